import { PlaceholderPage } from '../../core/ui';

/** The identity vendor's check page, rendered outside the app shell. Stand-in until the screen is built. */
export function ClerkPilotPage() {
  return <PlaceholderPage route="/clerk-pilot" title="Sign-in check" />;
}
