// Runs inside an exported page: the home page (`DashboardPage`) with the page root's providers and leaders, on the
// Cognito path against the fake cloud. `window.dashboardHome` signs in, seeds the workspace cache and documents,
// and mounts the page; a test re-runs it after every reload.
import { configureStore } from '@reduxjs/toolkit';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { checkLoggedInUserSubscriptionStatus, isPaidUser } from '../../../app/ai-access';
import { getAuthHeaders, initApiClient } from '../../../app/api';
import { AuthProvider, configureAuthAppServices } from '../../../app/auth/appAuth';
import { configureCognitoAuth } from '../../../app/auth/facade/cognito';
import { authSignIn } from '../../../app/auth/facade/operations';
import { Skeleton, Snackbar, Toaster, ToastProvider, UiPrimitivesProvider } from '../../../app/core/ui';
import { DashboardPage } from '../../../app/dashboard';
import { DesktopFilesystemProvider } from '../../../app/desktop/provider';
import { SyncQueueLeader } from '../../../app/shell/root/SyncQueueLeader';
import { WorkspaceChangeListener } from '../../../app/shell/root/WorkspaceChangeListener';
import { connectStoreServices } from '../../../app/shell/runtime/storeConnections';
import { resetState, rootReducer, setOnboardingCompleted, setRedirectUrl } from '../../../app/state';
import { storageService, type Article } from '../../../app/store';
import { UserProvider } from '../../../app/user';
import { clearWorkspaceCache, saveCachedWorkspace, type Workspace } from '../../../app/workspaces';
import { useRouter } from './documentListRouter';
import { storedArticle } from '../storedArticle';

/** What the page script offers the test. */
export interface DashboardHomeApi {
  ready: boolean;
  signIn: (username: string, password: string) => Promise<void>;
  cacheWorkspace: (workspace: Workspace) => Promise<void>;
  seed: (documents: Array<Partial<Article> & { id: string }>) => Promise<void>;
  document: (id: string) => Promise<Article | null>;
  mount: () => number;
  activeWorkspace: () => string | null;
}

declare global {
  interface Window {
    __dashboardTest: { cloud: string };
    dashboardHome: DashboardHomeApi;
  }
}

const cloud = window.__dashboardTest.cloud;
initApiClient({ baseUrlV1: cloud, baseUrlV2: `${cloud}/api`, getAuthHeaders });
const cognito = configureCognitoAuth({
  userPoolId: 'local_VornelCloud',
  userPoolClientId: 'vornel-local-client',
  userPoolEndpoint: `${cloud}/cognito-idp`,
});
// Addresses change through the window's history, as the page router does, so the page lives on after a sign-out.
configureAuthAppServices({
  useRouter,
  clearWorkspaceCache,
  checkLoggedInUserSubscriptionStatus,
  isPaidUser,
  setRedirectUrl,
  resetState,
});

connectStoreServices();
const store = configureStore({ reducer: rootReducer });
// A returning writer: onboarding is behind them.
store.dispatch(setOnboardingCompleted(true));
const now = Date.now();

function documentOf(fields: Partial<Article> & { id: string }): Article {
  return storedArticle(fields.id, '', 'Untitled document', { createdAt: now, lastUpdatedAt: now, ...fields });
}

window.dashboardHome = {
  ready: true,
  async signIn(username, password) {
    await cognito;
    try {
      await authSignIn({ username, password, options: { authFlowType: 'USER_PASSWORD_AUTH' } });
    } catch (error) {
      // Another window of the same browser already signed in.
      if ((error as { name?: string }).name !== 'UserAlreadyAuthenticatedException') throw error;
    }
  },
  cacheWorkspace: (workspace) => saveCachedWorkspace(workspace, false),
  async seed(documents) {
    for (const fields of documents) await storageService.saveArticle(documentOf(fields));
  },
  document: (id) => storageService.getArticle(id),
  mount() {
    const host = document.createElement('div');
    host.id = 'dashboard-home';
    document.getElementById('__next')?.setAttribute('hidden', '');
    document.body.appendChild(host);
    createRoot(host).render(
      <Provider store={store}>
        <UiPrimitivesProvider components={{ Toast: Snackbar, Skeleton }}>
          <ToastProvider>
            <AuthProvider>
              <DesktopFilesystemProvider>
                <UserProvider storageReady>
                  <WorkspaceChangeListener />
                  <SyncQueueLeader />
                  <DashboardPage />
                </UserProvider>
              </DesktopFilesystemProvider>
            </AuthProvider>
          </ToastProvider>
          <Toaster />
        </UiPrimitivesProvider>
      </Provider>,
    );
    return performance.now();
  },
  activeWorkspace: () => store.getState().editor.defaultWorkspace?.workspaceId ?? null,
};
