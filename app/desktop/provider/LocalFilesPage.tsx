/** The local-folder setup screen of the desktop app. Stand-in until the screen is built. */
export function LocalFilesPage() {
  return (
    <main data-vornel-route="/desktop/local-files">
      <h1>Local Markdown files</h1>
    </main>
  );
}
