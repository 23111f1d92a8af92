/** The `/offline` route: shown by the offline worker when a page cannot be reached. Stand-in until it is built. */
export function OfflineRoutePage() {
  return (
    <main data-vornel-route="/offline">
      <h1>You&apos;re offline</h1>
    </main>
  );
}
