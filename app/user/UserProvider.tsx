import { useRouter } from 'next/compat/router';
import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import {
  migrateLegacyProviderKeys,
  usePreferenceIdentity,
  useUserPreferences,
  type UserPreferencesApi,
  type UserPreferencesRecord,
} from './preferences';

/** What the user context gives the pages. */
export interface UserContextValue {
  preferences: UserPreferencesRecord;
  preferencesLoading: boolean;
  preferencesError: string | null;
  updatePreference: UserPreferencesApi['updatePreference'];
  updatePreferences: UserPreferencesApi['updatePreferences'];
  /** True when this device holds a sync key for the signed-in user's provider keys. */
  syncSecretSet: boolean;
  setSyncSecret: UserPreferencesApi['setSyncSecret'];
  isSyncing: boolean;
  resolvedTheme: 'light' | 'dark';
  articles: unknown[];
  articlesLoading: boolean;
}

const UserContext = createContext<UserContextValue | undefined>(undefined);

/** True on the routes that pull the cloud copy of the preferences: the home route and the onboarding routes. */
export function isPreferencesPullRoute(route: string): boolean {
  return route === '/' || route === '/onboarding' || route.startsWith('/onboarding/');
}

function useRoute(): string {
  const router = useRouter();
  return router?.pathname ?? (typeof window === 'undefined' ? '' : window.location.pathname);
}

/** The app shell's provider of the signed-in user's preferences and document list (the list is not loaded yet). */
export function UserProvider({ children }: { children?: ReactNode }) {
  const route = useRoute();
  const preferences = useUserPreferences(!isPreferencesPullRoute(route));
  const { isAuthenticated, authLoading } = usePreferenceIdentity();
  const { preferences: record, loading, updatePreferences } = preferences;

  useEffect(() => {
    if (isAuthenticated && !authLoading && !loading) void migrateLegacyProviderKeys(record, updatePreferences);
  }, [record, isAuthenticated, authLoading, loading, updatePreferences]);

  const { error, syncing, syncSecretSet, updatePreference, setSyncSecret } = preferences;
  const value = useMemo<UserContextValue>(
    () => ({
      preferences: record,
      preferencesLoading: loading,
      preferencesError: error,
      updatePreference,
      updatePreferences,
      syncSecretSet,
      setSyncSecret,
      isSyncing: syncing,
      resolvedTheme: 'light',
      articles: [],
      articlesLoading: false,
    }),
    [record, loading, error, updatePreference, updatePreferences, syncSecretSet, setSyncSecret, syncing],
  );
  return (
    <UserContext.Provider value={value}>
      <div data-vornel-provider="user" style={{ display: 'contents' }}>
        {children}
      </div>
    </UserContext.Provider>
  );
}

/** Reads the user context; fails outside `UserProvider`. */
export function useUserContext(): UserContextValue {
  const value = useContext(UserContext);
  if (!value) throw new Error('useUserContext must be used within a UserProvider');
  return value;
}
