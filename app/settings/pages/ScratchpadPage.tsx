/** The sign-in-free scratchpad. Stand-in until the screen is built. */
export function ScratchpadPage() {
  return (
    <main data-vornel-route="/scratchpad">
      <h1>Scratchpad</h1>
    </main>
  );
}
