/*
 * Checks that a document is found by id whether it lives in the split rows or only as an old full
 * record. The table cases go through getStoredArticleRecord, which opens its own transaction,
 * while the last test calls findArticleAnyStore inside a transaction it opened itself.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Article } from '../types';
import { findArticleAnyStore, getStoredArticleRecord } from './articlesRead';
import { StorageService } from './StorageService';

let service: StorageService;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  service = new StorageService({ indexedDB: new IDBFactory() });
});

const doc = (overrides: Partial<Article> = {}): Article => ({
  id: 'd1',
  title: 'Doc',
  content: 'Body',
  lastUpdatedAt: 2000,
  createdAt: 1000,
  folderId: 'f1',
  ...overrides,
});

describe('finding a document in any store', () => {
  // The arranging steps are functions because the table is built before beforeEach has assigned
  // the service.
  it.each<[string, () => Promise<unknown>, Partial<Article> | null]>([
    [
      'one that arrived from the cloud and lives in the split stores alone',
      () => service.applyCloudArticle(null, doc()),
      { id: 'd1', folderId: 'f1' },
    ],
    [
      'one known only as an old full record',
      () => service.executeTransaction('articles', 'readwrite', (s) => s.put(doc({ content: 'Old' }))),
      { content: 'Old' },
    ],
    ['a tombstone', () => service.saveArticle(doc({ deletedAt: 3000 })), { deletedAt: 3000 }],
    ['nothing', async () => undefined, null],
  ])('finds %s', async (_label, arrange, expected) => {
    await arrange();
    const found = await getStoredArticleRecord(service, 'd1');
    // Null is checked apart, since toMatchObject needs an object to compare.
    if (expected === null) expect(found).toBeNull();
    else expect(found).toMatchObject(expected);
  });

  it('prefers the split rows, which the guarded writers advance, over an older full record', async () => {
    await service.saveArticle(doc({ syncGeneration: 1, syncStatus: 'pending' }));
    // The patch writes to articleMeta alone, so 'f2' and 'synced' exist only there. A lookup that
    // preferred the full record could not return them.
    await service.patchArticleMetaForSyncGeneration('d1', 1, { syncStatus: 'synced', folderId: 'f2' });
    const inOwnTransaction = await service.executeTransaction(
      ['articles', 'articleMeta', 'articleContent'],
      'readonly',
      ([articles, articleMeta, articleContent]) => findArticleAnyStore({ articles, articleMeta, articleContent }, 'd1'),
    );
    expect(inOwnTransaction).toMatchObject({ syncStatus: 'synced', folderId: 'f2' });
  });
});
