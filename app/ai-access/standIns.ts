import { RendersNothing } from '../core';

// The AI access parts this version does not have yet: no access is granted and every request for more fails in a
// sentence. Entitlements are read through ./entitlements; the access notices, the provider error alert and the
// error service are the real ones (./AccessNotices, ./ProviderErrorAlert, ./providers).

/** The plan upgrade dialog: not built yet, renders nothing. */
export const UpgradeDialog: (props: { open?: boolean; onClose?: () => void }) => null = RendersNothing;
export { AIAccessNotice, EntitlementNotice } from './AccessNotices';
export { ProviderErrorAlert } from './ProviderErrorAlert';
export { aiErrorService } from './providers';

/** Whether the user has a paid plan: not known here, so no. */
export function isPremiumUser(): boolean {
  return false;
}
