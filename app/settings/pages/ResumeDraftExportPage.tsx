/** The frame that hands resume drafts to the app origin. Stand-in until the screen is built. */
export function ResumeDraftExportPage() {
  return (
    <main data-vornel-route="/resume-draft-export">
      <h1>Resume draft</h1>
    </main>
  );
}
