/*
 * Lets two queues over one store push random edits of four documents through a cloud that is made
 * to fail at random, then checks that both sides agree. Each step saves an edit, queues it in one
 * window and runs both windows at once, one draining the edited document and the other processing
 * the replica's queue. When the faults end the leftovers are drained, and each document must be
 * synced, equal in store and cloud, and free of conflicts.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { StorageService } from '../store';
import { makeArticle, openTestStore } from '../store/database/listsFixtures';
import {
  cloudClient,
  drain,
  freshCloud,
  maybeFault,
  sha256,
  seeded,
  sharedLocks,
  suiteCloud,
  windowQueue,
} from './cloudChaos.test-support';
import { createCloudReplicaPush } from './cloudReplicaPush';
import type { QueueLocks } from './queueProcessing';
import { createDocumentReplicaAdapter, DocumentReplicaRegistry } from './replicas';

const suite = suiteCloud();

/** One window's queue over the cloud push alone (its pull finds nothing). */
function pushingWindow(store: StorageService, locks: QueueLocks) {
  const registry = new DocumentReplicaRegistry();
  registry.register(
    createDocumentReplicaAdapter({
      id: 'vornel-cloud',
      capabilities: { folders: true, assets: true, remoteDeletion: true, background: true },
      pull: async () => ({ documents: [] }),
      push: createCloudReplicaPush({
        storage: store as never,
        client: cloudClient(suite.cloud),
        // Has to be the workspace the articles are saved with, which is also the one the cloud is
        // asked about at the end.
        getWorkspaceId: () => 'ws-1',
        deleteArticle: async () => undefined,
        uploadAsset: async () => 'https://assets.example/x.png',
        folders: { create: async () => undefined, update: async () => undefined, delete: async () => undefined },
      }),
    }),
    { primary: true },
  );
  return windowQueue(store, registry, locks);
}

describe('two windows pushing through a failing cloud', () => {
  it.each([1, 7, 42])('seed %i: at rest every synced document matches the cloud, each commit once', async (seed) => {
    const { cloud } = suite;
    await freshCloud(cloud);
    const random = seeded(seed);
    const store = await openTestStore();
    // Both windows get the same lock set, as they get the same store. With a set each, a lock
    // taken by one would not hold back the other.
    const locks = sharedLocks();
    const windows = [pushingWindow(store, locks), pushingWindow(store, locks)];
    const ids = ['d0', 'd1', 'd2', 'd3'];
    // No `create` is queued, so the cloud first hears of a document through an `update`.
    for (const id of ids) await store.saveArticle(makeArticle(id, { workspaceId: 'ws-1', content: `${id} v0` }));
    for (let step = 0; step < 30; step += 1) {
      maybeFault(cloud, random);
      const id = ids[Math.floor(random() * ids.length)];
      const window = windows[Math.floor(random() * windows.length)];
      const article = await store.getArticle(id);
      if (article) {
        await store.saveArticle({ ...article, content: `${id} v${step + 1}` });
        await window.queueOperation(id, 'update', { contentChanged: true }, false);
      }
      const drainer = windows[Math.floor(random() * windows.length)];
      await Promise.all([
        drain(drainer, id, 2_000),
        windows[1 - windows.indexOf(drainer)].processReplicaQueue('vornel-cloud'),
      ]);
    }
    // At rest: no more faults; every window drains what is left.
    for (const id of ids) {
      // An empty loop body: the condition does the draining, at most three times, and ends early
      // once a drain answers true.
      for (let round = 0; round < 3 && !(await drain(windows[round % 2], id, 5_000)); round += 1);
    }
    const committed = await cloud.packageCommitsOf('ws-1');
    // A commit recorded twice, for instance by a repeated push after a lost answer, would make the
    // set smaller than the list.
    expect(new Set(committed).size).toBe(committed.length);
    // One device never conflicts with itself: a lost answer followed by a newer edit is its own earlier commit.
    for (const id of ids) {
      const meta = await store.getArticleMeta(id);
      const article = await store.getArticle(id);
      const cloudText = (await cloud.packageOf('ws-1', id))?.targets['content.md'];
      expect(meta?.syncStatus).toBe('synced');
      // The recorded remote hash must belong to the text stored now, so a push of an older version
      // that left the newer edit unsent would fail here.
      expect(meta?.remoteContentHash).toBe(sha256(article?.content ?? ''));
      expect(cloudText).toBe(article?.content);
      expect(await store.getConflict(id)).toBeNull();
    }
  });
});
