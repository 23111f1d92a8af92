/*
 * Turns a server document into the article record kept on this device, marked as synced at the
 * time the caller passes in. Loosely typed server fields are checked or given defaults on the way,
 * and tags, image ids and word count are worked out again from the content.
 */
import {
  countWhitespaceWords,
  extractImageIds,
  normalizeTimestamp,
  normalizeTimestampOrNow,
  resolveSettingsTags,
  type Article,
} from '../../model';
import type { ReplicaDocument } from '../../sync';
import { UNTITLED_DOCUMENT } from '../workspace';

/** The local record of a server document, as this device stores it once the server copy is accepted. */
export function acceptedArticle(document: ReplicaDocument, loadWorkspaceId: string | undefined, now: number): Article {
  // Content that is not a string becomes empty text, and the derived fields follow from that.
  const content = typeof document.content === 'string' ? document.content : '';
  const settings = (document.articleSettings as Record<string, unknown> | undefined) ?? {};
  // Without a usable server time this is 0: lastUpdatedAt then falls back to now, while
  // remoteUpdatedAt keeps the 0.
  const updated = normalizeTimestamp(document.updatedAt as number | string | undefined) ?? 0;
  // Unless this holds, both hash fields are left out of the record altogether.
  const hashed = document.contentHashAlg === 'sha256' && typeof document.contentHash === 'string';
  return {
    id: document.articleId,
    title: document.title || UNTITLED_DOCUMENT,
    content,
    folderId: document.folderId ?? null,
    workspaceId: document.workspaceId || loadWorkspaceId,
    collaborative: Boolean(document.collaborative),
    userPermission: typeof document.userPermission === 'string' ? document.userPermission : undefined,
    lastUpdatedAt: updated === 0 ? now : updated,
    createdAt: normalizeTimestampOrNow(document.createdAt as number | string | undefined),
    settings,
    tags: resolveSettingsTags(content, settings),
    imageIds: extractImageIds(content),
    wordCount: countWhitespaceWords(content),
    syncStatus: 'synced',
    lastSyncedAt: now,
    remoteUpdatedAt: updated,
    ...(hashed ? { remoteContentHash: document.contentHash, remoteContentHashAlg: 'sha256' } : {}),
    remoteContentRevision: document.contentRevision,
    remoteArticleRevision: document.articleRevision,
    isPinned: document.isPinned ?? false,
    isArchived: document.isArchived ?? false,
  };
}
