import { PlaceholderPage } from '../../core/ui';

/** The `/offline` route: shown by the offline worker when a page cannot be reached. Stand-in until it is built. */
export function OfflineRoutePage() {
  return <PlaceholderPage route="/offline" title="You're offline" />;
}
