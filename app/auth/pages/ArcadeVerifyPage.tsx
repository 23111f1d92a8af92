import { PlaceholderPage } from '../../core/ui';

/** The page of the outside AI-tool authoriser's verification flow. Stand-in until the screen is built. */
export function ArcadeVerifyPage() {
  return <PlaceholderPage route="/arcade/verify" title="Verify access" />;
}
