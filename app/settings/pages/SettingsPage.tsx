import { ProtectRoute } from '../../auth';
import { SettingsPageContent } from '../settings/SettingsPageContent';

/** The route "/settings": every setting of the signed-in user, one tab per area; visitors are sent to sign in. */
export function SettingsPage() {
  return (
    <ProtectRoute>
      <SettingsPageContent />
    </ProtectRoute>
  );
}
