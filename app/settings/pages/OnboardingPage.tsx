/** The onboarding flow after sign-up. Stand-in until the screen is built. */
export function OnboardingPage() {
  return (
    <main data-vornel-route="/onboarding">
      <h1>Welcome</h1>
    </main>
  );
}
