import { PlaceholderPage } from '../../core/ui';

/** The page that opens a tool result in the app. Stand-in until the screen is built. */
export function OpenResultPage() {
  return <PlaceholderPage route="/tools/open-result" title="Open tool result" />;
}
