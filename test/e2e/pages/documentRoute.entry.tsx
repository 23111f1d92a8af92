// Runs inside an exported page: the document route page of the app, signed in on the Cognito path against the fake
// cloud, inside the page root's feedback and toast providers, with its sync-queue leader and, beside the page, a
// sync of the open document with a short delay.
// Addresses change through the window's history, as the router does.
import { configureStore } from '@reduxjs/toolkit';
import { Provider, useSelector } from 'react-redux';
import { FeedbackProvider, getAuthHeaders, initApiClient } from '../../../app/api';
import { AuthProvider } from '../../../app/auth/appAuth';
import { configureCognitoAuth } from '../../../app/auth/facade/cognito';
import { ToastProvider } from '../../../app/core/ui';
import { ArticlePage } from '../../../app/document/page';
import { rootReducer, type RootState } from '../../../app/state';
import { storageService, type Article } from '../../../app/store';
import { syncQueueService, useDocumentSync } from '../../../app/sync';
import { wireAuthServices } from '../../../app/shell/root/authWiring';
import { SyncQueueLeader } from '../../../app/shell/root/SyncQueueLeader';
import { mountOverExportedPage, writeQueued } from './cloudSession';
import { UserPasswordForm } from './userPasswordForm';
import { navigate, useRouter } from './historyRouter';

declare global {
  interface Window {
    __documentRouteTest: { cloud: string; syncDelayMs: number };
    documentRoute: {
      ready: boolean;
      go: (to: string) => Promise<boolean>;
      write: (id: string, text: string) => Promise<void>;
      document: (id: string) => Promise<Article | null>;
      buffer: () => RootState['editor'];
    };
  }
}

/** What the editor page does for the open document: queue its saved text for the cloud. */
function OpenDocumentSync() {
  const editor = useSelector((state: RootState) => state.editor);
  useDocumentSync({
    articleId: editor.currentArticleId === undefined ? null : String(editor.currentArticleId ?? ''),
    content: editor.currentArticle ?? '',
    title: editor.currentArticleTitle ?? '',
    dirty: Boolean(editor.currentArticleDirty),
    storage: storageService,
    queue: syncQueueService,
    syncDelayMs: window.__documentRouteTest.syncDelayMs,
  });
  return null;
}

function Pages() {
  const { pathname } = useRouter();
  if (pathname === '/login' || pathname === '/register')
    return <UserPasswordForm className="m-10 flex max-w-sm flex-col gap-2" onSignedIn={() => navigate('/')} />;
  if (pathname.startsWith('/doc/') || pathname.startsWith('/article/')) {
    return (
      <>
        <ArticlePage />
        <OpenDocumentSync />
      </>
    );
  }
  return (
    <main data-testid="home" className="p-10 text-foreground">
      Your documents
    </main>
  );
}

const { cloud } = window.__documentRouteTest;
initApiClient({ baseUrlV1: cloud, baseUrlV2: `${cloud}/api`, getAuthHeaders });
void configureCognitoAuth({
  userPoolId: 'local_VornelCloud',
  userPoolClientId: 'vornel-local-client',
  userPoolEndpoint: `${cloud}/cognito-idp`,
});

const store = configureStore({ reducer: rootReducer, middleware: (d) => d({ serializableCheck: false }) });
wireAuthServices();

mountOverExportedPage(
  'document-route',
  <Provider store={store}>
    <AuthProvider>
      <FeedbackProvider surface="app">
        <ToastProvider>
          <SyncQueueLeader />
          <Pages />
        </ToastProvider>
      </FeedbackProvider>
    </AuthProvider>
  </Provider>,
);

window.documentRoute = {
  ready: true,
  go: (to) => navigate(to),
  write: writeQueued,
  document: (id) => storageService.getArticle(id),
  buffer: () => store.getState().editor,
};
