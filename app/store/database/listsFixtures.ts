import { IDBFactory } from 'fake-indexeddb';
import type { Article, Folder, ImageRecord } from '../../model';
import { StorageService } from './StorageService';

/** A storage service on a private in-memory database (tests import 'fake-indexeddb/auto' first). */
export async function openTestStore(): Promise<StorageService> {
  const service = new StorageService({ indexedDB: new IDBFactory() });
  // The upgrade of a new database logs every step; those lines say nothing about these tests.
  const log = console.log;
  console.log = () => {};
  try {
    await service.init();
  } finally {
    console.log = log;
  }
  return service;
}

/** A document with plausible defaults; `n` spreads titles and times. */
export function makeArticle(id: string, overrides: Partial<Article> = {}): Article {
  return {
    id,
    title: `Title ${id}`,
    content: `Body of ${id}`,
    createdAt: 1_700_000_000_000,
    lastUpdatedAt: 1_700_000_000_000,
    tags: [],
    syncStatus: 'synced',
    folderId: null,
    ...overrides,
  };
}

/** A folder row. */
export function makeFolder(id: string, overrides: Partial<Folder> = {}): Folder {
  return {
    id,
    name: `Folder ${id}`,
    parentId: null,
    workspaceId: 'ws-1',
    createdAt: 1_700_000_000_000,
    updatedAt: 1_700_000_000_000,
    syncStatus: 'synced',
    ...overrides,
  };
}

/** An image row with a few bytes. */
export function makeImage(id: string, articleId: string, overrides: Partial<ImageRecord> = {}): ImageRecord {
  return {
    id,
    articleId,
    blob: new Blob(['png-bytes'], { type: 'image/png' }),
    filename: `${id}.png`,
    mimeType: 'image/png',
    size: 9,
    uploadedAt: 1_700_000_000_000,
    url: '',
    isLocal: true,
    uploadStatus: 'pending',
    uploadAttempts: 0,
    ...overrides,
  };
}

/** Stores a document the way a cloud pull does: split rows only, no full record. */
export async function receiveFromCloud(service: StorageService, article: Article): Promise<void> {
  const written = await service.applyCloudArticle(null, article);
  if (!written) throw new Error(`fixture: cloud apply of ${article.id} was refused`);
}

/** Lets fire-and-forget write-backs finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}
