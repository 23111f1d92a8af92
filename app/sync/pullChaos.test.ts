import 'fake-indexeddb/auto';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeCloud, type FakeCloud } from '../../test/fake-cloud';
import { createApiClient } from '../api';
import type { StorageService } from '../store';
import { makeArticle, openTestStore } from '../store/database/listsFixtures';
import { createCloudDocumentReplica, type CloudDocumentReplicaStorage } from './cloudDocumentReplica';
import { DocumentSyncService, type DocumentSyncStorage, type ReplicaDocument } from './DocumentSyncService';
import { OpenEditorSnapshotHub } from './openEditorSnapshots';
import type { QueueLocks } from './queueProcessing';
import { DocumentReplicaRegistry } from './replicas';
import { SyncQueueService } from './SyncQueueService';
import { seeded } from '../../test/seeded';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

let cloud: FakeCloud;
beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(async () => {
  await cloud.close();
});

function sharedLocks(): QueueLocks {
  const held = new Set<string>();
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

/** One device: its store, the queues of its windows and its pull, all through the cloud replica. */
function device(store: StorageService, windows: number) {
  const client = createApiClient({
    baseUrlV1: cloud.url,
    baseUrlV2: cloud.apiBaseV2,
    getAuthHeaders: async () => ({ Authorization: 'Bearer user-a', 'Content-Type': 'application/json' }),
  });
  const replica = createCloudDocumentReplica({
    storage: store as unknown as CloudDocumentReplicaStorage,
    client,
    getWorkspaceId: async () => 'ws-1',
    getCurrentUsername: async () => 'ann',
    getAuthToken: async () => 'user-a',
    isDesktop: () => false,
    clearWorkspaceCache: async () => undefined,
  });
  const locks = sharedLocks();
  const queues = Array.from({ length: windows }, () => {
    const registry = new DocumentReplicaRegistry();
    registry.register(replica, { primary: true });
    const queue = new SyncQueueService({
      storage: store,
      registry,
      locks: () => locks,
      isOnline: () => true,
      leaseStorage: () => undefined,
    });
    queue.setAuthenticationScope('user-1');
    return queue;
  });
  const editors = new OpenEditorSnapshotHub({
    openChannel: () => null,
    localStorage: () => undefined,
    dispatchEvent: () => undefined,
  });
  const sync = new DocumentSyncService({
    storage: store as unknown as DocumentSyncStorage,
    queue: queues[0],
    editors,
    flushOpenEditor: async () => undefined,
  });
  sync.init({ replica: replica as never });
  return { store, queues, editors, sync, replica };
}

const drain = async (queue: SyncQueueService, id: string, timeoutMs: number) =>
  queue
    .persistArticleToCloudOrThrow(id, { timeoutMs })
    .then(() => true)
    .catch(() => false);

describe('a second device pulls while the first pushes through a failing cloud', () => {
  it.each([3, 11, 42])(
    'seed %i: pulls never overwrite queued work or open editors; at rest all agree',
    async (seed) => {
      cloud.reset();
      const random = seeded(seed);
      const ids = ['d0', 'd1', 'd2', 'd3'];
      const a = device(await openTestStore(), 2);
      const b = device(await openTestStore(), 1);
      for (const id of ids) {
        await a.store.saveArticle(makeArticle(id, { workspaceId: 'ws-1', content: `${id} v0`, syncStatus: 'pending' }));
        await a.queues[0].queueOperation(id, 'create', { title: `Title ${id}`, contentChanged: true }, false, 10);
        expect(await drain(a.queues[0], id, 5_000)).toBe(true);
      }
      expect((await b.sync.syncWithAPI()).newCount).toBe(4);

      // Device B: an editor holds unsaved text for d1, and a local edit of d2 waits in its queue.
      const d1 = await b.store.getArticle('d1');
      b.editors.registerOpenEditorSnapshot('d1', () => ({ content: 'd1 typed on B', title: d1!.title }));
      const d2 = await b.store.getArticle('d2');
      await b.store.saveArticle({ ...d2!, content: 'd2 edited on B', syncStatus: 'pending' });
      await b.queues[0].queueOperation('d2', 'update', { contentChanged: true }, false, 3);

      for (let step = 0; step < 24; step += 1) {
        const roll = random();
        if (roll < 0.2) cloud.failNext(1, 500 + Math.floor(random() * 4));
        else if (roll < 0.3) cloud.dropNext(1, { when: random() < 0.5 ? 'before' : 'after' });
        else if (roll < 0.4) cloud.delayNext(Math.floor(random() * 20));
        const id = ids[Math.floor(random() * ids.length)];
        const article = await a.store.getArticle(id);
        if (article) {
          await a.store.saveArticle({ ...article, content: `${id} v${step + 1}` });
          await a.queues[Math.floor(random() * 2)].queueOperation(id, 'update', { contentChanged: true }, false, 3);
        }
        const drainer = Math.floor(random() * 2);
        await Promise.all([
          drain(a.queues[drainer], id, 2_000),
          a.queues[1 - drainer].processReplicaQueue('vornel-cloud'),
          random() < 0.5 ? b.sync.syncWithAPI() : Promise.resolve(),
        ]);
        expect((await b.store.getArticle('d1'))?.content).toBe(d1!.content);
        expect(await b.store.getArticle('d2')).toMatchObject({ content: 'd2 edited on B', syncStatus: 'pending' });
      }

      // At rest: no faults; device A drains what is left, then device B pulls.
      for (const id of ids) {
        for (let round = 0; round < 3 && !(await drain(a.queues[round % 2], id, 5_000)); round += 1);
      }
      await b.sync.syncWithAPI();

      const committed = cloud.state.packageCommits.map((entry) => entry.operationId);
      expect(new Set(committed).size).toBe(committed.length);
      for (const id of ids) {
        const mine = await a.store.getArticle(id);
        const cloudText = cloud.state.packages.get(`ws-1/${id}`)?.targets['content.md'];
        if (mine?.syncStatus !== 'synced') {
          expect(mine?.syncStatus).toBe('conflict');
          continue;
        }
        expect(mine.remoteContentHash).toBe(sha256(mine.content ?? ''));
        expect(cloudText).toBe(mine.content);
        const theirs = await b.store.getArticle(id);
        if (id === 'd1') expect(theirs?.content).toBe(d1!.content);
        else if (id === 'd2') expect(theirs).toMatchObject({ content: 'd2 edited on B', syncStatus: 'pending' });
        else {
          expect(theirs?.content).toBe(cloudText);
          expect(theirs?.remoteContentHash).toBe(sha256(cloudText ?? ''));
          expect(theirs?.syncStatus).toBe('synced');
        }
      }
    },
  );

  it('takes a listed document only with text that matches its declared hash', async () => {
    cloud.reset();
    const b = device(await openTestStore(), 1);
    const document: ReplicaDocument = {
      articleId: 'x',
      workspaceId: 'ws-1',
      title: 'Forged',
      content: 'tampered',
      contentHash: sha256('genuine'),
      contentHashAlg: 'sha256',
      articleRevision: 1,
    };
    cloud.state.articles.set('ws-1', [document]);
    expect(await b.sync.syncWithAPI()).toMatchObject({ ok: true, newCount: 0 });
    expect(await b.store.getArticle('x')).toBeNull();
  });
});
