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

const LOCAL_REFERENCE = /local:local-[a-f0-9-]+/g;
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The buffer with its local image references replaced by the addresses the push wrote into the stored text, when the
 * stored text is the base with only those references rewritten; null when the stored text changed in any other way.
 */
export function mapRewrittenReferences(base: string, stored: string, buffer: string): string | null {
  const references = base.match(LOCAL_REFERENCE);
  if (!references) return null;
  const literals = base.split(LOCAL_REFERENCE);
  const pattern = literals.map(escapeRegExp).join('([^\\s()<>"\']+)');
  const match = new RegExp(`^${pattern}$`).exec(stored);
  if (!match) return null;
  const addresses = new Map<string, string>();
  for (let index = 0; index < references.length; index += 1) {
    const address = match[index + 1];
    const known = addresses.get(references[index]);
    if (known !== undefined && known !== address) return null;
    addresses.set(references[index], address);
  }
  return buffer.replace(LOCAL_REFERENCE, (reference) => addresses.get(reference) ?? reference);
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
  /** True when `justRead` was kept from an earlier write: a refusal of it does not count as one of the attempts. */
  kept = false,
): Promise<WriteResult> {
  for (let attempt = 0; attempt < CAS_ATTEMPTS + (kept ? 1 : 0); attempt += 1) {
    const stored = attempt === 0 && justRead ? justRead : await storage.getArticle(articleId);
    if (!stored) return { kind: 'missing' };
    // A generation moved on by the queue or a push over the same text is not newer text, nor is the push's rewrite
    // of uploaded images' local references to their addresses.
    if (base !== undefined && (stored.content ?? '') !== base.content) {
      const mapped = mapRewrittenReferences(base.content, stored.content ?? '', content);
      if (mapped === null) {
        await recordBufferConflict(storage, stored, content, title, base, now);
        return { kind: 'conflict', stored };
      }
      content = mapped;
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

/** The key of the copy of a buffer kept while its window closed before the buffer was written. */
export const AUTOSAVE_RESCUE_PREFIX = 'vornel:autosave-rescue:';

/** A buffer kept in local storage as its window closed: the text, its title and the stored text it was typed over. */
interface RescuedBuffer {
  content: string;
  title: string;
  base?: string;
  at: number;
}

function readRescue(articleId: string): RescuedBuffer | null {
  try {
    const raw = globalThis.localStorage?.getItem(AUTOSAVE_RESCUE_PREFIX + articleId);
    if (!raw) return null;
    const value = JSON.parse(raw) as Partial<RescuedBuffer>;
    return typeof value?.content === 'string'
      ? { content: value.content, title: typeof value.title === 'string' ? value.title : '', base: value.base, at: 0 }
      : null;
  } catch {
    return null;
  }
}

function writeRescue(articleId: string, buffer: RescuedBuffer): void {
  try {
    globalThis.localStorage?.setItem(AUTOSAVE_RESCUE_PREFIX + articleId, JSON.stringify(buffer));
  } catch {
    // Full or refused: the write started beside it may still finish.
  }
}

function dropRescue(articleId: string): void {
  try {
    globalThis.localStorage?.removeItem(AUTOSAVE_RESCUE_PREFIX + articleId);
  } catch {
    // Nothing to drop.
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
  /**
   * Works out the same patch as `deriveArticlePatch` ahead of the write, in steps that leave the page free between
   * them; the closing flush, which has no turns to spare, derives it at once instead.
   */
  prepareArticlePatch?: (content: string) => Promise<Partial<Article>>;
  onPersisted?: (snapshot: EditorSnapshot) => void;
  onError?: (error: unknown) => void;
  /** Told when a buffer kept as its window closed was written on this visit: the host shows its text. */
  onRestored?: (snapshot: EditorSnapshot) => void;
  /**
   * Brings the snapshot up to the latest edit before a save that cannot wait (the window hiding or closing, a flush a
   * server action asks for), where the host passes its edits on a moment late.
   */
  beforeFlush?: () => void;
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
  /**
   * The stored record last read or written, by document id. While the window closes, the write starts from it
   * instead of reading again, so the little time left goes to the write; its compare-and-set makes that safe, since a
   * record changed since fails the write and is read afresh.
   */
  private readonly known = new Map<string, Article>();
  mounted = true;
  /** Set once the window is closing. */
  closing = false;
  private readonly rescueChecked = new Set<string>();

  constructor(options: DocumentAutosaveOptions) {
    this.options = options;
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  /** Notes the stored copy a clean editor shows. */
  noteLoaded(snapshot: EditorSnapshot): void {
    this.prefetch(snapshot.articleId);
    const known = this.bases.get(snapshot.articleId);
    if (known && known.content === snapshot.content) return;
    this.bases.set(snapshot.articleId, { content: snapshot.content, syncGeneration: snapshot.baseGeneration });
  }

  /** Whether a cached record may stand in for a read: only where writes compare and set. */
  private get cachesRecords(): boolean {
    return typeof this.options.storage.applyCloudArticle === 'function';
  }

  private prefetch(articleId: string): void {
    if (!this.cachesRecords || this.known.has(articleId)) return;
    this.options.storage.getArticle(articleId).then(
      (record) => {
        if (record && !record.collaborative && !this.known.has(articleId)) this.known.set(articleId, record);
      },
      () => {
        // The write reads the record itself.
      },
    );
  }

  private async save(snapshot: EditorSnapshot): Promise<Outcome> {
    this.lastFailure = null;
    const { storage } = this.options;
    let stored: Article | null = null;
    try {
      const prepare = this.closing ? undefined : this.options.prepareArticlePatch;
      const prepared = prepare ? await prepare(snapshot.content) : undefined;
      // The write compares and sets against the record it starts from, so the record last written or read here
      // stands in for a read: were it stale, the write is refused and reads afresh. Outside the closing flush it
      // stands in only while it holds the text the buffer was typed over, as that text alone can call a conflict
      // before any write is tried.
      const cached = this.cachesRecords ? this.known.get(snapshot.articleId) : undefined;
      const base = this.bases.get(snapshot.articleId);
      const kept =
        cached !== undefined && (this.closing || (base !== undefined && (cached.content ?? '') === base.content));
      if (kept) stored = cached;
      stored ??= await storage.getArticle(snapshot.articleId);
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
        (current) => prepared ?? this.options.deriveArticlePatch?.(snapshot.content, current) ?? {},
        // The record just read (or the one kept) is where the first attempt starts.
        stored,
        kept,
      );
      if (result.kind === 'missing') {
        this.lastFailure = { snapshot, error: new Error(DOCUMENT_NOT_FOUND_MESSAGE) };
        return 'failed';
      }
      if (result.kind === 'saved' && this.cachesRecords && !result.article.collaborative) {
        this.known.set(snapshot.articleId, result.article);
      } else this.known.delete(snapshot.articleId);
      if (result.kind === 'saved') {
        this.bases.set(snapshot.articleId, {
          content: snapshot.content,
          syncGeneration: result.article.syncGeneration,
        });
        dropRescue(snapshot.articleId);
        announceSave(snapshot.articleId, n);
        if (this.mounted) this.options.onPersisted?.(snapshot);
      }
      return 'persisted';
    } catch (error) {
      this.lastFailure = { snapshot, error };
      this.options.onError?.(error);
      if (!isQuotaError(error)) return 'failed';
      this.known.delete(snapshot.articleId);
      if (stored) {
        try {
          // Read afresh: the status goes on the record as it is stored now.
          const current = (await storage.getArticle(snapshot.articleId)) ?? stored;
          await storage.saveArticle({ ...current, syncStatus: 'quota-exceeded' } as Article);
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

  /**
   * The flush as the window closes. The write needs more turns of the event loop than a closing window may get, so
   * the pending buffer is also kept in local storage at once; the next visit to the document writes it.
   */
  flushOnClose(): Promise<void> {
    this.closing = true;
    const pending = this.pending;
    if (pending) {
      writeRescue(pending.articleId, {
        content: pending.content,
        title: pending.title,
        base: this.bases.get(pending.articleId)?.content,
        at: this.now(),
      });
    }
    return this.flush();
  }

  /** Writes a buffer kept as its window closed, never over text written since, then forgets it. */
  private async restore(articleId: string, rescued: RescuedBuffer): Promise<void> {
    const { storage } = this.options;
    try {
      const stored = await storage.getArticle(articleId);
      if (!stored || (stored.content ?? '') === rescued.content) {
        dropRescue(articleId);
        return;
      }
      const base = rescued.base === undefined ? undefined : { content: rescued.base };
      const n = this.now();
      const result = await writeBuffer(
        storage,
        articleId,
        rescued.content,
        rescued.title,
        base,
        n,
        (current) => this.options.deriveArticlePatch?.(rescued.content, current) ?? {},
        stored,
      );
      dropRescue(articleId);
      if (result.kind !== 'saved') return;
      this.bases.set(articleId, { content: rescued.content, syncGeneration: result.article.syncGeneration });
      announceSave(articleId, n);
      const snapshot = { articleId, content: rescued.content, title: result.article.title };
      if (this.mounted) this.options.onRestored?.(snapshot);
    } catch (error) {
      // The copy stays for the next visit.
      this.options.onError?.(error);
    }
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
    if (snapshot && !this.rescueChecked.has(snapshot.articleId)) {
      this.rescueChecked.add(snapshot.articleId);
      const rescued = readRescue(snapshot.articleId);
      if (rescued) void this.restore(snapshot.articleId, rescued);
    }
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
    this.options.beforeFlush?.();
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
      if (document.visibilityState !== 'hidden') return;
      current.options.beforeFlush?.();
      void current.flush();
    };
    const onUnload = () => {
      current.options.beforeFlush?.();
      void current.flushOnClose();
    };
    document.addEventListener('visibilitychange', onVisibility);
    const onShow = () => {
      current.closing = false;
    };
    window.addEventListener('beforeunload', onUnload);
    window.addEventListener('pagehide', onUnload);
    window.addEventListener('pageshow', onShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('beforeunload', onUnload);
      window.removeEventListener('pagehide', onUnload);
      window.removeEventListener('pageshow', onShow);
      current.unmount();
    };
  }, []);
}
