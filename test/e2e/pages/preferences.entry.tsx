// Runs inside an exported page: mounts the user context signed in as "ann" against the fake cloud, and gives the
// end-to-end tests a handle on its preferences.
import { useEffect, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { initApiClient } from '../../../app/api';
import { UserProvider, useUserContext, type UserContextValue } from '../../../app/user';

declare global {
  interface Window {
    preferencesPage: {
      ready: boolean;
      current: () => Pick<
        UserContextValue,
        'preferences' | 'preferencesLoading' | 'preferencesError' | 'syncSecretSet'
      >;
      update: (key: string, value: unknown) => Promise<boolean>;
      setSyncSecret: (secret: string) => Promise<boolean>;
    };
    __fakeCloudBase: string;
    __fakeCloudToken: string;
  }
}

// This comes before the render so the client is configured when UserProvider mounts. The base
// address is read once, at load, while the token is read for each request for headers and can be
// changed in between.
initApiClient({
  baseUrlV2: window.__fakeCloudBase,
  getAuthHeaders: async () => ({ Authorization: `Bearer ${window.__fakeCloudToken}` }),
});

const holder: { latest?: UserContextValue } = {};

function Probe() {
  const context = useUserContext();
  // With no dependency list this runs after every render of Probe. Layout effects run before
  // passive ones, so the context is already held when ready turns true.
  useLayoutEffect(() => {
    holder.latest = context;
  });
  useEffect(() => {
    // Ready means mounted, not loaded; preferencesLoading tells the latter.
    window.preferencesPage.ready = true;
  }, []);
  return null;
}

window.preferencesPage = {
  ready: false,
  current: () => {
    // Before Probe has mounted there is no context and this destructuring throws, so callers wait
    // for ready first.
    const { preferences, preferencesLoading, preferencesError, syncSecretSet } = holder.latest as UserContextValue;
    return { preferences, preferencesLoading, preferencesError, syncSecretSet };
  },
  update: (key, value) => (holder.latest as UserContextValue).updatePreference(key, value),
  setSyncSecret: (secret) => (holder.latest as UserContextValue).setSyncSecret(secret),
};

const host = document.createElement('div');
document.body.append(host);
createRoot(host).render(
  <UserProvider>
    <Probe />
  </UserProvider>,
);
