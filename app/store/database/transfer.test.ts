/*
 * Runs export, import, sign-out clearing and storage measurement through the service on a fake
 * IndexedDB. Most import tests take a snapshot, act, and compare a second export with the first,
 * which is how they show that nothing else changed. Databases are opened through one helper that
 * records them, so that they can be closed after each test.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConflictRecord } from '../../model';
import type { ExportDocument } from '../../model/records';
import { makeArticle, makeFolder, makeImage, openTestStore, receiveFromCloud, settle } from './listsFixtures';
import { SPLIT_STORES_MARKER_KEY, STORES } from './schema';
import type { StorageService, TavorineStoreName } from './StorageService';
import { FALLBACK_STORAGE_QUOTA, getStorageUsage, planImport } from './transfer';

/**
 * Filled by open() and emptied after each test; a service opened by any other route would not be
 * closed.
 */
const opened: StorageService[] = [];

async function open(): Promise<StorageService> {
  const service = await openTestStore();
  opened.push(service);
  return service;
}

// Settling comes before closing, so that pending work does not meet a closed database. `splice(0)`
// hands over the services and empties the list in one step, so the next test does not close them
// again.
afterEach(async () => {
  await settle();
  for (const service of opened.splice(0)) await service.close();
});

/** A database with a row in every exported store, a tombstone, and rows in stores the export leaves out. */
async function populate(service: StorageService): Promise<void> {
  await service.saveArticle(makeArticle('saved', { tags: ['t'] }));
  await service.saveArticle(makeArticle('deleted'));
  // The tombstone stays behind as a row, which lets the tests tell an export, which includes it,
  // from a listing of live documents.
  await service.tombstoneArticle('deleted');
  // This document gets a metadata row but none in `articles`, so it shows whether the split stores
  // are carried over too.
  await receiveFromCloud(service, makeArticle('cloud'));
  await service.saveImage(makeImage('local-1', 'saved'));
  await service.saveUserPreference({ key: 'theme', value: 'dark', lastUpdatedAt: 1 });
  await service.saveMetadata({ key: 'lastApiSync', value: 123, lastUpdatedAt: 1 });
  await service.saveCollaborationState({ articleId: 'saved', room: 'r' });
  await service.saveProvenanceDocument({ articleId: 'saved', spans: [], version: 1, lastUpdated: 1 });
  // Folders and conflicts are not among the exported lists; these two rows are here to prove that
  // they stay out.
  await service.saveFolder(makeFolder('f'));
  await service.saveConflict({ articleId: 'saved' } as ConflictRecord);
}

/** The export with image bytes replaced by what can be compared. */
function comparable(doc: ExportDocument) {
  // Blobs are reduced to size and type because a deep comparison does not look at their bytes; two
  // images alike in both count as equal.
  return { ...doc, images: doc.images.map(({ blob, ...rest }) => ({ ...rest, bytes: [blob.size, blob.type] })) };
}

describe('export and import', () => {
  it('exports all eight lists with tombstones, and leaves folders, conflicts and versions out', async () => {
    const service = await open();
    await populate(service);

    const exported = await service.exportData();

    // Keys come out in the order they were set, so this also fixes the order of EXPORT_LISTS,
    // which is the import order as well.
    expect(Object.keys(exported)).toEqual([
      'articles',
      'articleMetas',
      'articleContents',
      'images',
      'userPreferences',
      'collaborationStates',
      'metadata',
      'provenanceDocuments',
    ]);
    // 'cloud' is missing here yet present among the metadata below, because it was never stored as
    // a full record.
    expect(exported.articles.map((a) => a.id).sort()).toEqual(['deleted', 'saved']);
    expect(exported.articleMetas.map((m) => m.id).sort()).toEqual(['cloud', 'deleted', 'saved']);
    expect(exported.images[0].blob.size).toBe(9);
  });

  it('importing an export of the same database changes nothing', async () => {
    const service = await open();
    await populate(service);
    // The snapshot must precede the import; taken afterwards it would compare the result with
    // itself.
    const before = comparable(await service.exportData());

    await service.importData(await service.exportData());

    expect(comparable(await service.exportData())).toEqual(before);
  });

  it('an export imported into an empty database reproduces it', async () => {
    const source = await open();
    await populate(source);
    const target = await open();

    await target.importData(await source.exportData());

    expect(comparable(await target.exportData())).toEqual(comparable(await source.exportData()));
    // The tombstone was imported with the rest, yet the listing still hides it, so its deleted
    // state survived the transfer.
    expect((await target.getAllArticles()).map((a) => a.id).sort()).toEqual(['cloud', 'saved']);
  });

  it('importing only metadata leaves every other store untouched', async () => {
    const service = await open();
    await populate(service);
    const before = comparable(await service.exportData());

    // Lists absent from the document are skipped by planImport, so the transaction opens the
    // `metadata` store alone.
    await service.importData({ metadata: [{ key: 'replicaCursor:vornel-cloud', value: 'c1', lastUpdatedAt: 2 }] });

    const after = comparable(await service.exportData());
    // Putting the old metadata back into the new snapshot leaves every other list to be compared
    // in one go.
    expect({ ...after, metadata: before.metadata }).toEqual(before);
    // 'lastApiSync' is still there because an import puts rows by key and does not clear the store
    // first.
    expect(after.metadata.map((r) => r.key).sort()).toEqual(['lastApiSync', 'replicaCursor:vornel-cloud']);
  });

  // Each case is a label, an input and the expected message. Lists are checked in EXPORT_LISTS
  // order, not in the order written here, and entries are counted from 1, so a bad second article
  // is reported as entry 2. Some cases pair a bad row with a good `metadata` row, which would show
  // up in the database if writing began before checking ended. The JSON copy turns a Blob into an
  // empty object, hence the missing image bytes.
  const badInputs: [string, unknown, RegExp][] = [
    ['nothing', null, /not an export document/],
    ['a list instead of an object', [], /not an export document/],
    ['an object without any list', { version: 2 }, /none of the lists articles, articleMetas/],
    ['a list that is not a list', { articles: 'oops' }, /"articles" is not a list/],
    [
      'a row without its key',
      { metadata: [{ key: 'ok', value: 1 }], articles: [{ title: 'no id' }] },
      /entry 1 of "articles" has no valid "id"/,
    ],
    [
      'tags that are not a list of texts',
      {
        metadata: [{ key: 'ok', value: 1, lastUpdatedAt: 1 }],
        articles: [makeArticle('a', { tags: 'oops' as never })],
      },
      /in entry 1 of "articles", "tags" is not a list of texts/,
    ],
    [
      'a tag that is not a text',
      { articleMetas: [{ id: 'a', title: 'A', tags: ['fine', 7] }] },
      /in entry 1 of "articleMetas", "tags" is not a list of texts/,
    ],
    [
      'a title that is a number',
      { articles: [makeArticle('a'), { ...makeArticle('b'), title: 2024 }] },
      /in entry 2 of "articles", "title" is not a text/,
    ],
    [
      'a time written as text',
      { articleContents: [{ id: 'a', content: 'x', updatedAt: '2024-01-01' }] },
      /in entry 1 of "articleContents", "updatedAt" is not a number/,
    ],
    [
      'settings that are a text',
      { articles: [makeArticle('a', { settings: 'dark' as never })] },
      /in entry 1 of "articles", "settings" is not a set of named values/,
    ],
    [
      'a body that is not a text',
      { articleContents: [{ id: 'a', content: { text: 'x' }, updatedAt: 1 }] },
      /in entry 1 of "articleContents", "content" is not a text/,
    ],
    [
      'a preference time that is not a number',
      { userPreferences: [{ key: 'theme', value: 'dark', lastUpdatedAt: Number.NaN }] },
      /in entry 1 of "userPreferences", "lastUpdatedAt" is not a number/,
    ],
    [
      'an image whose bytes a JSON copy lost',
      JSON.parse(JSON.stringify({ images: [makeImage('local-1', 'saved')] })),
      /entry 1 of "images" has no image bytes/,
    ],
  ];

  it.each(badInputs)(
    'refuses %s with a sentence saying what to do, writing nothing',
    async (_label, input, message) => {
      const service = await open();
      await populate(service);
      const before = comparable(await service.exportData());

      // planImport throws inside the async importData, so the error arrives as a rejection; called
      // directly below, it throws at once.
      await expect(service.importData(input as ExportDocument)).rejects.toThrow(message);
      expect(() => planImport(input)).toThrow(/Nothing was imported; choose a file exported by this application\./);
      expect(comparable(await service.exportData())).toEqual(before);
    },
  );

  it('a row the database cannot store aborts the whole import', async () => {
    const service = await open();

    // A function cannot be structured-cloned, so the put fails with a DataCloneError.
    const unstorable = { key: 'bad', value: () => 1, lastUpdatedAt: 1 };
    await expect(
      service.importData({
        userPreferences: [{ key: 'good', value: 1, lastUpdatedAt: 1 }],
        metadata: [unstorable as never],
      }),
    ).rejects.toThrow();

    // `userPreferences` precedes `metadata` in import order, so 'good' had already been put when
    // the bad row failed. Its absence shows a rollback, not merely an early stop.
    expect(await service.getUserPreference('good')).toBeUndefined();
  });
});

describe('clearAllData', () => {
  const rows: Record<TavorineStoreName, object> = {
    articles: makeArticle('a'),
    articleMeta: { id: 'a' },
    articleContent: { id: 'a', content: '', updatedAt: 1 },
    images: makeImage('local-1', 'a'),
    folders: makeFolder('f'),
    versions: { id: 'v', articleId: 'a', createdAt: 1, versionNumber: 1 },
    syncQueue: { id: 'op', articleId: 'a', status: 'pending', priority: 0, createdAt: 1 },
    conflictState: { articleId: 'a' },
    collaborationState: { articleId: 'a' },
    articleFiles: { key: 'a:t', articleId: 'a', targetId: 't', dirty: 0 },
    articleReviews: { articleId: 'a', dirty: 0, updatedAt: 1 },
    userPreferences: { key: 'k', value: 1, lastUpdatedAt: 1 },
    metadata: { key: 'k', value: 1, lastUpdatedAt: 1 },
    todos: { id: 't' },
    provenanceDocuments: { articleId: 'a', spans: [], version: 0, lastUpdated: 1 },
  };
  const names = Object.values(STORES) as TavorineStoreName[];

  async function fillEveryStore(service: StorageService): Promise<void> {
    // Guards the number in the test title below: adding a store fails here.
    expect(names).toHaveLength(15);
    // The handles arrive in the order of `names`, so position i pairs each store with its own row.
    await service.executeTransaction(names, 'readwrite', (stores) =>
      Promise.all(stores.map((store, i) => (store as { put(v: object): Promise<unknown> }).put(rows[names[i]]))),
    );
  }

  it('empties all fifteen stores, the queue, versions, conflicts, packages, reviews and todos included', async () => {
    const service = await open();
    await fillEveryStore(service);

    await service.clearAllData();

    const counts = await service.executeTransaction(names, 'readonly', (stores) =>
      Promise.all(stores.map((store) => store.count())),
    );
    // Pairing names with counts makes a failure tell which store kept rows. `metadata` is empty
    // too, as its row 'k' is not one that outlives a sign-out.
    expect(names.map((name, i) => [name, counts[i]])).toEqual(names.map((name) => [name, 0]));
    expect(await service.getArticleMetasPage()).toEqual({ metas: [], hasMore: false });
    expect(await service.getAllFolders()).toEqual([]);
  });

  it('keeps the backfill marker as done, without the article id it carried', async () => {
    const service = await open();
    await fillEveryStore(service);
    // An unfinished backfill: `lastKey` carries an article id that must not outlive the user's
    // data.
    const marker = { state: 'running', lastKey: 'private-article', migrated: 3, startedAt: 5, updatedAt: 6 };
    await service.saveMetadata({ key: SPLIT_STORES_MARKER_KEY, value: marker, lastUpdatedAt: 6 });

    await service.clearAllData();

    const left = await service.executeTransaction('metadata', 'readonly', (store) => store.getAll());
    // One row remains because the marker is read before the stores are cleared and put back
    // afterwards, while 'k' goes.
    expect(left).toHaveLength(1);
    // A partial match, since the completion and update times come from the clock. `startedAt`
    // keeps its 5, while `lastKey` and the count are reset.
    expect(left[0]).toMatchObject({
      key: SPLIT_STORES_MARKER_KEY,
      value: { state: 'done', lastKey: null, migrated: 0, startedAt: 5 },
    });
  });
});

describe('getStorageUsage', () => {
  it('reports the platform estimate, with 0 for what it leaves out', async () => {
    const service = await open();
    // The stub takes the place of the platform's estimator, so the figures do not depend on the
    // machine.
    expect(await getStorageUsage(service, { estimate: async () => ({ usage: 1234, quota: 99999 }) })).toEqual({
      used: 1234,
      quota: 99999,
    });
    expect(await getStorageUsage(service, { estimate: async () => ({}) })).toEqual({ used: 0, quota: 0 });
  });

  it('without an estimate reports the export’s JSON size against 50 MiB', async () => {
    const service = await open();
    await populate(service);
    // 'ü' is one character but two bytes in UTF-8, so counting the text's length instead of its
    // bytes would come out too low.
    await service.saveMetadata({ key: 'note', value: 'ü', lastUpdatedAt: 1 });

    // It has to be null: undefined would bring in the default parameter and ask the platform.
    const usage = await getStorageUsage(service, null);

    // Blobs become empty objects in JSON, so image bytes are not part of the expected size.
    const text = JSON.stringify(await service.exportData());
    expect(usage).toEqual({ used: Buffer.byteLength(text, 'utf8'), quota: FALLBACK_STORAGE_QUOTA });
    // 50 × 1024 × 1024 = 52428800, written out so that a change to the constant is noticed.
    expect(FALLBACK_STORAGE_QUOTA).toBe(52428800);
  });
});
