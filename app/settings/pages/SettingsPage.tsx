/** The settings page with its tabs. Stand-in until the screen is built. */
export function SettingsPage() {
  return (
    <main data-vornel-route="/settings">
      <h1>Settings</h1>
    </main>
  );
}
