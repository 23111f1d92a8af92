import type { Article, ArticleContent, ArticleMeta } from '../../model';
import { ARTICLE_META_FIELDS } from './articlesRecords';

/** Fields a document's split rows describe; anything else on a full record is the caller's own. */
const SPLIT_FIELDS = new Set<string>([...ARTICLE_META_FIELDS, 'content']);

/** Whether a record carries a deletion time. */
export function isTombstone(record: { deletedAt?: number | null }): boolean {
  return record.deletedAt !== undefined && record.deletedAt !== null;
}

/**
 * The document as it stands now, for operations that rewrite it. The metadata row wins over the full
 * record (guarded writers advance only the split rows), fields only the full record knows are kept, and
 * a document that lives only in the split stores is found too.
 */
export function currentArticle(
  fullRecord: Article | null | undefined,
  meta: ArticleMeta | null | undefined,
  contentRow: ArticleContent | null | undefined,
): Article | null {
  if (!meta) return fullRecord ?? null;
  const content = contentRow ? contentRow.content : (fullRecord?.content ?? (isTombstone(meta) ? '' : undefined));
  if (typeof content !== 'string') return null;
  const article = {} as Article;
  if (fullRecord) {
    for (const [key, value] of Object.entries(fullRecord)) {
      if (!SPLIT_FIELDS.has(key)) article[key] = value;
    }
  }
  Object.assign(article, meta, { content });
  // A row stored before documents had folders says nothing about the folder; the full record does.
  if (lacksFolderId(meta)) article.folderId = fullRecord?.folderId ?? null;
  if (article.contentHash === undefined && contentRow?.contentHash !== undefined) {
    article.contentHash = contentRow.contentHash;
  }
  return article;
}

/** Whether a metadata row was stored before documents had folders (null counts as a folder). */
export function lacksFolderId(meta: ArticleMeta): boolean {
  return !Object.prototype.hasOwnProperty.call(meta, 'folderId');
}

/** Where a document sits and whether it is live, judged from the same rows as `currentArticle`. */
export function articlePlacement(
  fullRecord: Article | null | undefined,
  meta: ArticleMeta | null | undefined,
): { folderId: string | null; live: boolean } | null {
  if (meta) {
    const folderId = lacksFolderId(meta) ? (fullRecord?.folderId ?? null) : meta.folderId;
    return { folderId: folderId ?? null, live: !isTombstone(meta) };
  }
  if (fullRecord) return { folderId: fullRecord.folderId ?? null, live: !isTombstone(fullRecord) };
  return null;
}
