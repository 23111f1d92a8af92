/*
 * Tests how review rows are saved, read and moved to a newer sync generation, using a fresh
 * in-memory database each time. A stored generation must not go down, whichever of the two writers
 * is used. They differ in the rest of the row: a save replaces it whole, while an advance changes
 * the generation and leaves the other fields alone. Databases without the review stores are
 * covered as well.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ArticleReviewRow } from '../../model/types';
import { createDatabaseWithoutReviewStores, reviewRow } from './packagesFixtures';
import { StorageService } from './StorageService';

let factory: IDBFactory;
let service: StorageService;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A new factory means an empty database. It is kept in a variable so that a test can prepare a
  // database in it before the service's first call.
  factory = new IDBFactory();
  service = new StorageService({ indexedDB: factory });
});

afterEach(() => vi.restoreAllMocks());

/**
 * Reads the row directly from its store, so the checks on writing do not depend on the service's
 * own read methods.
 */
function storedReview(id = 'd1') {
  return service.executeTransaction('articleReviews', 'readonly', (store) => store.get(id));
}

describe('saveArticleReview', () => {
  // Columns are label, given, stored and expected generation.
  it.each<[string, number | undefined, number | undefined, number | undefined]>([
    ['keeps the larger stored generation', 4, 7, 7],
    ['takes the larger given generation', 9, 7, 9],
    ['keeps the stored one when none is given', undefined, 7, 7],
    ['takes the given one when none is stored', 4, undefined, 4],
    ['has none when neither has one', undefined, undefined, undefined],
  ])('%s', async (_label, given, stored, expected) => {
    // The first save only sets up the stored row; the second is the one under test. With 4 given
    // over a stored 7 the generation stays 7, but the new hash is still written.
    await service.saveArticleReview(reviewRow({ syncGeneration: stored, conflict: 'review' }));
    await service.saveArticleReview(reviewRow({ syncGeneration: given, localReviewHash: 'next' }));
    const row = await storedReview();
    expect(row?.syncGeneration).toBe(expected);
    expect(row?.localReviewHash).toBe('next');
    // the row is written whole: nothing else of the stored row survives
    expect(row).not.toHaveProperty('conflict');
  });

  it('refuses a row without a document id with a message that says what to do', async () => {
    await expect(service.saveArticleReview(reviewRow({ articleId: '' }))).rejects.toThrow(
      'The review was not saved because it names no document. Open the document and try again.',
    );
  });
});

describe('reading review rows', () => {
  it('answers null for a document without a review and lists only rows with pending commands', async () => {
    await service.saveArticleReview(reviewRow({ articleId: 'clean' }));
    await service.saveArticleReview(reviewRow({ articleId: 'waiting', commandOutbox: [{ id: 'c1' }] }));
    // A dirty row without commands must stay out of the list: the outbox decides, not the dirty
    // flag.
    await service.saveArticleReview(reviewRow({ articleId: 'dirty', dirty: true }));

    expect(await service.getArticleReview('missing')).toBeNull();
    expect((await service.getArticleReview('clean'))?.articleId).toBe('clean');
    const pending = await service.getArticleReviewsWithPendingCommands();
    expect(pending.map((row) => row.articleId)).toEqual(['waiting']);
  });

  it('answers null and an empty list when the database lacks the review stores, and refuses to write', async () => {
    await createDatabaseWithoutReviewStores(factory);
    expect(await service.getArticleReview('d1')).toBeNull();
    expect(await service.getArticleReviewsWithPendingCommands()).toEqual([]);
    await expect(service.saveArticleReview(reviewRow())).rejects.toThrow(/Reload the app/);
    // Unlike the save above, advancing without the review stores resolves quietly instead of
    // failing.
    await expect(service.advanceArticlePackageSyncGeneration('d1', 3)).resolves.toBeUndefined();
  });
});

describe('advanceArticlePackageSyncGeneration', () => {
  // Here the stored generation comes before the given one, the reverse of the table for
  // `saveArticleReview`.
  it.each<[string, number | undefined, number, number | undefined]>([
    ['writes nothing over a newer stored generation', 5, 3, 5],
    ['writes the same generation', 5, 5, 5],
    ['raises an older generation', 5, 8, 8],
    ['raises a row without generation', undefined, 1, 1],
  ])('%s', async (_label, stored, given, expected) => {
    await service.saveArticleReview(reviewRow({ syncGeneration: stored }));
    await service.advanceArticlePackageSyncGeneration('d1', given);
    expect((await storedReview())?.syncGeneration).toBe(expected);
  });

  it('creates a clean row with the empty review for a document without one', async () => {
    // A fixed clock lets the whole new row be compared exactly, `updatedAt` included.
    vi.spyOn(Date, 'now').mockReturnValue(4242);
    await service.advanceArticlePackageSyncGeneration('d1', 2);
    expect(await storedReview()).toEqual({
      articleId: 'd1',
      review: { version: 1, targets: {} },
      localReviewHash: '',
      commandOutbox: [],
      updatedAt: 4242,
      dirty: false,
      syncGeneration: 2,
    });
  });

  it('keeps every stored field of the row, the committed package revision and the workspace included', async () => {
    // `futureField` is not part of the row type, hence the cast. It shows that an advance carries
    // over fields it does not know.
    const stored = {
      ...reviewRow({
        workspaceId: 'w1',
        reviewCommandPackageRevision: 4,
        conflict: 'review',
        commandOutbox: [{ id: 'c1', optimisticTargetId: 'notes.md' }],
        dirty: true,
        syncGeneration: 1,
      }),
      futureField: { kept: true },
    } as ArticleReviewRow;
    await service.saveArticleReview(stored);
    await service.advanceArticlePackageSyncGeneration('d1', 2);
    // Exact equality also proves that the dirty flag, the pending command and `updatedAt` are
    // untouched; only the generation goes from 1 to 2.
    expect(await storedReview()).toEqual({ ...stored, syncGeneration: 2 });
  });
});
