// How the editor page meets a change of its document made elsewhere: a cloud copy a pull wrote, a Markdown file a
// program rewrote on the desktop. The buffer is adopted only when it still holds the text the change started from;
// otherwise both sides are kept as a conflict record, and the stored record keeps the buffer.
import { logger } from '../../core';
import { sha256Hex, type Article, type ConflictRecord, type ReconcileReport } from '../../model';
import type { CloudDocumentUpdate } from '../../sync';

export const CLOUD_REPLICA_ID = 'vornel-cloud';
export const PRESERVE_FAILED_LOG = '[EditorPage] Failed to preserve a concurrent cloud edit:';
export const CONFLICT_CHECK_FAILED_LOG = '[EditorPage] Failed to check sync conflict state:';
export const CONFLICT_POLL_MS = 2000;
const PRESERVE_ROUNDS = 3;

/** What the page's buffer holds right now, read at the moment of asking. */
export interface BufferState {
  currentId: string;
  content: string;
  title: string;
  dirty: boolean;
}

/** The stored side the handlers read and write. */
export interface RemoteChangeStorage {
  getArticle(id: string): Promise<Article | null>;
  saveArticle(article: Article): Promise<void>;
  saveConflict(record: ConflictRecord): Promise<void>;
}

/** Loads stored text into a clean buffer. */
export type AdoptText = (text: { articleId: string; content: string; title: string }) => void;

export interface CloudUpdateContext {
  documentId: string;
  canEdit: boolean;
  collaborative: boolean;
  /** The shared text of a collaborative document. */
  sharedText?: () => string;
  readBuffer: () => BufferState;
  storage: RemoteChangeStorage;
  adopt: AdoptText;
  goHome: () => void;
  /** Tells the page that the stored copy now holds this buffer text. */
  markSaved?: AdoptText;
  now?: () => number;
}

/** What a cloud update did to the page; tests read it, the page ignores it. */
export type CloudUpdateOutcome = 'ignored' | 'home' | 'adopted' | 'preserved' | 'unchanged' | 'failed';

/** Meets one cloud update of a document: adopt, go home after a deletion, or keep the local edit beside it. */
export async function handleCloudUpdate(
  update: CloudDocumentUpdate,
  context: CloudUpdateContext,
): Promise<CloudUpdateOutcome> {
  const id = context.documentId;
  const buffer = context.readBuffer();
  if (String(update.articleId) !== id || buffer.currentId !== id) return 'ignored';
  const deleted = Boolean(update.article?.deletedAt);
  const previousContent = update.previousContent ?? '';
  const previousTitle = update.previousTitle ?? '';

  if (context.collaborative) {
    const shared = context.sharedText?.() ?? buffer.content;
    if (deleted && shared === previousContent && buffer.content === previousContent && buffer.title === previousTitle) {
      context.goHome();
      return 'home';
    }
    return 'ignored';
  }

  const moved = buffer.content !== previousContent || buffer.title !== previousTitle;
  if (moved && context.canEdit) {
    if (buffer.content === (update.content ?? '') && buffer.title === (update.title ?? '')) return 'unchanged';
    const now = context.now ?? Date.now;
    try {
      const stored = await context.storage.getArticle(id);
      if (!stored) return 'failed';
      // Typing may have gone on while the record was read: the latest text is the one kept.
      const latest = context.readBuffer();
      if (latest.currentId !== id) return 'ignored';
      // The record and the stored copy take the latest text; typing that lands during the writes goes round again.
      let kept = latest;
      for (let round = 0; round < PRESERVE_ROUNDS; round += 1) {
        const at = now();
        await context.storage.saveConflict({
          articleId: id,
          baseContent: previousContent,
          localContent: kept.content,
          remoteContent: update.content ?? '',
          localTimestamp: at,
          remoteTimestamp: update.article?.remoteUpdatedAt ?? 0,
          baseTimestamp: 0,
          collaborative: false,
          detectedAt: at,
          replicaId: CLOUD_REPLICA_ID,
          kind: 'content',
          localTitle: kept.title,
          remoteTitle: update.title ?? '',
        });
        const next: Article = {
          ...stored,
          content: kept.content,
          title: kept.title || stored.title,
          syncStatus: 'conflict',
        };
        if (deleted) {
          delete next.deletedAt;
          delete next.deletedBy;
        }
        await context.storage.saveArticle(next);
        const after = context.readBuffer();
        if (after.currentId !== id) return 'preserved';
        if (after.content === kept.content && after.title === kept.title) break;
        kept = after;
      }
      // The buffer is what is stored now: later saves start from it, and leave the conflict's cloud side alone.
      context.markSaved?.({ articleId: id, content: kept.content, title: kept.title });
      return 'preserved';
    } catch (error) {
      logger.error(PRESERVE_FAILED_LOG, error);
      return 'failed';
    }
  }

  if (deleted) {
    context.goHome();
    return 'home';
  }
  context.adopt({ articleId: id, content: update.content ?? '', title: update.title ?? '' });
  return 'adopted';
}

export interface DesktopChangeContext {
  documentId: string;
  /** The SHA-256 of the body the page last loaded or wrote (what the file held before the change), when known. */
  baselineHash: () => string | undefined | Promise<string | undefined>;
  readBuffer: () => BufferState;
  storage: RemoteChangeStorage;
  adopt: AdoptText;
  openConflict: (articleId: string) => void;
  now?: () => number;
}

export type DesktopChangeOutcome = 'ignored' | 'adopted' | 'conflict';

/**
 * Marks the stored document as in conflict. The desktop folder's own handling of the same report bumps the record's
 * sync generation as it queues the change, and a write carrying an older generation loses its status to it; so the
 * mark is written over the latest record and read back, a few times at most.
 */
async function markInConflict(storage: RemoteChangeStorage, id: string, stored: Article): Promise<void> {
  let latest = stored;
  for (let attempt = 0; attempt < 3; attempt += 1) {
    await storage.saveArticle({ ...latest, syncStatus: 'conflict' });
    const now = await storage.getArticle(id);
    if (!now || now.syncStatus === 'conflict') return;
    latest = now;
  }
}

/** Meets one reconcile report of the desktop folder while the page edits the document body. */
export async function handleDesktopChange(
  report: ReconcileReport,
  context: DesktopChangeContext,
): Promise<DesktopChangeOutcome> {
  const id = context.documentId;
  const action = (report?.actions ?? []).find(
    (entry) =>
      entry?.type === 'article-updated' &&
      String(entry.articleId) === id &&
      entry.contentChanged === true &&
      typeof entry.previousFsContentHash === 'string',
  );
  if (!action) return 'ignored';
  try {
    const buffer = context.readBuffer();
    if (buffer.currentId !== id) return 'ignored';
    // Like with like: the buffer's SHA-256 against the SHA-256 of the body last loaded or written here.
    const bufferHash = buffer.dirty ? await sha256Hex(buffer.content) : undefined;
    const stored = await context.storage.getArticle(id);
    if (!stored) return 'ignored';
    const baseline = await context.baselineHash();
    if (!buffer.dirty || (baseline !== undefined && bufferHash === baseline)) {
      context.adopt({ articleId: id, content: stored.content ?? '', title: stored.title ?? '' });
      return 'adopted';
    }
    const now = (context.now ?? Date.now)();
    await context.storage.saveConflict({
      articleId: id,
      baseContent: '',
      localContent: buffer.content,
      remoteContent: stored.content ?? '',
      localTimestamp: now,
      remoteTimestamp: stored.lastUpdatedAt || now,
      baseTimestamp: now,
      collaborative: false,
      detectedAt: now,
    });
    await markInConflict(context.storage, id, stored);
    context.openConflict(id);
    return 'conflict';
  } catch {
    return 'ignored';
  }
}

/** Whether the document has a conflict to settle: a stored record, and the document marked as in conflict. */
export async function hasOpenConflict(
  id: string,
  storage: { getConflict(id: string): Promise<ConflictRecord | null>; getArticle(id: string): Promise<Article | null> },
): Promise<boolean> {
  const [record, article] = await Promise.all([storage.getConflict(id), storage.getArticle(id)]);
  return Boolean(record) && article?.syncStatus === 'conflict';
}
