import type { BulkTombstoneResult, TombstoneOptions } from '../../model';
import type { Article } from '../../model';
import { toArticleContentRecord, toArticleMetaRecord } from './articlesRecords';
import { currentArticle } from './listsResolve';
import { inExistingStores } from './listsStores';
import type { StorageService, TavorineStoreName, TransactionStore } from './StorageService';

type Rw<Name extends TavorineStoreName> = TransactionStore<Name, 'readwrite'>;

/** The stores a removal touches; the optional ones are those an older database may lack. */
interface RemovalStores {
  articles: Rw<'articles'>;
  images?: Rw<'images'>;
  versions?: Rw<'versions'>;
  conflictState?: Rw<'conflictState'>;
  collaborationState?: Rw<'collaborationState'>;
  provenanceDocuments?: Rw<'provenanceDocuments'>;
  articleMeta?: Rw<'articleMeta'>;
  articleContent?: Rw<'articleContent'>;
}

const REMOVAL_STORES = [
  'articles',
  'images',
  'versions',
  'conflictState',
  'collaborationState',
  'provenanceDocuments',
  'articleMeta',
  'articleContent',
] as const satisfies readonly (keyof RemovalStores)[];

/** Builds the tombstone of a document: hidden from lists, pending until the cloud accepts the deletion. */
export function buildTombstone(article: Article, now: number, clearContent = true): Article {
  const tombstone: Article = { ...article, deletedAt: now, lastUpdatedAt: now, syncStatus: 'pending' };
  if (clearContent) {
    tombstone.content = '';
    tombstone.preview = '';
    tombstone.tags = [];
    tombstone.imageIds = [];
    tombstone.wordCount = 0;
  }
  return tombstone;
}

function inRemovalTransaction<T>(service: StorageService, body: (stores: RemovalStores) => Promise<T>): Promise<T> {
  return inExistingStores(service, REMOVAL_STORES, 'readwrite', (stores) => body(stores as RemovalStores));
}

async function deleteByArticleIndex(store: Rw<'images'> | Rw<'versions'> | undefined, id: string): Promise<void> {
  if (!store) return;
  const keys = await (store as Rw<'images'>).index('articleId').getAllKeys(id);
  for (const key of keys) await store.delete(key);
}

async function removeDependentRows(stores: RemovalStores, id: string): Promise<void> {
  await deleteByArticleIndex(stores.images, id);
  await deleteByArticleIndex(stores.versions, id);
  await stores.conflictState?.delete(id);
  await stores.collaborationState?.delete(id);
  await stores.provenanceDocuments?.delete(id);
}

async function tombstoneInTransaction(
  stores: RemovalStores,
  id: string,
  now: number,
  clearContent: boolean,
): Promise<boolean> {
  const [full, meta, content] = await Promise.all([
    stores.articles.get(id),
    stores.articleMeta?.get(id),
    stores.articleContent?.get(id),
  ]);
  const current = currentArticle(full, meta, content);
  if (!current) return false;
  const tombstone = buildTombstone(current, now, clearContent);
  await stores.articles.put(tombstone);
  await stores.articleMeta?.put(toArticleMetaRecord(tombstone));
  if (clearContent) await stores.articleContent?.put(toArticleContentRecord(tombstone));
  await removeDependentRows(stores, id);
  return true;
}

/** Marks a document deleted and removes its images, versions, conflict, collaboration and provenance rows. */
export async function tombstoneArticle(
  service: StorageService,
  id: string,
  { clearContent = true }: TombstoneOptions = {},
): Promise<void> {
  const found = await inRemovalTransaction(service, (stores) =>
    tombstoneInTransaction(stores, id, Date.now(), clearContent),
  );
  if (!found) throw new Error('Article not found');
}

/** Tombstones many documents in one transaction with one time; unknown ids are reported, not fatal. */
export async function tombstoneArticles(
  service: StorageService,
  ids: string[],
  { clearContent = true }: TombstoneOptions = {},
): Promise<BulkTombstoneResult> {
  const unique = [...new Set(ids.filter((id) => typeof id === 'string' && id.length > 0))];
  const result: BulkTombstoneResult = { tombstoned: [], missing: [] };
  if (unique.length === 0) return result;
  const now = Date.now();
  await inRemovalTransaction(service, async (stores) => {
    for (const id of unique) {
      const found = await tombstoneInTransaction(stores, id, now, clearContent);
      (found ? result.tombstoned : result.missing).push(id);
    }
  });
  return result;
}

/** Removes every trace of a document except its package and review rows; a missing one is no error. */
export async function purgeArticle(service: StorageService, id: string): Promise<void> {
  await inRemovalTransaction(service, async (stores) => {
    await stores.articles.delete(id);
    await stores.articleMeta?.delete(id);
    await stores.articleContent?.delete(id);
    await removeDependentRows(stores, id);
  });
}

/** Deletes a document's three rows and its images; versions and the other per-document rows stay. */
export async function deleteArticle(service: StorageService, id: string): Promise<void> {
  const names = ['articles', 'articleMeta', 'articleContent', 'images'] as const;
  await inExistingStores(service, names, 'readwrite', async (stores) => {
    await stores.articles?.delete(id);
    await stores.articleMeta?.delete(id);
    await stores.articleContent?.delete(id);
    await deleteByArticleIndex(stores.images, id);
  });
}

async function toggleFlag(service: StorageService, id: string, flag: 'isPinned' | 'isArchived'): Promise<void> {
  const article = await service.getArticle(id);
  if (!article) return;
  await service.saveArticle({ ...article, [flag]: !article[flag], lastUpdatedAt: Date.now(), syncStatus: 'pending' });
}

/** Pins an unpinned live document or unpins a pinned one. */
export function togglePinArticle(service: StorageService, id: string): Promise<void> {
  return toggleFlag(service, id, 'isPinned');
}

/** Archives a live document or brings it back from the archive. */
export function toggleArchiveArticle(service: StorageService, id: string): Promise<void> {
  return toggleFlag(service, id, 'isArchived');
}
