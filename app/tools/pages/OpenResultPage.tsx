/** The page that opens a tool result in the app. Stand-in until the screen is built. */
export function OpenResultPage() {
  return (
    <main data-vornel-route="/tools/open-result">
      <h1>Open tool result</h1>
    </main>
  );
}
