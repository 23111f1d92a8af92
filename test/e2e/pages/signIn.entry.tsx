// Runs inside an exported page: the app's auth context on the Cognito path against the fake cloud, with the real
// sign-in, registration and password pages. Addresses change through the window's history, as the router does.
import { configureStore } from '@reduxjs/toolkit';
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { AuthProvider, configureAuthAppServices, useAuthContext, type AuthRouter } from '../../../app/auth';
import { configureCognitoAuth } from '../../../app/auth/facade/cognito';
import {
  ArcadeVerifyPage,
  CognitoCallbackPage,
  ForgotPasswordPage,
  LoginPage,
  RegisterPage,
} from '../../../app/auth/pages';
import { editorReducer, resetState, setRedirectUrl } from '../../../app/state';

declare global {
  interface Window {
    signIn: {
      ready: boolean;
      navigations: string[];
      theme: (name: 'light' | 'dark') => void;
      go: (to: string) => void;
      remember: (to: string) => void;
    };
  }
}

/**
 * pushState and replaceState fire no popstate event, so navigate has to call these subscribers
 * itself; without that the rendered page would stay on the old address.
 */
const listeners = new Set<() => void>();
const navigations: string[] = [];
/**
 * The fragment is left out, so a change of hash alone gives the same string and causes no new
 * render.
 */
const addressOf = () => `${location.pathname}${location.search}`;
/**
 * The target is logged as it was passed, before the history changes. The log is the same array the
 * window exposes, so a reader there sees later entries too.
 */
function navigate(to: string, replace: boolean) {
  navigations.push(to);
  history[replace ? 'replaceState' : 'pushState'](null, '', to);
  for (const listener of listeners) listener();
}
window.addEventListener('popstate', () => listeners.forEach((listener) => listener()));

/**
 * Each caller subscribes to the shared listeners and takes the address as its snapshot. Snapshots
 * are strings compared by value, so a notification without a change renders nothing. For
 * "/login?a=1", asPath is the whole string and pathname is "/login".
 */
function useHistoryRouter(): AuthRouter {
  const asPath = useSyncExternalStore((listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }, addressOf);
  return {
    isReady: true,
    pathname: asPath.split('?')[0],
    asPath,
    push: (to) => navigate(to, false),
    replace: (to) => navigate(to, true),
  };
}

// These services are set before the render below, because the auth code takes its router hook from
// here. Every subscription check answers an inactive free plan.
configureAuthAppServices({
  clearWorkspaceCache: async () => {},
  checkLoggedInUserSubscriptionStatus: async () => ({
    status: 'inactive',
    planType: 'FREE',
    expiry: null,
    cancelAtPeriodEnd: false,
  }),
  isPaidUser: () => false,
  setRedirectUrl,
  resetState,
  useRouter: useHistoryRouter,
});

function Landed() {
  const { user } = useAuthContext();
  const { asPath } = useHistoryRouter();
  return (
    <main data-testid="landed">
      <p>Landed on {asPath}</p>
      <p>{user ? `Signed in as ${user.username}` : 'Signed out'}</p>
    </main>
  );
}

function Pages() {
  const { pathname } = useHistoryRouter();
  if (pathname === '/login') return <LoginPage />;
  if (pathname === '/register') return <RegisterPage />;
  if (pathname === '/forgot-password') return <ForgotPasswordPage />;
  // The callback leaves by a full-page replace; here it replaces the history entry, which the test counts.
  if (pathname === '/callback/cognito') return <CognitoCallbackPage navigate={(to) => navigate(to, true)} />;
  if (pathname === '/arcade/verify') return <ArcadeVerifyPage />;
  return <Landed />;
}

/**
 * The test must set this address before the bundle runs; it is read once, and a missing value
 * would turn the endpoint into "undefined/cognito-idp".
 */
const cloud = (window as unknown as { __signInCloud: string }).__signInCloud;
void configureCognitoAuth({
  userPoolId: 'local_VornelCloud',
  userPoolClientId: 'vornel-local-client',
  userPoolEndpoint: `${cloud}/cognito-idp`,
});

/**
 * The store holds just the editor slice, and `remember` dispatches into this same instance, so the
 * pages see the redirect address it sets.
 */
const store = configureStore({ reducer: { editor: editorReducer } });
const host = document.createElement('div');
host.id = 'sign-in-pages';
// The exported app's root is hidden, not removed, so its tree stays mounted beside this one.
document.getElementById('__next')?.setAttribute('hidden', '');
document.body.appendChild(host);
createRoot(host).render(
  <Provider store={store}>
    <AuthProvider>
      <Pages />
    </AuthProvider>
  </Provider>,
);

window.signIn = {
  ready: true,
  navigations,
  theme: (name) => document.documentElement.setAttribute('data-theme', name),
  go: (to) => navigate(to, false),
  remember: (to) => store.dispatch(setRedirectUrl(to)),
};
