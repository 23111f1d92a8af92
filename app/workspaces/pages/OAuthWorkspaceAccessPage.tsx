/** The page on which an outside application asks for workspace access. Stand-in until the screen is built. */
export function OAuthWorkspaceAccessPage() {
  return (
    <main data-vornel-route="/oauth-workspace-access">
      <h1>Allow workspace access</h1>
    </main>
  );
}
