/*
 * Converts a full document record into the two rows it is split into, metadata and text, and joins
 * such rows back into one document. The two record builders serve writers; resolveSplitArticle
 * serves readers, filling in a missing row with those same builders and passing both rows to
 * assembleArticleFromSplit. Nothing here touches a store, and nested values such as settings and
 * tags are passed on by reference, not copied. A new document field needs a line in both the
 * metadata builder and the assembler to survive the round trip.
 */
import type { Article, ArticleContent, ArticleMeta } from '../../model';

const CONTENT_PREVIEW_LENGTH = 500;

/** Fails with `message` unless the document has a usable id (the key of all three document stores). */
export function assertArticleId(article: unknown, message: string): asserts article is Article {
  // The cast admits null and undefined, so a missing document yields an undefined id and fails the
  // same check as an id of the wrong type.
  const id = (article as { id?: unknown } | null | undefined)?.id;
  if (typeof id !== 'string' || id.length === 0) throw new Error(message);
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/**
 * Skips undefined so that an absent field leaves no key on the target, which matters to readers
 * that test for the key itself, as assembleArticleFromSplit does with 'folderId' and 'quotaState'.
 * Null, false, 0 and '' are still written.
 */
function put<T extends object, K extends keyof T>(target: T, key: K, value: T[K] | undefined): void {
  if (value !== undefined) target[key] = value as T[K];
}

/** The fields of an `articleMeta` row, in the order the row is built. */
export const ARTICLE_META_FIELDS = [
  'id',
  'shortId',
  'slug',
  'title',
  'lastUpdatedAt',
  'createdAt',
  'deletedAt',
  'deletedBy',
  'settings',
  'tags',
  'imageIds',
  'wordCount',
  'preview',
  'syncStatus',
  'syncGeneration',
  'isPinned',
  'isArchived',
  'workspaceId',
  'userPermission',
  'accessRevoked',
  'folderId',
  'collaborative',
  'lastSyncedAt',
  'contentHash',
  'remoteContentHash',
  'remoteContentHashAlg',
  'remoteContentRevision',
  'remoteArticleRevision',
  'remotePackageRevision',
  'remoteAssetManifestHash',
  'remoteUpdatedAt',
  'titleLowerCase',
  'contentPreview',
  'quotaState',
] as const;

/** Builds the `articleMeta` row of a document. */
export function toArticleMetaRecord(article: Article): ArticleMeta {
  // Missing text becomes '' here, yet the preview below tests article.content again, because empty
  // text and absent text lead to different previews.
  const content = typeof article.content === 'string' ? article.content : '';
  const meta = { id: article.id } as ArticleMeta;
  put(meta, 'shortId', article.shortId);
  put(meta, 'slug', article.slug);
  meta.title = article.title;
  meta.lastUpdatedAt = article.lastUpdatedAt;
  meta.createdAt = article.createdAt;
  put(meta, 'deletedAt', article.deletedAt);
  put(meta, 'deletedBy', article.deletedBy);
  meta.settings = article.settings ?? {};
  meta.tags = article.tags ?? [];
  meta.imageIds = article.imageIds ?? [];
  meta.wordCount = article.wordCount ?? 0;
  put(meta, 'preview', article.preview);
  // A document without a status counts as synced, both here and when the rows are joined again.
  meta.syncStatus = article.syncStatus ?? 'synced';
  put(meta, 'syncGeneration', article.syncGeneration);
  meta.isPinned = Boolean(article.isPinned);
  meta.isArchived = Boolean(article.isArchived);
  put(meta, 'workspaceId', article.workspaceId);
  put(meta, 'userPermission', article.userPermission);
  put(meta, 'accessRevoked', article.accessRevoked);
  // Written even when the document has no folder, as null, so a row built here owns the key and
  // withFolderOfFullRecord leaves it alone.
  meta.folderId = article.folderId ?? null;
  meta.collaborative = Boolean(article.collaborative);
  put(meta, 'lastSyncedAt', article.lastSyncedAt);
  put(meta, 'contentHash', article.contentHash);
  put(meta, 'remoteContentHash', article.remoteContentHash);
  put(meta, 'remoteContentHashAlg', article.remoteContentHashAlg);
  put(meta, 'remoteContentRevision', article.remoteContentRevision);
  put(meta, 'remoteArticleRevision', article.remoteArticleRevision);
  put(meta, 'remotePackageRevision', article.remotePackageRevision);
  put(meta, 'remoteAssetManifestHash', article.remoteAssetManifestHash);
  put(meta, 'remoteUpdatedAt', article.remoteUpdatedAt);
  // The search fields follow the title and text of each write; a value carried over from an older copy would go stale.
  meta.titleLowerCase = String(article.title ?? '').toLowerCase();
  // Text wins even when it is empty: content '' gives preview '' whatever contentPreview held.
  // Only a document passed without string content keeps its earlier preview. A text of 1200
  // characters is cut to its first 500.
  meta.contentPreview =
    typeof article.content === 'string'
      ? content.slice(0, CONTENT_PREVIEW_LENGTH)
      : nonEmpty(article.contentPreview)
        ? article.contentPreview
        : '';
  put(meta, 'quotaState', article.quotaState);
  return meta;
}

/** Builds the `articleContent` row of a document. */
export function toArticleContentRecord(article: Article): ArticleContent {
  // The row's updatedAt is the document's own lastUpdatedAt, not the clock, so the slice migration
  // can compare it with the time of a full record.
  const row: ArticleContent = {
    id: article.id,
    content: typeof article.content === 'string' ? article.content : '',
    updatedAt: article.lastUpdatedAt,
  };
  put(row, 'contentHash', article.contentHash);
  return row;
}

/** Assembles a document from its metadata row and its content row (missing content counts as empty). */
export function assembleArticleFromSplit(meta: ArticleMeta, contentRow: ArticleContent | null | undefined): Article {
  const content = typeof contentRow?.content === 'string' ? contentRow.content : '';
  const article = { id: meta.id } as Article;
  if (nonEmpty(meta.shortId)) article.shortId = meta.shortId;
  if (nonEmpty(meta.slug)) article.slug = meta.slug;
  article.title = meta.title;
  article.content = content;
  article.lastUpdatedAt = meta.lastUpdatedAt;
  article.createdAt = meta.createdAt;
  // Falsy deletion marks are dropped, so a null deletedAt reads as a live document.
  if (meta.deletedAt) article.deletedAt = meta.deletedAt;
  if (meta.deletedBy) article.deletedBy = meta.deletedBy;
  article.settings = meta.settings ?? {};
  article.tags = meta.tags ?? [];
  article.imageIds = meta.imageIds ?? [];
  article.wordCount = meta.wordCount ?? 0;
  article.syncStatus = meta.syncStatus ?? 'synced';
  put(article, 'syncGeneration', meta.syncGeneration);
  article.isPinned = Boolean(meta.isPinned);
  article.isArchived = Boolean(meta.isArchived);
  article.collaborative = Boolean(meta.collaborative);
  // A row without a sync time falls back to the time of its last change.
  article.lastSyncedAt = meta.lastSyncedAt ?? meta.lastUpdatedAt;
  // The metadata row's hash takes precedence; the copy on the content row serves only when that
  // one is null or undefined.
  put(article, 'contentHash', meta.contentHash ?? contentRow?.contentHash);
  put(article, 'remoteContentHash', meta.remoteContentHash);
  put(article, 'remoteContentHashAlg', meta.remoteContentHashAlg);
  put(article, 'remoteContentRevision', meta.remoteContentRevision);
  put(article, 'remoteArticleRevision', meta.remoteArticleRevision);
  put(article, 'remotePackageRevision', meta.remotePackageRevision);
  put(article, 'remoteAssetManifestHash', meta.remoteAssetManifestHash);
  put(article, 'remoteUpdatedAt', meta.remoteUpdatedAt);
  article.titleLowerCase = nonEmpty(meta.titleLowerCase) ? meta.titleLowerCase : String(meta.title ?? '').toLowerCase();
  // An empty stored preview falls through to the preview field and then to the start of the text,
  // so a document with text does not end up with a blank preview.
  article.contentPreview = nonEmpty(meta.contentPreview)
    ? meta.contentPreview
    : nonEmpty(meta.preview)
      ? meta.preview
      : content.slice(0, CONTENT_PREVIEW_LENGTH);
  if (nonEmpty(meta.workspaceId)) article.workspaceId = meta.workspaceId;
  if (nonEmpty(meta.userPermission)) article.userPermission = meta.userPermission;
  if (meta.accessRevoked === true) article.accessRevoked = true;
  // Tests for the key, not the value: a null folder is copied as null, while a row without the key
  // gives a document without it, which keeps "in no folder" apart from "not recorded".
  if ('folderId' in meta) article.folderId = meta.folderId;
  if ('quotaState' in meta) article.quotaState = meta.quotaState;
  return article;
}

/** A metadata row stored before documents had folders takes the folder its full record names. */
function withFolderOfFullRecord(meta: ArticleMeta, fullRecord: Article | null | undefined): ArticleMeta {
  // A stored null is an answer too, so only a row lacking the key altogether is filled in. The
  // result is a copy; the caller's row stays as it was.
  if (Object.prototype.hasOwnProperty.call(meta, 'folderId') || !fullRecord) return meta;
  return { ...meta, folderId: fullRecord.folderId ?? null };
}

/**
 * Resolves a document from whatever the three stores hold: the split rows when both can be had
 * (building a missing one from the full record), else the full record, else null.
 */
export function resolveSplitArticle(
  meta: ArticleMeta | null | undefined,
  contentRow: ArticleContent | null | undefined,
  fullRecord: Article | null | undefined,
): Article | null {
  // A stored row wins over the full record without any comparison of times; the full record only
  // fills gaps.
  const metaToUse = meta
    ? withFolderOfFullRecord(meta, fullRecord)
    : fullRecord
      ? toArticleMetaRecord(fullRecord)
      : undefined;
  let contentToUse = contentRow ?? (fullRecord ? toArticleContentRecord(fullRecord) : undefined);
  // A tombstone whose text is gone still resolves, with empty text, so callers can see that the
  // document was deleted instead of getting null.
  if (!contentToUse && meta?.deletedAt) {
    contentToUse = { id: meta.id, content: '', updatedAt: meta.lastUpdatedAt };
  }
  if (metaToUse && contentToUse) return assembleArticleFromSplit(metaToUse, contentToUse);
  // Live metadata alone, or a text row alone, ends here as null instead of becoming a document
  // with a part missing.
  return fullRecord ?? null;
}
