/** The Markdown resume builder. Stand-in until the screen is built. */
export function ResumeBuilderPage() {
  return (
    <main data-vornel-route="/tools/generator/markdown-resume-builder">
      <h1>Markdown resume builder</h1>
    </main>
  );
}
