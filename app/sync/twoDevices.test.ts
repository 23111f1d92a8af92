import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { makeArticle, openTestStore } from '../store/database/listsFixtures';
import { cloudDevice, drain, freshCloud, suiteCloud, typeInto, type CloudDevice } from './cloudChaos.test-support';
import { conflictRemoteHash } from './conflictResolver';

const suite = suiteCloud();

/** Two devices of one writer that both hold document "d" with the text "base". */
async function twoDevices(): Promise<{ a: CloudDevice; b: CloudDevice }> {
  await freshCloud(suite.cloud);
  const a = cloudDevice(suite.cloud, await openTestStore(), 1);
  const b = cloudDevice(suite.cloud, await openTestStore(), 1);
  await a.store.saveArticle(makeArticle('d', { workspaceId: 'ws-1', content: 'base', syncStatus: 'pending' }));
  await a.queues[0].queueOperation('d', 'create', { title: 'Doc', contentChanged: true }, false, 10);
  expect(await drain(a.queues[0], 'd', 5_000)).toBe(true);
  expect((await b.sync.syncWithAPI()).newCount).toBe(1);
  return { a, b };
}

const cloudText = async () => (await suite.cloud.packageOf('ws-1', 'd'))?.targets['content.md'];

/** A edits offline while B edits and syncs; A then meets the conflict; B edits once more and syncs. */
async function conflictThatMovesOn() {
  const { a, b } = await twoDevices();
  await typeInto(a, 'd', 'base\na1');
  await typeInto(b, 'd', 'base\nb1');
  expect(await drain(b.queues[0], 'd', 5_000)).toBe(true);
  expect(await drain(a.queues[0], 'd', 5_000)).toBe(false);
  const seen = await a.store.getConflict('d');
  expect(seen?.remoteContent).toBe('base\nb1');
  await typeInto(b, 'd', 'base\nb1\nb2');
  expect(await drain(b.queues[0], 'd', 5_000)).toBe(true);
  return { a, b, seen: seen! };
}

describe('resolving a conflict after the cloud moved on', () => {
  it.each([
    ['local', undefined],
    ['manual', 'base\na1\nb1'],
  ] as const)('a "%s" choice made against the older remote text is asked again, and b2 survives', async (choice, manual) => {
    const { a, b, seen } = await conflictThatMovesOn();
    const remoteContentHash = await conflictRemoteHash(seen);
    await expect(a.resolve({ articleId: 'd', choice, manualContent: manual, remoteContentHash })).rejects.toMatchObject({
      remoteChanged: true,
    });
    expect(await cloudText()).toBe('base\nb1\nb2');
    const refreshed = await a.store.getConflict('d');
    expect(refreshed).toMatchObject({ remoteContent: 'base\nb1\nb2' });
    expect(refreshed?.resolutionInProgress).toBeUndefined();
    expect((await a.store.getArticleMeta('d'))?.syncStatus).toBe('conflict');

    // Asked again, the writer merges what the cloud now holds.
    await a.resolve({
      articleId: 'd',
      choice: 'manual',
      manualContent: 'base\na1\nb1\nb2',
      remoteContentHash: await conflictRemoteHash(refreshed!),
    });
    expect(await cloudText()).toBe('base\na1\nb1\nb2');
    await b.sync.syncWithAPI();
    expect((await b.store.getArticle('d'))?.content).toBe('base\na1\nb1\nb2');
  });

  it('a pull keeps the remote side of the conflict record at what the cloud holds', async () => {
    const { a } = await conflictThatMovesOn();
    await a.sync.syncWithAPI();
    const record = await a.store.getConflict('d');
    expect(record).toMatchObject({ localContent: 'base\na1', remoteContent: 'base\nb1\nb2' });
    expect((await a.store.getArticle('d'))?.content).toBe('base\na1');
    await a.resolve({ articleId: 'd', choice: 'local', remoteContentHash: await conflictRemoteHash(record!) });
    expect(await cloudText()).toBe('base\na1');
  });
});
