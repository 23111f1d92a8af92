/** The return page of the Google Drive connection. Stand-in until the screen is built. */
export function GoogleDriveCallbackPage() {
  return (
    <main data-vornel-route="/callback/google-drive">
      <h1>Connecting Google Drive</h1>
    </main>
  );
}
