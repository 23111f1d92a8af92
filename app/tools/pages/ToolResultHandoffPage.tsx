/** The frame that carries tool results to the app origin. Stand-in until the screen is built. */
export function ToolResultHandoffPage() {
  return (
    <main data-vornel-route="/tool-result-handoff">
      <h1>Tool result hand-off</h1>
    </main>
  );
}
