import { PlaceholderPage } from '../../core/ui';

/** The settings page with its tabs. Stand-in until the screen is built. */
export function SettingsPage() {
  return <PlaceholderPage route="/settings" title="Settings" />;
}
