import { PlaceholderPage } from '../../core/ui';

/** The return page of the Google Drive connection. Stand-in until the screen is built. */
export function GoogleDriveCallbackPage() {
  return <PlaceholderPage route="/callback/google-drive" title="Connecting Google Drive" />;
}
