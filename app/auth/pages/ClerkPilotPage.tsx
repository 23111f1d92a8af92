/** The identity vendor's check page, rendered outside the app shell. Stand-in until the screen is built. */
export function ClerkPilotPage() {
  return (
    <main data-vornel-route="/clerk-pilot">
      <h1>Sign-in check</h1>
    </main>
  );
}
