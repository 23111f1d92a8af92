/*
 * Puts two simulated devices of one writer on a shared test cloud and checks which text, title,
 * folder or deletion survives when their changes cross. Each device has its own store and queue,
 * and they meet in the cloud: one pushes by draining or processing its queue, the other learns of
 * it through a pull. The order of the pushes decides which device meets a refusal, so the awaits
 * have to stay in sequence. Scenarios start from `twoDevices`, which leaves both stores on the
 * same text, and then compare the cloud's copy with what the stores and queues hold.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { Folder } from '../model';
import { makeArticle, makeFolder, openTestStore } from '../store/database/listsFixtures';
import { cloudDevice, drain, freshCloud, suiteCloud, typeInto, type CloudDevice } from './cloudChaos.test-support';
import { conflictRemoteHash } from './conflictResolver';

const suite = suiteCloud();

/** Two devices of one writer that both hold document "d" with the text "base". */
async function twoDevices(): Promise<{ a: CloudDevice; b: CloudDevice }> {
  await freshCloud(suite.cloud);
  const a = cloudDevice(suite.cloud, await openTestStore(), 1);
  const b = cloudDevice(suite.cloud, await openTestStore(), 1);
  // The queue record carries the title and a flag but no text, so the article must be in the store
  // before the operation is queued.
  await a.store.saveArticle(makeArticle('d', { workspaceId: 'ws-1', content: 'base', syncStatus: 'pending' }));
  await a.queues[0].queueOperation('d', 'create', { title: 'Doc', contentChanged: true }, false, 10);
  expect(await drain(a.queues[0], 'd', 5_000)).toBe(true);
  // A count of 1 shows that B started without the document and got it through a real pull, so both
  // devices share a common starting point.
  expect((await b.sync.syncWithAPI()).newCount).toBe(1);
  return { a, b };
}

/**
 * Gives undefined when the cloud has no package for the document, so a comparison with expected
 * text fails plainly instead of throwing here.
 */
const cloudText = async () => (await suite.cloud.packageOf('ws-1', 'd'))?.targets['content.md'];

/** A edits offline while B edits and syncs; A then meets the conflict; B edits once more and syncs. */
async function conflictThatMovesOn() {
  const { a, b } = await twoDevices();
  // A's queue is not drained until B has committed. That delay is all that makes A "offline": its
  // edit still rests on "base" when the cloud already holds "base\nb1".
  await typeInto(a, 'd', 'base\na1');
  await typeInto(b, 'd', 'base\nb1');
  expect(await drain(b.queues[0], 'd', 5_000)).toBe(true);
  // False is the expected answer here: A's push cannot settle while its text and the cloud's both
  // differ from "base".
  expect(await drain(a.queues[0], 'd', 5_000)).toBe(false);
  // Taken before B's second edit and returned as it was, so `seen` holds "base\nb1" while the
  // cloud goes on to "base\nb1\nb2". The tests need exactly this outdated record.
  const seen = await a.store.getConflict('d');
  expect(seen?.remoteContent).toBe('base\nb1');
  await typeInto(b, 'd', 'base\nb1\nb2');
  expect(await drain(b.queues[0], 'd', 5_000)).toBe(true);
  return { a, b, seen: seen! };
}

describe('resolving a conflict after the cloud moved on', () => {
  // Either row would lose b2 if it were accepted: "local" would send "base\na1", and the manual
  // merge was written before b2 existed.
  it.each([
    ['local', undefined],
    ['manual', 'base\na1\nb1'],
  ] as const)(
    'a "%s" choice made against the older remote text is asked again, and b2 survives',
    async (choice, manual) => {
      const { a, b, seen } = await conflictThatMovesOn();
      // The hash names the remote text the writer was looking at when choosing. Built from the
      // outdated record, it no longer matches the cloud, and that mismatch is what the refusal
      // rests on.
      const remoteContentHash = await conflictRemoteHash(seen);
      await expect(
        a.resolve({ articleId: 'd', choice, manualContent: manual, remoteContentHash }),
      ).rejects.toMatchObject({
        remoteChanged: true,
      });
      // The refusal must come before anything is written, so the cloud still holds B's latest
      // text.
      expect(await cloudText()).toBe('base\nb1\nb2');
      // The refused attempt also brings the record up to date, so the next choice can be made
      // against the b2 text without a pull in between.
      const refreshed = await a.store.getConflict('d');
      expect(refreshed).toMatchObject({ remoteContent: 'base\nb1\nb2' });
      // No in-progress mark remains and the document stays in conflict, so the second `resolve`
      // below starts from an ordinary open conflict.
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
      // B has nothing of its own left to push, so an ordinary pull is enough to bring it the
      // merged text.
      await b.sync.syncWithAPI();
      expect((await b.store.getArticle('d'))?.content).toBe('base\na1\nb1\nb2');
    },
  );

  it('a pull keeps the remote side of the conflict record at what the cloud holds', async () => {
    const { a } = await conflictThatMovesOn();
    await a.sync.syncWithAPI();
    const record = await a.store.getConflict('d');
    // Only the remote side moves. A's own text stays "base\na1" both in the record and in the
    // article, so a pull cannot overwrite unsent work.
    expect(record).toMatchObject({ localContent: 'base\na1', remoteContent: 'base\nb1\nb2' });
    expect((await a.store.getArticle('d'))?.content).toBe('base\na1');
    // The same "local" choice that is refused above goes through here, because the hash comes from
    // the refreshed record. The writer has now seen b2, so replacing it is a deliberate decision.
    await a.resolve({ articleId: 'd', choice: 'local', remoteContentHash: await conflictRemoteHash(record!) });
    expect(await cloudText()).toBe('base\na1');
  });
});

/**
 * Aims the injected faults at the commit request alone; without the path they could hit some other
 * request the queue makes first.
 */
const COMMIT = '/api/workspaces/ws-1/articles/d/package-commit';

/** Queues a title change alone, as the rename of a document does. */
async function rename(device: CloudDevice, title: string) {
  const article = await device.store.getArticle('d');
  await device.store.saveArticle({ ...article!, title, syncStatus: 'pending' });
  // The payload leaves out `contentChanged`, so the record makes no claim about the text. That
  // matters when the device's own copy is older than the cloud's.
  await device.queues[0].queueOperation('d', 'update', { title }, false, 5);
}

describe('a device never conflicts with itself', () => {
  it('renames on both devices after a text change commit without a content conflict', async () => {
    const { a, b } = await twoDevices();
    await typeInto(a, 'd', 'base\na1');
    expect(await drain(a.queues[0], 'd', 5_000)).toBe(true);
    // B has not pulled, so it renames while still holding "base" although the cloud has
    // "base\na1".
    await rename(b, 'Named on B');
    expect(await drain(b.queues[0], 'd', 5_000)).toBe(true);
    // A has not pulled B's title either. Titles do not raise a conflict: the later push wins,
    // hence "Named on A" below.
    await rename(a, 'Named on A');
    expect(await drain(a.queues[0], 'd', 5_000)).toBe(true);
    expect(await b.store.getConflict('d')).toBeNull();
    expect(await a.store.getConflict('d')).toBeNull();
    expect((await suite.cloud.articleOf('ws-1', 'd'))?.record.title).toBe('Named on A');
    expect(await cloudText()).toBe('base\na1');
    // B still learns the text: the rename did not claim it held the cloud's files.
    await b.sync.syncWithAPI();
    expect(await b.store.getArticle('d')).toMatchObject({ content: 'base\na1', syncStatus: 'synced' });
    // And B's next edit builds on it.
    await typeInto(b, 'd', 'base\na1\nb1');
    expect(await drain(b.queues[0], 'd', 5_000)).toBe(true);
    expect(await cloudText()).toBe('base\na1\nb1');
  });

  it('a lost commit answer and then an edit: the cloud holding its own earlier text is no conflict', async () => {
    const { a } = await twoDevices();
    await typeInto(a, 'd', 'v1');
    // With "after", the cloud stores the commit and only the answer is lost, which is why the
    // cloud text is already "v1" while A still counts the commit as unsettled.
    suite.cloud.dropNext(3, { when: 'after', path: COMMIT });
    // Three single passes use up the three dropped answers, so the drain further down meets a
    // cloud that answers again.
    for (let attempt = 0; attempt < 3; attempt += 1) await a.queues[0].processReplicaQueue('vornel-cloud');
    expect(await cloudText()).toBe('v1');
    // The writer types during the retry wait; the record is rewritten with the newer text.
    await typeInto(a, 'd', 'v1 and v2');
    // The cloud's "v1" is not the "base" A last had confirmed, yet A wrote it itself. Taking it
    // for a foreign edit would end in a conflict instead of true.
    expect(await drain(a.queues[0], 'd', 5_000)).toBe(true);
    expect(await cloudText()).toBe('v1 and v2');
    expect(await a.store.getConflict('d')).toBeNull();
    expect((await a.store.getArticleMeta('d'))?.syncStatus).toBe('synced');
  });

  it('a record in progress and its successor over the same save commit the text once', async () => {
    const { a } = await twoDevices();
    await typeInto(a, 'd', 'once');
    // The document's creation already left commits behind, so the test compares counts before and
    // after instead of expecting a fixed total.
    const commitsBefore = (await suite.cloud.packageCommitsOf('ws-1', 'd')).length;
    // The successor is queued while the first record's commit is on its way.
    suite.cloud.delayNext(150, { path: COMMIT });
    // Deliberately not awaited, so that the commit is still under way when the successor is
    // queued.
    const first = drain(a.queues[0], 'd', 5_000);
    await new Promise((resolve) => setTimeout(resolve, 60));
    await a.queues[0].queueOperation('d', 'update', { contentChanged: true }, false, 3);
    expect(await first).toBe(true);
    // The successor must settle too, but without a commit of its own: the difference below stays 1
    // although two records were worked off.
    expect(await drain(a.queues[0], 'd', 5_000)).toBe(true);
    expect((await suite.cloud.packageCommitsOf('ws-1', 'd')).length - commitsBefore).toBe(1);
    expect(await cloudText()).toBe('once');
  });
});

describe('a deletion meets an edit made on the other device', () => {
  it('the cloud refuses the stale deletion and the edited copy comes back, synced, with a notice', async () => {
    const { a, b } = await twoDevices();
    const notices: string[] = [];
    // Subscribed before the deletion, so a notice sent while the copy is being restored cannot be
    // missed.
    a.editors.subscribeToCloudDocumentUpdates((update) => notices.push(update.content));
    // A deletes offline; B edits and syncs.
    await a.store.tombstoneArticle('d');
    // Queued but not processed until B has committed, which makes the deletion stale by the time
    // the cloud sees it.
    await a.queues[0].queueOperation('d', 'delete', {}, false, 100);
    await typeInto(b, 'd', 'base\nkept by B');
    expect(await drain(b.queues[0], 'd', 5_000)).toBe(true);
    // One pass has to do everything: meet the refusal, restore the text and settle the record. No
    // pull runs before the checks that follow.
    await a.queues[0].processReplicaQueue('vornel-cloud');
    expect(await a.store.getArticle('d')).toMatchObject({ content: 'base\nkept by B', syncStatus: 'synced' });
    // A refused deletion counts as settled, not as a failure that would be retried against B's
    // text.
    expect(await a.queues[0].getOperationsByStatus('failed')).toEqual([]);
    expect((await suite.cloud.articleOf('ws-1', 'd'))?.deletedAt).toBeNull();
    expect(notices).toEqual(['base\nkept by B']);
    // Both go on syncing the document.
    await a.sync.syncWithAPI();
    await typeInto(a, 'd', 'base\nkept by B\nthen A');
    expect(await drain(a.queues[0], 'd', 5_000)).toBe(true);
    await b.sync.syncWithAPI();
    expect((await b.store.getArticle('d'))?.content).toBe('base\nkept by B\nthen A');
  });
});

describe('the pull re-reads a listed document', () => {
  it('refuses an answer that names another document than the one listed', async () => {
    const { a, b } = await twoDevices();
    // A has to move the document first; otherwise B's pull would find nothing changed and have no
    // reason to read it again.
    await typeInto(a, 'd', 'base\nmoved');
    expect(await drain(a.queues[0], 'd', 5_000)).toBe(true);
    // Status 200 makes the request itself succeed, so the wrong `articleId` in the body is the
    // sole ground for refusing it.
    suite.cloud.failNext(1, 200, {
      path: '/api/workspaces/ws-1/articles/d',
      body: { articleId: 'someone-else', workspaceId: 'ws-1', content: 'forged', title: 'Forged' },
    });
    expect(await b.sync.syncWithAPI()).toMatchObject({ ok: false });
    expect((await b.store.getArticle('d'))?.content).toBe('base');
  });
});

describe('folder races between the devices', () => {
  /** Queues a folder change as the folder service does. */
  async function folderChange(
    device: CloudDevice,
    kind: 'create-folder' | 'update-folder' | 'delete-folder',
    folder: Folder,
  ) {
    // A deletion saves nothing beforehand; the queue record alone carries it.
    if (kind !== 'delete-folder') await device.store.saveFolder({ ...folder, syncStatus: 'pending' });
    // The document slot gets a fixed placeholder because the change concerns a folder, whose id is
    // passed separately near the end.
    await device.queues[0].queueOperation(
      'folder-placeholder',
      kind,
      kind === 'delete-folder' ? {} : { folder: { ...folder } },
      false,
      1,
      false,
      folder.id,
      { workspaceId: 'ws-1' },
    );
    // Pushed before returning, so the order of `folderChange` calls in a test is the order in
    // which the cloud receives the changes.
    await device.queues[0].processReplicaQueue('vornel-cloud');
  }

  /** Both devices know folders X and Y at the top level, as the cloud holds them. */
  async function twoFolders() {
    const devices = await twoDevices();
    for (const id of ['X', 'Y']) {
      await folderChange(devices.a, 'create-folder', makeFolder(id, { name: id }));
      // Read back after the push, so B receives the folder as A holds it once the cloud has
      // answered. Saving it as synced leaves B nothing to push.
      const held = (await devices.a.store.getFolder(id))!;
      await devices.b.store.saveFolder({ ...held, syncStatus: 'synced' });
    }
    return devices;
  }

  const cloudParents = async () => {
    // Deleted folders are missing from the result, while a null parent means the top level. `{ Y:
    // null }` therefore says that X is gone and Y is at the top.
    const rows = await suite.cloud.service.db.query<{ id: string; parent_id: string | null }>(
      "SELECT id, parent_id FROM folders WHERE workspace_id = 'ws-1' AND deleted_at IS NULL",
    );
    return Object.fromEntries(rows.map((row) => [row.id, row.parent_id]));
  };

  it('X under Y on one device and Y under X on the other: the cloud refuses the second and that device takes it back', async () => {
    const { a, b } = await twoFolders();
    // Both folders are read before either moves, so each device acts on the state in which X and Y
    // are at the top level.
    const x = (await a.store.getFolder('X'))!;
    const y = (await b.store.getFolder('Y'))!;
    await folderChange(a, 'update-folder', { ...x, parentId: 'Y' });
    await folderChange(b, 'update-folder', { ...y, parentId: 'X' });
    // X went under Y first. Accepting Y under X as well would close the loop X, Y, X, so Y keeps
    // its null parent.
    expect(await cloudParents()).toEqual({ X: 'Y', Y: null });
    // B's own store is put back during the push itself, without a pull.
    expect(await b.store.getFolder('Y')).toMatchObject({ parentId: null, syncStatus: 'synced' });
    expect(await b.queues[0].getOperationsByStatus('pending')).toEqual([]);
    expect(await b.queues[0].getOperationsByStatus('failed')).toEqual([]);
  });

  it.each([
    ['moves a folder under one the other device deleted', 'move'],
    ['deletes a folder the other device renamed', 'delete'],
  ])('one device %s: the change settles on what the cloud holds, nothing stays queued', async (_case, what) => {
    const { a, b } = await twoFolders();
    if (what === 'move') {
      await folderChange(a, 'delete-folder', (await a.store.getFolder('X'))!);
      // B still holds X and cannot know that the cloud deleted it, so the move is refused and Y
      // returns to the top level.
      await folderChange(b, 'update-folder', { ...(await b.store.getFolder('Y'))!, parentId: 'X' });
      expect(await cloudParents()).toEqual({ Y: null });
      expect(await b.store.getFolder('Y')).toMatchObject({ parentId: null, syncStatus: 'synced' });
    } else {
      await folderChange(a, 'update-folder', { ...(await a.store.getFolder('X'))!, name: 'X renamed' });
      // Here B's change stands: a rename on the other device does not protect the folder from
      // deletion.
      await folderChange(b, 'delete-folder', (await b.store.getFolder('X'))!);
      expect(await cloudParents()).toEqual({ Y: null });
    }
    for (const status of ['pending', 'failed']) expect(await b.queues[0].getOperationsByStatus(status)).toEqual([]);
  });

  it('a document moved into a folder the other device deleted ends in its parent everywhere', async () => {
    const { a, b } = await twoFolders();
    const x = (await a.store.getFolder('X'))!;
    // F sits inside X so that its deletion leaves a parent to fall back on.
    await folderChange(a, 'create-folder', makeFolder('F', { name: 'F', parentId: 'X' }));
    expect(x.id).toBe('X');
    // B deletes F; A, not knowing, moves the document into it.
    await b.store.saveFolder({ ...(await a.store.getFolder('F'))!, syncStatus: 'synced' });
    await folderChange(b, 'delete-folder', (await b.store.getFolder('F'))!);
    const article = await a.store.getArticle('d');
    await a.store.saveArticle({ ...article!, folderId: 'F', syncStatus: 'pending' });
    await a.queues[0].queueOperation('d', 'update', { folderId: 'F' }, false, 5);
    expect(await drain(a.queues[0], 'd', 5_000)).toBe(true);
    // A sent "F", but the cloud files the document under F's parent X. Both devices then take X
    // over by pulling.
    expect((await suite.cloud.articleOf('ws-1', 'd'))?.record.folderId).toBe('X');
    await a.sync.syncWithAPI();
    await b.sync.syncWithAPI();
    expect((await a.store.getArticle('d'))?.folderId).toBe('X');
    expect((await b.store.getArticle('d'))?.folderId).toBe('X');
  });
});

describe('changes that cross on the two devices without touching the same text', () => {
  it('an edit of a document the other device deleted keeps the edited copy, on the cloud and then on both', async () => {
    const { a, b } = await twoDevices();
    // Read before the tombstone, because the deletion has to name the cloud revision A last held.
    const held = await a.store.getArticle('d');
    await a.store.tombstoneArticle('d');
    await a.queues[0].queueOperation('d', 'delete', { baseArticleRevision: held!.remoteArticleRevision }, false, 100);
    await a.queues[0].processReplicaQueue('vornel-cloud');
    expect((await suite.cloud.articleOf('ws-1', 'd'))?.deletedAt).not.toBeNull();
    await typeInto(b, 'd', 'base\ntyped on B meanwhile');
    expect(await drain(b.queues[0], 'd', 5_000)).toBe(true);
    // B's edit lifts a deletion the cloud had already accepted. A then gets the document back by a
    // pull although it had deleted it.
    expect((await suite.cloud.articleOf('ws-1', 'd'))?.deletedAt).toBeNull();
    expect(await cloudText()).toBe('base\ntyped on B meanwhile');
    await a.sync.syncWithAPI();
    expect((await a.store.getArticle('d'))?.content).toBe('base\ntyped on B meanwhile');
  });

  it('a text edit after a rename on the other device commits without a conflict', async () => {
    const { a, b } = await twoDevices();
    await rename(b, 'Renamed on B');
    expect(await drain(b.queues[0], 'd', 5_000)).toBe(true);
    await typeInto(a, 'd', 'base\na1');
    expect(await drain(a.queues[0], 'd', 5_000)).toBe(true);
    // The rename changed the cloud's record but not its text, so A's edit still builds on the
    // right "base".
    expect(await a.store.getConflict('d')).toBeNull();
    expect(await cloudText()).toBe('base\na1');
    // A never pulled the new title, and its text commit must not bring back the old one.
    expect((await suite.cloud.articleOf('ws-1', 'd'))?.record.title).toBe('Renamed on B');
  });

  it('a deletion after the other device only renamed the document still deletes it', async () => {
    const { a, b } = await twoDevices();
    await rename(b, 'Renamed on B');
    expect(await drain(b.queues[0], 'd', 5_000)).toBe(true);
    const held = await a.store.getArticle('d');
    await a.store.tombstoneArticle('d');
    // This revision comes from A's store, which has not seen the rename. The deletion still goes
    // through, unlike the one that meets edited text.
    await a.queues[0].queueOperation('d', 'delete', { baseArticleRevision: held!.remoteArticleRevision }, false, 100);
    await a.queues[0].processReplicaQueue('vornel-cloud');
    expect((await suite.cloud.articleOf('ws-1', 'd'))?.deletedAt).not.toBeNull();
    expect(await a.store.getArticle('d')).toBeNull();
    expect(await a.queues[0].getOperationsByStatus('pending')).toEqual([]);
  });
});
