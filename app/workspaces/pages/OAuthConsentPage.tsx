import { PlaceholderPage } from '../../core/ui';

/** The page on which an outside application asks for account access. Stand-in until the screen is built. */
export function OAuthConsentPage() {
  return <PlaceholderPage route="/oauth-consent" title="Allow access" />;
}
