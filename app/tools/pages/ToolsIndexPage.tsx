/** The tools index page. Stand-in until the screen is built. */
export function ToolsIndexPage() {
  return (
    <main data-vornel-route="/tools">
      <h1>Markdown tools</h1>
    </main>
  );
}
