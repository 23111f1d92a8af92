// Runs inside an exported page: the app's auth context on the Cognito path against the fake cloud, with a guarded
// page, a sign-in form and a sign-out button. Addresses change through the window's history, as the router does.
import { configureStore } from '@reduxjs/toolkit';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { checkLoggedInUserSubscriptionStatus, isPaidUser } from '../../../app/ai-access';
import { getAuthHeaders, initApiClient } from '../../../app/api';
// Inner files, so the page does not bundle Next.js's router.
import { createAuthContext, type AuthRouter } from '../../../app/auth/context/createAuthContext';
import { configureCognitoAuth } from '../../../app/auth/facade/cognito';
import { toSameOriginPath } from '../../../app/auth/safeRedirect';
import { LoadingFallback } from '../../../app/core/ui';
import { editorReducer, resetState, setRedirectUrl } from '../../../app/state';
import { storageService, type Article } from '../../../app/store';
import { clearWorkspaceCache } from '../../../app/workspaces';
import { UserPasswordForm } from './userPasswordForm';

declare global {
  interface Window {
    authFlow: {
      ready: boolean;
      navigations: string[];
      go: (to: string) => void;
      seedDocument: () => Promise<void>;
      documentCount: () => Promise<number>;
    };
  }
}

/**
 * Components on the page hold separate router objects but share this set of subscribers. It is
 * needed because pushState and replaceState fire no popstate event: without a call from navigate,
 * mounted components would go on showing the old address.
 */
const listeners = new Set<() => void>();
/**
 * Takes pushes and replaces alike, in call order; back and forward moves are not added. The same
 * array is handed out on the window, so a test reads it live.
 */
const navigations: string[] = [];
const addressOf = () => `${location.pathname}${location.search}`;
/**
 * The history entry changes before the listeners run, because each of them leads React to read the
 * address again through addressOf.
 */
function navigate(to: string, replace: boolean) {
  navigations.push(to);
  history[replace ? 'replaceState' : 'pushState'](null, '', to);
  for (const listener of listeners) listener();
}
window.addEventListener('popstate', () => listeners.forEach((listener) => listener()));

function useHistoryRouter(): AuthRouter {
  // The snapshot is a plain string, so React compares it by value and skips a render when the
  // address has not really changed. An object built on each read would look new every time.
  const asPath = useSyncExternalStore((listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }, addressOf);
  // The path is cut at the first question mark: "/login?redirect=/a" gives pathname "/login" and
  // keeps the whole text in asPath.
  return {
    isReady: true,
    pathname: asPath.split('?')[0],
    asPath,
    push: (to) => navigate(to, false),
    replace: (to) => navigate(to, true),
  };
}

/**
 * The reducer has to sit under the key "editor", since selectRedirectUrl below reads
 * state.editor.redirectUrl.
 */
const store = configureStore({ reducer: { editor: editorReducer } });
// The app's own settings, with the sign-in page as the way in for signed-out visitors.
const { AuthProvider, ProtectRoute, useAuthContext } = createAuthContext({
  LoadingFallback,
  setRedirectUrl,
  resetState,
  selectRedirectUrl: ((state: { editor: { redirectUrl?: string } }) => state.editor.redirectUrl) as never,
  storageService,
  clearWorkspaceCache,
  checkLoggedInUserSubscriptionStatus,
  isPaidUser,
  useRouter: useHistoryRouter,
  config: { appKey: 'vornel', unauthenticatedRedirectPath: '/login' },
});

function LoginForm() {
  const router = useHistoryRouter();
  const { user } = useAuthContext();
  // A missing or refused redirect parameter comes back as null or undefined and falls back to "/".
  const target = toSameOriginPath(new URLSearchParams(location.search).get('redirect')) ?? '/';
  // Leaves the sign-in page as soon as a user appears, including one already signed in when the
  // form mounts. The router object is new on each render, so listing it as a dependency would push
  // the target again and again.
  useEffect(() => {
    if (user) router.push(target);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [user]);
  return <UserPasswordForm />;
}

function PrivatePage() {
  const { user, userProfile, signOut } = useAuthContext();
  const [failure, setFailure] = useState('');
  return (
    <main data-testid="private">
      <p>Signed in as {user?.username}</p>
      <p data-testid="profile">{userProfile?.email ?? ''}</p>
      <button type="button" onClick={() => void signOut().catch((error: Error) => setFailure(error.message))}>
        Sign out
      </button>
      {failure ? <p role="alert">{failure}</p> : null}
    </main>
  );
}

/**
 * Any path other than "/login" is guarded, so a test can visit an arbitrary address to exercise
 * the redirect.
 */
function Pages() {
  const { pathname } = useHistoryRouter();
  if (pathname === '/login') return <LoginForm />;
  return (
    <ProtectRoute>
      <PrivatePage />
    </ProtectRoute>
  );
}

// The test names the fake cloud before this script runs.
const cloud = (window as unknown as { __authFlowCloud: string }).__authFlowCloud;
initApiClient({ baseUrlV1: cloud, baseUrlV2: `${cloud}/api`, getAuthHeaders });
void configureCognitoAuth({
  userPoolId: 'local_VornelCloud',
  userPoolClientId: 'vornel-local-client',
  userPoolEndpoint: `${cloud}/cognito-idp`,
});

const host = document.createElement('div');
host.id = 'auth-flow';
// The new host is appended to the body, outside the hidden element, so hiding the exported tree
// does not hide this one.
document.getElementById('__next')?.setAttribute('hidden', '');
document.body.appendChild(host);
createRoot(host).render(
  <Provider store={store}>
    <AuthProvider>
      <Pages />
    </AuthProvider>
  </Provider>,
);

// Assigned after the render call, so a script that waits for this object finds the page already
// set up.
window.authFlow = {
  ready: true,
  navigations,
  go: (to) => navigate(to, false),
  seedDocument: async () => {
    const now = Date.now();
    const article: Article = {
      id: 'doc-private',
      title: 'Private notes',
      content: '# Private',
      createdAt: now,
      lastUpdatedAt: now,
      tags: [],
      syncStatus: 'pending',
      folderId: null,
    };
    // Goes straight to storage: the document is marked pending, but no push is queued for it here.
    await storageService.saveArticle(article);
  },
  documentCount: async () => (await storageService.getAllArticles()).length,
};
