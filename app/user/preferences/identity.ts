import { useAuthContext } from '../../auth';
import { isFeatureEnabled } from '../../core';

/** What the preferences need to know of the signed-in user. */
export interface PreferenceIdentity {
  isAuthenticated: boolean;
  authLoading: boolean;
  /** The user's name and id; used to find the stored sync key and to read the older key form. */
  username?: string;
  userId?: string;
}

/**
 * The signed-in user as the preferences see it. It reads the auth context's user (its `username` and `sub`) until
 * the session offers the current user's name and id itself; this is the one place to change then.
 */
export function usePreferenceIdentity(): PreferenceIdentity {
  const auth = useAuthContext();
  return {
    isAuthenticated: auth.isAuthenticated && auth.user !== null,
    authLoading: auth.authLoading,
    username: auth.user?.username || undefined,
    userId: auth.user?.sub || undefined,
  };
}

/** Whether provider keys may travel, sealed, with the cloud copy of the preferences (a build flag, off by default). */
export function sensitivePreferencesSyncEnabled(): boolean {
  return isFeatureEnabled('enableSensitivePreferencesApiSync');
}
