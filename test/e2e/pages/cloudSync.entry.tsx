// Runs inside an exported page: the app's auth context on the Cognito path against the fake cloud, the page root's
// queue leader with the application's sync queue and cloud replica, the page root's cloud-pull leader (its period
// set by the test, see cloudSyncStandIns.ts), and a list of this device's documents with their sync status.
// Documents are written, and an open editor holding unsaved text is stood in for, through `window.cloudSync` until
// the editor page exists.
import { configureStore } from '@reduxjs/toolkit';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider, useDispatch } from 'react-redux';
import { getAuthHeaders, initApiClient } from '../../../app/api';
import { AuthProvider, useAuthContext } from '../../../app/auth/appAuth';
import { configureCognitoAuth } from '../../../app/auth/facade/cognito';
import { editorReducer, setDefaultWorkspace } from '../../../app/state';
import { storageService, type Article } from '../../../app/store';
import { getSyncStatusPresentation, registerOpenEditorSnapshot } from '../../../app/sync';
import { CloudPullLeader } from '../../../app/shell/root/CloudPullLeader';
import { SyncQueueLeader } from '../../../app/shell/root/SyncQueueLeader';
import { getCachedWorkspace, getDefaultWorkspaceId } from '../../../app/workspaces';
import { writeQueued } from './cloudSession';
import { UserPasswordForm } from './userPasswordForm';

declare global {
  interface Window {
    /**
     * Has to be on the window before this script runs, because the cloud address is read from it
     * while the script loads.
     */
    __cloudSyncTest: { cloud: string; pullIntervalMs?: number };
    cloudSync: {
      ready: boolean;
      write: (id: string, text: string) => Promise<void>;
      document: (id: string) => Promise<Article | null>;
      conflict: (id: string) => Promise<unknown>;
      openEditor: (id: string, unsaved: string) => void;
      closeEditor: (id: string) => void;
      metadata: (key: string) => Promise<unknown>;
    };
  }
}

/** Takes the signed-in user's personal workspace as the default one, as the app does once it knows it. */
function useDefaultWorkspace(signedIn: boolean) {
  const dispatch = useDispatch();
  useEffect(() => {
    if (!signedIn) return;
    let alive = true;
    // Asked once on sign-in; a window that went offline meanwhile keeps what the device has cached.
    void (async () => {
      // The answer is dropped and a failure is swallowed, because the next line reads the
      // workspace from the cache either way. A rejected request therefore still lets a previously
      // cached workspace become the default.
      await getDefaultWorkspaceId().catch(() => null);
      const workspace = await getCachedWorkspace();
      // Checked after both waits: if the user signed out or the component unmounted in the
      // meantime, the late result must not set a default workspace.
      if (alive && workspace) dispatch(setDefaultWorkspace(workspace));
    })();
    return () => {
      alive = false;
    };
  }, [signedIn, dispatch]);
}

function Documents() {
  const { user } = useAuthContext();
  const [documents, setDocuments] = useState<Article[]>([]);
  // Passing a boolean rather than the user object means a new object for a user who is still
  // signed in does not ask for the workspace again.
  useDefaultWorkspace(!!user);
  useEffect(() => {
    let alive = true;
    // Sorting by id keeps rows in a fixed order between reads, whatever order storage returns. The
    // alive check drops a read that was still under way when the component unmounted.
    const read = async () => {
      const all = await storageService.getAllArticles();
      if (alive) setDocuments(all.sort((a, b) => a.id.localeCompare(b.id)));
    };
    // The first read starts at once; the timer alone would leave the list empty for its first 150
    // ms. Polling picks up status changes that the leaders write to storage, since nothing here
    // subscribes to them.
    void read();
    const timer = setInterval(() => void read(), 150);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, []);
  // This return has to stay below the hooks, which React needs in the same order on every render.
  // As a result, the polling also runs while the sign-in form is shown.
  if (!user) return <UserPasswordForm className="sheet" />;
  return (
    <main className="sheet" aria-label="Documents">
      <p className="who">Signed in as {user.username}</p>
      <ul>
        {documents.map((document) => (
          <li key={document.id} data-testid={`doc-${document.id}`}>
            <span className="title">{document.title}</span>
            <span
              className={`status tone-${getSyncStatusPresentation(document.syncStatus)?.tone ?? 'neutral'}`}
              title={getSyncStatusPresentation(document.syncStatus)?.description}
              data-testid={`status-${document.id}`}
            >
              {getSyncStatusPresentation(document.syncStatus)?.dashboardLabel ?? document.syncStatus}
            </span>
          </li>
        ))}
      </ul>
    </main>
  );
}

const style = document.createElement('style');
// The tone classes match the names built in Documents. "neutral" has no rule of its own, so it
// keeps the plain status colours. The 1px top padding on the host stops the sheet's 48px margin
// from collapsing through it.
style.textContent = `
  :root { color-scheme: light dark; }
  html, body { margin: 0; min-height: 100vh; font: 15px/1.5 system-ui, sans-serif; background: #f6f7f9; color: #1d2330; }
  #cloud-sync { padding: 1px 16px; }
  .sheet { max-width: 520px; margin: 48px auto; padding: 24px 28px; background: #fff; border-radius: 12px;
    box-shadow: 0 1px 3px rgba(0,0,0,.08), 0 8px 24px rgba(0,0,0,.06); display: grid; gap: 12px; }
  .who { margin: 0; color: #5b6475; font-size: 13px; }
  ul { list-style: none; margin: 0; padding: 0; display: grid; gap: 8px; }
  li { display: flex; justify-content: space-between; align-items: center; padding: 10px 12px;
    border: 1px solid #e3e6eb; border-radius: 8px; }
  .title { font-weight: 600; }
  .status { font-size: 13px; padding: 2px 10px; border-radius: 999px; background: #eef0f4; color: #404859; }
  .tone-success { background: #e3f4ea; color: #1c6b3c; }
  .tone-warning { background: #fdf1dc; color: #7a4a05; }
  .tone-danger { background: #fbe7e6; color: #9b2c22; }
  input, button { font: inherit; padding: 6px 10px; border-radius: 6px; border: 1px solid #c9ced8; }
  @media (prefers-color-scheme: dark) {
    html, body { background: #14171d; color: #e3e7ee; }
    .sheet { background: #1d2129; box-shadow: 0 1px 3px rgba(0,0,0,.5); }
    .who { color: #9aa3b5; }
    li { border-color: #2e3440; }
    .status { background: #2a303b; color: #c9d0dc; }
    .tone-success { background: #173b27; color: #8fdcaf; }
    .tone-warning { background: #44320f; color: #f3cf8e; }
    .tone-danger { background: #4a1f1c; color: #f2aaa3; }
  }
`;
document.head.appendChild(style);

const cloud = window.__cloudSyncTest.cloud;
// The client is set up before the first render, so that the providers and leaders mounted below
// find the cloud address and the auth headers in place.
initApiClient({ baseUrlV1: cloud, baseUrlV2: `${cloud}/api`, getAuthHeaders });
void configureCognitoAuth({
  userPoolId: 'local_VornelCloud',
  userPoolClientId: 'vornel-local-client',
  userPoolEndpoint: `${cloud}/cognito-idp`,
});

const editors = new Map<string, () => void>();

const store = configureStore({ reducer: { editor: editorReducer } });
const host = document.createElement('div');
// The stylesheet above selects this id, so the two must change together.
host.id = 'cloud-sync';
document.getElementById('__next')?.setAttribute('hidden', '');
document.body.appendChild(host);
// The leaders and the list sit inside both providers: Documents needs the auth context for its
// user and the store for dispatching the default workspace.
createRoot(host).render(
  <Provider store={store}>
    <AuthProvider>
      <SyncQueueLeader />
      <CloudPullLeader />
      <Documents />
    </AuthProvider>
  </Provider>,
);

window.cloudSync = {
  ready: true,
  write: writeQueued,
  document: (id) => storageService.getArticle(id),
  conflict: (id) => storageService.getConflict(id),
  openEditor(id, unsaved) {
    // Unregisters an earlier snapshot for the same id before adding the new one. Opening "a" with
    // "x" and then with "y" leaves only "y" registered; without this step the first unregister
    // function would be overwritten and lost.
    editors.get(id)?.();
    // The snapshot returns the text given in this call, however often it is asked. To imitate
    // further typing, a test has to call openEditor again.
    editors.set(
      id,
      registerOpenEditorSnapshot(id, () => ({ content: unsaved, title: 'Unsaved title' })),
    );
  },
  closeEditor(id) {
    // Closing an id that was never opened does nothing, and so does closing it twice, because the
    // entry is deleted after the first call.
    editors.get(id)?.();
    editors.delete(id);
  },
  // Gives undefined for a key with no record, so a test can ask before anything has been written.
  metadata: async (key) => (await storageService.getMetadata(key))?.value,
};
