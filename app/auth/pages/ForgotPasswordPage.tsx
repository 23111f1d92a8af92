import { PlaceholderPage } from '../../core/ui';

/** The password-reset page. Stand-in until the screen is built. */
export function ForgotPasswordPage() {
  return <PlaceholderPage route="/forgot-password" title="Reset your password" />;
}
