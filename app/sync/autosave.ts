import { useEffect, useRef } from 'react';
import { logger } from '../core';
import type { Article, ConflictRecord } from '../model';
import { registerAutosaveFlush } from './autosaveRegistry';
import { ARTICLE_UPDATE_CHANNEL } from './openEditorSnapshots';

/** The editor's text of one document. */
export interface EditorSnapshot {
  articleId: string;
  content: string;
  title: string;
  /** The stored `syncGeneration` the buffer was loaded from, when the editor knows it. */
  baseGeneration?: number;
}

/** The editor slice's fields a flush reads. */
export interface LiveEditorState {
  currentArticleId?: string | number | null;
  currentArticleDirty?: boolean;
  currentArticle?: string | null;
  currentArticleTitle?: string | null;
}

/** The stored copy a buffer was loaded from or last saved as. */
export interface BufferBase {
  content: string;
  syncGeneration?: number;
}

/** What the autosave reads and writes. */
export interface AutosaveStorage {
  getArticle(id: string): Promise<Article | null>;
  saveArticle(article: Article): Promise<unknown>;
  /** Writes `next` only while the stored record still equals `expected`. */
  applyCloudArticle?(expected: Article | null | undefined, next: Article): Promise<boolean>;
  getConflict?(id: string): Promise<ConflictRecord | null>;
  saveConflict?(record: ConflictRecord): Promise<void>;
}

export const DOCUMENT_NOT_FOUND_MESSAGE = 'The document could not be found in local storage.';
export const NOT_SAVED_LOCALLY_MESSAGE = 'The document has not been saved locally. Free storage space and try again.';
const MAX_QUOTA_DELAY_MS = 300_000;
const CAS_ATTEMPTS = 3;

/** Whether two document ids are both present and the same as text. */
export function isSameArticleId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** The next generation of a local save: above the stored one and never below the clock. */
export function nextSyncGeneration(stored: number | undefined, now: number): number {
  return Math.max((stored ?? 0) + 1, now);
}

/** Whether a failed write ran out of storage space. */
export function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || code === 22 || code === 1014) return true;
  return typeof message === 'string' && /quota.*exceed/i.test(message);
}

let updateChannel: BroadcastChannel | null | undefined;

/** Tells the other windows that a document was saved here. */
function announceSave(articleId: string, now: number): void {
  try {
    globalThis.localStorage?.setItem(`vornel:article-update:${articleId}`, String(now));
  } catch {
    // The broadcast below still reaches the other windows.
  }
  try {
    if (updateChannel === undefined) {
      updateChannel =
        typeof globalThis.BroadcastChannel === 'function'
          ? new globalThis.BroadcastChannel(ARTICLE_UPDATE_CHANNEL)
          : null;
    }
    updateChannel?.postMessage({ articleId, updatedAt: now });
  } catch {
    // The storage key has told them already.
  }
}

type WriteResult = { kind: 'saved'; article: Article } | { kind: 'conflict'; stored: Article } | { kind: 'missing' };

/**
 * Writes a buffer over the stored document by compare-and-set. When the stored text is no longer the text the buffer
 * was loaded from or last saved (another window, a pull or an older buffer wrote since), nothing is overwritten: the
 * buffer becomes the local side of a conflict record and the document turns "conflict".
 */
async function writeBuffer(
  storage: AutosaveStorage,
  articleId: string,
  content: string,
  title: string,
  base: BufferBase | undefined,
  now: number,
  patch: (stored: Article) => Partial<Article>,
  /** The stored record the caller has just read; the first attempt starts from it. */
  justRead?: Article,
): Promise<WriteResult> {
  for (let attempt = 0; attempt < CAS_ATTEMPTS; attempt += 1) {
    const stored = attempt === 0 && justRead ? justRead : await storage.getArticle(articleId);
    if (!stored) return { kind: 'missing' };
    // A generation moved on by the queue or a push over the same text is not newer text.
    if (base !== undefined && (stored.content ?? '') !== base.content) {
      await recordBufferConflict(storage, stored, content, title, base, now);
      return { kind: 'conflict', stored };
    }
    const conflict = stored.syncStatus === 'conflict';
    const next: Article = {
      ...stored,
      ...patch(stored),
      title: title || stored.title,
      content,
      lastUpdatedAt: now,
      syncStatus: conflict ? 'conflict' : 'pending',
      syncGeneration: nextSyncGeneration(stored.syncGeneration, now),
    };
    let written: boolean;
    if (storage.applyCloudArticle && !stored.collaborative) written = await storage.applyCloudArticle(stored, next);
    else {
      await storage.saveArticle(next);
      written = true;
    }
    if (!written) continue;
    if (conflict && storage.getConflict && storage.saveConflict) {
      const record = await storage.getConflict(articleId);
      if (record) await storage.saveConflict({ ...record, localContent: content, localTimestamp: now });
    }
    return { kind: 'saved', article: next };
  }
  const stored = await storage.getArticle(articleId);
  if (!stored) return { kind: 'missing' };
  await recordBufferConflict(storage, stored, content, title, base, now);
  return { kind: 'conflict', stored };
}

async function recordBufferConflict(
  storage: AutosaveStorage,
  stored: Article,
  content: string,
  title: string,
  base: BufferBase | undefined,
  now: number,
): Promise<void> {
  logger.warn('The stored document changed since the editor loaded it; keeping the editor text as a conflict', {
    articleId: stored.id,
  });
  if (storage.saveConflict) {
    const existing = (await storage.getConflict?.(stored.id)) ?? null;
    await storage.saveConflict({
      ...(existing ?? {}),
      articleId: stored.id,
      baseContent: base?.content ?? existing?.baseContent ?? '',
      localContent: content,
      remoteContent: stored.content ?? '',
      localTimestamp: now,
      remoteTimestamp: stored.lastUpdatedAt ?? now,
      baseTimestamp: existing?.baseTimestamp ?? 0,
      detectedAt: existing?.detectedAt ?? now,
      collaborative: false,
      ...(title && title !== stored.title ? { localTitle: title, remoteTitle: stored.title } : {}),
    } as ConflictRecord);
  }
  if (stored.syncStatus === 'conflict') return;
  const marked = { ...stored, syncStatus: 'conflict' } as Article;
  if (storage.applyCloudArticle && !stored.collaborative) await storage.applyCloudArticle(stored, marked);
  else await storage.saveArticle(marked);
}

/** Saves a dirty editor state of the document once; true when its text is kept. */
export async function flushLiveEditorState(input: {
  articleId: string | number;
  liveState: LiveEditorState;
  storage: AutosaveStorage;
  now?: () => number;
  onError?: (error: unknown) => void;
  /** The stored copy the buffer was loaded from; with it a stored copy that moved on is never overwritten. */
  base?: BufferBase;
}): Promise<boolean> {
  const { liveState } = input;
  if (!isSameArticleId(liveState.currentArticleId, input.articleId)) return false;
  if (!liveState.currentArticleDirty || typeof liveState.currentArticle !== 'string') return false;
  try {
    const result = await writeBuffer(
      input.storage,
      String(input.articleId),
      liveState.currentArticle,
      liveState.currentArticleTitle ?? '',
      input.base,
      (input.now ?? Date.now)(),
      () => ({}),
    );
    return result.kind !== 'missing';
  } catch (error) {
    input.onError?.(error);
    return false;
  }
}

/** Options of `useDocumentAutosave`. */
export interface DocumentAutosaveOptions {
  enabled?: boolean;
  dirty: boolean;
  snapshot: EditorSnapshot | null | undefined;
  storage: AutosaveStorage;
  delayMs?: number;
  quotaRetryDelayMs?: number;
  deriveArticlePatch?: (content: string, stored: Article) => Partial<Article>;
  onPersisted?: (snapshot: EditorSnapshot) => void;
  onError?: (error: unknown) => void;
  now?: () => number;
}

type Outcome = 'persisted' | 'failed' | 'quota-exceeded';

/** The autosave machine behind the hook; exported for tests. */
export class DocumentAutosave {
  options: DocumentAutosaveOptions;
  pending: EditorSnapshot | null = null;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private quotaTimer: ReturnType<typeof setTimeout> | null = null;
  private quotaCount = 0;
  private quotaDocument: string | null = null;
  private drainInFlight: Promise<void> | null = null;
  private lastFailure: { snapshot: EditorSnapshot; error: unknown } | null = null;
  private readonly bases = new Map<string, BufferBase>();
  mounted = true;

  constructor(options: DocumentAutosaveOptions) {
    this.options = options;
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  /** Notes the stored copy a clean editor shows. */
  noteLoaded(snapshot: EditorSnapshot): void {
    const known = this.bases.get(snapshot.articleId);
    if (known && known.content === snapshot.content) return;
    this.bases.set(snapshot.articleId, { content: snapshot.content, syncGeneration: snapshot.baseGeneration });
  }

  private async save(snapshot: EditorSnapshot): Promise<Outcome> {
    this.lastFailure = null;
    const { storage } = this.options;
    let stored: Article | null = null;
    try {
      stored = await storage.getArticle(snapshot.articleId);
      if (!stored) {
        this.lastFailure = { snapshot, error: new Error(DOCUMENT_NOT_FOUND_MESSAGE) };
        return 'failed';
      }
      if (!this.bases.has(snapshot.articleId)) {
        // A buffer first seen dirty: the stored copy it was typed over is the one stored now.
        this.bases.set(snapshot.articleId, {
          content: stored.content ?? '',
          syncGeneration: snapshot.baseGeneration ?? stored.syncGeneration,
        });
      }
      const n = this.now();
      const result = await writeBuffer(
        storage,
        snapshot.articleId,
        snapshot.content,
        snapshot.title,
        this.bases.get(snapshot.articleId),
        n,
        (current) => this.options.deriveArticlePatch?.(snapshot.content, current) ?? {},
        // One read fewer before the write: a flush while the window closes has little time.
        stored,
      );
      if (result.kind === 'missing') {
        this.lastFailure = { snapshot, error: new Error(DOCUMENT_NOT_FOUND_MESSAGE) };
        return 'failed';
      }
      if (result.kind === 'saved') {
        this.bases.set(snapshot.articleId, {
          content: snapshot.content,
          syncGeneration: result.article.syncGeneration,
        });
        announceSave(snapshot.articleId, n);
        if (this.mounted) this.options.onPersisted?.(snapshot);
      }
      return 'persisted';
    } catch (error) {
      this.lastFailure = { snapshot, error };
      this.options.onError?.(error);
      if (!isQuotaError(error)) return 'failed';
      if (stored) {
        try {
          await storage.saveArticle({ ...stored, syncStatus: 'quota-exceeded' } as Article);
        } catch {
          // The status stays as it was; the retry saves again.
        }
      }
      return 'quota-exceeded';
    }
  }

  /** Saves the pending snapshots, one drain at a time. */
  drain(): Promise<void> {
    if (this.quotaTimer) return Promise.resolve();
    if (this.drainInFlight) return this.drainInFlight;
    const run = (async () => {
      while (this.pending) {
        const snapshot = this.pending;
        this.pending = null;
        const outcome = await this.save(snapshot);
        if (outcome === 'persisted') {
          this.quotaCount = 0;
          this.quotaDocument = null;
          continue;
        }
        this.pending ??= snapshot;
        if (outcome === 'quota-exceeded') {
          this.quotaDocument = snapshot.articleId;
          const delay = Math.min((this.options.quotaRetryDelayMs ?? 30_000) * 2 ** this.quotaCount, MAX_QUOTA_DELAY_MS);
          this.quotaCount += 1;
          if (!this.quotaTimer) {
            this.quotaTimer = setTimeout(() => {
              this.quotaTimer = null;
              void this.drain();
            }, delay);
          }
        }
        return;
      }
    })();
    this.drainInFlight = run;
    void run.finally(() => {
      if (this.drainInFlight === run) this.drainInFlight = null;
    });
    return run;
  }

  flush(): Promise<void> {
    this.cancelDebounce();
    return this.drain();
  }

  private cancelDebounce(): void {
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
  }

  private cancelQuota(): void {
    if (this.quotaTimer) clearTimeout(this.quotaTimer);
    this.quotaTimer = null;
  }

  /** Reacts to new inputs of the hook. */
  update(options: DocumentAutosaveOptions): void {
    this.options = options;
    if (options.enabled === false) {
      void this.flush();
      return;
    }
    const snapshot = options.snapshot;
    if (snapshot && !options.dirty) this.noteLoaded(snapshot);
    if (!options.dirty || !snapshot) {
      this.cancelDebounce();
      this.pending = null;
      this.lastFailure = null;
      return;
    }
    if (this.quotaDocument && this.quotaDocument !== snapshot.articleId) {
      this.cancelQuota();
      this.quotaCount = 0;
      this.quotaDocument = null;
    }
    this.pending = snapshot;
    if (this.quotaTimer) return;
    this.cancelDebounce();
    this.debounce = setTimeout(() => {
      this.debounce = null;
      void this.drain();
    }, options.delayMs ?? 750);
  }

  /** The flush run before a server action: fails while the document's text is not saved. */
  async flushForDurability(): Promise<void> {
    this.cancelQuota();
    this.cancelDebounce();
    await this.drain();
    if (this.lastFailure && this.lastFailure.snapshot === this.pending) throw this.lastFailure.error;
    if (this.pending) throw new Error(NOT_SAVED_LOCALLY_MESSAGE);
  }

  unmount(): void {
    void this.flush();
    this.cancelQuota();
    this.mounted = false;
  }
}

/**
 * Saves the editor's text 750 ms after its last change, at once when the window is hidden or closed, with growing
 * retries while storage is full; each open document offers a flush to the server actions that need its text saved.
 */
export function useDocumentAutosave(options: DocumentAutosaveOptions): void {
  const machine = useRef<DocumentAutosave | null>(null);
  machine.current ??= new DocumentAutosave(options);
  const { enabled = true, dirty, snapshot, delayMs } = options;
  const articleId = snapshot?.articleId;

  useEffect(() => {
    machine.current?.update(options);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, dirty, snapshot?.articleId, snapshot?.content, snapshot?.title, delayMs]);

  useEffect(() => {
    const current = machine.current;
    if (!current || !enabled || !articleId) return undefined;
    return registerAutosaveFlush(articleId, () => current.flushForDurability());
  }, [enabled, articleId]);

  useEffect(() => {
    const current = machine.current;
    if (!current) return undefined;
    current.mounted = true;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') void current.flush();
    };
    const onUnload = () => void current.flush();
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('beforeunload', onUnload);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('beforeunload', onUnload);
      current.unmount();
    };
  }, []);
}
