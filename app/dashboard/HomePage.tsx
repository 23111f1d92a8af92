/** The home page: the document list of the current workspace. Stand-in until the screen is built. */
export function HomePage() {
  return (
    <main data-vornel-route="/">
      <h1>Documents</h1>
    </main>
  );
}
