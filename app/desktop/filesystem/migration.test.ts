/*
 * Tests how the client copies documents from the local database into an empty workspace folder.
 * Most cases run a client against the fixture's real store, with a wrapped bridge that records
 * requests in order and can fail one; the failed-count cases use a bare bridge instead. A
 * workspace is configured before the copy wherever the real store is used. Databases and hosts
 * made by a test are released after it.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { StorageService } from '../../store/database';
import type { Article, DesktopBridgeLike, Folder } from '../../model';
import { article, disposeHosts, folder, hostFixture, localSource } from './hostFixture.test-support';

const databases: StorageService[] = [];
afterEach(async () => {
  // Popping empties the shared list as it closes, so the next test starts with none. Databases
  // close before the fixtures' temporary directories are removed.
  while (databases.length) await databases.pop()!.close();
  await disposeHosts();
});

/**
 * `wrap` must still run the operation and hand back its result, or the wrapped database work would
 * never happen.
 */
const quietPerf = { mark() {}, measure() {}, wrap: <T>(_: string, operation: () => T) => operation() };

/**
 * A local database holding, for workspace w1: folders f1 (w1), f2 (no workspace), f3 (w2) and f4 (deleted);
 * documents a1 (w1, in f1), a2 (no workspace), a3 (collaborative), a4 (tombstoned) and a5 (w2).
 */
async function localDatabase(): Promise<StorageService> {
  // A new factory gives each test its own empty set of databases, so the same ids can be saved
  // again without meeting earlier records.
  const db = new StorageService({ indexedDB: new IDBFactory(), perf: quietPerf });
  databases.push(db);
  // The upgrade of a new database logs every step; those lines say nothing here.
  const log = console.log;
  console.log = () => {};
  try {
    await db.init();
  } finally {
    // Restored in `finally`, so a failing `init` cannot leave the console silent for later tests.
    console.log = log;
  }
  await db.saveFolder(folder('f1', 'w1', { name: 'Notes' }) as Folder);
  // An empty workspace id counts as no workspace in the copy's scope check, so f2 goes along with
  // w1.
  await db.saveFolder(folder('f2', '', { name: 'Loose' }) as Folder);
  await db.saveFolder(folder('f3', 'w2') as Folder);
  await db.saveFolder(folder('f4', 'w1', { deletedAt: 5 }) as Folder);
  await db.saveArticle(article('a1', { workspaceId: 'w1', folderId: 'f1' }) as Article);
  await db.saveArticle(article('a2') as Article);
  await db.saveArticle(article('a3', { workspaceId: 'w1', collaborative: true }) as Article);
  await db.saveArticle(article('a4', { workspaceId: 'w1' }) as Article);
  await db.tombstoneArticle('a4');
  await db.saveArticle(article('a5', { workspaceId: 'w2' }) as Article);
  return db;
}

/** Records every request of the page's bridge, and lets a test fail one. */
function spying(failOn?: (channel: string, args: unknown[]) => Error | null) {
  // Holds one entry per request in the order sent; tests read it afterwards or empty it to start
  // counting anew.
  const sent: Array<{ channel: string; id?: unknown; workspaceId?: unknown }> = [];
  const wrap = (bridge: DesktopBridgeLike): DesktopBridgeLike => ({
    invoke: async (channel, ...args) => {
      // The first argument may be a record, a bare id or absent; for the last two, `id` and
      // `workspaceId` are recorded as undefined.
      const first = args[0] as { id?: unknown; workspaceId?: unknown } | undefined;
      // Recorded before the failure check, so a request that is made to fail still appears in the
      // list.
      sent.push({ channel, id: first?.id, workspaceId: first?.workspaceId });
      const failure = failOn?.(channel, args);
      if (failure) throw failure;
      return bridge.invoke(channel, ...args);
    },
  });
  return { sent, wrap };
}

/**
 * Keeps only folder and document saves, leaving out configuring, counting and reading requests.
 */
const saves = (sent: Array<{ channel: string }>) =>
  sent.filter(({ channel }) => /:save(Folder|Article)$/.test(channel));

describe('copying local documents into an empty workspace folder', () => {
  it('copies the workspace folders first, then its live documents that are not collaborative', async () => {
    const db = await localDatabase();
    const spy = spying();
    const { client, bridge } = await hostFixture({ local: db, wrapBridge: spy.wrap });
    await client.configureWorkspace('w1');
    await client.migrateIndexedDbArticlesIfEmpty('w1');

    // The list order proves that folders precede documents. Either document may come first,
    // because the pattern accepts a1 and a2 in both places; the count of two below shows that they
    // were not the same one twice.
    expect(saves(spy.sent)).toEqual([
      { channel: 'fs:storage:saveFolder', id: 'f1', workspaceId: 'w1' },
      { channel: 'fs:storage:saveFolder', id: 'f2', workspaceId: 'w1' },
      { channel: 'fs:storage:saveArticle', id: expect.stringMatching(/^a[12]$/), workspaceId: 'w1' },
      { channel: 'fs:storage:saveArticle', id: expect.stringMatching(/^a[12]$/), workspaceId: 'w1' },
    ]);
    // This `bridge` is the page's own, not the wrapped one, so the read adds nothing to the
    // recorded requests.
    expect(await bridge.invoke('fs:storage:getArticle', 'a1')).toMatchObject({
      folderId: 'f1',
      content: 'Body of a1',
    });
    expect(await client.countLiveArticles()).toBe(2);
    expect(((await client.getAllFolders()) as Folder[]).map((f) => f.id).sort()).toEqual(['f1', 'f2']);
    // The local database keeps everything it had.
    expect((await db.getAllArticles()).map((a) => a.id).sort()).toEqual(['a1', 'a2', 'a3', 'a5']);
    // The copy puts w1 on a new object it sends, so the local f2 keeps its empty workspace id.
    expect(await db.getFolder('f2')).toMatchObject({ workspaceId: '' });
  });

  it('copies nothing into a folder that already holds a live document', async () => {
    const db = await localDatabase();
    const spy = spying();
    const { client } = await hostFixture({ local: db, wrapBridge: spy.wrap });
    await client.configureWorkspace('w1');
    await client.saveArticle(article('existing') as Article);
    // Forgets the requests of configuring and of the first save, so the list below holds only what
    // the migration sent.
    spy.sent.length = 0;
    await client.migrateIndexedDbArticlesIfEmpty('w1');
    expect(spy.sent.map(({ channel }) => channel)).toEqual(['fs:storage:countLiveArticles']);
  });

  it('stops at the first failing request, keeping what was copied', async () => {
    const db = await localDatabase();
    let articleSaves = 0;
    // The counter moves only on document saves, since `&&` stops early for other channels. Both
    // folders and the first document therefore pass, and the second document fails.
    const spy = spying((channel) =>
      channel === 'fs:storage:saveArticle' && (articleSaves += 1) === 2 ? new Error('ENOSPC: no space left') : null,
    );
    const { client } = await hostFixture({ local: db, wrapBridge: spy.wrap });
    await client.configureWorkspace('w1');
    await expect(client.migrateIndexedDbArticlesIfEmpty('w1')).rejects.toThrow('ENOSPC: no space left');
    // Four attempts: f1, f2, one stored document and the failed one, which was recorded before it
    // threw. Only three records reached the store.
    expect(saves(spy.sent)).toHaveLength(4);
    expect(await client.countLiveArticles()).toBe(1);
    expect(await client.getFolder('f2')).not.toBeNull();
  });

  // Each case supplies a function, so its error is created when the count is requested; an Error
  // is thrown and any other value is returned as the answer.
  it.each([
    ['a failed count', () => new Error('index unreadable')],
    ['a count of the wrong shape', () => 'many'],
  ])('copies nothing after %s, since the folder is not known to be empty', async (_, answer) => {
    const db = await localDatabase();
    const invoke = async (channel: string) => {
      // A save attempted despite the unknown count would throw here, and the migration would then
      // reject instead of resolving.
      if (channel !== 'fs:storage:countLiveArticles') throw new Error(`unexpected ${channel}`);
      const value = answer();
      if (value instanceof Error) throw value;
      return value;
    };
    const warnings: unknown[] = [];
    const { DesktopFilesystemClient } = await import('./DesktopFilesystemClient');
    const client = new DesktopFilesystemClient(db, {
      getBridge: () => ({ invoke }),
      events: null,
      warn: (message) => warnings.push(message),
    });
    // Unlike a failed save, a failed or malformed count does not reject: the migration ends
    // quietly and leaves one warning.
    await expect(client.migrateIndexedDbArticlesIfEmpty('w1')).resolves.toBeUndefined();
    expect(warnings).toHaveLength(1);
  });

  it('reads nothing when the local database fails, and copies nothing', async () => {
    // Both reads reject, but `readOrNone` turns each failure into an empty list, so the migration
    // resolves with nothing to send.
    const failing = localSource({
      getAllFolders: async () => {
        throw new Error('database closed');
      },
      getAllArticles: async () => {
        throw new Error('database closed');
      },
    });
    const spy = spying();
    const { client } = await hostFixture({ local: failing, wrapBridge: spy.wrap });
    await client.configureWorkspace('w1');
    await client.migrateIndexedDbArticlesIfEmpty('w1');
    // The workspace folder is empty here, so it is the failed reads, not documents already there,
    // that leave nothing to save.
    expect(saves(spy.sent)).toEqual([]);
  });
});
