// Stands in for the preferences' sign-in source in the end-to-end bundle: "ann" (id user-1) is signed in, and the
// provider-key sync flag is whatever the test set on the window before the bundle ran.
import type { PreferenceIdentity } from '../../../app/user/preferences/identity';

declare global {
  interface Window {
    __preferencesTest?: { sensitiveSync: boolean };
  }
}

const ANN: PreferenceIdentity = { isAuthenticated: true, authLoading: false, username: 'ann', userId: 'user-1' };

export function usePreferenceIdentity(): PreferenceIdentity {
  return ANN;
}

export function sensitivePreferencesSyncEnabled(): boolean {
  return window.__preferencesTest?.sensitiveSync === true;
}
