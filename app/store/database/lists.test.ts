/*
 * Checks how documents are paged, sorted, counted, searched and listed by folder when they are
 * held as full records, as split metadata and content rows, or as both. Tests seed through the
 * service, or write rows directly to get states a normal save does not leave behind. Some reads
 * also fill in missing split rows, so tests await settle before checking those. The later groups
 * cover full records that disagree with their metadata row.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import type { Article } from '../../model/types';
import { makeArticle, openTestStore, receiveFromCloud, settle } from './listsFixtures';
import type { StorageService } from './StorageService';

/**
 * The seeding helpers below use this variable rather than a parameter, so a test must assign it
 * before calling them.
 */
let service: StorageService;

// Settling comes first so that rows still being filled in after a read are written before the
// store closes.
afterEach(async () => {
  await settle();
  await service?.close();
});

const day = 86_400_000;

/** 25 live documents and 3 tombstones interleaved in time; doc-00 is the oldest. */
async function seedWithTombstones(): Promise<void> {
  // Times are one day apart, so a higher number is a newer document and newest-first order starts
  // from the end of the loop.
  for (let i = 0; i < 28; i++) {
    const id = `doc-${String(i).padStart(2, '0')}`;
    await service.saveArticle(makeArticle(id, { lastUpdatedAt: 1_700_000_000_000 + i * day }));
  }
  for (const id of ['doc-03', 'doc-14', 'doc-27']) await service.tombstoneArticle(id);
}

/**
 * Writes to the full-record store alone, bypassing saveArticle, so these documents get no metadata
 * or content row.
 */
async function putFullRecords(articles: Article[]): Promise<void> {
  await service.executeTransaction('articles', 'readwrite', async (store) => {
    for (const article of articles) await store.put(article);
  });
}

/**
 * The three page methods return different shapes; reducing them to ids and hasMore lets one test
 * cover them.
 */
type PageReader = (offset: number, limit: number) => Promise<{ ids: string[]; hasMore: boolean }>;

const readers: [string, (s: StorageService) => PageReader][] = [
  [
    'getArticleMetasPage',
    (s) => async (o, l) => {
      const page = await s.getArticleMetasPage(o, l);
      return { ids: page.metas.map((m) => m.id), hasMore: page.hasMore };
    },
  ],
  [
    'getArticlesPage',
    (s) => async (o, l) => {
      const page = await s.getArticlesPage(o, l);
      return { ids: page.articles.map((a) => a.id), hasMore: page.hasMore };
    },
  ],
  [
    'getArticlesPaginated',
    (s) => async (o, l) => {
      const page = await s.getArticlesPaginated(o, l);
      // The total counts the 3 tombstones too, so it is 28 although the pages yield 25 documents.
      expect(page.total).toBe(28);
      return { ids: page.articles.map((a) => a.id), hasMore: page.hasMore };
    },
  ],
];

describe('pages', () => {
  it.each(readers)('%s skips tombstones without counting them', async (_name, reader) => {
    service = await openTestStore();
    await seedWithTombstones();
    const read = reader(service);

    const first = await read(0, 20);
    // The offset counts live documents. The first page holds doc-26 to doc-15 (12) and doc-13 to
    // doc-06 (8), so offset 20 starts at doc-05 and leaves doc-05, doc-04, doc-02, doc-01 and
    // doc-00.
    const second = await read(20, 20);
    const beyond = await read(40, 20);

    expect(first.ids).toHaveLength(20);
    expect(first.hasMore).toBe(true);
    expect(first.ids[0]).toBe('doc-26');
    expect(second.ids).toHaveLength(5);
    expect(second.hasMore).toBe(false);
    expect(second.ids.at(-1)).toBe('doc-00');
    expect(beyond).toEqual({ ids: [], hasMore: false });
    // 25 distinct ids over both pages show that none is repeated or lost at the page boundary.
    const all = [...first.ids, ...second.ids];
    expect(new Set(all).size).toBe(25);
    expect(all.some((id) => ['doc-03', 'doc-14', 'doc-27'].includes(id))).toBe(false);
  });

  it('a page that ends exactly at the last live document has no more', async () => {
    service = await openTestStore();
    await seedWithTombstones();
    // The page is full here, yet nothing live follows, so a full page alone must not be taken as a
    // sign of more. With a limit of 24, one live document remains.
    expect(await service.getArticleMetasPage(0, 25)).toMatchObject({ hasMore: false });
    expect((await service.getArticleMetasPage(0, 24)).hasMore).toBe(true);
  });

  // The save keeps full records as given, so full records without `titleLowerCase` are not in that index.
  const sortCases: [string, string, boolean, string[], string[]][] = [
    ['title', 'title', true, ['a', 'b', 'c', 'd'], ['c']],
    ['title descending', 'title', false, ['d', 'c', 'b', 'a'], ['c']],
    ['last update (default)', 'lastUpdatedAt', false, ['c', 'a', 'd', 'b'], ['c', 'a', 'd', 'b']],
    ['an unknown field sorts by last update', 'wordCount', true, ['b', 'd', 'a', 'c'], ['b', 'd', 'a', 'c']],
  ];

  it.each(sortCases)('sorts by %s', async (_label, sortBy, ascending, expected, expectedFull) => {
    service = await openTestStore();
    // Titles differ in letter case only to show the sort is case-insensitive; b and d share a time.
    await service.saveArticle(makeArticle('a', { title: 'apple', lastUpdatedAt: 300 }));
    await service.saveArticle(makeArticle('b', { title: 'Banana', lastUpdatedAt: 100 }));
    await service.saveArticle(makeArticle('c', { title: 'CHERRY', titleLowerCase: 'cherry', lastUpdatedAt: 400 }));
    // This ties with b at 100. IndexedDB orders equal index keys by primary key, and walking
    // backwards reverses that as well: ascending gives b, d and descending gives d, b.
    await service.saveArticle(makeArticle('d', { title: 'date', lastUpdatedAt: 100 }));

    // An unknown sort field falls back to last update but keeps the requested direction, so
    // 'wordCount' ascending gives b, d, a, c.
    const metas = await service.getArticleMetasPage(0, 10, sortBy, ascending);
    const articles = await service.getArticlesPage(0, 10, sortBy, ascending);

    expect(metas.metas.map((m) => m.id)).toEqual(expected);
    expect(articles.articles.map((a) => a.id)).toEqual(expectedFull);
  });

  it('fills a metadata row stored without folderId from its full record and keeps it', async () => {
    service = await openTestStore();
    await service.saveArticle(makeArticle('in-folder', { folderId: 'f1', lastUpdatedAt: 2 }));
    await service.saveArticle(makeArticle('at-top', { lastUpdatedAt: 1 }));
    for (const id of ['in-folder', 'at-top']) {
      // The key is dropped, not set to null. A missing folderId means the place must come from the
      // full record, while null already says the document is at the top.
      const { folderId: _dropped, ...legacy } = (await service.getArticleMeta(id))!;
      await service.executeTransaction('articleMeta', 'readwrite', (store) => store.put(legacy as never));
    }

    const page = await service.getArticleMetasPage();
    await settle();

    expect(page.metas.map((m) => [m.id, m.folderId])).toEqual([
      ['in-folder', 'f1'],
      ['at-top', null],
    ]);
    expect((await service.getArticleMeta('in-folder'))?.folderId).toBe('f1');
    const stored = await service.getArticleMeta('at-top');
    // The 'in' check separates a stored null from a key that is still missing: without the key the
    // expression gives false, and the test fails.
    expect(stored && 'folderId' in stored && stored.folderId).toBe(null);
  });

  it('serves the first page from full records while the split stores are empty, then fills them', async () => {
    service = await openTestStore();
    // The newest record, gone, is a tombstone, so a page of one must start at new. The older live
    // record is what makes hasMore true.
    await putFullRecords([
      makeArticle('old', { lastUpdatedAt: 1 }),
      makeArticle('new', { lastUpdatedAt: 2, tags: ['x'] }),
      makeArticle('gone', { lastUpdatedAt: 3, deletedAt: 3 }),
    ]);

    const page = await service.getArticleMetasPage(0, 1);
    await settle();

    expect(page.hasMore).toBe(true);
    expect(page.metas).toEqual([expect.objectContaining({ id: 'new', titleLowerCase: 'title new', tags: ['x'] })]);
    // Reading one page fills both split stores, so the metadata row and the content row are
    // checked separately.
    expect(await service.getArticleMeta('new')).toMatchObject({ id: 'new' });
    expect(await service.getArticleContent('new')).toMatchObject({ content: 'Body of new' });
  });
});

describe('reading many documents', () => {
  it('getArticlesByIds answers tombstones too, skips unknown ids and backfills full-only records', async () => {
    service = await openTestStore();
    await service.saveArticle(makeArticle('live'));
    await service.saveArticle(makeArticle('deleted'));
    await service.tombstoneArticle('deleted');
    await receiveFromCloud(service, makeArticle('cloud'));
    await putFullRecords([makeArticle('legacy')]);

    expect((await service.getArticlesByIds([])).size).toBe(0);
    const found = await service.getArticlesByIds(['live', 'deleted', 'cloud', 'legacy', 'nope']);
    await settle();

    // The array comparison also fixes the order: the map follows the requested ids, and the
    // unknown one gets no entry.
    expect([...found.keys()]).toEqual(['live', 'deleted', 'cloud', 'legacy']);
    expect(found.get('deleted')?.deletedAt).toEqual(expect.any(Number));
    // The same document is null through getArticle but present in the map above, so callers of
    // getArticlesByIds must check deletedAt themselves.
    expect(await service.getArticle('deleted')).toBeNull();
    expect(await service.getArticleMeta('legacy')).toBeDefined();
  });

  it('getAllArticles merges the three stores, drops tombstones and backfills', async () => {
    service = await openTestStore();
    await putFullRecords([makeArticle('legacy')]);
    await service.saveArticle(makeArticle('saved'));
    await receiveFromCloud(service, makeArticle('cloud'));
    await service.saveArticle(makeArticle('deleted'));
    await service.tombstoneArticle('deleted');

    const all = await service.getAllArticles();
    await settle();

    expect(all.map((a) => a.id).sort()).toEqual(['cloud', 'legacy', 'saved']);
    expect(await service.getArticleContent('legacy')).toMatchObject({ content: 'Body of legacy' });
    expect((await service.getAllArticleMetas()).map((m) => m.id).sort()).toEqual(['cloud', 'legacy', 'saved']);
  });

  it('counts live documents over metadata rows and all records per store', async () => {
    service = await openTestStore();
    await service.saveArticle(makeArticle('a'));
    await service.saveArticle(makeArticle('b'));
    await service.tombstoneArticle('b');
    await receiveFromCloud(service, makeArticle('cloud'));
    await putFullRecords([makeArticle('legacy')]);

    // Full records exist for a, b and legacy, metadata rows for a, b and cloud. The live count
    // reads metadata rows and leaves out the tombstone b, giving a and cloud; legacy is not
    // counted while it has no metadata row.
    expect({
      live: await service.countLiveArticles(),
      articles: await service.countArticles(),
      metas: await service.countArticleMetas(),
    }).toEqual({ live: 2, articles: 3, metas: 3 });
  });
});

/** Deletes a document the way a cloud pull does: the split rows become a tombstone, the full record stays. */
async function deleteFromCloud(id: string): Promise<void> {
  const current = await service.getArticle(id);
  const written = await service.applyCloudArticle(current, { ...current!, deletedAt: 1_800_000_000_000 });
  // A refused write would leave the document live, and the later checks would then fail for a
  // misleading reason, so the helper stops here.
  if (!written) throw new Error(`fixture: cloud deletion of ${id} was refused`);
}

/** Makes a metadata row look like one stored before documents had folders. */
async function dropFolderField(id: string): Promise<void> {
  const { folderId: _dropped, ...legacy } = (await service.getArticleMeta(id))!;
  await service.executeTransaction('articleMeta', 'readwrite', (store) => store.put(legacy as never));
}

describe('a document deleted by the cloud while its full record is stale', () => {
  const listers: [string, (s: StorageService) => Promise<string[]>][] = [
    ['getArticleMetasPage', async (s) => (await s.getArticleMetasPage()).metas.map((m) => m.id)],
    ['getArticlesPage', async (s) => (await s.getArticlesPage()).articles.map((a) => a.id)],
    ['getArticlesPaginated', async (s) => (await s.getArticlesPaginated()).articles.map((a) => a.id)],
    ['getAllArticles', async (s) => (await s.getAllArticles()).map((a) => a.id)],
    ['getAllArticleMetas', async (s) => (await s.getAllArticleMetas()).map((m) => m.id)],
    ['searchArticles', async (s) => (await s.searchArticles('body')).map((a) => a.id)],
    ['getArticlesByFolder', async (s) => (await s.getArticlesByFolder('f1')).map((a) => a.id)],
  ];

  it.each(listers)('%s leaves it out', async (_name, list) => {
    service = await openTestStore();
    await service.saveArticle(makeArticle('kept', { folderId: 'f1', lastUpdatedAt: 1 }));
    // Both documents share the folder and match the search, so each lister would return this one
    // if it trusted the stale full record.
    await service.saveArticle(makeArticle('gone', { folderId: 'f1', lastUpdatedAt: 2 }));
    await deleteFromCloud('gone');

    expect(await list(service)).toEqual(['kept']);
  });

  it('the metadata page does not fall back to the full record when the tombstone is all there is', async () => {
    service = await openTestStore();
    await service.saveArticle(makeArticle('gone'));
    await deleteFromCloud('gone');

    // The tombstone row means the metadata store is not empty, so the page stays empty instead of
    // being served from full records.
    expect(await service.getArticleMetasPage()).toEqual({ metas: [], hasMore: false });
    await settle();
    // Checked after settling because filling the row from the stale full record would bring the
    // document back.
    expect(await service.getArticleMeta('gone')).toMatchObject({ deletedAt: 1_800_000_000_000 });
  });

  it('counts past it when deciding whether more pages follow', async () => {
    service = await openTestStore();
    await service.saveArticle(makeArticle('older', { lastUpdatedAt: 1 }));
    await service.saveArticle(makeArticle('gone', { lastUpdatedAt: 2 }));
    await service.saveArticle(makeArticle('newer', { lastUpdatedAt: 3 }));
    await deleteFromCloud('gone');

    const first = await service.getArticlesPage(0, 1);
    // Offset 1 skips newer and does not count the tombstone between the two, so this page holds
    // older. Counting the tombstone would return an empty page.
    const second = await service.getArticlesPage(1, 1);
    expect([first.articles.map((a) => a.id), first.hasMore]).toEqual([['newer'], true]);
    expect([second.articles.map((a) => a.id), second.hasMore]).toEqual([['older'], false]);
  });
});

describe('a metadata row stored before documents had folders', () => {
  // Inside this group the name hides the outer table of page readers. Each entry returns rows with
  // id and folderId, so one check fits them.
  const readers: [string, (s: StorageService) => Promise<{ id: string; folderId?: string | null }[]>][] = [
    ['getArticle', async (s) => [(await s.getArticle('doc'))!]],
    ['getArticlesByIds', async (s) => [...(await s.getArticlesByIds(['doc'])).values()]],
    ['getAllArticles', (s) => s.getAllArticles()],
    ['getAllArticleMetas', (s) => s.getAllArticleMetas()],
    ['searchArticles', (s) => s.searchArticles('doc')],
    ['getArticlesByFolder', (s) => s.getArticlesByFolder('f1')],
  ];

  it.each(readers)('%s keeps the full record’s folder', async (_name, read) => {
    service = await openTestStore();
    await service.saveArticle(makeArticle('doc', { folderId: 'f1' }));
    // The metadata row normally decides where a document sits. Without the field it must defer to
    // the full record's f1, not be read as top level.
    await dropFolderField('doc');

    expect((await read(service)).map((row) => [row.id, row.folderId])).toEqual([['doc', 'f1']]);
  });

  it.each([true, false])('a tombstone (clearContent %s) keeps the full record’s folder', async (clearContent) => {
    service = await openTestStore();
    await service.saveArticle(makeArticle('doc', { folderId: 'f1' }));
    await dropFolderField('doc');

    await service.tombstoneArticle('doc', { clearContent });

    // Reads the stored rows directly, since getArticle answers null for a tombstone. The store
    // holds one document, so the first row is the right one. Both rows must name f1, or the
    // deletion would have lost the folder.
    const [full] = await service.executeTransaction('articles', 'readonly', (s) => s.getAll());
    expect([(await service.getArticleMeta('doc'))?.folderId, full.folderId]).toEqual(['f1', 'f1']);
  });
});
