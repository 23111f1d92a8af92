/** The pasted-content entry that opens the scratchpad. Stand-in until the screen is built. */
export function NewDocumentPage() {
  return (
    <main data-vornel-route="/new">
      <h1>New document</h1>
    </main>
  );
}
