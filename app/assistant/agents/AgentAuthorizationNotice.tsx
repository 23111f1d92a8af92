/*
 * Renders a warning that names the accounts to connect, joined by commas, with a button for each.
 * A click runs that provider's path through safeConnectPath and navigates inside the app only when
 * a path comes back.
 */
import { Link2 } from 'lucide-react';
import { useRouter } from 'next/router';
import { Alert, Button, navigateInApp } from '../../core/ui';
import type { AgentAuthorizationNotice as Notice } from './failures';
import { safeConnectPath } from './failures';

/** The outside accounts a workflow needs, with one button per account that opens its page of the app. */
export function AgentAuthorizationNotice({ notice }: { notice: Notice }) {
  const router = useRouter();
  const labels = notice.providers.map((provider) => provider.label).join(', ');
  return (
    <Alert severity="warning">
      <p className="text-sm">Connect {labels} to start this agent workflow.</p>
      <div className="mt-2 flex flex-wrap gap-2">
        {notice.providers.map((provider) => (
          <Button
            key={provider.providerKey}
            size="sm"
            variant="outline"
            onClick={() => {
              // The notice arrives as a plain prop, so its path is checked again at the click; on
              // null the click does nothing.
              const path = safeConnectPath(provider.connectPath);
              if (path) void navigateInApp(router, path);
            }}
          >
            <Link2 />
            Connect {provider.label}
          </Button>
        ))}
      </div>
    </Alert>
  );
}
