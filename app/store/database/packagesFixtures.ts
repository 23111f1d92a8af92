// Test helpers for package and review rows.
import type { Article, ArticleFileRow, ArticlePackageSnapshot, ArticleReviewRow } from '../../model';
import { STORE_DEFINITIONS, DATABASE_NAME, DATABASE_VERSION } from './schema';

/** A live document with a pushed body. */
export function packageDoc(overrides: Partial<Article> = {}): Article {
  return {
    id: 'd1',
    title: 'Doc',
    content: 'Local body',
    lastUpdatedAt: 2000,
    createdAt: 1000,
    workspaceId: 'w1',
    ...overrides,
  };
}

/** A package file row of document d1. */
export function fileRow(targetId: string, overrides: Partial<ArticleFileRow> = {}): ArticleFileRow {
  return {
    key: `d1:${targetId}`,
    articleId: 'd1',
    targetId,
    content: `local ${targetId}`,
    localHash: `lh-${targetId}`,
    remoteHash: `rh-${targetId}`,
    remoteHashAlg: 'sha256',
    remoteRevision: 2,
    updatedAt: 500,
    dirty: false,
    ...overrides,
  };
}

/** A clean review row of document d1. */
export function reviewRow(overrides: Partial<ArticleReviewRow> = {}): ArticleReviewRow {
  return {
    articleId: 'd1',
    review: { version: 1, targets: { 'content.md': { updatedAt: '2026-01-01T00:00:00.000Z' } } },
    localReviewHash: 'local-review-hash',
    remoteReviewHash: 'stored-review-hash',
    remoteReviewHashAlg: 'sha256',
    remoteReviewRevision: 3,
    remotePackageRevision: 5,
    commandOutbox: [],
    updatedAt: 500,
    dirty: false,
    ...overrides,
  };
}

/** A package of document d1 as the cloud holds it. */
export function cloudSnapshot(overrides: Partial<ArticlePackageSnapshot> = {}): ArticlePackageSnapshot {
  return {
    articleId: 'd1',
    targets: { 'content.md': 'Cloud body', 'notes.md': 'cloud notes' },
    review: { version: 1, targets: { 'content.md': { updatedAt: '2026-02-01T00:00:00.000Z' } } },
    targetHashes: { 'content.md': 'ch-body', 'notes.md': 'ch-notes' },
    targetRevisions: { 'content.md': 7, 'notes.md': 4 },
    reviewHash: 'cloud-review-hash',
    reviewRevision: 6,
    packageRevision: 9,
    articleRevision: 8,
    ...overrides,
  };
}

/** Creates the current database as a build that never got the package and review stores would have left it. */
export function createDatabaseWithoutReviewStores(factory: IDBFactory): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE_NAME, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      db.createObjectStore('articles', { keyPath: 'id' });
      for (const [name, definition] of Object.entries(STORE_DEFINITIONS)) {
        if (name === 'articleFiles' || name === 'articleReviews') continue;
        const store = db.createObjectStore(name, { keyPath: definition.keyPath });
        for (const index of definition.indexes) store.createIndex(index.name, index.name);
      }
    };
    request.onsuccess = () => {
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error);
  });
}
