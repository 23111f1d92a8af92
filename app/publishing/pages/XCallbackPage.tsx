/** The return page of the X connection. Stand-in until the screen is built. */
export function XCallbackPage() {
  return (
    <main data-vornel-route="/callback/x">
      <h1>Connecting X</h1>
    </main>
  );
}
