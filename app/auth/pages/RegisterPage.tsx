import { PlaceholderPage } from '../../core/ui';

/** The registration page. Stand-in until the screen is built. */
export function RegisterPage() {
  return <PlaceholderPage route="/register" title="Create your account" />;
}
