import { PlaceholderPage } from '../../core/ui';

/** The onboarding flow after sign-up. Stand-in until the screen is built. */
export function OnboardingPage() {
  return <PlaceholderPage route="/onboarding" title="Welcome" />;
}
