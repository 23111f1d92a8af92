/*
 * Stores and reads documents as a full record and, where the database has the split stores, also
 * as a metadata row and a content row. The storage functions check for those stores before opening
 * a transaction. Saving settles generation and status against what is stored and applies the
 * outcome to both the full record and the metadata row. Without split stores, row reads are
 * derived from the full record and single-row writes do nothing.
 */
import { normalizeTags } from '../../model';
import type { Article, ArticleContent, ArticleMeta, ArticleSyncStatus } from '../../model';
import { assertArticleId, resolveSplitArticle, toArticleContentRecord, toArticleMetaRecord } from './articlesRecords';
import { hasSplitArticleStores } from './articlesStores';
import { abortOnError, type StorageService } from './StorageService';

/** Generation and status a save ends with, given what it carries and what is stored. */
export interface SyncLifecycle {
  syncGeneration?: number;
  syncStatus?: ArticleSyncStatus;
}

/**
 * NaN and infinities count as no generation; otherwise NaN would come out of Math.max and replace
 * a good stored number.
 */
function isGeneration(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Works out a save's generation and status: the generation never goes down, and a save made from a copy
 * older than the stored generation keeps the stored status.
 */
export function resolveSaveLifecycle(given: SyncLifecycle, stored: SyncLifecycle | undefined): SyncLifecycle {
  const g = isGeneration(given.syncGeneration) ? given.syncGeneration : undefined;
  const s = isGeneration(stored?.syncGeneration) ? stored.syncGeneration : undefined;
  const result: SyncLifecycle = {};
  if (g !== undefined && s !== undefined) result.syncGeneration = Math.max(g, s);
  else if (g !== undefined) result.syncGeneration = g;
  else if (s !== undefined) result.syncGeneration = s;
  let status = given.syncStatus;
  // Given 3 'synced' over stored 5 'pending' ends as 5 'pending', while an equal 5 'error' keeps
  // 'error'. If the stored row has no status, the given one stays.
  if (s !== undefined && (g === undefined || g < s) && stored?.syncStatus) status = stored.syncStatus;
  if (status !== undefined) result.syncStatus = status;
  return result;
}

function applyLifecycle<T extends object>(record: T, lifecycle: SyncLifecycle): T {
  const next = { ...record } as T & SyncLifecycle;
  // A generation that isn't a finite number is removed from the copy instead of being stored.
  if (lifecycle.syncGeneration === undefined) delete next.syncGeneration;
  else next.syncGeneration = lifecycle.syncGeneration;
  // With no status to apply, the record keeps its own, such as the 'synced' a metadata row gets
  // for a document without one.
  if (lifecycle.syncStatus !== undefined) next.syncStatus = lifecycle.syncStatus;
  return next;
}

/** The ordinary save: full record, metadata row and content row in one transaction. */
export async function saveArticle(service: StorageService, article: Article): Promise<void> {
  assertArticleId(article, 'The document was not saved because it has no id. Give it an id and save it again.');
  const document: Article = { ...article, tags: normalizeTags(article.tags) };
  const db = await service.getDatabase();
  if (!hasSplitArticleStores(db)) {
    await service.executeTransaction('articles', 'readwrite', async (articles) => {
      const stored = await articles.get(document.id);
      await articles.put(applyLifecycle(document, resolveSaveLifecycle(document, stored)));
    });
    return;
  }
  // Both rows are built before the transaction opens, so an error while building them leaves the
  // stores untouched.
  const metaRow = toArticleMetaRecord(document);
  const contentRow = toArticleContentRecord(document);
  await service.executeTransaction(
    ['articles', 'articleMeta', 'articleContent'],
    'readwrite',
    ([articles, articleMeta, articleContent]) =>
      abortOnError(articles, async () => {
        await articleContent.put(contentRow);
        // Reading the stored row inside the same readwrite transaction keeps another save from
        // changing the generation between this comparison and the writes below.
        const stored = await articleMeta.get(document.id);
        const lifecycle = resolveSaveLifecycle(document, stored);
        await articles.put(applyLifecycle(document, lifecycle));
        await articleMeta.put(applyLifecycle(metaRow, lifecycle));
      }),
  );
}

/** The live document, or null for a missing or deleted one; fills missing split rows afterwards. */
export async function getArticle(service: StorageService, id: string): Promise<Article | null> {
  const db = await service.getDatabase();
  if (!hasSplitArticleStores(db)) {
    const full = await service.executeTransaction('articles', 'readonly', (articles) => articles.get(id));
    return full && !full.deletedAt ? full : null;
  }
  // One transaction over all three stores keeps a save from landing between the reads and mixing
  // old and new rows.
  const { meta, content, full } = await service.executeTransaction(
    ['articleMeta', 'articleContent', 'articles'],
    'readonly',
    async ([articleMeta, articleContent, articles]) => {
      const [meta, content, full] = await Promise.all([articleMeta.get(id), articleContent.get(id), articles.get(id)]);
      return { meta, content, full };
    },
  );
  const resolved = resolveSplitArticle(meta, content, full);
  // Only a full record can supply the missing rows. The backfill isn't awaited, so its failure is
  // logged and can't change the answer. It also starts for a deleted document, because the
  // deletion check comes later.
  if (full && (!meta || !content)) {
    service.backfillSplitStoresForArticles([full]).catch((error) => {
      console.warn('[StorageService] Split-store backfill failed (non-fatal):', error);
    });
  }
  if (!resolved || resolved.deletedAt) return null;
  return resolved;
}

/** The `articleMeta` row, tombstones included. */
export async function getArticleMeta(service: StorageService, id: string): Promise<ArticleMeta | undefined> {
  const db = await service.getDatabase();
  if (!hasSplitArticleStores(db)) {
    const full = await service.executeTransaction('articles', 'readonly', (articles) => articles.get(id));
    // The row is derived for this call and not written back.
    return full ? toArticleMetaRecord(full) : undefined;
  }
  return service.executeTransaction('articleMeta', 'readonly', (articleMeta) => articleMeta.get(id));
}

/** The `articleContent` row. */
export async function getArticleContent(service: StorageService, id: string): Promise<ArticleContent | undefined> {
  const db = await service.getDatabase();
  if (!hasSplitArticleStores(db)) {
    const full = await service.executeTransaction('articles', 'readonly', (articles) => articles.get(id));
    return full ? toArticleContentRecord(full) : undefined;
  }
  return service.executeTransaction('articleContent', 'readonly', (articleContent) => articleContent.get(id));
}

/** Stores a metadata row unchanged. */
export async function saveArticleMeta(service: StorageService, meta: ArticleMeta): Promise<void> {
  const db = await service.getDatabase();
  // There is no store to hold the row, so the call resolves without writing.
  if (!hasSplitArticleStores(db)) return;
  await service.executeTransaction('articleMeta', 'readwrite', (articleMeta) => articleMeta.put(meta));
}

/** Stores a content row unchanged. */
export async function saveArticleContent(service: StorageService, content: ArticleContent): Promise<void> {
  const db = await service.getDatabase();
  if (!hasSplitArticleStores(db)) return;
  await service.executeTransaction('articleContent', 'readwrite', (articleContent) => articleContent.put(content));
}

/** Merges a patch into an existing metadata row; writes nothing when there is no row. */
export async function patchArticleMeta(
  service: StorageService,
  id: string,
  patch: Partial<ArticleMeta>,
): Promise<void> {
  const db = await service.getDatabase();
  if (!hasSplitArticleStores(db)) return;
  await service.executeTransaction('articleMeta', 'readwrite', (articleMeta) =>
    abortOnError(articleMeta, async () => {
      const stored = await articleMeta.get(id);
      if (!stored) return;
      // The id comes last so that a patch carrying another id can't move the row: patching 'd1'
      // with id 'other' still writes 'd1'.
      await articleMeta.put({ ...stored, ...patch, id });
    }),
  );
}
