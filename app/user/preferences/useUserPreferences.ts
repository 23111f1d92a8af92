import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { UserPreferencesRecord } from './defaults';
import { usePreferenceIdentity } from './identity';
import { PreferencesController } from './PreferencesController';

/** What `useUserPreferences` answers. */
export interface UserPreferencesApi {
  preferences: UserPreferencesRecord;
  loading: boolean;
  error: string | null;
  syncing: boolean;
  /** True when this device holds a sync key for the signed-in user. */
  syncSecretSet: boolean;
  updatePreference: (key: string, value: unknown, toCloud?: boolean) => Promise<boolean>;
  updatePreferences: (changes: Record<string, unknown>, toCloud?: boolean) => Promise<boolean>;
  refreshPreferences: (pull?: boolean) => Promise<void>;
  syncFromAPI: () => Promise<boolean>;
  /** Sets this device's sync secret (never uploaded, logged or shown); the empty text removes it. */
  setSyncSecret: (secret: string) => Promise<boolean>;
}

/**
 * The user's preferences for this window. They load at once and again whenever the sign-in state or `skipCloud`
 * changes; with `skipCloud` false a signed-in user's cloud copy is pulled after each load.
 */
export function useUserPreferences(skipCloud: boolean): UserPreferencesApi {
  const identity = usePreferenceIdentity();
  const [controller] = useState(() => new PreferencesController());
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const { isAuthenticated, authLoading, username, userId } = identity;

  useEffect(() => {
    controller.setIdentity({ isAuthenticated, authLoading, username, userId });
  }, [controller, isAuthenticated, authLoading, username, userId]);

  useEffect(() => {
    void controller.refresh(!skipCloud);
  }, [controller, skipCloud, isAuthenticated, authLoading]);

  const operations = useMemo(
    () => ({
      updatePreference: controller.updatePreference,
      updatePreferences: controller.updatePreferences,
      refreshPreferences: (pull = false) => controller.refresh(pull),
      syncFromAPI: controller.syncFromAPI,
      setSyncSecret: (secret: string) => controller.setSyncSecret(secret),
    }),
    [controller],
  );
  return { ...state, ...operations };
}
