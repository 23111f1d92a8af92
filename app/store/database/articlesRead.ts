import type { Article } from '../types';
import { resolveSplitArticle } from './articlesRecords';
import { hasSplitArticleStores } from './articlesStores';
import type { StorageService, TransactionStore } from './StorageService';

/** The three document stores of one transaction; the split stores may be missing in an old database. */
export interface ArticleStores<Mode extends IDBTransactionMode> {
  articles: TransactionStore<'articles', Mode>;
  articleMeta?: TransactionStore<'articleMeta', Mode>;
  articleContent?: TransactionStore<'articleContent', Mode>;
}

/**
 * Finds a document, tombstones included, in the full-record store or the split stores inside the caller's
 * transaction. Documents written by the guarded cloud writers exist in the split stores alone.
 */
export async function findArticleAnyStore<Mode extends IDBTransactionMode>(
  stores: ArticleStores<Mode>,
  id: string,
): Promise<Article | null> {
  const [full, meta, content] = await Promise.all([
    stores.articles.get(id),
    stores.articleMeta?.get(id),
    stores.articleContent?.get(id),
  ]);
  return resolveSplitArticle(meta, content, full);
}

/** `findArticleAnyStore` in its own read-only transaction. */
export async function getStoredArticleRecord(service: StorageService, id: string): Promise<Article | null> {
  const db = await service.getDatabase();
  if (!hasSplitArticleStores(db)) {
    return service.executeTransaction('articles', 'readonly', async (articles) => (await articles.get(id)) ?? null);
  }
  return service.executeTransaction(
    ['articles', 'articleMeta', 'articleContent'],
    'readonly',
    ([articles, articleMeta, articleContent]) => findArticleAnyStore({ articles, articleMeta, articleContent }, id),
  );
}
