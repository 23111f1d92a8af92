/** The return page of the GitHub connection. Stand-in until the screen is built. */
export function GitHubCallbackPage() {
  return (
    <main data-vornel-route="/callback/github">
      <h1>Connecting GitHub</h1>
    </main>
  );
}
