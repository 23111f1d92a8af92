/*
 * Watches the text and title of an open document, saves a settled edit to the local store as
 * "pending" and hands a matching update to the sync queue. Effects run in the order they are
 * written: refresh the options, reset for a new document, handle edits, then look for pending work
 * nobody queued. They share one mutable record that holds the timers, the last text seen and a
 * counter that voids outdated work. Edits, recovery and manual retries all end in `queueUpdate`,
 * which checks access, queues and remembers the generation it covered. A separate poll reads the
 * queue's counts and the stored article for the indicator.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Article } from '../model';
import { resolveArticleTags, sha256Hex } from '../model';
import { isArticleSyncEnabled, SYNC_ARTICLES_PREFERENCE } from '../model';

/** What the sync hook shows of its document. */
export interface DocumentSyncState {
  isSyncing: boolean;
  /**
   * Counts waiting records alone; one already in progress makes `isSyncing` true but is not
   * counted here.
   */
  pendingChanges: number;
  lastSyncedAt?: number;
  syncError?: string;
}

/** What the hook reads and writes of the local store. */
export interface DocumentSyncHookStorage {
  getArticle(id: string): Promise<Article | null>;
  saveArticle(article: Article): Promise<unknown>;
  getUserPreference?(key: string): Promise<{ value?: unknown } | undefined>;
}

/** What the hook uses of the sync queue. */
export interface DocumentSyncHookQueue {
  queueOperation(
    articleId: string,
    operation: string,
    payload: Record<string, unknown>,
    collaborative: boolean,
    priority?: number,
    triggerImmediate?: boolean,
  ): Promise<void>;
  getQueueStatsForArticle(
    articleId: string,
    options?: { primaryOnly?: boolean },
  ): Promise<{ pending: number; in_progress: number; failed: number }>;
}

/**
 * Callers may pass a new object on each render. Callbacks and timers read the newest one through a
 * ref, and the effects depend on single values taken from it.
 */
export interface DocumentSyncOptions {
  articleId: string | null | undefined;
  content: string;
  title: string;
  /**
   * True while the editor holds changes. It separates typing from a load: new text that arrives
   * with false is normally taken as a baseline.
   */
  dirty: boolean;
  storage: DocumentSyncHookStorage;
  queue: DocumentSyncHookQueue;
  autoSync?: boolean;
  syncDelayMs: number;
  /**
   * Falls back to `syncDelayMs` when left out.
   */
  statusIntervalMs?: number;
  /**
   * Blocks syncing once loading has finished without access. While it loads, or when it is absent,
   * updates are queued.
   */
  access?: { loading: boolean; hasAccess: boolean; deniedMessage?: string };
  onSyncSuccess?: () => void;
  onSyncError?: (error: unknown) => void;
  onStateEntered?: (event: { state: string; trigger: string }) => void;
  onRecoveryAttempt?: () => void;
  onRecoveryOutcome?: (outcome: string, error?: unknown) => void;
  /**
   * Has to run on the same clock as the articles' `lastUpdatedAt`, since recovery subtracts one
   * from the other.
   */
  now?: () => number;
}

export const SYNC_DENIED_MESSAGE = 'Document sync is unavailable for this account.';
export const SYNC_CONFLICT_MESSAGE = 'Sync conflict - requires resolution';
export const SYNC_RETRY_MESSAGE = 'Sync failed. Will retry...';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Whether the stored text is other than the text the cloud last acknowledged. */
async function differsFromBaseline(article: Article): Promise<boolean> {
  // Without a usable sha256 there is no proof of what the cloud holds, so the text counts as
  // different and gets sent.
  if (article.remoteContentHashAlg !== 'sha256' || !article.remoteContentHash) return true;
  return (await sha256Hex(article.content ?? '')) !== article.remoteContentHash;
}

/**
 * Turns edits of the open document into queued cloud updates some time after the last edit, queues "pending"
 * generations nobody queued yet, and polls the document's queued records for the sync indicator.
 */
export function useDocumentSync(options: DocumentSyncOptions) {
  const { articleId, content, title, dirty, autoSync = true, syncDelayMs } = options;
  const statusIntervalMs = options.statusIntervalMs ?? syncDelayMs;
  const latest = useRef(options);
  // Declared first, so every later effect and every timer reads this render's options.
  useEffect(() => {
    latest.current = options;
  });
  const [syncStatus, setSyncStatus] = useState<DocumentSyncState>({ isSyncing: false, pendingChanges: 0 });
  // Kept in a ref because timers and async steps must see the current values, and changing them
  // should not cause a render.
  const memory = useRef({
    lastContent: undefined as string | undefined,
    lastTitle: undefined as string | undefined,
    editedSinceSave: false,
    editGeneration: 0,
    lastQueuedKey: null as string | null,
    debounce: null as ReturnType<typeof setTimeout> | null,
    recovery: null as ReturnType<typeof setTimeout> | null,
    mounted: true,
    articleId: undefined as string | null | undefined,
  });
  const now = () => (latest.current.now ?? Date.now)();
  const update = (patch: Partial<DocumentSyncState>) => {
    // Patches arriving after unmount are dropped. A key given as undefined still overwrites, which
    // is how `syncError: undefined` clears the message.
    if (memory.current.mounted) setSyncStatus((current) => ({ ...current, ...patch }));
  };
  const cancelTimers = () => {
    const m = memory.current;
    if (m.debounce) clearTimeout(m.debounce);
    if (m.recovery) clearTimeout(m.recovery);
    m.debounce = null;
    m.recovery = null;
  };

  // Resolves to true once the queue has taken the update. Denied access and a failed save or queue
  // call are reported through `onSyncError` and give false, so callers test the result.
  const queueUpdate = useCallback(async (document: Article, contentChanged = true): Promise<boolean> => {
    const o = latest.current;
    let syncOn = true;
    try {
      // The preference does not stop queueing; it only decides which state is reported afterwards.
      // If it cannot be read, sync counts as on.
      syncOn = isArticleSyncEnabled(await o.storage.getUserPreference?.(SYNC_ARTICLES_PREFERENCE));
    } catch {
      syncOn = true;
    }
    try {
      if (o.access && !o.access.loading && !o.access.hasAccess) {
        const message = o.access.deniedMessage || SYNC_DENIED_MESSAGE;
        // Stores the text together with the status, so the edit is kept locally even though
        // nothing is queued.
        await o.storage.saveArticle({ ...document, syncStatus: 'quota-exceeded' });
        update({ syncError: message, isSyncing: false });
        o.onSyncError?.(new Error(message));
        return false;
      }
      const settings = (document.settings as Record<string, unknown> | undefined) ?? {};
      // The payload says whether the text changed but does not contain it, so the caller has to
      // save the article first. Tags are derived from the text here. A text change goes in with
      // priority 3, metadata alone with 5.
      await o.queue.queueOperation(
        document.id,
        'update',
        {
          title: document.title,
          contentChanged,
          isPinned: document.isPinned,
          isArchived: document.isArchived,
          articleSettings: document.settings,
          tags: resolveArticleTags(document.content ?? '', settings),
        },
        document.collaborative ?? false,
        contentChanged ? 3 : 5,
        true,
      );
      // Queueing can raise the stored generation, so it is read again. With 10 before and 11
      // after, remembering 10 would let recovery queue the same work twice. If the read fails, the
      // generation passed in has to do.
      let stored: Article | null = null;
      try {
        stored = await o.storage.getArticle(document.id);
      } catch {
        stored = null;
      }
      const generation = stored?.syncGeneration ?? document.syncGeneration;
      if (typeof generation === 'number') memory.current.lastQueuedKey = `${document.id}:${generation}`;
      if (syncOn) {
        o.onStateEntered?.({ state: 'pending', trigger: 'edit' });
        update({ isSyncing: true, syncError: undefined });
        o.onSyncSuccess?.();
      } else {
        o.onStateEntered?.({ state: 'local_only', trigger: 'sync_disabled' });
      }
      return true;
    } catch (error) {
      o.onRecoveryOutcome?.('retry_failed', error);
      update({ syncError: messageOf(error) });
      o.onSyncError?.(error);
      return false;
    }
    // The callback reads everything through `latest`.
  }, []);

  const updateSyncStatus = useCallback(async () => {
    const o = latest.current;
    if (!o.articleId) return;
    try {
      const id = String(o.articleId);
      // Both reads have to succeed before anything is shown; if either fails, the indicator keeps
      // its last state. One pending record and none in progress already count as syncing.
      const [stats, stored] = await Promise.all([
        o.queue.getQueueStatsForArticle(id, { primaryOnly: true }),
        o.storage.getArticle(id),
      ]);
      update({
        isSyncing: stats.pending + stats.in_progress > 0,
        lastSyncedAt: stored?.lastSyncedAt,
        syncError: stats.failed > 0 ? SYNC_RETRY_MESSAGE : undefined,
        pendingChanges: stats.pending,
      });
    } catch {
      // The next poll tries again.
    }
  }, []);

  // A new document forgets what was seen of the last one.
  useEffect(() => {
    const m = memory.current;
    // Runs before the edit effect, so text loaded for the new document is not compared with the
    // text of the last one.
    if (m.articleId === articleId) return;
    m.articleId = articleId;
    m.lastContent = undefined;
    m.lastTitle = undefined;
    m.editedSinceSave = false;
    m.lastQueuedKey = null;
    // Cancelling the timers does not reach a save that is already past its timer; raising the
    // counter makes it stop at its next check.
    m.editGeneration += 1;
    cancelTimers();
  }, [articleId]);

  // Edits.
  useEffect(() => {
    const m = memory.current;
    if (!autoSync || !articleId) {
      m.editGeneration += 1;
      cancelTimers();
      return;
    }
    // A render in which only `dirty` changed ends here and leaves a waiting timer alone.
    if (content === m.lastContent && title === m.lastTitle) return;
    // Text that is not dirty, with no edit outstanding, is a load and becomes the baseline. Once
    // an edit is outstanding, further changes count as edits even if `dirty` has gone back to
    // false.
    if (!dirty && !m.editedSinceSave) {
      m.lastContent = content;
      m.lastTitle = title;
      if (m.debounce) clearTimeout(m.debounce);
      m.debounce = null;
      return;
    }
    if (dirty) m.editedSinceSave = true;
    const contentChanged = content !== m.lastContent;
    m.lastContent = content;
    m.lastTitle = title;
    // Restarts the wait after each edit. A waiting recovery is dropped too, since the save of this
    // edit takes its place.
    cancelTimers();
    m.editGeneration += 1;
    const generation = m.editGeneration;
    const remembered = { content, title, contentChanged };
    const id = String(articleId);
    m.debounce = setTimeout(() => {
      m.debounce = null;
      void (async () => {
        // Compares both the counter and the newest options with what this timer was set for, so an
        // outdated timer never writes old text over newer text.
        const stillCurrent = () =>
          m.editGeneration === generation &&
          latest.current.content === remembered.content &&
          latest.current.title === remembered.title;
        if (!stillCurrent()) return;
        const stored = await latest.current.storage.getArticle(id);
        // Checked a second time because the document may have changed while the store was being
        // read.
        if (!stored || !stillCurrent()) return;
        const at = now();
        // The text is still saved so no typing is lost, but the status stays "conflict" and
        // nothing is queued until the conflict has been resolved.
        if (stored.syncStatus === 'conflict') {
          await latest.current.storage.saveArticle({
            ...stored,
            content: remembered.content,
            title: remembered.title || stored.title,
            lastUpdatedAt: at,
            syncStatus: 'conflict',
          });
          m.editedSinceSave = false;
          update({ syncError: SYNC_CONFLICT_MESSAGE });
          return;
        }
        // Builds on the stored article, so fields the editor does not know are kept. An empty
        // title falls back to the stored one.
        const saved: Article = {
          ...stored,
          content: remembered.content,
          title: remembered.title || stored.title,
          lastUpdatedAt: at,
          syncStatus: 'pending',
        };
        // The save has to finish first, because the queued record refers to the stored text
        // instead of carrying it.
        await latest.current.storage.saveArticle(saved);
        await queueUpdate(saved, remembered.contentChanged);
        // Skipped when the store throws, so the next change still counts as an edit even if
        // `dirty` is false by then.
        m.editedSinceSave = false;
      })().catch((error: unknown) => latest.current.onSyncError?.(error));
    }, syncDelayMs);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [articleId, autoSync, content, title, dirty]);

  // Recovery of a "pending" generation nobody queued.
  useEffect(() => {
    const m = memory.current;
    // The edit effect has already run for this render, so a timer it just set is visible here and
    // takes precedence over recovery.
    if (!autoSync || !articleId || dirty || m.debounce || m.recovery) return undefined;
    let live = true;
    const id = String(articleId);
    void (async () => {
      const stored = await latest.current.storage.getArticle(id).catch(() => null);
      if (!live || !stored || stored.syncStatus !== 'pending' || typeof stored.syncGeneration !== 'number') return;
      const key = `${id}:${stored.syncGeneration}`;
      // Asked again after the read, since an edit or another recovery may have set its timer in
      // the meantime.
      if (key === m.lastQueuedKey || m.recovery || m.debounce) return;
      // Waits for the rest of the quiet time: with a delay of 10,000 ms, an article saved 4,000 ms
      // ago waits 6,000, and one saved 25,000 ms ago waits 0. A missing time counts as long past.
      const wait = Math.max(0, syncDelayMs - (now() - (stored.lastUpdatedAt ?? 0)));
      m.recovery = setTimeout(() => {
        m.recovery = null;
        if (!live || m.debounce) return;
        void (async () => {
          const again = await latest.current.storage.getArticle(id).catch(() => null);
          // Reads the article once more; a different status or generation means that someone else
          // has dealt with it or saved over it.
          if (!again || again.syncStatus !== 'pending' || again.syncGeneration !== stored.syncGeneration) return;
          // Claimed before the await, so another recovery run skips this generation while it is
          // being queued.
          m.lastQueuedKey = key;
          // Why the generation is pending is not known here, so the text is assumed to have
          // changed.
          const queued = await queueUpdate(again, true);
          // Gives the claim back after a failure so that a later run may try again, unless another
          // key has replaced it by then.
          if (!queued && m.lastQueuedKey === key) m.lastQueuedKey = null;
        })();
      }, wait);
    })();
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [articleId, autoSync, content, dirty, syncDelayMs]);

  // The document's queued records, now and periodically.
  useEffect(() => {
    if (!articleId) return undefined;
    // The first reading comes at once; without it the indicator would stay empty for a whole
    // interval.
    void updateSyncStatus();
    const timer = setInterval(() => void updateSyncStatus(), statusIntervalMs);
    return () => clearInterval(timer);
  }, [articleId, statusIntervalMs, updateSyncStatus]);

  useEffect(() => {
    const m = memory.current;
    // Set again on every mount, because React can run the cleanup and then this effect once more
    // on the same refs.
    m.mounted = true;
    return () => {
      m.mounted = false;
      m.editGeneration += 1;
      cancelTimers();
    };
  }, []);

  /** Retries the document's sync by hand. */
  const triggerSync = useCallback(async () => {
    const o = latest.current;
    // Reported before the checks, so an attempt counts even when there turns out to be nothing to
    // send.
    o.onRecoveryAttempt?.();
    if (!o.articleId) return;
    let stored = await o.storage.getArticle(String(o.articleId));
    // A conflict needs a decision by the writer; a retry must not push past it.
    if (!stored || stored.syncStatus === 'conflict') return;
    if (stored.syncStatus === 'error') {
      stored = { ...stored, syncStatus: 'pending', lastUpdatedAt: now() };
      // Saved as pending before queueing, so the store no longer says "error" for work that is
      // under way again.
      await o.storage.saveArticle(stored);
    }
    // A retry carries the text whenever the cloud has not acknowledged this very text, so it never pushes
    // metadata alone and then reports "synced" over text the cloud does not hold.
    const differs = await differsFromBaseline(stored);
    // Either reason is enough: text this hook has not seen yet, or text the cloud has not
    // acknowledged.
    const contentChanged = stored.content !== memory.current.lastContent || differs;
    memory.current.lastContent = stored.content;
    // A document the cloud already holds as it is here has nothing to send: Ctrl+S on it only reports.
    if (stored.syncStatus === 'synced' && !differs) return;
    await queueUpdate(stored, contentChanged);
  }, [queueUpdate]);

  // Both functions keep their identity between renders, so callers can list them as effect
  // dependencies without causing reruns.
  return { syncStatus, triggerSync, updateSyncStatus };
}
