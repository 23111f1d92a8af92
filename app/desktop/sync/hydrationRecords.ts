import type { Article, ImageRecord } from '../../store';
import type { ReconcileReport } from '../../model';
import { CLOUD_HYDRATION_SOURCE } from './reconcileOperations';

/** A cloud document detail as hydration reads it. */
export type CloudArticleDetail = Record<string, unknown>;

/** The report of filling an empty workspace folder from the cloud. */
export type HydrationReport = ReconcileReport & {
  workspaceId: string;
  source: typeof CLOUD_HYDRATION_SOURCE;
  actions: NonNullable<ReconcileReport['actions']>;
  errors: NonNullable<ReconcileReport['errors']>;
  createdArticleIds: string[];
};

/** An empty hydration report for a workspace. */
export function createHydrationReport(workspaceId: string): HydrationReport {
  return {
    workspaceId,
    source: CLOUD_HYDRATION_SOURCE,
    actions: [],
    identityIssues: [],
    errors: [],
    createdArticleIds: [],
    updatedArticleIds: [],
    deletedArticleIds: [],
    createdFolderIds: [],
    updatedFolderIds: [],
    deletedFolderIds: [],
    repairedArticleIds: [],
  };
}

/** The message of a failure: its own for an error, else its text form. */
export function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** A cloud time in epoch ms: small numbers are seconds, texts are parsed, anything unreadable is now. */
export function cloudTimeToEpochMs(value: unknown, now: () => number = Date.now): number {
  if (typeof value === 'number' && Number.isFinite(value)) {
    return Math.abs(value) < 10_000_000_000 ? value * 1000 : value;
  }
  if (typeof value === 'string') {
    const parsed = Date.parse(value);
    return Number.isNaN(parsed) ? now() : parsed;
  }
  return now();
}

/** The 32-bit FNV-1a hash of a text's UTF-16 code units, as lower-case hexadecimal. */
export function fnv1aHex(text: string): string {
  let hash = 2166136261;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash.toString(16);
}

/** The stable image id of a document's cloud asset, the same on every hydration. */
export function cloudAssetImageId(articleId: string, fileName: string): string {
  return `asset-${fnv1aHex(`${articleId}:${fileName}`)}`;
}

/** The id of a cloud list entry or detail, or undefined. */
export function cloudArticleId(entry: Record<string, unknown>): string | undefined {
  const id = entry.articleId ?? entry.id;
  return id === undefined || id === null || id === '' ? undefined : String(id);
}

const numberOrUndefined = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

function wordCountOf(content: string): number {
  const trimmed = content.trim();
  return trimmed === '' ? 0 : trimmed.split(/\s+/).length;
}

function previewOf(detail: CloudArticleDetail, content: string): string {
  if (typeof detail.preview === 'string' && detail.preview !== '') return detail.preview;
  return content.replace(/\s+/g, ' ').trim().slice(0, 500);
}

function settingsOf(detail: CloudArticleDetail): Record<string, unknown> {
  const settings = detail.articleSettings ?? detail.settings;
  return typeof settings === 'object' && settings !== null ? (settings as Record<string, unknown>) : {};
}

/** The local record of a hydrated cloud document, marked synced with the cloud's hashes and revisions. */
export function hydratedArticle(
  detail: CloudArticleDetail,
  listedId: string,
  workspaceId: string,
  resolveTags: (content: string, settings: Record<string, unknown>) => string[],
  now: () => number = Date.now,
): Article {
  const content = detail.content === undefined || detail.content === null ? '' : String(detail.content);
  const settings = settingsOf(detail);
  const updatedAt = cloudTimeToEpochMs(detail.updatedAt, now);
  const article: Article = {
    id: cloudArticleId(detail) ?? listedId,
    title: typeof detail.title === 'string' && detail.title !== '' ? detail.title : 'Untitled document',
    content,
    lastUpdatedAt: updatedAt,
    remoteUpdatedAt: updatedAt,
    createdAt: cloudTimeToEpochMs(detail.createdAt, now),
    settings,
    tags: resolveTags(content, settings),
    imageIds: [],
    wordCount: wordCountOf(content),
    preview: previewOf(detail, content),
    syncStatus: 'synced',
    isPinned: Boolean(detail.isPinned),
    isArchived: Boolean(detail.isArchived),
    collaborative: Boolean(detail.collaborative),
    workspaceId: typeof detail.workspaceId === 'string' && detail.workspaceId ? detail.workspaceId : workspaceId,
    folderId: typeof detail.folderId === 'string' && detail.folderId ? detail.folderId : null,
    remoteContentHash: typeof detail.contentHash === 'string' ? detail.contentHash : undefined,
    remoteContentRevision: numberOrUndefined(detail.contentRevision),
    remoteArticleRevision: numberOrUndefined(detail.articleRevision),
  };
  if (detail.contentHashAlg === 'sha256') article.remoteContentHashAlg = 'sha256';
  return article;
}

/** The image record of a downloaded cloud asset. */
export function hydratedAssetImage(
  articleId: string,
  asset: { fileName: string; size?: unknown; lastModified?: unknown },
  body: Blob,
  now: () => number = Date.now,
): ImageRecord {
  const mimeType = body.type || 'application/octet-stream';
  const blob = typeof File === 'function' ? new File([body], asset.fileName, { type: mimeType }) : body;
  return {
    id: cloudAssetImageId(articleId, asset.fileName),
    articleId,
    blob,
    filename: asset.fileName,
    mimeType,
    size: typeof asset.size === 'number' && Number.isFinite(asset.size) ? asset.size : body.size,
    uploadedAt: cloudTimeToEpochMs(asset.lastModified, now),
    url: `assets/${encodeURIComponent(asset.fileName)}`,
    isLocal: false,
    uploadStatus: 'uploaded',
    uploadAttempts: 0,
  };
}
