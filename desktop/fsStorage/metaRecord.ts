/*
 * Builds the index entries kept for documents and turns an entry plus its file's text back into a
 * document. When a record is stored, its text is reduced to a preview and its other fields are
 * laid over the existing entry. On reading, the file's front matter and body come first, and the
 * entry fills in what the file lacks. Every function returns a new object and leaves its arguments
 * unchanged, so the caller has to store the result.
 */
import { splitFrontMatter, textTags } from './frontMatter.js';
import type { DesktopArticle, DesktopArticleMeta, PlainRecord } from './types.js';

const PREVIEW_LENGTH = 500;

/**
 * NaN, infinities and numeric strings count as no generation, so `Math.max` below never has to
 * compare one of them.
 */
function generationOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Merges a record being stored into the existing entry; a save never moves the sync generation backwards.
 * `contentBody` is the body of `record.content` when the caller has already split its front matter off.
 */
export function createMetaRecord(
  record: PlainRecord,
  relativeFilePath: string | null,
  existing: Partial<DesktopArticleMeta> = {},
  contentBody?: string,
): DesktopArticleMeta {
  const ownGeneration = generationOf(record.syncGeneration);
  const storedGeneration = generationOf(existing.syncGeneration);
  // With one side missing the other is used. With both, the larger wins: a record at 3 over an
  // entry at 5 stays at 5.
  const generation =
    ownGeneration === undefined
      ? storedGeneration
      : storedGeneration === undefined
        ? ownGeneration
        : Math.max(ownGeneration, storedGeneration);
  // The status belongs to the generation that won. A record at 3, or with none, keeps the status
  // of an entry at 5, while a record at 5 or 6 brings its own.
  const storedWinsStatus =
    storedGeneration !== undefined && (ownGeneration === undefined || ownGeneration < storedGeneration);

  // `content` is taken out before the merge so that the full text never lands in the entry.
  const { content, ...fields } = record;
  const merged: PlainRecord = { ...existing, ...fields };
  if (generation !== undefined) merged.syncGeneration = generation;
  if (storedWinsStatus) merged.syncStatus = existing.syncStatus;

  const title = typeof record.title === 'string' && record.title !== '' ? record.title : existing.title;
  merged.path = relativeFilePath;
  merged.titleLowerCase = (typeof title === 'string' ? title : '').toLowerCase();

  const text = typeof content === 'string' ? content : '';
  // A save without text, such as a change of metadata only, must not wipe the preview, so the
  // stored one is carried over.
  if (text === '') {
    merged.contentPreview = existing.contentPreview ?? existing.preview ?? '';
  } else {
    // The front matter is split off here only when the caller has not done so. If nothing but
    // front matter exists the body is empty, and the preview shows the raw text instead of staying
    // blank.
    const body = contentBody ?? splitFrontMatter(text).body;
    merged.contentPreview = (body === '' ? text : body).slice(0, PREVIEW_LENGTH);
  }
  return merged as DesktopArticleMeta;
}

const HANDED_FROM_META = [
  'deletedAt',
  'deletedBy',
  'syncGeneration',
  'workspaceId',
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
  'identityRepair',
] as const;

/** The document handed to the pages, from its metadata and its file's text. */
export function articleFromMetaAndContent(meta: DesktopArticleMeta, text: string): DesktopArticle {
  const { frontMatter, body } = splitFrontMatter(text);
  const now = Date.now();
  const lastUpdatedAt = typeof meta.lastUpdatedAt === 'number' ? meta.lastUpdatedAt : now;
  // The file's title beats the entry's, so a title edited in the file shows even before the entry
  // has caught up.
  const title =
    typeof frontMatter.title === 'string' && frontMatter.title !== ''
      ? frontMatter.title
      : typeof meta.title === 'string' && meta.title !== ''
        ? meta.title
        : 'Untitled document';
  const article: DesktopArticle = {
    id: meta.id,
    title,
    content: body,
    // tags written by other tools may be numbers or booleans; the record handed out must save back as it is
    tags: textTags(frontMatter.tags) ?? textTags(meta.tags) ?? [],
    settings: meta.settings && typeof meta.settings === 'object' ? meta.settings : {},
    lastUpdatedAt,
    createdAt: typeof meta.createdAt === 'number' ? meta.createdAt : lastUpdatedAt,
    imageIds: Array.isArray(meta.imageIds) ? meta.imageIds : [],
    wordCount: typeof meta.wordCount === 'number' ? meta.wordCount : 0,
    preview: typeof meta.preview === 'string' ? meta.preview : '',
    syncStatus: meta.syncStatus ?? 'synced',
    isPinned: meta.isPinned ?? false,
    isArchived: meta.isArchived ?? false,
    collaborative: meta.collaborative ?? false,
    folderId: meta.folderId ?? null,
  };
  // Absent values are skipped, so the article gets no keys that are present but undefined.
  for (const key of HANDED_FROM_META) {
    if (meta[key] !== undefined) article[key] = meta[key];
  }
  return article;
}

/** The index entry of a document that stays in the local database and never gets a file here. */
export function collaborativePlaceholder(
  record: PlainRecord & { id: string },
  workspaceId: string,
): DesktopArticleMeta {
  // One clock reading serves both timestamps, so a record without either gets equal ones.
  const now = Date.now();
  const title = typeof record.title === 'string' && record.title !== '' ? record.title : 'Collaborative document';
  const createdAt = typeof record.createdAt === 'number' ? record.createdAt : now;
  return {
    id: record.id,
    title,
    titleLowerCase: title.toLowerCase(),
    workspaceId,
    collaborative: true,
    syncStatus: 'synced',
    createdAt,
    lastUpdatedAt: typeof record.lastUpdatedAt === 'number' ? record.lastUpdatedAt : now,
    path: null,
  };
}
