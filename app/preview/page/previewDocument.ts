// Where the read-only preview finds its document: on this device first, else in the cloud, then kept here as a
// synced copy with the cloud's revision baseline, so later syncs treat it as any other synced document.
import {
  countWhitespaceWords,
  extractImageIds,
  generatePreview,
  normalizeTimestamp,
  normalizeTimestampOrNow,
  resolveSettingsTags,
  type Article,
} from '../../model';

export const UNTITLED_DOCUMENT = 'Untitled document';

type CloudRecord = Record<string, unknown>;

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const integer = (value: unknown): number | undefined => (Number.isSafeInteger(value) ? (value as number) : undefined);
const timeOf = (value: unknown): number | string | undefined =>
  typeof value === 'number' || typeof value === 'string' ? value : undefined;

/** The local document made from a cloud record, stored as synced with the record's revisions and hash. */
export function articleFromCloudRecord(
  record: CloudRecord,
  queryWorkspaceId: string | undefined,
  now: number,
): Article {
  const content = text(record.content) ?? '';
  const settings =
    record.articleSettings && typeof record.articleSettings === 'object'
      ? (record.articleSettings as Article['settings'])
      : {};
  const updatedAt = timeOf(record.updatedAt);
  const createdAt = timeOf(record.createdAt);
  const sha256 = record.contentHashAlg === 'sha256' && typeof record.contentHash === 'string';
  const article: Article = {
    id: String(record.articleId ?? record.id ?? ''),
    title: text(record.title) || UNTITLED_DOCUMENT,
    content,
    folderId: text(record.folderId) ?? null,
    workspaceId: text(record.workspaceId) || queryWorkspaceId,
    collaborative: Boolean(record.collaborative),
    lastUpdatedAt: normalizeTimestampOrNow(updatedAt),
    createdAt: normalizeTimestampOrNow(createdAt),
    settings,
    preview: text(record.preview) ?? generatePreview(content),
    tags: resolveSettingsTags(content, settings as Record<string, unknown>),
    imageIds: extractImageIds(content),
    wordCount: typeof record.wordCount === 'number' ? record.wordCount : countWhitespaceWords(content),
    syncStatus: 'synced',
    isPinned: Boolean(record.isPinned),
    isArchived: Boolean(record.isArchived),
    lastSyncedAt: now,
    remoteUpdatedAt: normalizeTimestamp(updatedAt) ?? 0,
    remoteContentRevision: integer(record.contentRevision),
    remoteArticleRevision: integer(record.articleRevision),
  } as Article;
  const permission = text(record.userPermission);
  if (permission !== undefined) article.userPermission = permission;
  if (sha256) {
    article.remoteContentHash = record.contentHash as string;
    article.remoteContentHashAlg = 'sha256';
  }
  for (const key of ['remoteContentRevision', 'remoteArticleRevision'] as const) {
    if (article[key] === undefined) delete article[key];
  }
  return article;
}

export interface PreviewSources {
  init(): Promise<void>;
  getLocal(id: string): Promise<Article | null | undefined>;
  saveLocal(article: Article): Promise<void>;
  getCloud(id: string, workspaceId?: string): Promise<CloudRecord | null | undefined>;
  now?: () => number;
}

/** The document of the preview: local when there is one, else fetched once and kept; null when neither has it. */
export async function loadPreviewDocument(
  id: string,
  workspaceId: string | undefined,
  sources: PreviewSources,
): Promise<{ article: Article; from: 'device' | 'cloud' } | null> {
  await sources.init();
  const local = await sources.getLocal(id);
  if (local) return { article: local, from: 'device' };
  const record = await sources.getCloud(id, workspaceId || undefined);
  if (!record) return null;
  const article = articleFromCloudRecord(record, workspaceId || undefined, (sources.now ?? Date.now)());
  await sources.saveLocal(article);
  return { article, from: 'cloud' };
}
