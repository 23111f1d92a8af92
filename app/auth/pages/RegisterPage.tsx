/** The registration page. Stand-in until the screen is built. */
export function RegisterPage() {
  return (
    <main data-vornel-route="/register">
      <h1>Create your account</h1>
    </main>
  );
}
