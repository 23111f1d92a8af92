/*
 * Runs two devices against one cloud under seeded random faults and checks what a pull may touch.
 * Device A edits and pushes through two queues while device B sometimes pulls at the same moment;
 * B keeps one document open in an editor and another queued, so each step can check that neither
 * moved. Once the faults stop, A drains first and B pulls last, because the final comparison
 * expects B to hold what A committed. A second test pulls a row whose text and declared hash
 * disagree.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { StorageService } from '../store';
import { makeArticle, openTestStore } from '../store/database/listsFixtures';
import { cloudDevice, drain, freshCloud, maybeFault, sha256, seeded, suiteCloud } from './cloudChaos.test-support';

const suite = suiteCloud();

/** One device: its store, the queues of its windows and its pull, all through the cloud replica. */
const device = (store: StorageService, windows: number) => cloudDevice(suite.cloud, store, windows);

describe('a second device pulls while the first pushes through a failing cloud', () => {
  it.each([3, 11, 42])(
    'seed %i: pulls never overwrite queued work or open editors; at rest all agree',
    async (seed) => {
      const { cloud } = suite;
      await freshCloud(cloud);
      const random = seeded(seed);
      const ids = ['d0', 'd1', 'd2', 'd3'];
      const a = device(await openTestStore(), 2);
      const b = device(await openTestStore(), 1);
      for (const id of ids) {
        await a.store.saveArticle(makeArticle(id, { workspaceId: 'ws-1', content: `${id} v0`, syncStatus: 'pending' }));
        await a.queues[0].queueOperation(id, 'create', { title: `Title ${id}`, contentChanged: true }, false, 10);
        // Each creation has to reach the cloud before the loop goes on, since the first pull on B
        // must count exactly four new documents.
        expect(await drain(a.queues[0], id, 5_000)).toBe(true);
      }
      expect((await b.sync.syncWithAPI()).newCount).toBe(4);

      // Device B: an editor holds unsaved text for d1, and a local edit of d2 waits in its queue.
      const d1 = await b.store.getArticle('d1');
      // Only the snapshot holds the typed text. The stored row keeps the text read above, and the
      // later checks compare against that row.
      b.editors.registerOpenEditorSnapshot('d1', () => ({ content: 'd1 typed on B', title: d1!.title }));
      const d2 = await b.store.getArticle('d2');
      await b.store.saveArticle({ ...d2!, content: 'd2 edited on B', syncStatus: 'pending' });
      // The test never drains this queue, so d2 has a waiting change during each later pull, the
      // last one included.
      await b.queues[0].queueOperation('d2', 'update', { contentChanged: true }, false, 3);

      for (let step = 0; step < 24; step += 1) {
        // Faults, documents and windows are drawn from one seeded generator, so adding or moving a
        // draw changes all later choices of a seed.
        maybeFault(cloud, random);
        const id = ids[Math.floor(random() * ids.length)];
        const article = await a.store.getArticle(id);
        if (article) {
          await a.store.saveArticle({ ...article, content: `${id} v${step + 1}` });
          await a.queues[Math.floor(random() * 2)].queueOperation(id, 'update', { contentChanged: true }, false, 3);
        }
        const drainer = Math.floor(random() * 2);
        // `1 - drainer` is the other window: if 1 is drawn, window 1 drains this document while
        // window 0 processes the replica's queue.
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
        // Stops at the first drain that answers true, and otherwise tries windows 0, 1 and 0 in
        // turn.
        for (let round = 0; round < 3 && !(await drain(a.queues[round % 2], id, 5_000)); round += 1);
      }
      await b.sync.syncWithAPI();

      const committed = await cloud.packageCommitsOf('ws-1');
      expect(new Set(committed).size).toBe(committed.length);
      for (const id of ids) {
        const mine = await a.store.getArticle(id);
        const cloudText = (await cloud.packageOf('ws-1', id))?.targets['content.md'];
        // A document of A may end in conflict, and then no agreement with the cloud or B is asked
        // of it; a status other than synced or conflict fails.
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
    const { cloud } = suite;
    const user = await freshCloud(cloud);
    const b = device(await openTestStore(), 1);
    await cloud.storeDocument(user, 'ws-1', { articleId: 'x', title: 'Forged', content: 'tampered' });
    // The stored row declares the hash of other text than the stored content.
    await cloud.service.db.query('UPDATE articles SET content_hash = $1 WHERE workspace_id = $2 AND id = $3', [
      sha256('genuine'),
      'ws-1',
      'x',
    ]);
    // The pull as a whole still succeeds; the mismatching document is left out and not counted as
    // new.
    expect(await b.sync.syncWithAPI()).toMatchObject({ ok: true, newCount: 0 });
    expect(await b.store.getArticle('x')).toBeNull();
  });
});
