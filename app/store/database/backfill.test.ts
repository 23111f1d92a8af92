/*
 * Checks, against an in-memory IndexedDB, the two ways split rows are produced from full records:
 * the resumable slice migration and the direct backfill of given documents. Full records are
 * written straight to the 'articles' store, so the split stores start without rows for them, and
 * results are read back from the raw stores and the marker row. The two ways differ in one rule
 * the tests pin down: the migration replaces older split rows, the backfill replaces none.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Article, SplitStoresMarker } from '../../model/types';
import { toArticleContentRecord, toArticleMetaRecord } from './articlesRecords';
import { StorageService } from './StorageService';

let service: StorageService;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A new factory for each test means an empty database, so no marker or row carries over from the
  // test before.
  service = new StorageService({ indexedDB: new IDBFactory() });
});

afterEach(() => vi.restoreAllMocks());

/**
 * The default lastUpdatedAt of 2000 is the reference for tests that need a row to be older or
 * newer than its record.
 */
function doc(id: string, overrides: Partial<Article> = {}): Article {
  return { id, title: `Doc ${id}`, content: `Body ${id}`, lastUpdatedAt: 2000, createdAt: 1000, ...overrides };
}

async function putFullRecords(records: Article[]) {
  await service.executeTransaction('articles', 'readwrite', (store) => Promise.all(records.map((r) => store.put(r))));
}

/**
 * Reads the stored progress instead of the slice's return value, which is what a later slice would
 * resume from. It is undefined until a slice has run.
 */
async function marker(): Promise<SplitStoresMarker | undefined> {
  const row = await service.executeTransaction('metadata', 'readonly', (store) =>
    store.get('migration:splitArticleStores:v1'),
  );
  return row?.value as SplitStoresMarker | undefined;
}

/**
 * The zero padding makes string key order match number order: IndexedDB sorts 'doc-10' before
 * 'doc-2', but 'doc-002' before 'doc-010'. Without it keys[19] would not be the last key of the
 * first batch.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => `doc-${String(i).padStart(3, '0')}`);

describe('migrateLegacyArticlesSlice', () => {
  it('walks 45 records in slices of 20, keeping its place in the marker', async () => {
    const keys = ids(45);
    await putFullRecords(keys.map((id) => doc(id)));

    const results = [];
    // Four rounds for 45 records: 20, 20 and 5, then one more to show what happens after
    // completion. Each round pushes the slice's answer followed by the marker it left.
    for (let i = 0; i < 4; i++) {
      results.push(await service.migrateLegacyArticlesSlice({ batchSize: 20 }));
      const m = await marker();
      results.push({
        state: m?.state,
        migrated: m?.migrated,
        lastKey: m?.lastKey,
        completed: m?.completedAt !== undefined,
      });
    }

    // In a slice's answer migrated counts that slice alone (20, 20, 5, 0), while in the marker it
    // is the running total (20, 40, 45, 45).
    expect(results).toEqual([
      { done: false, migrated: 20, lastKey: keys[19] },
      { state: 'running', migrated: 20, lastKey: keys[19], completed: false },
      { done: false, migrated: 20, lastKey: keys[39] },
      { state: 'running', migrated: 40, lastKey: keys[39], completed: false },
      { done: true, migrated: 5, lastKey: keys[44] },
      { state: 'done', migrated: 45, lastKey: keys[44], completed: true },
      // once done, no slice reads the full records again
      { done: true, migrated: 0, lastKey: keys[44] },
      { state: 'done', migrated: 45, lastKey: keys[44], completed: true },
    ]);
    const counts = await service.executeTransaction(['articleMeta', 'articleContent'], 'readonly', ([m, c]) =>
      Promise.all([m.count(), c.count()]),
    );
    expect(counts).toEqual([45, 45]);
    const m = await marker();
    // The start time is carried over from the first slice, while the completion time is the very
    // timestamp of the last update, hence the exact equality.
    expect(m?.startedAt).toBeLessThanOrEqual(m!.updatedAt);
    expect(m?.completedAt).toBe(m?.updatedAt);
  });

  it('marks an empty store done on its first slice', async () => {
    // With no record to visit there is no last key, so null is the expected position and the work
    // is complete at once.
    expect(await service.migrateLegacyArticlesSlice()).toEqual({ done: true, migrated: 0, lastKey: null });
    expect(await marker()).toMatchObject({ state: 'done', migrated: 0, lastKey: null });
  });

  it('keeps split rows newer than the full record and replaces older ones, each row on its own', async () => {
    // The full record's time of 5000 lies between the two split rows: metadata at 6000 must stay,
    // text at 4000 must be replaced. One document therefore shows both outcomes.
    await putFullRecords([doc('a', { lastUpdatedAt: 5000, title: 'Full', content: 'Full body' })]);
    await service.executeTransaction(['articleMeta', 'articleContent'], 'readwrite', async ([m, c]) => {
      await m.put(toArticleMetaRecord(doc('a', { lastUpdatedAt: 6000, title: 'Newer meta' })));
      // The builder would stamp the row with the default 2000; the override states the age
      // explicitly.
      await c.put({ ...toArticleContentRecord(doc('a', { content: 'Older body' })), updatedAt: 4000 });
    });

    await service.migrateLegacyArticlesSlice();

    const rows = await service.executeTransaction(['articleMeta', 'articleContent'], 'readonly', ([m, c]) =>
      Promise.all([m.get('a'), c.get('a')]),
    );
    expect(rows[0]?.title).toBe('Newer meta');
    expect(rows[1]?.content).toBe('Full body');
  });

  it('records each slice as a performance measure with its batch size', async () => {
    const wrap = vi.fn((_name: string, operation: () => unknown) => operation());
    const measured = new StorageService({
      indexedDB: new IDBFactory(),
      perf: { mark() {}, measure() {}, wrap: wrap as never },
    });
    await measured.migrateLegacyArticlesSlice({ batchSize: 7 });
    expect(wrap).toHaveBeenCalledWith('idb:migrate:splitStores:slice', expect.any(Function), { batchSize: 7 });
  });
});

describe('backfillSplitStoresForArticles', () => {
  it('writes only the rows that are missing and never replaces a row', async () => {
    await service.executeTransaction(['articleMeta', 'articleContent'], 'readwrite', async ([m, c]) => {
      // A time of 1 against 9000 in the full record makes these rows far older, which proves that
      // age plays no part in the backfill.
      await m.put(toArticleMetaRecord(doc('has-meta', { title: 'Stored title', lastUpdatedAt: 1 })));
      await c.put(toArticleContentRecord(doc('has-content', { content: 'Stored body', lastUpdatedAt: 1 })));
    });
    const fresh = [
      doc('has-meta', { title: 'Full title', lastUpdatedAt: 9000 }),
      doc('has-content', { content: 'Full body', lastUpdatedAt: 9000 }),
      doc('none'),
    ];

    await service.backfillSplitStoresForArticles(fresh);
    // An empty list must be accepted without an error and without changing what the first call
    // wrote.
    await service.backfillSplitStoresForArticles([]);

    const read = (id: string) =>
      service.executeTransaction(['articleMeta', 'articleContent'], 'readonly', ([m, c]) =>
        Promise.all([m.get(id), c.get(id)]),
      );
    const [hasMeta, hasContent, none] = await Promise.all([read('has-meta'), read('has-content'), read('none')]);
    // Each half-present document ends up with its stored row next to one built from the full
    // record, so the title and the text come from different sources.
    expect([hasMeta[0]?.title, hasMeta[1]?.content]).toEqual(['Stored title', 'Body has-meta']);
    expect([hasContent[0]?.title, hasContent[1]?.content]).toEqual(['Doc has-content', 'Stored body']);
    expect([none[0]?.title, none[1]?.content]).toEqual(['Doc none', 'Body none']);
  });
});
