/*
 * Exercises saving, reading and patching documents through the service, against an in-memory
 * IndexedDB. A new factory before each test keeps rows from carrying over. The generation and
 * status rules are checked first as a pure function, then again through real saves. Tests look
 * into the three stores directly to see what a call left in each, and put rows in directly to set
 * up states such as metadata without content.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Article, ArticleMeta, ArticleSyncStatus } from '../../model/types';
import { resolveSaveLifecycle } from './articles';
import { toArticleMetaRecord } from './articlesRecords';
import { StorageService } from './StorageService';

let service: StorageService;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  service = new StorageService({ indexedDB: new IDBFactory() });
});

afterEach(() => vi.restoreAllMocks());

/**
 * The base document carries no generation, status, hash or deletion mark, so a test that depends
 * on one passes it in.
 */
function doc(overrides: Partial<Article> = {}): Article {
  return { id: 'd1', title: 'My Title', content: 'Hello body', lastUpdatedAt: 2000, createdAt: 1000, ...overrides };
}

/**
 * The callback receives the stores in the order they are named, so the name array and the
 * destructured parameters must change together.
 */
function rows(id = 'd1') {
  return service.executeTransaction(['articles', 'articleMeta', 'articleContent'], 'readonly', async ([a, m, c]) => ({
    full: await a.get(id),
    meta: await m.get(id),
    content: await c.get(id),
  }));
}

/**
 * Goes around saveArticle, so the row lands exactly as given and no full record or content row
 * comes with it.
 */
async function storeMeta(meta: ArticleMeta) {
  await service.executeTransaction('articleMeta', 'readwrite', (store) => store.put(meta));
}

describe('resolveSaveLifecycle', () => {
  it.each<
    [
      string,
      { syncGeneration?: number; syncStatus?: ArticleSyncStatus },
      { syncGeneration?: number; syncStatus?: ArticleSyncStatus } | undefined,
      object,
    ]
  >([
    [
      'older copy keeps stored generation and status',
      { syncGeneration: 3, syncStatus: 'synced' },
      { syncGeneration: 5, syncStatus: 'pending' },
      { syncGeneration: 5, syncStatus: 'pending' },
    ],
    [
      'newer copy keeps its own status',
      { syncGeneration: 6, syncStatus: 'synced' },
      { syncGeneration: 5, syncStatus: 'pending' },
      { syncGeneration: 6, syncStatus: 'synced' },
    ],
    [
      'equal generation keeps its own status',
      { syncGeneration: 5, syncStatus: 'error' },
      { syncGeneration: 5, syncStatus: 'pending' },
      { syncGeneration: 5, syncStatus: 'error' },
    ],
    [
      'no given generation takes the stored one and its status',
      { syncStatus: 'synced' },
      { syncGeneration: 2, syncStatus: 'conflict' },
      { syncGeneration: 2, syncStatus: 'conflict' },
    ],
    [
      'no stored generation takes the given one',
      { syncGeneration: 1, syncStatus: 'pending' },
      { syncStatus: 'synced' },
      { syncGeneration: 1, syncStatus: 'pending' },
    ],
    ['neither leaves the generation absent', { syncStatus: 'pending' }, undefined, { syncStatus: 'pending' }],
    ['nothing at all stays empty', {}, undefined, {}],
  ])('%s', (_label, given, stored, expected) => {
    // Strict equality tells an absent key from one set to undefined, so a result holding
    // `syncGeneration: undefined` would fail the last two cases.
    expect(resolveSaveLifecycle(given, stored)).toStrictEqual(expected);
  });
});

describe('saveArticle', () => {
  it('writes the full record, the metadata row and the content row in one go', async () => {
    // ' b ' is trimmed to 'b', 'B' is dropped as a repeat that differs only in case, and the empty
    // tag goes, which leaves ['b', 'a'] in order of first appearance.
    await service.saveArticle(doc({ tags: [' b ', 'a', 'B', ''], contentHash: 'given-hash', custom: 'kept' }));
    const { full, meta, content } = await rows();

    // The strict match also shows that the full record gains no syncStatus, although the metadata
    // row gets 'synced' for the same document.
    expect(full).toStrictEqual(doc({ tags: ['b', 'a'], contentHash: 'given-hash', custom: 'kept' }));
    expect(meta).toMatchObject({
      tags: ['b', 'a'],
      titleLowerCase: 'my title',
      contentPreview: 'Hello body',
      contentHash: 'given-hash',
      syncStatus: 'synced',
    });
    // Fields the metadata row doesn't know stay in the full record only.
    expect(meta).not.toHaveProperty('custom');
    // The content row's updatedAt is the document's lastUpdatedAt, 2000 here.
    expect(content).toStrictEqual({ id: 'd1', content: 'Hello body', updatedAt: 2000, contentHash: 'given-hash' });
  });

  it('computes no hash, preview or word count of its own', async () => {
    await service.saveArticle(doc());
    const { meta } = await rows();
    expect(meta).not.toHaveProperty('contentHash');
    expect(meta).not.toHaveProperty('preview');
    // 'Hello body' has two words, yet the row says 0: the count isn't worked out from the content.
    expect(meta?.wordCount).toBe(0);
  });

  it.each<[string, Partial<Article>, object]>([
    [
      'generation 3 over a stored 5 pending keeps 5 and pending',
      { syncGeneration: 3, syncStatus: 'synced' },
      { syncGeneration: 5, syncStatus: 'pending' },
    ],
    [
      'generation 6 over a stored 5 takes 6 and its own status',
      { syncGeneration: 6, syncStatus: 'synced' },
      { syncGeneration: 6, syncStatus: 'synced' },
    ],
    [
      'no generation over a stored 5 keeps 5 and pending',
      { syncStatus: 'error' },
      { syncGeneration: 5, syncStatus: 'pending' },
    ],
  ])('%s, in both the full record and the metadata row', async (_label, given, expected) => {
    // Only a metadata row exists before the save, so the stored 5 and 'pending' can come from
    // nowhere else. Both fields follow the spread so that they replace what the row builder set.
    await storeMeta({ ...toArticleMetaRecord(doc()), syncGeneration: 5, syncStatus: 'pending' });
    await service.saveArticle(doc(given));
    const { full, meta } = await rows();
    expect(full).toMatchObject(expected);
    expect(meta).toMatchObject(expected);
  });

  it('lets a later ordinary save replace an earlier one', async () => {
    await service.saveArticle(doc({ content: 'first', syncGeneration: 1 }));
    await service.saveArticle(doc({ content: 'second', title: 'Renamed', syncGeneration: 2, syncStatus: 'pending' }));
    expect(await service.getArticle('d1')).toMatchObject({
      content: 'second',
      title: 'Renamed',
      syncGeneration: 2,
      syncStatus: 'pending',
    });
  });
});

describe('getArticle', () => {
  it('reads a document known only as a full record and fills both split rows soon after', async () => {
    const legacy = doc({ content: 'Legacy body' });
    await service.executeTransaction('articles', 'readwrite', (store) => store.put(legacy));

    expect(await service.getArticle('d1')).toMatchObject({ id: 'd1', content: 'Legacy body', title: 'My Title' });
    // getArticle returns without waiting for the backfill, so the rows are polled until they
    // appear.
    await vi.waitFor(async () => {
      const { meta, content } = await rows();
      expect(meta).toMatchObject({ id: 'd1', title: 'My Title' });
      expect(content).toMatchObject({ content: 'Legacy body' });
    });
  });

  it('reads a document that exists only in the split stores', async () => {
    const d = doc({ content: 'Split only' });
    await service.applyCloudArticle(null, d);
    // With no full record present, the answer below has to be put together from the metadata and
    // content rows.
    expect((await rows()).full).toBeUndefined();
    expect(await service.getArticle('d1')).toMatchObject({ content: 'Split only' });
  });

  it('answers null for a tombstone while its metadata row stays readable', async () => {
    await service.saveArticle(doc({ deletedAt: 3000 }));
    expect(await service.getArticle('d1')).toBeNull();
    expect(await service.getArticleMeta('d1')).toMatchObject({ deletedAt: 3000 });
  });

  it('answers null for a live metadata row without content or full record, and for an unknown id', async () => {
    // Metadata alone must not produce a document with an empty body.
    await storeMeta(toArticleMetaRecord(doc()));
    expect(await service.getArticle('d1')).toBeNull();
    expect(await service.getArticle('nope')).toBeNull();
  });

  it('keeps its answer when the lazy backfill fails, and says so', async () => {
    await service.executeTransaction('articles', 'readwrite', (store) => store.put(doc()));
    // Only the full record is stored, which makes getArticle start the backfill; the spy then
    // makes that call reject.
    vi.spyOn(service, 'backfillSplitStoresForArticles').mockRejectedValue(new Error('disk full'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await service.getArticle('d1')).toMatchObject({ id: 'd1' });
    // The warning comes from a catch handler that nobody awaits, so it may be logged after
    // getArticle has answered.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith('[StorageService] Split-store backfill failed (non-fatal):', expect.any(Error)),
    );
  });
});

describe('single-row accessors', () => {
  it('stores rows unchanged and patches only existing metadata rows', async () => {
    // The cast lets in a field outside the type; the strict comparison below fails if saving drops
    // it.
    const meta = { ...toArticleMetaRecord(doc()), odd: 'kept' } as ArticleMeta;
    await service.saveArticleMeta(meta);
    await service.saveArticleContent({ id: 'd1', content: 'c', updatedAt: 7 });
    expect(await service.getArticleMeta('d1')).toStrictEqual(meta);
    expect(await service.getArticleContent('d1')).toStrictEqual({ id: 'd1', content: 'c', updatedAt: 7 });

    // The patch tries to change the key. The row must stay under 'd1' with its other fields
    // intact, and no row may appear under 'other'.
    await service.patchArticleMeta('d1', { title: 'Patched', id: 'other' } as Partial<ArticleMeta>);
    expect(await service.getArticleMeta('d1')).toStrictEqual({ ...meta, title: 'Patched' });
    expect(await service.getArticleMeta('other')).toBeUndefined();

    await service.patchArticleMeta('missing', { title: 'x' });
    expect(await service.getArticleMeta('missing')).toBeUndefined();
    // Writing metadata and content rows one at a time leaves the full-record store untouched.
    expect((await rows('d1')).full).toBeUndefined();
  });
});
