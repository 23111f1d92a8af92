import { PlaceholderPage } from '../../core/ui';

/** The local-folder setup screen of the desktop app. Stand-in until the screen is built. */
export function LocalFilesPage() {
  return <PlaceholderPage route="/desktop/local-files" title="Local Markdown files" />;
}
