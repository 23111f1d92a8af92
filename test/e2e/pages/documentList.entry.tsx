// Runs inside an exported page: the home page's document list (the app's HomePage) signed in on the Cognito path
// against the fake cloud, with the page root's queue leader and user context, and a stand-in for the document
// page that shows the opened document's title. `window.documentList` lets the test seed documents, turn sync off
// and import a file through the dashboard's own action.
import { configureStore } from '@reduxjs/toolkit';
import { useEffect, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { getAuthHeaders, initApiClient } from '../../../app/api';
import { AuthProvider, configureAuthAppServices, useAuthContext } from '../../../app/auth';
import { configureCognitoAuth } from '../../../app/auth/facade/cognito';
import { Button, Skeleton, Snackbar, Toaster, ToastProvider, UiPrimitivesProvider } from '../../../app/core/ui';
import { DashboardProvider, HomePage, useDashboardContext } from '../../../app/dashboard';
import { SyncQueueLeader } from '../../../app/shell/root/SyncQueueLeader';
import { connectStoreServices } from '../../../app/shell/runtime/storeConnections';
import { editorReducer, resetState, setRedirectUrl } from '../../../app/state';
import { storageService, type Article } from '../../../app/store';
import { syncQueueService } from '../../../app/sync';
import { UserProvider, useUserContext, type UserContextValue } from '../../../app/user';
import { getDefaultWorkspaceId } from '../../../app/workspaces';
import { navigate, useRouter } from './documentListRouter';
import { UserPasswordForm } from './userPasswordForm';

/** A document the test seeds: its title, and whether it is pinned and which tags it carries. */
export interface SeedDocument {
  title: string;
  isPinned?: boolean;
  tags?: string[];
}

declare global {
  interface Window {
    /**
     * Base address without a trailing slash, because paths such as /api are appended directly to
     * it.
     */
    __documentListCloud: string;
    documentList: {
      ready: boolean;
      seed: (documents: Array<string | SeedDocument>) => Promise<string[]>;
      document: (id: string) => Promise<Article | null>;
      setSync: (on: boolean) => Promise<boolean>;
      importFile: (name: string, content: string) => Promise<boolean>;
      queue: () => Promise<Array<{ operation: string; status: string; articleId: string }>>;
      images: (id: string) => Promise<Array<{ id: string; uploadStatus?: string; url?: string }>>;
      theme: (name: 'light' | 'dark') => void;
      back: () => void;
    };
  }
}

// The plan and cache answers are constants: code asking through them sees an inactive FREE plan,
// and clearing the workspace cache does nothing. Redirects, resets and routing use the real state
// actions and this page's router.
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
  useRouter,
});

/**
 * Carries values out of React contexts to the plain functions on window. Both fields stay empty
 * until the probes mount, which happens only once a user is signed in.
 */
const holder: { user?: UserContextValue; importFile?: (name: string, content: string) => Promise<boolean> } = {};

// The editor page stands in here as the opened document's title.
function DocumentStandIn({ id }: { id: string }) {
  // Null means the read has not finished and shows as an ellipsis; a missing document becomes 'Not
  // found'.
  const [title, setTitle] = useState<string | null>(null);
  useEffect(() => {
    void storageService.getArticle(id).then((article) => setTitle(article?.title ?? 'Not found'));
  }, [id]);
  return (
    <main data-vornel-route="/doc/[id]" className="mx-auto max-w-3xl p-8">
      <h1 data-testid="document-title" className="text-2xl font-semibold">
        {title ?? '…'}
      </h1>
      <Button variant="outline" className="mt-4" onClick={() => history.back()}>
        Back to documents
      </Button>
    </main>
  );
}

function Probe() {
  const user = useUserContext();
  // There is no dependency list, so this runs after every render of Probe and the holder keeps the
  // latest context value rather than the one from the first render.
  useLayoutEffect(() => {
    holder.user = user;
  });
  return null;
}

function ImportProbe() {
  const { executeAction } = useDashboardContext();
  useLayoutEffect(() => {
    // The text goes in twice, as a File carrying the name and as a plain string. The closure is
    // replaced after each render so that it calls the current executeAction.
    holder.importFile = (name, content) =>
      executeAction('import-from-file', { file: new File([content], name), content });
  });
  return null;
}

function Pages() {
  const { user } = useAuthContext();
  const { pathname } = useRouter();
  // Without a user nothing below mounts: no queue leader, no probes and no list.
  if (!user) return <UserPasswordForm className="mx-auto mt-16 grid max-w-sm gap-2" />;
  // Matches exactly one segment after /doc/, which is decoded before use: /doc/a%20b opens the id
  // "a b", while /doc/a/b falls through to the home page.
  const doc = /^\/doc\/([^/]+)$/.exec(pathname);
  return (
    <>
      <SyncQueueLeader />
      <Probe />
      <DashboardProvider>
        <ImportProbe />
      </DashboardProvider>
      {doc ? <DocumentStandIn id={decodeURIComponent(doc[1])} /> : <HomePage />}
    </>
  );
}

const cloud = window.__documentListCloud;
initApiClient({ baseUrlV1: cloud, baseUrlV2: `${cloud}/api`, getAuthHeaders });
// Not awaited, so the page renders while this may still be in progress.
void configureCognitoAuth({
  userPoolId: 'local_VornelCloud',
  userPoolClientId: 'vornel-local-client',
  userPoolEndpoint: `${cloud}/cognito-idp`,
});

connectStoreServices();
// Runs before the first render so that useRouter starts at '/' instead of the exported page's own
// address. Replacing the entry keeps that address out of the back history.
navigate('/', true);
const store = configureStore({ reducer: { editor: editorReducer } });
const host = document.createElement('div');
host.id = 'document-list';
// The exported page's own root is hidden rather than removed, and this tree mounts beside it.
document.getElementById('__next')?.setAttribute('hidden', '');
document.body.appendChild(host);
createRoot(host).render(
  <Provider store={store}>
    <UiPrimitivesProvider components={{ Toast: Snackbar, Skeleton }}>
      <ToastProvider>
        <AuthProvider>
          <UserProvider>
            <Pages />
          </UserProvider>
        </AuthProvider>
      </ToastProvider>
      <Toaster />
    </UiPrimitivesProvider>
  </Provider>,
);

// The ready flag says these functions exist, not that anyone has signed in; the ones that use the
// holder need the probes mounted first.
window.documentList = {
  ready: true,
  async seed(documents) {
    const workspaceId = await getDefaultWorkspaceId();
    const ids: string[] = [];
    // A plain string is shorthand for an unpinned document with no tags. Numbering restarts at 1
    // on each call, so a second call in the same workspace reuses the first call's ids.
    for (const [index, entry] of documents.entries()) {
      const { title, isPinned = false, tags = [] } = typeof entry === 'string' ? { title: entry } : entry;
      const id = `${workspaceId}-seed-${index + 1}`;
      // Spaces the documents a minute apart with the last one newest: of three, the first is dated
      // three minutes ago, the second two and the third one.
      const now = Date.now() - (documents.length - index) * 60_000;
      const content = `# ${title}\n\nNotes about ${title.toLowerCase()}.`;
      await storageService.saveArticle({
        id,
        title,
        content,
        createdAt: now,
        lastUpdatedAt: now,
        settings: { tags },
        tags,
        imageIds: [],
        wordCount: 4,
        syncStatus: 'pending',
        isPinned,
        isArchived: false,
        folderId: null,
        collaborative: false,
        workspaceId,
      } as unknown as Article);
      // Queues a create to match the 'pending' status just saved. The payload carries no text,
      // only the contentChanged flag, and gives the tags both at the top level and inside
      // articleSettings.
      await syncQueueService.queueOperation(
        id,
        'create',
        { title, contentChanged: true, isPinned, isArchived: false, tags, articleSettings: { tags } },
        false,
        10,
        true,
        undefined,
        { workspaceId },
      );
      ids.push(id);
    }
    // The documents were written straight to storage, so the user context is asked to reload them.
    // Before sign-in there is no context; the reload is skipped and the ids are still returned.
    await holder.user?.refreshArticles();
    return ids;
  },
  document: (id) => storageService.getArticle(id),
  // Requires a signed-in page: before Probe has mounted, the holder is empty and this throws. The
  // same holds for importFile and ImportProbe.
  setSync: (on) => holder.user!.updatePreference('syncArticles', on),
  importFile: (name, content) => holder.importFile!(name, content),
  queue: async () => {
    // Only operations in these three states are reported. The result is grouped in this order,
    // pending first and failed last, not by when they were queued.
    const statuses = ['pending', 'in_progress', 'failed'];
    const records = (
      await Promise.all(statuses.map((status) => syncQueueService.getOperationsByStatus(status)))
    ).flat();
    return records.map(({ operation, status, articleId }) => ({
      operation: String(operation),
      status: String(status),
      articleId,
    }));
  },
  images: async (id) =>
    (await storageService.getArticleImages(id)).map((image) => ({
      id: image.id,
      uploadStatus: (image as { uploadStatus?: string }).uploadStatus,
      url: image.url,
    })),
  theme: (name) => document.documentElement.setAttribute('data-theme', name),
  back: () => history.back(),
};
