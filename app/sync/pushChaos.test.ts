import 'fake-indexeddb/auto';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeCloud, type FakeCloud } from '../../test/fake-cloud';
import { createApiClient } from '../api';
import type { StorageService } from '../store';
import { makeArticle, openTestStore } from '../store/database/listsFixtures';
import { createCloudReplicaPush } from './cloudReplicaPush';
import type { QueueLocks } from './queueProcessing';
import { createDocumentReplicaAdapter, DocumentReplicaRegistry } from './replicas';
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

function windowQueue(store: StorageService, locks: QueueLocks) {
  const client = createApiClient({
    baseUrlV1: cloud.url,
    baseUrlV2: cloud.apiBaseV2,
    getAuthHeaders: async () => ({ Authorization: 'Bearer user-a', 'Content-Type': 'application/json' }),
  });
  const registry = new DocumentReplicaRegistry();
  registry.register(
    createDocumentReplicaAdapter({
      id: 'vornel-cloud',
      capabilities: { folders: true, assets: true, remoteDeletion: true, background: true },
      pull: async () => ({ documents: [] }),
      push: createCloudReplicaPush({
        storage: store as never,
        client,
        getWorkspaceId: () => 'ws-1',
        deleteArticle: async () => undefined,
        uploadAsset: async () => 'https://assets.example/x.png',
        folders: { create: async () => undefined, update: async () => undefined, delete: async () => undefined },
      }),
    }),
    { primary: true },
  );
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

describe('two windows pushing through a failing cloud', () => {
  it.each([1, 7, 42])('seed %i: at rest every synced document matches the cloud, each commit once', async (seed) => {
    cloud.reset();
    const random = seeded(seed);
    const store = await openTestStore();
    const locks = sharedLocks();
    const windows = [windowQueue(store, locks), windowQueue(store, locks)];
    const ids = ['d0', 'd1', 'd2', 'd3'];
    for (const id of ids) await store.saveArticle(makeArticle(id, { workspaceId: 'ws-1', content: `${id} v0` }));
    for (let step = 0; step < 30; step += 1) {
      const roll = random();
      if (roll < 0.2) cloud.failNext(1, 500 + Math.floor(random() * 4));
      else if (roll < 0.3) cloud.dropNext(1, { when: random() < 0.5 ? 'before' : 'after' });
      else if (roll < 0.4) cloud.delayNext(Math.floor(random() * 20));
      const id = ids[Math.floor(random() * ids.length)];
      const window = windows[Math.floor(random() * windows.length)];
      const article = await store.getArticle(id);
      if (article) {
        await store.saveArticle({ ...article, content: `${id} v${step + 1}` });
        await window.queueOperation(id, 'update', { contentChanged: true }, false);
      }
      const drainer = windows[Math.floor(random() * windows.length)];
      await Promise.all([
        drainer.persistArticleToCloudOrThrow(id, { timeoutMs: 2_000 }).catch(() => undefined),
        windows[1 - windows.indexOf(drainer)].processReplicaQueue('vornel-cloud'),
      ]);
    }
    // At rest: no more faults; every window drains what is left.
    for (const id of ids) {
      for (let round = 0; round < 3; round += 1) {
        const ok = await windows[round % 2]
          .persistArticleToCloudOrThrow(id, { timeoutMs: 5_000 })
          .then(() => true)
          .catch(() => false);
        if (ok) break;
      }
    }
    const committed = cloud.state.packageCommits.map((entry) => entry.operationId);
    expect(new Set(committed).size).toBe(committed.length);
    let synced = 0;
    for (const id of ids) {
      const meta = await store.getArticleMeta(id);
      const article = await store.getArticle(id);
      const cloudText = cloud.state.packages.get(`ws-1/${id}`)?.targets['content.md'];
      if (meta?.syncStatus === 'synced') {
        synced += 1;
        expect(meta.remoteContentHash).toBe(sha256(article?.content ?? ''));
        expect(cloudText).toBe(article?.content);
      } else {
        // A lost answer followed by a newer edit is a real conflict with the cloud's copy, never a silent "synced".
        expect(meta?.syncStatus).toBe('conflict');
      }
    }
    expect(synced).toBeGreaterThan(1);
  });
});
