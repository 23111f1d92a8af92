/** The password-reset page. Stand-in until the screen is built. */
export function ForgotPasswordPage() {
  return (
    <main data-vornel-route="/forgot-password">
      <h1>Reset your password</h1>
    </main>
  );
}
