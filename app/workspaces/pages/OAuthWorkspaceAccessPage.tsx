import { PlaceholderPage } from '../../core/ui';

/** The page on which an outside application asks for workspace access. Stand-in until the screen is built. */
export function OAuthWorkspaceAccessPage() {
  return <PlaceholderPage route="/oauth-workspace-access" title="Allow workspace access" />;
}
