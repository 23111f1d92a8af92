// What the sync tests that push and pull through a failing fake cloud share: the cloud of the suite, a replayable
// random source, the faults it throws in, window locks shared by one device, and the queues of its windows.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll } from 'vitest';
import { startFakeCloud, type CloudUser, type FakeCloud } from '../../test/fake-cloud';
import { createApiClient, type ApiClient } from '../api';
import { getArticlePackage } from '../api';
import type { StorageService } from '../store';
import { createCloudDocumentReplica, type CloudDocumentReplicaStorage } from './cloudDocumentReplica';
import { createConflictResolver } from './conflictResolver';
import { DocumentSyncService, type DocumentSyncStorage } from './DocumentSyncService';
import { OpenEditorSnapshotHub } from './openEditorSnapshots';
import type { QueueLocks } from './queueProcessing';
import { DocumentReplicaRegistry } from './replicas';
import { SyncQueueService } from './SyncQueueService';

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export { seeded } from '../../test/seeded';

/** The fake cloud of the suite: started before its tests, closed after them. */
export function suiteCloud(): { readonly cloud: FakeCloud } {
  let cloud: FakeCloud | undefined;
  beforeAll(async () => {
    cloud = await startFakeCloud();
  });
  afterAll(async () => {
    await cloud?.close();
  });
  return {
    get cloud() {
      if (!cloud) throw new Error('The fake cloud starts before the suite’s tests.');
      return cloud;
    },
  };
}

let signedIn: CloudUser | undefined;

/** Empties the cloud and signs up "user-a", a member of "ws-1", whom `cloudClient` and `cloudToken` act as. */
export async function freshCloud(cloud: FakeCloud): Promise<CloudUser> {
  await cloud.reset();
  signedIn = await cloud.signUpWithWorkspaces('user-a', ['ws-1']);
  return signedIn;
}

/** The access token of the user `freshCloud` signed up last. */
export function cloudToken(): string {
  if (!signedIn) throw new Error('Call freshCloud before the test talks to the cloud.');
  return signedIn.accessToken;
}

/** An API client of the cloud, signed in as the user `freshCloud` signed up last. */
export function cloudClient(cloud: FakeCloud): ApiClient {
  return createApiClient({
    baseUrlV1: cloud.url,
    baseUrlV2: cloud.apiBaseV2,
    getAuthHeaders: async () => ({ Authorization: `Bearer ${cloudToken()}`, 'Content-Type': 'application/json' }),
  });
}

/** Now and then makes the cloud's next answer fail, drop its connection or come late. */
export function maybeFault(cloud: FakeCloud, random: () => number) {
  const roll = random();
  if (roll < 0.2) cloud.failNext(1, 500 + Math.floor(random() * 4));
  else if (roll < 0.3) cloud.dropNext(1, { when: random() < 0.5 ? 'before' : 'after' });
  else if (roll < 0.4) cloud.delayNext(Math.floor(random() * 20));
}

/** The window locks of one device: a lock another window holds (a name in `held`) is not granted. */
export function sharedLocks(held = new Set<string>()): QueueLocks {
  return {
    async request(name, _options, callback) {
      if (held.has(name)) return callback(null);
      held.add(name);
      try {
        return await callback({ name });
      } finally {
        held.delete(name);
      }
    },
  };
}

/** The sync queue of one window of a device, signed in as user-1. */
export function windowQueue(store: StorageService, registry: DocumentReplicaRegistry, locks: QueueLocks) {
  const queue = new SyncQueueService({
    storage: store,
    registry,
    locks: () => locks,
    isOnline: () => true,
    leaseStorage: () => undefined,
  });
  queue.setAuthenticationScope('user-1');
  return queue;
}

/** Pushes the document now; whether it reached the cloud in time. */
export const drain = (queue: SyncQueueService, id: string, timeoutMs: number) =>
  queue
    .persistArticleToCloudOrThrow(id, { timeoutMs })
    .then(() => true)
    .catch(() => false);

/** One device signed in as the user `freshCloud` signed up: its store, its windows' queues, its pull and resolver. */
export function cloudDevice(cloud: FakeCloud, store: StorageService, windows: number) {
  const client = cloudClient(cloud);
  const editors = new OpenEditorSnapshotHub({
    openChannel: () => null,
    localStorage: () => undefined,
    dispatchEvent: () => undefined,
  });
  const replica = createCloudDocumentReplica({
    editors,
    storage: store as unknown as CloudDocumentReplicaStorage,
    client,
    getWorkspaceId: async () => 'ws-1',
    getCurrentUsername: async () => 'ann',
    getAuthToken: async () => cloudToken(),
    isDesktop: () => false,
    clearWorkspaceCache: async () => undefined,
  });
  const locks = sharedLocks();
  const queues = Array.from({ length: windows }, () => {
    const registry = new DocumentReplicaRegistry();
    registry.register(replica, { primary: true });
    return windowQueue(store, registry, locks);
  });
  const sync = new DocumentSyncService({
    storage: store as unknown as DocumentSyncStorage,
    queue: queues[0],
    editors,
    flushOpenEditor: async () => undefined,
  });
  sync.init({ replica: replica as never });
  const resolve = createConflictResolver({
    storage: store as never,
    queue: queues[0],
    getWorkspaceId: () => 'ws-1',
    fetchRemotePackage: (workspaceId, id) => getArticlePackage(workspaceId, id, client) as never,
  });
  return { store, queues, editors, sync, replica, resolve };
}

export type CloudDevice = ReturnType<typeof cloudDevice>;

/** Saves new text as the editor's autosave does and queues its update. */
export async function typeInto(device: CloudDevice, id: string, content: string, window = 0): Promise<void> {
  const article = await device.store.getArticle(id);
  if (!article) throw new Error(`Document ${id} is not on the device`);
  const keep = article.syncStatus === 'conflict' ? 'conflict' : 'pending';
  await device.store.saveArticle({ ...article, content, syncStatus: keep, lastUpdatedAt: Date.now() });
  await device.queues[window].queueOperation(id, 'update', { contentChanged: true }, false, 3);
}
