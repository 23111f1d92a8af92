import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { makeArticle, openTestStore } from '../store/database/listsFixtures';
import {
  cloudDevice,
  drain,
  freshCloud,
  maybeFault,
  seeded,
  sha256,
  suiteCloud,
  typeInto,
} from './cloudChaos.test-support';
import { conflictRemoteHash, type ConflictResolution } from './conflictResolver';

const suite = suiteCloud();
const PACKAGE = '/api/workspaces/ws-1/articles/d/package';
const COMMIT = '/api/workspaces/ws-1/articles/d/package-commit';
const CHOICES: ConflictResolution['choice'][] = ['local', 'remote', 'manual'];

describe('resolving a conflict while the cloud fails', () => {
  it.each([3, 11, 29])(
    'seed %i: a failed choice leaves the conflict and its record; the one that succeeds is carried out exactly',
    async (seed) => {
      const { cloud } = suite;
      await freshCloud(cloud);
      const random = seeded(seed);
      const a = cloudDevice(cloud, await openTestStore(), 1);
      const b = cloudDevice(cloud, await openTestStore(), 1);
      await a.store.saveArticle(makeArticle('d', { workspaceId: 'ws-1', content: 'base', syncStatus: 'pending' }));
      await a.queues[0].queueOperation('d', 'create', { title: 'Doc', contentChanged: true }, false, 10);
      expect(await drain(a.queues[0], 'd', 5_000)).toBe(true);
      await b.sync.syncWithAPI();
      await typeInto(a, 'd', 'base\nfrom a');
      await typeInto(b, 'd', 'base\nfrom b');
      expect(await drain(b.queues[0], 'd', 5_000)).toBe(true);
      expect(await drain(a.queues[0], 'd', 5_000)).toBe(false);
      expect((await a.store.getArticleMeta('d'))?.syncStatus).toBe('conflict');

      const merge = 'base\nfrom a\nfrom b';
      let done: { choice: ConflictResolution['choice']; shownRemote: string } | undefined;
      for (let attempt = 0; attempt < 12 && !done; attempt += 1) {
        const record = await a.store.getConflict('d');
        expect(record).not.toBeNull();
        const choice = CHOICES[Math.floor(random() * CHOICES.length)];
        // The last attempts run without faults, so every run ends resolved.
        if (attempt < 8) {
          maybeFault(cloud, random);
          // And the package read or the commit of the choice itself, failed or with its answer lost.
          const roll = random();
          if (roll < 0.25) cloud.failNext(1, 503, { path: PACKAGE });
          else if (roll < 0.5) cloud.failNext(1, 500, { path: COMMIT });
          else if (roll < 0.7) cloud.dropNext(1, { when: 'after', path: COMMIT });
        }
        try {
          await a.resolve({
            articleId: 'd',
            choice,
            manualContent: choice === 'manual' ? merge : undefined,
            remoteContentHash: await conflictRemoteHash(record!),
          });
          done = { choice, shownRemote: record!.remoteContent };
        } catch {
          // Still in conflict, with a record the next choice reads.
          expect((await a.store.getArticleMeta('d'))?.syncStatus).toBe('conflict');
          expect(await a.store.getConflict('d')).not.toBeNull();
        }
      }
      expect(done).toBeDefined();
      // "remote" takes the server text the writer was shown last: B's, or A's own when an earlier choice reached the
      // cloud but its answer was lost.
      const expected = { local: 'base\nfrom a', remote: done!.shownRemote, manual: merge }[done!.choice];
      // A lost answer can leave the chosen text's commit to the queue's retry; at rest it has gone up.
      for (let round = 0; round < 3 && !(await drain(a.queues[0], 'd', 5_000)); round += 1);
      const meta = await a.store.getArticleMeta('d');
      expect(await a.store.getConflict('d')).toBeNull();
      expect((await a.store.getArticle('d'))?.content).toBe(expected);
      expect(meta?.syncStatus).toBe('synced');
      expect(meta?.remoteContentHash).toBe(sha256(expected));
      expect((await cloud.packageOf('ws-1', 'd'))?.targets['content.md']).toBe(expected);
      const commits = await cloud.packageCommitsOf('ws-1');
      expect(new Set(commits).size).toBe(commits.length);
    },
    60_000,
  );
});
