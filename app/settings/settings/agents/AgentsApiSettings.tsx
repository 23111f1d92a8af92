import { ApiKeysCard } from './ApiKeysCard';
import { ConnectedAppsCard } from './ConnectedAppsCard';

/** The Agents & API tab: the apps connected to the account and its API keys. */
export function AgentsApiSettings() {
  return (
    <div className="flex flex-col gap-4">
      <div>
        <h2 className="text-lg font-semibold tracking-tight">Agents &amp; API</h2>
        <p className="text-sm text-muted-foreground">Apps, agents, and keys that can access your vornel account.</p>
      </div>
      <ConnectedAppsCard />
      <ApiKeysCard />
    </div>
  );
}
