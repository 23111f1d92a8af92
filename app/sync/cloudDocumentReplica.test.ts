/*
 * Drives a real sync queue and cloud replica between a test store and a fake cloud, and checks
 * what arrives at both ends. Changes are saved locally and queued, one leader pass pushes them,
 * and the results are read from the cloud, the store and the queue's own records. The session,
 * filesystem state, desktop flag and clock are shared variables that the wiring reads through
 * closures, so a test can change them between passes without rebuilding anything. The IndexedDB
 * import installs the globals the store needs.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeCloud, type CloudUser, type FakeCloud } from '../../test/fake-cloud';
import { createApiClient } from '../api';
import type { StorageService } from '../store';
import { makeArticle, openTestStore } from '../store/database/listsFixtures';
import type { SyncOperation } from '../model/sync';
import { createCloudDocumentReplica, type CloudDocumentReplicaStorage } from './cloudDocumentReplica';
import { SYNC_QUEUE_STORE } from './constants';
import { DocumentReplicaRegistry } from './replicas';
import { SyncQueueService } from './SyncQueueService';

let cloud: FakeCloud;
let user: CloudUser;
let store: StorageService;
let queue: SyncQueueService;
let token: string | null;
let filesystem: { authority?: string; available?: boolean } | null;
let desktop: boolean;
let clock: number;
/**
 * The leader lease as the queue reads it from storage: held by 'this-window' and, with the largest
 * safe integer as expiry, never running out against the test's clock.
 */
const LEADER = JSON.stringify({ ownerId: 'this-window', expiresAt: Number.MAX_SAFE_INTEGER });

beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(async () => {
  await cloud.close();
});

// The cloud server is shared by all tests, so it is emptied here; the user, store and queue are
// made anew, and the switches return to signed in, in a browser, with no filesystem.
beforeEach(async () => {
  await cloud.reset();
  user = await cloud.signUpWithWorkspaces('user-a', ['ws-1']);
  token = user.accessToken;
  filesystem = null;
  desktop = false;
  clock = 1_000_000;
  store = await openTestStore();
  const client = createApiClient({
    baseUrlV1: cloud.url,
    baseUrlV2: cloud.apiBaseV2,
    // Built per request from the current token, so signing out midway also affects the client that
    // already exists.
    getAuthHeaders: async (): Promise<Record<string, string>> =>
      token ? { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' } : {},
  });
  // The new object inherits every store method through its prototype and adds two filesystem
  // answers. The store itself stays unchanged, and the queue below is given that plain store.
  const storage = Object.assign(Object.create(store) as CloudDocumentReplicaStorage, {
    getFilesystemStatus: async () => filesystem,
    // No filesystem status counts as canonical; only an explicit `available: false` does not.
    isFilesystemCanonical: async () => filesystem?.available !== false,
  });
  const registry = new DocumentReplicaRegistry();
  registry.register(
    createCloudDocumentReplica({
      storage,
      client,
      getWorkspaceId: async () => 'ws-1',
      getCurrentUsername: async () => {
        if (!token) throw new Error('User is not authenticated');
        return 'ann';
      },
      getAuthToken: async () => token,
      isDesktop: () => desktop,
      clearWorkspaceCache: async () => undefined,
    }),
    { primary: true },
  );
  queue = new SyncQueueService({
    storage: store,
    registry,
    now: () => clock,
    locks: () => null,
    isOnline: () => true,
    // Answers the same lease whatever key is asked for.
    leaseStorage: () => ({ getItem: () => LEADER }),
  });
  queue.setAuthenticationScope('user-1');
});

/** One background pass as the leader window; queueing happens outside it, so no pass starts on its own. */
async function pass(): Promise<void> {
  queue.setSyncLeaderOwnerId('this-window');
  await queue.processQueue();
  // From here the owner id no longer matches the lease, so changes queued later wait for the next
  // explicit pass.
  queue.setSyncLeaderOwnerId('another-window');
}

/**
 * Reads the queue's object store directly, so completed records are seen too.
 */
async function records(): Promise<SyncOperation[]> {
  return (await store.getDatabaseInstance()).getAll(SYNC_QUEUE_STORE);
}

/** One of each kind of change: a folder, a document in it, an image of that document, and a second document. */
async function queueEveryKind(): Promise<void> {
  await store.saveFolder({ id: 'f1', name: 'Notes', parentId: null, workspaceId: 'ws-1' } as never);
  // The first argument is only a placeholder; the folder's real id travels in the payload and
  // again as the seventh argument.
  await queue.queueOperation(
    'folder-placeholder',
    'create-folder',
    {
      folder: { id: 'f1', name: 'Notes', parentId: null, workspaceId: 'ws-1' },
    },
    false,
    1,
    false,
    'f1',
    { workspaceId: 'ws-1' },
  );
  // Saved before it is queued, because the payload carries the title and folder but not the text.
  await store.saveArticle(makeArticle('a', { workspaceId: 'ws-1', folderId: 'f1', content: '# A' }));
  await queue.queueOperation('a', 'create', { title: 'A', contentChanged: true, folderId: 'f1' }, false, 10);
  await store.saveImage({
    id: 'local-d07',
    blob: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }),
    filename: 'dot.png',
    uploadStatus: 'pending',
  } as never);
  await queue.queueImageUpload('a', 'local-d07', 'dot.png', 'image/png', 3);
  await store.saveArticle(makeArticle('b', { workspaceId: 'ws-1', content: 'gone soon' }));
  await queue.queueOperation('b', 'create', { title: 'B', contentChanged: true }, false, 10);
}

describe('the cloud replica', () => {
  it('sends folders, documents, images and deletions to their endpoints with the user’s token', async () => {
    await queueEveryKind();
    await pass();
    const folders = await cloud.api(user, 'GET', '/api/workspaces/ws-1/folders');
    expect(folders.body).toMatchObject([{ folderId: 'f1', name: 'Notes' }]);
    expect((await cloud.packageOf('ws-1', 'a'))?.targets['content.md']).toBe('# A');
    expect((await cloud.articleOf('ws-1', 'a'))?.record).toMatchObject({ title: 'A', folderId: 'f1' });
    expect((await cloud.assetsOf('ws-1', 'a')).map((asset) => asset.fileName)).toEqual([
      expect.stringMatching(/dot\.png$/),
    ]);
    expect((await store.getArticleMeta('a'))?.syncStatus).toBe('synced');
    expect((await records()).every((record) => record.status === 'completed')).toBe(true);

    // The deletion names the revision it was made on.
    const revision = (await store.getArticle('b'))?.remoteArticleRevision;
    // The push of the creation wrote the cloud's revision back to the local record; the same 1
    // must appear in the deletion's `if-match` header.
    expect(revision).toBe(1);
    await queue.queueOperation('b', 'delete', {}, false, 5);
    await pass();
    const deletion = cloud.requests().find((request) => request.method === 'DELETE');
    expect(deletion).toMatchObject({ path: '/api/workspaces/ws-1/articles/b' });
    expect(deletion?.headers['if-match']).toBe('1');
    expect((await cloud.articleOf('ws-1', 'b'))?.deletedAt).toBeTruthy();
    expect(await store.getArticle('b')).toBeNull();
    // Requests without an authorization header are filtered out; the rest must collapse to a
    // single value, the user's own.
    const tokens = new Set(
      cloud
        .requests()
        .map((request) => request.headers.authorization)
        .filter(Boolean),
    );
    expect([...tokens]).toEqual([user.headers.Authorization]);
  });

  it.each([
    ['without a cloud session', () => (token = null)],
    [
      'on the desktop while the workspace folder is unavailable',
      () => {
        // The token is left in place, so the deferral here can only come from the unavailable
        // folder.
        desktop = true;
        filesystem = { authority: 'filesystem', available: false };
      },
    ],
  ])('defers every change %s, before any request and without counting a failure', async (_case, arrange) => {
    await queueEveryKind();
    arrange();
    // Counted after queueing and before the pass, so any request the pass makes would show.
    const before = cloud.requests().length;
    await pass();
    expect(cloud.requests()).toHaveLength(before);
    const queued = await records();
    // The folder, document 'a', its image and document 'b'.
    expect(queued).toHaveLength(4);
    for (const record of queued) expect(record).toMatchObject({ status: 'pending', attempts: 0 });
    expect((await store.getArticleMeta('a'))?.syncStatus).toBe('pending');

    // Once the cause is gone, the same records go through.
    token = user.accessToken;
    // The desktop flag stays on in the second case; a missing status alone is enough to let the
    // push through.
    filesystem = null;
    // The queue takes its time from this variable, so without the step no time would pass between
    // the two passes.
    clock += 1_000;
    await pass();
    expect((await records()).every((record) => record.status === 'completed')).toBe(true);
  });
});
