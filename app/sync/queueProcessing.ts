/*
 * Drains a stored queue of document changes to their replicas. A pass first resets records whose
 * push was cut short, then takes the pending ones in run order. For each it holds a named lock,
 * claims the record in the database, calls the replica adapter and writes the outcome back. Passes
 * serve the background and one chosen replica, while a separate drain loop works on a single
 * document until nothing is left. Windows share the stored records, so the code reads a record
 * again inside the transaction that changes it and compares generations before writing an outcome.
 * Once the primary replica's records for a document are done, the document itself is marked
 * synced.
 */
import { logger } from '../core';
import type { SyncOperation } from '../model';
import { SYNC_QUEUE_STORE } from './constants';
import type { SyncQueueDatabase } from './enqueueOperation';
import {
  getOperationCoalescingKey,
  getOperationOrderingGroup,
  isArticleGenerationOperation,
  operationGeneration,
} from './operationKeys';
import { replicaSupportsOperation, type DocumentReplicaAdapter, type ReplicaPushHelpers } from './replicas';
import { isArticleSyncEnabled } from '../model';

/** Wait before the next background attempt of a record that failed n times: entry min(n, 6). */
export const RETRY_DELAYS: readonly number[] = Object.freeze([1000, 2000, 4000, 8000, 30000, 60000, 300000]);
/** The number of failures after which a record stays "failed". */
export const MAX_ATTEMPTS = RETRY_DELAYS.length;
/** Period of background passes once the queue is wired. */
export const SYNC_INTERVAL_MS = 10_000;
/** The delay the editor waits before asking for a sync. */
export const EDITOR_SYNC_DELAY_MS = 10_000;
/**
 * Used only where no lock service exists: a claim older than this counts as interrupted, since
 * nothing else can tell whether its push still runs.
 */
const STALE_CLAIM_MS = 300_000;
const DRAIN_TIMEOUT_MS = 30_000;
const DRAIN_POLL_MS = 100;
/**
 * A change of the sync preference can take up to this long to reach background pushes, because the
 * last reading is reused meanwhile.
 */
const PREFERENCE_CACHE_MS = 5_000;
export const CLOUD_SAVE_TIMEOUT_MESSAGE = 'Cloud save is taking longer than expected. Try again.';

/** The named exclusive locks of the platform, as far as the queue uses them. */
export interface QueueLocks {
  request<T>(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown | null) => Promise<T> | T,
  ): Promise<T>;
}

/** The stored document fields the processing side reads. */
interface StoredDocumentShape {
  syncStatus?: string;
  syncGeneration?: number;
}

/** What the processing side needs of its queue. */
export interface ProcessingHost {
  now(): number;
  database(): Promise<SyncQueueDatabase>;
  authScope(): string | null;
  /**
   * Asked again on records freshly read from the store, not just on the list a pass began with,
   * because the store may also hold records of other scopes.
   */
  inScope(record: Pick<SyncOperation, 'authScope'>): boolean;
  replicaIdOf(record: Pick<SyncOperation, 'replicaId'>): string;
  primaryReplicaId(): string;
  /** The adapter a record is pushed to, or nothing when its replica is not registered. */
  pushReplicaOf(record: SyncOperation): DocumentReplicaAdapter | null;
  isLeader(): boolean;
  isOnline(): boolean;
  locks(): QueueLocks | null;
  pendingInOrder(): Promise<SyncOperation[]>;
  storedDocument(articleId: string, workspaceId?: string): Promise<StoredDocumentShape | null>;
  advanceArticleSyncGeneration(articleId: string, generation: number): Promise<void>;
  patchForGeneration(articleId: string, generation: number, patch: Record<string, unknown>): Promise<boolean>;
  getImage(id: string): Promise<{ uploadStatus?: string; url?: string; uploadAttempts?: number } | null | undefined>;
  syncPreference(): Promise<{ value?: unknown } | undefined>;
  removeOpsForArticle(articleId: string, filter: Record<string, unknown>): Promise<void>;
  publishFailure(record: SyncOperation, error: unknown, attemptNumber: number): void;
  articleStats(articleId: string, replicaId: string): Promise<{ pending: number; in_progress: number; failed: number }>;
}

/** A thrown value that says the push should wait. */
export interface PushDeferral {
  isDeferred: true;
  reason?: string;
  /**
   * When true, the stored message gets the "terminal:" prefix and, for the primary replica, the
   * document is marked with an error. The record still stays pending.
   */
  isTerminalDependency?: boolean;
  [field: string]: unknown;
}

function flag(value: unknown, name: string): boolean {
  return typeof value === 'object' && value !== null && (value as Record<string, unknown>)[name] === true;
}

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : 'Unknown error';
}

/** "vornel:sync-operation:<authScope>:<id>". */
export function operationLockName(record: Pick<SyncOperation, 'authScope' | 'id'>): string {
  return `vornel:sync-operation:${record.authScope ?? ''}:${record.id}`;
}

/** "<id>:<generation>", the generation being `createdAt` when the record has none. */
export function getOperationGenerationKey(record: Pick<SyncOperation, 'id' | 'generation' | 'createdAt'>): string {
  return `${record.id}:${operationGeneration(record)}`;
}

/**
 * Bounds the list on a record. Both writers append and then cut with slice(-8), so the oldest
 * hashes fall out first.
 */
const MAX_SENT_HASHES = 8;

/** The hashes of the texts a record has sent in commits whose answers it may not have seen. */
export function sentContentHashes(record: Pick<SyncOperation, 'payload'>): string[] {
  // The payload is loosely typed stored data, so anything but an array counts as no hashes and
  // entries that are not strings are dropped.
  const sent = record.payload?.sentContentHashes;
  return Array.isArray(sent) ? sent.filter((hash): hash is string => typeof hash === 'string') : [];
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Explicit mode skips the checks for background capability, sync preference and retry delay, and
 * it rethrows a failed push to the caller. The deadline is a point in time on the host's clock,
 * not a duration.
 */
interface ProcessOptions {
  mode?: 'explicit';
  deadlineMs?: number;
}

/**
 * The pushing side of the queue: passes in run order, one record at a time under its named lock, each claimed by a
 * compare-and-set, pushed to its replica and written by the outcome of the push.
 */
export class QueueProcessor {
  /**
   * Guards whole passes of this instance only. Explicit drains do not look at it, so a drain and a
   * pass may overlap, and the record locks and claims keep them apart.
   */
  isProcessing = false;
  private toggle: { enabled: boolean; readAt: number } | null = null;

  constructor(private readonly host: ProcessingHost) {}

  // ---- locks and claims ----

  private async underLock(record: SyncOperation, run: () => Promise<void>): Promise<boolean> {
    const locks = this.host.locks();
    if (!locks) {
      await run();
      return true;
    }
    return locks.request(operationLockName(record), { ifAvailable: true }, async (lock) => {
      if (!lock) return false;
      await run();
      return true;
    });
  }

  /**
   * Moves a record from pending to in progress, or answers null if it is gone, out of scope, no
   * longer pending or of another generation. Check and write share one readwrite transaction, so
   * of two windows racing for a record only one finds it pending. The value returned is the record
   * as it stood before the claim, with the old attempt count.
   */
  private async claim(record: SyncOperation): Promise<SyncOperation | null> {
    const db = await this.host.database();
    const tx = db.transaction(SYNC_QUEUE_STORE, 'readwrite');
    const store = tx.objectStore(SYNC_QUEUE_STORE);
    const current = await store.get(record.id);
    if (
      !current ||
      !this.host.inScope(current) ||
      current.status !== 'pending' ||
      operationGeneration(current) !== operationGeneration(record)
    ) {
      await tx.done;
      return null;
    }
    // The attempt is counted before the push starts, so a push cut short by a closed window has
    // still used one up.
    await store.put({
      ...current,
      status: 'in_progress',
      attempts: current.attempts + 1,
      lastAttempt: this.host.now(),
    });
    await tx.done;
    return current;
  }

  /** Writes a record's status, count and message at once; a record that is gone stays gone. */
  /**
   * Keeps on the record the hash of a text it is about to commit, through later coalesced edits, so a commit whose
   * answer was lost is known for its own when the cloud later names that text.
   */
  private async noteSentContentHash(record: SyncOperation, hash: string): Promise<void> {
    // The database is awaited before the transaction opens; inside it only store requests are
    // awaited, because an IndexedDB transaction commits by itself once it has no request left to
    // wait for.
    const db = await this.host.database();
    const tx = db.transaction(SYNC_QUEUE_STORE, 'readwrite');
    const store = tx.objectStore(SYNC_QUEUE_STORE);
    const current = await store.get(record.id);
    if (current) {
      // A known hash moves to the end instead of appearing twice: noting a on [a, b, c] gives [b,
      // c, a], so a text sent again is not the next to be dropped.
      const sent = sentContentHashes(current).filter((known) => known !== hash);
      const payload = { ...(current.payload ?? {}), sentContentHashes: [...sent, hash].slice(-MAX_SENT_HASHES) };
      await store.put({ ...current, payload });
      // The in-memory record gets the list too, because the superseded check after a failed push
      // reads the hashes from that copy and hands them to the successor.
      record.payload = { ...(record.payload ?? {}), sentContentHashes: payload.sentContentHashes };
    }
    await tx.done;
  }

  /**
   * Writes the outcome of a push only while the stored record has the generation that was pushed.
   * If an edit raised it from 5 to 6 during the push, the result for 5 must not settle 6, so
   * nothing is written.
   */
  private async writeStatus(
    record: SyncOperation,
    status: SyncOperation['status'],
    attempts: number,
    error?: string,
  ): Promise<void> {
    const db = await this.host.database();
    const tx = db.transaction(SYNC_QUEUE_STORE, 'readwrite');
    const store = tx.objectStore(SYNC_QUEUE_STORE);
    const current = await store.get(record.id);
    if (current && operationGeneration(current) === operationGeneration(record)) {
      const next: SyncOperation = { ...current, status, attempts, lastAttempt: this.host.now() };
      // Leaving out the message clears an older one. That matters for completed records, where a
      // leftover "terminal:" text would keep the document from being marked synced.
      if (error === undefined) delete next.error;
      else next.error = error;
      await store.put(next);
    }
    await tx.done;
  }

  // ---- recovery ----

  /** Sets "in_progress" records whose push no longer runs back to "pending" without a `lastAttempt`. */
  async recoverInterruptedOperations(replicaId?: string): Promise<void> {
    const db = await this.host.database();
    const stuck = (await db.getAllFromIndex(SYNC_QUEUE_STORE, 'status', 'in_progress')).filter(
      (record) => this.host.inScope(record) && (!replicaId || this.host.replicaIdOf(record) === replicaId),
    );
    for (const record of stuck) {
      const locks = this.host.locks();
      if (locks) {
        // Getting the lock proves that no push holds it any more, so the record can be reset at
        // once, whatever its age. If the lock is taken, the push is still running and the record
        // is left alone.
        await locks.request(operationLockName(record), { ifAvailable: true }, async (lock) => {
          if (lock) await this.resetInterrupted(record);
        });
      } else if (this.host.now() - (record.lastAttempt ?? record.createdAt) > STALE_CLAIM_MS) {
        await this.resetInterrupted(record);
      }
    }
  }

  private async resetInterrupted(seen: SyncOperation): Promise<void> {
    const db = await this.host.database();
    const tx = db.transaction(SYNC_QUEUE_STORE, 'readwrite');
    const store = tx.objectStore(SYNC_QUEUE_STORE);
    const current = await store.get(seen.id);
    if (
      current &&
      this.host.inScope(current) &&
      current.status === 'in_progress' &&
      current.lastAttempt === seen.lastAttempt
    ) {
      const next: SyncOperation = { ...current, status: 'pending' };
      // With no last attempt the retry delay does not apply, so the record can be pushed in the
      // pass that recovered it.
      delete next.lastAttempt;
      await store.put(next);
    }
    await tx.done;
  }

  // ---- passes ----

  private async runOrder(replicaId?: string): Promise<SyncOperation[]> {
    const pending = await this.host.pendingInOrder();
    return replicaId ? pending.filter((record) => this.host.replicaIdOf(record) === replicaId) : pending;
  }

  /** The run order with one document's records replaced by their stored pending form, or dropped when not pending. */
  private async refreshDocument(
    order: SyncOperation[],
    articleId: string,
    replicaId: string | undefined,
  ): Promise<SyncOperation[]> {
    const db = await this.host.database();
    const fresh = new Map<string, SyncOperation>();
    for (const record of await db.getAllFromIndex(SYNC_QUEUE_STORE, 'articleId', articleId)) {
      if (record.status !== 'pending' || !this.host.inScope(record)) continue;
      if (replicaId && this.host.replicaIdOf(record) !== replicaId) continue;
      fresh.set(record.id, record);
    }
    const next: SyncOperation[] = [];
    for (const record of order) {
      if (record.articleId !== articleId) next.push(record);
      else {
        const stored = fresh.get(record.id);
        if (stored) next.push(stored);
      }
    }
    return next;
  }

  /** One pass: background without a replica id, explicit for that replica with one. Never rejects. */
  async processQueue(replicaId?: string): Promise<void> {
    if (this.isProcessing) {
      logger.debug('Queue already processing, skipping');
      return;
    }
    // No await stands between the check of the flag and setting it, so two calls in the same
    // window cannot both start a pass.
    if (!this.host.isOnline()) return;
    const explicit = replicaId !== undefined;
    if (!explicit && !this.host.isLeader()) {
      logger.debug('Not sync leader; skipping queue processing');
      return;
    }
    this.isProcessing = true;
    try {
      // Runs before the order is read, so that records set back to pending here are part of this
      // same pass.
      await this.recoverInterruptedOperations(replicaId);
      let order = await this.runOrder(replicaId);
      if (order.length === 0) {
        logger.debug('No pending operations to process');
        return;
      }
      logger.info(`Processing ${order.length} queued operations`, {
        operations: order.map((record) => ({ id: record.id, operation: record.operation, priority: record.priority })),
      });
      const snapshot = new Set(order.map((record) => record.id));
      // Holds "<id>:<generation>" keys. A record that stays pending after its push is not tried
      // twice in a pass, yet one that was edited meanwhile has a new key and may go again.
      const tried = new Set<string>();
      // Ordering groups in which a record was tried and is still pending. Later records of such a
      // group are held back for the rest of the pass so that they cannot overtake it.
      const blocked = new Set<string>();
      // The group is worked out with the replica id the host resolves, not with whatever the
      // record itself carries.
      const groupOf = (record: SyncOperation) =>
        getOperationOrderingGroup({ ...record, replicaId: this.host.replicaIdOf(record) });
      const next = () =>
        order.find((record) => {
          if (!snapshot.has(record.id) || tried.has(getOperationGenerationKey(record))) return false;
          const group = groupOf(record);
          return !group || !blocked.has(group);
        });
      let candidate = next();
      while (candidate) {
        const key = getOperationGenerationKey(candidate);
        tried.add(key);
        // Leadership and connection can change during a long push, so a background pass checks
        // them before each record. The early return still goes through the finally block.
        if (!explicit && (!this.host.isLeader() || !this.host.isOnline())) return;
        // In explicit mode a failed push rethrows unless the record was superseded, which ends the
        // pass in the catch below. In the background the failure is stored on the record and the
        // loop goes on.
        await this.processOperation(candidate, explicit ? { mode: 'explicit' } : {});
        // A push changes the records of its own document only (completion, coalescing, removal): those are read
        // again, the rest of the run order stands; a record another window changed meanwhile fails its claim.
        order = await this.refreshDocument(order, candidate.articleId, replicaId);
        const group = groupOf(candidate);
        // Example: a:5 fails and is still pending as a:5, so its group is blocked. Had an edit
        // made it a:6 during the push, the old key would be absent and the group would stay open
        // for a:6.
        if (group && order.some((record) => getOperationGenerationKey(record) === key)) blocked.add(group);
        candidate = next();
      }
    } catch (error) {
      logger.error('Queue processing error', error);
    } finally {
      this.isProcessing = false;
    }
  }

  // ---- one record ----

  /** Pushes one record under its lock; a record whose lock another push holds is skipped. */
  async processOperation(record: SyncOperation, options: ProcessOptions = {}): Promise<void> {
    await this.underLock(record, () => this.processClaimedOperation(record, options));
  }

  /**
   * Answers from the cached reading while it is fresh. A preference that cannot be read counts as
   * enabled, and that answer is cached like any other.
   */
  private async cloudSyncEnabled(): Promise<boolean> {
    const now = this.host.now();
    if (this.toggle && now - this.toggle.readAt < PREFERENCE_CACHE_MS) return this.toggle.enabled;
    let enabled = true;
    try {
      const stored = await this.host.syncPreference();
      enabled = isArticleSyncEnabled(stored);
    } catch {
      enabled = true;
    }
    this.toggle = { enabled, readAt: now };
    return enabled;
  }

  /**
   * Decides whether a record may be pushed now, then claims it, pushes it and stores the result.
   * The early returns before the claim leave the stored record unchanged, except for an
   * unsupported operation, which is closed.
   */
  private async processClaimedOperation(record: SyncOperation, options: ProcessOptions): Promise<void> {
    const explicit = options.mode === 'explicit';
    if (!this.host.inScope(record)) return;
    const replica = this.host.pushReplicaOf(record);
    // A replica bound to a workspace takes only that workspace's records; one without a workspace
    // id takes records of any.
    if (!replica || (replica.workspaceId && replica.workspaceId !== record.workspaceId)) return;
    const primary = this.host.replicaIdOf(record) === this.host.primaryReplicaId();
    const kind = String(record.operation);
    if (!replicaSupportsOperation(replica.capabilities, kind)) {
      // Closed instead of left pending, since a pending record would hold up its group and the
      // drain. The "terminal:" message keeps it from counting as a successful content push.
      await this.writeStatus(record, 'completed', record.attempts, 'terminal:unsupported-capability');
      if (primary) await this.finalizeArticleStatusAfterDrain(record.articleId, record.workspaceId);
      return;
    }
    if (!explicit) {
      if (!replica.capabilities.background) return;
      if (primary && !(await this.cloudSyncEnabled())) return;
      if (record.lastAttempt !== undefined) {
        // One counted failure leaves attempts at 1 and waits entry 1, 2000 ms. Entry 0, 1000 ms,
        // serves a record deferred before any failure, and from 6 attempts on the wait stays at
        // 300000 ms.
        const delay = RETRY_DELAYS[Math.min(record.attempts, MAX_ATTEMPTS - 1)];
        const since = this.host.now() - record.lastAttempt;
        if (since < delay) {
          logger.debug('Skipping operation (retry delay not met)', { delay, since });
          return;
        }
      }
    }
    logger.info('Processing sync operation', {
      articleId: record.articleId,
      operation: kind,
      attempts: record.attempts,
    });
    const claimed = await this.claim(record);
    if (!claimed) {
      logger.debug('Skipping operation that is no longer pending');
      return;
    }
    // The count before this try, while the store already holds n + 1. Success and deferral write n
    // back, so neither uses up an attempt; an ordinary failure writes n + 1.
    const n = claimed.attempts;
    const helpers: ReplicaPushHelpers = {
      // Removal is limited to the replica of the claimed record by default. The filter is spread
      // last, so an adapter that passes its own replica id overrides that.
      removeOpsForArticle: (articleId, filter = {}) =>
        this.host.removeOpsForArticle(articleId, { replicaId: this.host.replicaIdOf(claimed), ...filter }),
      normalizeLocalImageUrls: (text: string) => this.normalizeLocalImageUrls(text),
      noteSentContentHash: (hash: string) => this.noteSentContentHash(claimed, hash),
    };
    try {
      await this.push(replica, claimed, helpers, primary, options.deadlineMs);
    } catch (error) {
      await this.handleFailure(claimed, error, n, primary, explicit);
      return;
    }
    await this.writeStatus(claimed, 'completed', n);
    logger.info('Sync operation completed', { id: claimed.id, operation: kind });
    if (primary) await this.finalizeArticleStatusAfterDrain(claimed.articleId, claimed.workspaceId);
  }

  private async push(
    replica: DocumentReplicaAdapter,
    record: SyncOperation,
    helpers: ReplicaPushHelpers,
    primary: boolean,
    deadlineMs: number | undefined,
  ): Promise<void> {
    // A deadline already reached throws before the replica is contacted. The error takes the
    // ordinary failure path, so it counts as an attempt.
    if (deadlineMs !== undefined && deadlineMs - this.host.now() <= 0) throw new Error(CLOUD_SAVE_TIMEOUT_MESSAGE);
    // The document's generation is advanced before the push, and the later synced or error patch
    // names the same generation as this record.
    if (primary && isArticleGenerationOperation(String(record.operation))) {
      await this.host.advanceArticleSyncGeneration(record.articleId, operationGeneration(record));
    }
    const attempt = replica.push(record, helpers);
    if (deadlineMs === undefined) return attempt;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(CLOUD_SAVE_TIMEOUT_MESSAGE)),
        Math.max(0, deadlineMs - this.host.now()),
      );
    });
    attempt.catch(() => undefined);
    try {
      await Promise.race([attempt, limit]);
    } finally {
      // Clears the timer whichever side settles first, so that a finished push leaves none running
      // until the deadline.
      clearTimeout(timer);
    }
  }

  /**
   * Sorts a failed push into deferral, conflict, quota or ordinary error, tested in that order, so
   * a value with several flags takes the first match. Explicit callers get the error back after
   * the record is written, except when a deferred or ordinarily failed record was superseded and
   * deleted.
   */
  private async handleFailure(
    record: SyncOperation,
    error: unknown,
    n: number,
    primary: boolean,
    explicit: boolean,
  ): Promise<void> {
    if (flag(error, 'isDeferred')) {
      logger.debug('Sync operation deferred', { id: record.id, reason: (error as PushDeferral).reason });
      if (await this.discardIfSuperseded(record, primary)) return;
      const terminal = flag(error, 'isTerminalDependency');
      const reason = (error as PushDeferral).reason;
      await this.writeStatus(record, 'pending', n, terminal ? `terminal:${reason || 'dependency-failed'}` : undefined);
      if (terminal && primary) await this.markDocumentError(record);
      if (explicit) throw error;
      return;
    }
    if (flag(error, 'isConflict')) {
      logger.warn('Sync conflict detected - removing operation from queue', { id: record.id });
      // A conflict is not retried. The record is completed so that it stops blocking, and its
      // message keeps the document from being marked synced.
      await this.writeStatus(record, 'completed', n, 'terminal:conflict');
      if (primary) await this.finalizeArticleStatusAfterDrain(record.articleId, record.workspaceId);
      if (explicit) throw error;
      return;
    }
    if (flag(error, 'isQuotaError')) {
      logger.warn('Quota exceeded while processing sync operation', { id: record.id });
      // An explicit caller sees the quota error and the record stays pending at its old count. In
      // the background the record is closed instead, so passes do not run into the quota again
      // with it.
      if (explicit) {
        await this.writeStatus(record, 'pending', n);
        throw error;
      }
      await this.writeStatus(record, 'completed', n, 'terminal:quota');
      if (primary) await this.finalizeArticleStatusAfterDrain(record.articleId, record.workspaceId);
      return;
    }
    logger.error('Sync operation failed', error);
    // Checked before the failure is counted or published, so an outdated record that failed raises
    // no error when a newer one already stands for the same change.
    if (await this.discardIfSuperseded(record, primary)) return;
    const attempts = n + 1;
    const message = failureMessage(error);
    if (primary) this.host.publishFailure(record, error, attempts);
    // With n = 5 the count becomes 6 and the record is retried; with n = 6 it becomes 7 and a
    // background record ends as failed. An explicit failure stays pending whatever the count.
    if (explicit || attempts < MAX_ATTEMPTS) {
      // A retried failure is written straight as "pending": no reader ever sees a passing "failed".
      await this.writeStatus(record, 'pending', attempts, message);
    } else {
      await this.writeStatus(record, 'failed', attempts, message);
      if (primary) await this.markDocumentError(record);
    }
    if (explicit) throw error;
  }

  /**
   * A content record carries the generation itself. Other kinds, such as an image upload, take the
   * one stored on the document, and null means there is none to patch.
   */
  private async documentGeneration(record: SyncOperation): Promise<number | null> {
    if (isArticleGenerationOperation(String(record.operation))) return operationGeneration(record);
    const stored = await this.host.storedDocument(record.articleId, record.workspaceId);
    return typeof stored?.syncGeneration === 'number' ? stored.syncGeneration : null;
  }

  private async markDocumentError(record: SyncOperation): Promise<void> {
    const generation = await this.documentGeneration(record);
    if (generation !== null) await this.host.patchForGeneration(record.articleId, generation, { syncStatus: 'error' });
  }

  /** Deletes the record when a newer record of its key exists; answers whether it did. */
  private async discardIfSuperseded(record: SyncOperation, primary: boolean): Promise<boolean> {
    const db = await this.host.database();
    const key = getOperationCoalescingKey(record);
    const replicaId = this.host.replicaIdOf(record);
    // The key, replica and scope must all match and the generation must be strictly higher. The
    // status of the newer record does not matter.
    const newer = (await db.getAllFromIndex(SYNC_QUEUE_STORE, 'articleId', record.articleId)).find(
      (other) =>
        other.id !== record.id &&
        this.host.inScope(other) &&
        this.host.replicaIdOf(other) === replicaId &&
        getOperationCoalescingKey(other) === key &&
        operationGeneration(other) > operationGeneration(record),
    );
    if (!newer) return false;
    logger.info('Discarding operation superseded by a newer pending generation', {
      supersededId: record.id,
      replacementId: newer.id,
    });
    const sent = sentContentHashes(record);
    if (sent.length > 0) {
      // What this record may have committed is its successor's own commit too.
      const tx = db.transaction(SYNC_QUEUE_STORE, 'readwrite');
      // The successor is read again inside the transaction, because it may have been changed or
      // removed since the lookup above.
      const current = await tx.store.get(newer.id);
      if (current) {
        const merged = [...new Set([...sentContentHashes(current), ...sent])].slice(-MAX_SENT_HASHES);
        await tx.store.put({ ...current, payload: { ...(current.payload ?? {}), sentContentHashes: merged } });
      }
      await tx.done;
    }
    // Deleted only after the hashes were handed over, so an interruption between the two steps
    // leaves both records and loses no hash.
    await db.delete(SYNC_QUEUE_STORE, record.id);
    if (primary) await this.finalizeArticleStatusAfterDrain(record.articleId, record.workspaceId);
    return true;
  }

  /** Marks the document "synced" for the generation its last completed content record carries, when all are done. */
  async finalizeArticleStatusAfterDrain(articleId: string, workspaceId?: string): Promise<void> {
    const db = await this.host.database();
    const primaryId = this.host.primaryReplicaId();
    const records = (await db.getAllFromIndex(SYNC_QUEUE_STORE, 'articleId', articleId)).filter(
      (record) => this.host.inScope(record) && this.host.replicaIdOf(record) === primaryId,
    );
    // A failed record also counts as unfinished here. An empty list passes, and the generation
    // then comes from the stored document.
    if (records.some((record) => record.status !== 'completed')) return;
    if (records.some((record) => record.operation === 'upload-image' && record.error?.startsWith('terminal:'))) return;
    // Only the content record with the highest generation decides. If generation 4 completed
    // normally and 5 ended with "terminal:quota", the document is not marked synced.
    const content = records
      .filter((record) => isArticleGenerationOperation(String(record.operation)))
      .sort((a, b) => operationGeneration(b) - operationGeneration(a))[0];
    if (content?.error?.startsWith('terminal:')) return;
    let generation: number | null = content ? operationGeneration(content) : null;
    if (generation === null) {
      const stored = await this.host.storedDocument(articleId, workspaceId);
      generation = typeof stored?.syncGeneration === 'number' ? stored.syncGeneration : null;
    }
    if (generation === null) return;
    await this.host.patchForGeneration(articleId, generation, { syncStatus: 'synced', lastSyncedAt: this.host.now() });
  }

  // ---- local images ----

  private async imageUploadLostForGood(imageId: string, image: { uploadAttempts?: number } | null | undefined) {
    if ((image?.uploadAttempts ?? 0) >= MAX_ATTEMPTS) return true;
    const db = await this.host.database();
    const failed = await db.getAllFromIndex(SYNC_QUEUE_STORE, 'status', 'failed');
    return failed.some(
      (record) =>
        this.host.inScope(record) &&
        record.operation === 'upload-image' &&
        (record.payload?.imageUpload as { localImageId?: unknown } | undefined)?.localImageId === imageId &&
        record.attempts >= MAX_ATTEMPTS,
    );
  }

  /** The text with uploaded local image references replaced by their addresses; a deferral while any remain. */
  async normalizeLocalImageUrls(text: string): Promise<string> {
    // The set makes each reference cost one lookup, however often the text repeats it.
    const matches = [...new Set(text.match(/local:local-[a-f0-9-]+/g) ?? [])];
    if (matches.length === 0) return text;
    let result = text;
    for (const reference of matches) {
      const id = reference.slice('local:'.length);
      try {
        const image = await this.host.getImage(id);
        if (image?.uploadStatus === 'uploaded' && image.url) {
          logger.info('Normalizing local URL to assets URL', { id, url: image.url });
          // Split and join replace all occurrences literally, so characters such as "$" in the
          // address have no special meaning.
          result = result.split(reference).join(image.url);
        } else if ((!image || image.uploadStatus === 'failed') && (await this.imageUploadLostForGood(id, image))) {
          const deferral: PushDeferral = {
            isDeferred: true,
            isTerminalDependency: true,
            reason: 'local-image-upload-failed',
            localImageId: id,
          };
          throw deferral;
        } else {
          logger.debug('Keeping local URL (not uploaded yet)', { id, status: image?.uploadStatus ?? 'not found' });
        }
      } catch (error) {
        // The terminal deferral is thrown inside this same try, so it has to be passed on. Other
        // errors are logged and the reference stays, which leads to the pending deferral below.
        if (flag(error, 'isDeferred')) throw error;
        logger.error('Error checking image upload status', { id, error });
      }
    }
    if (/local:local-[a-f0-9-]+/.test(result)) {
      const deferral: PushDeferral = { isDeferred: true, reason: 'local-image-upload-pending' };
      throw deferral;
    }
    return result;
  }

  // ---- explicit drains ----

  /** Pushes the document's records for one replica now; resolves when none is left, else rejects. */
  async persistDocumentReplicaOrThrow(
    articleId: string,
    replicaId: string,
    options: { timeoutMs?: number; requirePrimarySynced?: boolean } = {},
  ): Promise<void> {
    // The limit covers the whole drain, and each push gets the same absolute deadline, so several
    // records share one budget of 30 seconds by default.
    const timeout = options.timeoutMs ?? DRAIN_TIMEOUT_MS;
    const start = this.host.now();
    const deadlineMs = start + timeout;
    let deleted = false;
    if (!(await this.host.storedDocument(articleId))) throw new Error('Article not found');
    while (this.host.now() - start < timeout) {
      const order = (await this.host.pendingInOrder()).filter(
        (record) => record.articleId === articleId && this.host.replicaIdOf(record) === replicaId,
      );
      for (const record of order) {
        // A failed push rejects here and ends the drain with its own error. A record that is
        // locked elsewhere is skipped without one, and the loop looks at it again.
        await this.processOperation(record, { mode: 'explicit', deadlineMs });
        if (record.operation === 'delete') deleted = true;
      }
      const stats = await this.host.articleStats(articleId, replicaId);
      const stored = await this.host.storedDocument(articleId);
      // In-progress records count as unfinished, so the drain also waits for a push that another
      // window is running, polling every 100 ms until the limit.
      if (stats.pending === 0 && stats.in_progress === 0) {
        if (stats.failed > 0) throw new Error(`Document Replica ${replicaId} failed to sync`);
        // Without the extra requirement an empty queue is enough. With it the document must read
        // "synced", or be gone after a delete record was handled in this drain.
        if (!options.requirePrimarySynced || (!stored && deleted) || stored?.syncStatus === 'synced') return;
        if (stored?.syncStatus === 'quota-exceeded') throw new Error('Article sync quota exceeded');
        if (stored?.syncStatus === 'conflict') throw new Error('Article sync conflict');
        throw new Error('The article was not confirmed in the cloud');
      }
      await sleep(DRAIN_POLL_MS);
    }
    throw new Error(`Document Replica ${replicaId} is taking longer than expected. Try again.`);
  }
}
