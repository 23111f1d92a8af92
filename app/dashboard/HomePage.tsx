import { PlaceholderPage } from '../core/ui';

/** The home page: the document list of the current workspace. Stand-in until the screen is built. */
export function HomePage() {
  return <PlaceholderPage route="/" title="Documents" />;
}
