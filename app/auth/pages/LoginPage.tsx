/** The sign-in page. Stand-in until the screen is built. */
export function LoginPage() {
  return (
    <main data-vornel-route="/login">
      <h1>Sign in</h1>
    </main>
  );
}
