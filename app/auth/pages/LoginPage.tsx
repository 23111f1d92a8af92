import { PlaceholderPage } from '../../core/ui';

/** The sign-in page. Stand-in until the screen is built. */
export function LoginPage() {
  return <PlaceholderPage route="/login" title="Sign in" />;
}
