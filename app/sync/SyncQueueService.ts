import type { Article, Folder } from '../store';
import { logger, withTiming } from '../core';
import type { SyncOperation, SyncOperationFailure, SyncOperationStatus } from '../model';
import { FOLDER_PLACEHOLDER_ARTICLE_ID, PRIMARY_REPLICA_ID, SYNC_QUEUE_STORE } from './constants';
import { AUTH_SCOPE_REQUIRED_MESSAGE } from './messages';
import { enqueueOperation, type SyncQueueDatabase } from './enqueueOperation';
import {
  compareOperationGenerations,
  getOperationGenerationDomain,
  isArticleGenerationOperation,
  isArticleOperation,
  operationGeneration,
} from './operationKeys';
import {
  operationFailureTransport,
  type OperationFailureListener,
  type OperationFailureTransport,
} from './operationFailures';
import { cloudDocumentReplica } from './cloudDocumentReplica';
import { DocumentReplicaRegistry, replicaSupportsOperation, type DocumentReplicaAdapter } from './replicas';
import { orderPendingOperations } from './runOrder';
import { SYNC_ARTICLES_PREFERENCE } from '../model';
import { QueueProcessor, type QueueLocks } from './queueProcessing';
import { SYNC_QUEUE_LEADER_LEASE, getTabId, readTabLease } from './tabLease';

/** What the queue needs of the storage facade. */
export interface SyncQueueStorage {
  getDatabaseInstance(): Promise<SyncQueueDatabase>;
  getArticle(id: string): Promise<Article | null>;
  /** The stored document when it belongs to the workspace; `getArticle` with a workspace check when absent. */
  getArticleForWorkspace?(id: string, workspaceId: string): Promise<Article | null>;
  /** The stored folder; without it no stored folder is known. */
  getFolder?(id: string): Promise<Folder | null>;
  advanceArticleSyncGeneration(id: string, generation: number): Promise<void>;
  /** Writes the patch only while the stored document has that generation. */
  patchArticleMetaForSyncGeneration?(id: string, generation: number, patch: Record<string, unknown>): Promise<boolean>;
  getImage?(id: string): Promise<{ uploadStatus?: string; url?: string; uploadAttempts?: number } | null | undefined>;
  getUserPreference?(key: string): Promise<{ value?: unknown } | undefined>;
}

/** Options of one queueing call. */
export interface QueueOperationOptions {
  workspaceId?: string;
  sourceReplicaId?: string;
  targetReplicaIds?: string[];
  baseRevision?: unknown;
  restoreReplicaDelete?: boolean;
}

/** Options of `setAuthenticationScope`. */
export interface AuthenticationScopeOptions {
  /** Stand-in scopes the same account wrote under before its subject id was known; their records are adopted. */
  formerScopes?: Array<string | null | undefined>;
}

/** How the queue is built. */
export interface SyncQueueServiceOptions {
  storage: SyncQueueStorage;
  /** The replicas; the cloud service alone as the primary one by default. */
  registry?: DocumentReplicaRegistry;
  syncIntervalMs?: number;
  now?: () => number;
  randomId?: () => string;
  /** Where the leader lease is read; the window's local storage by default. */
  leaseStorage?: () => Pick<Storage, 'getItem'> | undefined;
  failureTransport?: OperationFailureTransport;
  /** The platform's named locks; the window's own by default, none where it has none. */
  locks?: () => QueueLocks | null;
  /** Whether the platform reports the network up; `navigator.onLine` by default. */
  isOnline?: () => boolean;
}

/** The four counts of a set of records. */
export interface QueueStats {
  total: number;
  pending: number;
  in_progress: number;
  failed: number;
}

/** Which records of a document `removeAllQueuedOperationsForArticle` deletes. */
export interface RemoveOperationsFilter {
  replicaId?: string;
  exceptId?: string;
  exceptOperations?: string[];
  operations?: string[];
}

interface PushTarget {
  id: string;
  primary: boolean;
  workspaceId?: string;
  capabilities: DocumentReplicaAdapter['capabilities'];
}

function defaultRegistry(): DocumentReplicaRegistry {
  const registry = new DocumentReplicaRegistry();
  registry.register(cloudDocumentReplica, { primary: true });
  return registry;
}

function randomUuid(): string {
  if (typeof globalThis.crypto?.randomUUID === 'function') return globalThis.crypto.randomUUID();
  return `${Math.random().toString(36).slice(2)}-${Math.random().toString(36).slice(2)}`;
}

function browserLocks(): QueueLocks | null {
  const locks = (globalThis as { navigator?: { locks?: QueueLocks } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

function browserOnline(): boolean {
  const navigator = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  return navigator?.onLine !== false;
}

function browserLocalStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

function countByStatus(records: SyncOperation[], totalCountsCompleted: boolean): QueueStats {
  const stats: QueueStats = { total: 0, pending: 0, in_progress: 0, failed: 0 };
  for (const record of records) {
    if (totalCountsCompleted || record.status !== 'completed') stats.total += 1;
    if (record.status === 'pending') stats.pending += 1;
    else if (record.status === 'in_progress') stats.in_progress += 1;
    else if (record.status === 'failed') stats.failed += 1;
  }
  return stats;
}

/**
 * The outbound sync queue: every local change becomes one `SyncOperation` record per push replica in the local
 * database's queue store, coalesced per document, replica and kind, with the document marked pending; pending
 * records come out in run order for the leader window's passes.
 */
export class SyncQueueService {
  syncIntervalMs: number;
  private readonly storage: SyncQueueStorage;
  private registry: DocumentReplicaRegistry | null;
  private replica: DocumentReplicaAdapter | null = null;
  private readonly now: () => number;
  private readonly randomId: () => string;
  private readonly leaseStorage: () => Pick<Storage, 'getItem'> | undefined;
  private readonly failures: OperationFailureTransport;
  private authenticationScope: string | null = null;
  private scopeAdoption: Promise<void> = Promise.resolve();
  private lastAdoption: string | null = null;
  private syncLeaderOwnerId: string | null = null;
  private processingTimer: ReturnType<typeof setInterval> | null = null;
  private readonly processor: QueueProcessor;
  /** `queueOperation` calls under way in this window. */
  pendingQueueOps = 0;
  /** Set when the leader queued with an immediate trigger while a pass ran. */
  hasNewOperations = false;

  constructor(options: SyncQueueServiceOptions) {
    this.storage = options.storage;
    this.registry = options.registry ?? defaultRegistry();
    this.syncIntervalMs = options.syncIntervalMs ?? 10_000;
    this.now = options.now ?? Date.now;
    this.randomId = options.randomId ?? randomUuid;
    this.leaseStorage = options.leaseStorage ?? browserLocalStorage;
    this.failures = options.failureTransport ?? operationFailureTransport;
    const locks = options.locks ?? browserLocks;
    const online = options.isOnline ?? browserOnline;
    const storage = this.storage;
    this.processor = new QueueProcessor({
      now: () => this.now(),
      database: () => this.database(),
      authScope: () => this.authenticationScope,
      inScope: (record) => this.isOperationInAuthenticationScope(record),
      replicaIdOf: (record) => this.getReplicaId(record),
      primaryReplicaId: () => this.primaryReplicaId(),
      pushReplicaOf: (record) => this.getPushReplica(record),
      isLeader: () => this.isCurrentTabSyncLeader(),
      isOnline: online,
      locks,
      pendingInOrder: () => this.getPendingOperations(),
      storedDocument: (articleId, workspaceId) => this.storedArticle(articleId, workspaceId),
      advanceArticleSyncGeneration: (id, generation) => storage.advanceArticleSyncGeneration(id, generation),
      patchForGeneration: async (id, generation, patch) =>
        (await storage.patchArticleMetaForSyncGeneration?.(id, generation, patch)) ?? false,
      getImage: async (id) => (await storage.getImage?.(id)) ?? undefined,
      syncPreference: async () => storage.getUserPreference?.(SYNC_ARTICLES_PREFERENCE),
      removeOpsForArticle: (articleId, filter) => this.removeAllQueuedOperationsForArticle(articleId, filter),
      publishFailure: (record, error, attempt) => {
        this.publishOperationFailure(record, error, attempt);
      },
      articleStats: (articleId, replicaId) => this.getQueueStatsForArticle(articleId, { replicaId }),
    });
  }

  /** True for the length of one pass in this window. */
  get isProcessing(): boolean {
    return this.processor.isProcessing;
  }

  /** The adapter a record is pushed to: its registry entry's, or the single replica. */
  getPushReplica(record: Pick<SyncOperation, 'replicaId'>): DocumentReplicaAdapter | null {
    if (this.registry) return this.registry.get(this.getReplicaId(record))?.adapter ?? null;
    return this.replica;
  }

  /** Hands the queue its replicas: a registry, or one replica counted as primary. */
  init(target: DocumentReplicaRegistry | DocumentReplicaAdapter, syncIntervalMs = this.syncIntervalMs): void {
    if (target instanceof DocumentReplicaRegistry) {
      const push = target.listPush();
      if (push.length === 0) throw new Error('SyncQueueService: at least one push replica is required.');
      this.registry = target;
      this.replica = (target.getPrimary() ?? push[0])?.adapter ?? null;
    } else if (target) {
      if (!target.capabilities?.push) throw new Error(`Document replica ${target.id} does not support push`);
      this.registry = null;
      this.replica = target;
    } else {
      throw new Error('SyncQueueService: replica adapter is required.');
    }
    this.syncIntervalMs = syncIntervalMs;
  }

  // ---- account scope ----

  /**
   * Sets the account scope that new records carry and reads filter by; nothing when signed out. Records the same
   * account wrote under a former stand-in scope are rewritten to the new one before the next read or write.
   */
  setAuthenticationScope(scope: string | null | undefined, options: AuthenticationScopeOptions = {}): void {
    const next = scope || null;
    this.authenticationScope = next;
    const former = [...new Set((options.formerScopes ?? []).filter((value): value is string => !!value))].filter(
      (value) => value !== next,
    );
    if (!next || former.length === 0) return;
    const adoption = JSON.stringify([next, ...former.sort()]);
    if (adoption === this.lastAdoption) return;
    this.lastAdoption = adoption;
    const previous = this.scopeAdoption;
    this.scopeAdoption = previous
      .then(() => this.adoptScopes(former, next))
      .catch((error: unknown) => {
        this.lastAdoption = null;
        logger.error('Failed to adopt queued operations of the account', error);
      });
  }

  private async adoptScopes(former: string[], scope: string): Promise<void> {
    const db = await this.storage.getDatabaseInstance();
    const tx = db.transaction(SYNC_QUEUE_STORE, 'readwrite');
    const store = tx.objectStore(SYNC_QUEUE_STORE);
    let adopted = 0;
    for (const record of await store.getAll()) {
      if (record.authScope && former.includes(record.authScope)) {
        await store.put({ ...record, authScope: scope });
        adopted += 1;
      }
    }
    await tx.done;
    if (adopted > 0) logger.info('Adopted queued operations of the account', { count: adopted });
  }

  /** Whether an account scope is set (someone is signed in). */
  hasAuthenticationScope(): boolean {
    return this.authenticationScope !== null;
  }

  /** The current scope, or the failure that nobody is signed in. */
  requireAuthenticationScope(): string {
    if (!this.authenticationScope) throw new Error(AUTH_SCOPE_REQUIRED_MESSAGE);
    return this.authenticationScope;
  }

  /** Whether a record belongs to the current account; none does while signed out. */
  isOperationInAuthenticationScope(record: Pick<SyncOperation, 'authScope'>): boolean {
    return this.authenticationScope !== null && record.authScope === this.authenticationScope;
  }

  private async database(): Promise<SyncQueueDatabase> {
    await this.scopeAdoption;
    return this.storage.getDatabaseInstance();
  }

  // ---- replicas ----

  /** The primary replica's id: the registry's primary, else the replica given at start, else the cloud. */
  private primaryReplicaId(): string {
    return this.registry?.getPrimary()?.adapter.id ?? this.replica?.id ?? PRIMARY_REPLICA_ID;
  }

  /** The replica a record is addressed to; records of older builds without one belong to the primary replica. */
  getReplicaId(record: Pick<SyncOperation, 'replicaId'>): string {
    return record.replicaId ?? this.primaryReplicaId();
  }

  /** Whether a record is addressed to the primary replica. */
  isPrimaryReplica(record: Pick<SyncOperation, 'replicaId'>): boolean {
    if (!this.registry) return true;
    return this.registry.get(this.getReplicaId(record))?.primary === true;
  }

  private chooseTargets(
    operation: string,
    collaborative: boolean,
    workspaceId: string | undefined,
    options: QueueOperationOptions,
  ): PushTarget[] {
    const candidates: PushTarget[] = this.registry
      ? this.registry.listPush(options.sourceReplicaId).map((entry) => ({
          id: entry.adapter.id,
          primary: entry.primary,
          workspaceId: entry.adapter.workspaceId,
          capabilities: entry.adapter.capabilities,
        }))
      : this.replica && this.replica.id !== options.sourceReplicaId
        ? [{ id: this.replica.id, primary: true, capabilities: this.replica.capabilities }]
        : [];
    return candidates.filter(
      (target) =>
        (!target.workspaceId || target.workspaceId === workspaceId) &&
        (!collaborative || target.capabilities.collaborativeDocuments) &&
        replicaSupportsOperation(target.capabilities, operation) &&
        (!options.targetReplicaIds || options.targetReplicaIds.includes(target.id)),
    );
  }

  // ---- leadership and passes ----

  /** Records which window leads the queue; nothing means none in this window. */
  setSyncLeaderOwnerId(ownerId: string | null | undefined): void {
    this.syncLeaderOwnerId = ownerId || null;
  }

  /** Whether this window holds the unexpired "sync-queue-leader" lease. */
  isCurrentTabSyncLeader(): boolean {
    try {
      const windowId = this.syncLeaderOwnerId ?? getTabId();
      const storage = this.leaseStorage();
      if (!windowId || !storage) return false;
      const lease = readTabLease(storage, SYNC_QUEUE_LEADER_LEASE);
      return lease !== null && lease.ownerId === windowId && lease.expiresAt > this.now();
    } catch {
      return false;
    }
  }

  /** Runs a background pass now unless one is running in this window. */
  async processQueueImmediately(): Promise<void> {
    if (this.isProcessing) {
      logger.debug('Queue already processing, skipping immediate trigger');
      return;
    }
    logger.info('Processing queue immediately');
    await this.processQueue();
  }

  /** One pass: background without an id, explicit for that replica with one. Never rejects. */
  async processQueue(replicaId?: string): Promise<void> {
    try {
      await this.processor.processQueue(replicaId);
    } catch (error) {
      logger.error('Queue processing error', error);
    } finally {
      this.checkAndTriggerReprocessing();
    }
  }

  /** An explicit pass over one replica's records. */
  processReplicaQueue(replicaId: string): Promise<void> {
    return this.processQueue(replicaId);
  }

  /** Starts the repeating passes and one at once; nothing when already started. */
  startProcessing(intervalMs = this.syncIntervalMs): void {
    if (this.processingTimer) return;
    logger.info('Starting sync queue processing', { interval: `${Math.round(intervalMs / 1000)}s` });
    this.processingTimer = setInterval(() => void this.processQueue(), intervalMs);
    void this.processQueue();
  }

  /** Stops the repeating passes; a pass under way runs to its end. */
  stopProcessing(): void {
    if (!this.processingTimer) return;
    clearInterval(this.processingTimer);
    this.processingTimer = null;
    logger.info('Stopped sync queue processing');
  }

  /** Sets interrupted "in_progress" records back to "pending" when no push of them runs. */
  recoverInterruptedOperations(replicaId?: string): Promise<void> {
    return this.processor.recoverInterruptedOperations(replicaId);
  }

  /** Uploaded local image references replaced by their addresses; a deferral while any wait. */
  normalizeLocalImageUrls(text: string): Promise<string> {
    return this.processor.normalizeLocalImageUrls(text);
  }

  /** Pushes the document's pending records for one replica now; resolves when none is left. */
  persistDocumentReplicaOrThrow(
    articleId: string,
    replicaId: string,
    options: { timeoutMs?: number; requirePrimarySynced?: boolean } = {},
  ): Promise<void> {
    return this.processor.persistDocumentReplicaOrThrow(articleId, replicaId, options);
  }

  /** Drains the primary replica's records of the document; resolves only once it is "synced". */
  persistArticleToCloudOrThrow(articleId: string, options: { timeoutMs?: number } = {}): Promise<void> {
    return this.persistDocumentReplicaOrThrow(articleId, this.primaryReplicaId(), {
      ...options,
      requirePrimarySynced: true,
    });
  }

  /** Queues an update of the stored document for the primary replica and drains it. */
  async saveArticleToCloudOrThrow(articleId: string, options: { timeoutMs?: number } = {}): Promise<void> {
    const article = await this.storage.getArticle(articleId);
    if (!article) throw new Error('Article not found');
    await this.queueOperation(
      articleId,
      'update',
      {
        title: article.title,
        contentChanged: true,
        isPinned: article.isPinned,
        isArchived: article.isArchived,
        articleSettings: article.settings,
        folderId: article.folderId,
        tags: article.tags,
      },
      article.collaborative ?? false,
      10,
      false,
      undefined,
      { targetReplicaIds: [this.primaryReplicaId()] },
    );
    return this.persistArticleToCloudOrThrow(articleId, options);
  }

  /** After a pass or a queueing call: one follow-up pass when changes arrived meanwhile and nothing is under way. */
  checkAndTriggerReprocessing(): void {
    if (this.isProcessing || !this.hasNewOperations || this.pendingQueueOps !== 0) return;
    this.hasNewOperations = false;
    logger.info('All queue operations completed, triggering re-processing');
    setTimeout(() => void this.processQueue(), 0);
  }

  // ---- failure notices ----

  /** Announces a failed push attempt of a record to every window of the user. */
  publishOperationFailure(operation: SyncOperation, error: unknown, attemptNumber: number): SyncOperationFailure {
    return this.failures.publish(operation, error, attemptNumber);
  }

  /** Listens to failure notices of every window; answers the unsubscribe operation. */
  subscribeToOperationFailures(listener: OperationFailureListener): () => void {
    return this.failures.subscribe(listener);
  }

  // ---- writing ----

  /** Queues one change: one pending record per push replica that takes it, then the document turns pending. */
  async queueOperation(
    articleId: string,
    operation: string,
    payload: Record<string, unknown>,
    collaborative: boolean,
    priority = 0,
    triggerImmediate = false,
    folderId?: string,
    options: QueueOperationOptions = {},
  ): Promise<void> {
    return withTiming(
      'queueOperation',
      async () => {
        const authScope = this.requireAuthenticationScope();
        this.pendingQueueOps += 1;
        try {
          const targets = await this.writeForTargets(
            authScope,
            articleId,
            operation,
            payload ?? {},
            collaborative,
            priority,
            folderId,
            options,
          );
          if (targets.length === 0) return;
          logger.debug('Operation queued', {
            articleId,
            operation,
            priority,
            triggerImmediate,
            folderId,
            targets: targets.map((target) => target.id),
          });
          if (triggerImmediate) this.triggerImmediate();
        } finally {
          this.pendingQueueOps -= 1;
          this.checkAndTriggerReprocessing();
        }
      },
      { component: 'SyncQueueService', articleId, operation },
    );
  }

  /** Queues the upload of a local image. */
  queueImageUpload(
    articleId: string,
    localImageId: string,
    filename: string,
    mimeType: string,
    size: number,
  ): Promise<void> {
    return this.queueOperation(
      articleId,
      'upload-image',
      { imageUpload: { localImageId, filename, mimeType, size } },
      false,
      5,
      true,
    );
  }

  private async workspaceOf(
    articleId: string,
    payload: Record<string, unknown>,
    options: QueueOperationOptions,
  ): Promise<string | undefined> {
    if (options.workspaceId) return options.workspaceId;
    const folder = payload.folder as { workspaceId?: unknown } | undefined;
    if (typeof folder?.workspaceId === 'string' && folder.workspaceId) return folder.workspaceId;
    if (articleId === FOLDER_PLACEHOLDER_ARTICLE_ID) return undefined;
    const stored = await this.storage.getArticle(articleId);
    return stored?.workspaceId ?? undefined;
  }

  private async writeForTargets(
    authScope: string,
    articleId: string,
    operation: string,
    payload: Record<string, unknown>,
    collaborative: boolean,
    priority: number,
    folderId: string | undefined,
    options: QueueOperationOptions,
  ): Promise<PushTarget[]> {
    const workspaceId = await this.workspaceOf(articleId, payload, options);
    const targets = this.chooseTargets(operation, collaborative, workspaceId, options);
    if (targets.length === 0) return targets;
    const db = await this.database();
    for (const target of targets) {
      const now = this.now();
      const { record, reserve } = await enqueueOperation(db, {
        articleId,
        operation,
        payload,
        collaborative,
        priority,
        folderId,
        replicaId: target.id,
        primaryReplicaId: this.primaryReplicaId(),
        sourceReplicaId: options.sourceReplicaId,
        baseRevision: options.baseRevision,
        restoreReplicaDelete: options.restoreReplicaDelete,
        workspaceId,
        authScope,
        now,
        newId: (key) => `${articleId}-${target.id}:${key}-${now}-${this.randomId()}`,
      });
      if (target.primary && isArticleOperation(operation)) await this.markArticlePending(record, reserve);
    }
    return targets;
  }

  private async markArticlePending(record: SyncOperation, reserve: boolean): Promise<void> {
    if (isArticleGenerationOperation(String(record.operation)) && reserve) {
      await this.storage.advanceArticleSyncGeneration(record.articleId, operationGeneration(record));
      return;
    }
    const stored = await this.storage.getArticle(record.articleId);
    if (stored) await this.storage.advanceArticleSyncGeneration(record.articleId, stored.syncGeneration ?? 0);
  }

  private triggerImmediate(): void {
    if (!this.isCurrentTabSyncLeader()) {
      logger.debug('Not sync leader; skipping immediate queue processing');
      return;
    }
    if (this.isProcessing) {
      this.hasNewOperations = true;
      return;
    }
    logger.info('Triggering immediate queue processing');
    this.processQueueImmediately().catch((error: unknown) => logger.error('Immediate queue processing failed', error));
  }

  // ---- reading ----

  private async allInScope(): Promise<SyncOperation[]> {
    if (!this.authenticationScope) return [];
    const db = await this.database();
    const records = await db.getAll(SYNC_QUEUE_STORE);
    return records.filter((record) => this.isOperationInAuthenticationScope(record));
  }

  /** The records of the signed-in account with a status. */
  async getOperationsByStatus(status: SyncOperationStatus | (string & {})): Promise<SyncOperation[]> {
    if (!this.authenticationScope) return [];
    const db = await this.database();
    const records = await db.getAllFromIndex(SYNC_QUEUE_STORE, 'status', status);
    return records.filter((record) => this.isOperationInAuthenticationScope(record));
  }

  /** Counts over the primary replica's records; `total` leaves completed ones out. */
  async getQueueStats(): Promise<QueueStats> {
    const records = await this.allInScope();
    return countByStatus(
      records.filter((record) => this.isPrimaryReplica(record)),
      false,
    );
  }

  /** Counts over one replica's records; `total` leaves completed ones out. */
  async getQueueStatsForReplica(replicaId: string): Promise<QueueStats> {
    const records = await this.allInScope();
    return countByStatus(
      records.filter((record) => this.getReplicaId(record) === replicaId),
      false,
    );
  }

  /** Counts over one document's records; here `total` counts completed ones too. */
  async getQueueStatsForArticle(
    articleId: string,
    options: { primaryOnly?: boolean; replicaId?: string } = {},
  ): Promise<QueueStats> {
    const records = await this.articleRecordsInScope(articleId);
    return countByStatus(
      records.filter(
        (record) =>
          (!options.primaryOnly || this.isPrimaryReplica(record)) &&
          (!options.replicaId || this.getReplicaId(record) === options.replicaId),
      ),
      true,
    );
  }

  /** The document's latest failed primary-replica record, or null. */
  async getLatestFailedOperation(articleId: string): Promise<SyncOperation | null> {
    const records = (await this.articleRecordsInScope(articleId)).filter(
      (record) => record.status === 'failed' && this.isPrimaryReplica(record),
    );
    records.sort((a, b) => (b.lastAttempt ?? b.createdAt) - (a.lastAttempt ?? a.createdAt));
    return records[0] ?? null;
  }

  private async articleRecordsInScope(articleId: string): Promise<SyncOperation[]> {
    if (!this.authenticationScope) return [];
    const db = await this.database();
    const records = await db.getAllFromIndex(SYNC_QUEUE_STORE, 'articleId', articleId);
    return records.filter((record) => this.isOperationInAuthenticationScope(record));
  }

  // ---- removals ----

  /** Deletes the document's records that pass the filter, in one transaction. */
  async removeAllQueuedOperationsForArticle(articleId: string, filter: RemoveOperationsFilter = {}): Promise<void> {
    if (!this.authenticationScope) return;
    const db = await this.database();
    const tx = db.transaction(SYNC_QUEUE_STORE, 'readwrite');
    const store = tx.objectStore(SYNC_QUEUE_STORE);
    for (const record of await store.index('articleId').getAll(articleId)) {
      if (!this.isOperationInAuthenticationScope(record)) continue;
      if (filter.replicaId && this.getReplicaId(record) !== filter.replicaId) continue;
      if (filter.exceptId === record.id) continue;
      if (filter.exceptOperations?.includes(String(record.operation))) continue;
      if (!filter.operations || filter.operations.includes(String(record.operation))) await store.delete(record.id);
    }
    await tx.done;
  }

  /** Deletes every record addressed to one replica, in one transaction. */
  async removeAllQueuedOperationsForReplica(replicaId: string): Promise<void> {
    if (!this.authenticationScope) return;
    const db = await this.database();
    const tx = db.transaction(SYNC_QUEUE_STORE, 'readwrite');
    const store = tx.objectStore(SYNC_QUEUE_STORE);
    for (const record of await store.getAll()) {
      if (this.isOperationInAuthenticationScope(record) && this.getReplicaId(record) === replicaId) {
        await store.delete(record.id);
      }
    }
    await tx.done;
  }

  /** Deletes every failed record of the account. */
  async clearFailedOperations(): Promise<void> {
    if (!this.authenticationScope) return;
    const db = await this.database();
    const tx = db.transaction(SYNC_QUEUE_STORE, 'readwrite');
    const store = tx.objectStore(SYNC_QUEUE_STORE);
    const failed = (await store.index('status').getAll('failed')).filter((record) =>
      this.isOperationInAuthenticationScope(record),
    );
    for (const record of failed) await store.delete(record.id);
    await tx.done;
    logger.info('Cleared failed operations', { count: failed.length });
  }

  // ---- legacy records and run order ----

  /**
   * Gives records of older builds their replica and generation domain; a document's content records get
   * generations above its stored `syncGeneration`, in generation order. Answers whether anything was written.
   */
  async migrateLegacyPendingOperations(records: SyncOperation[]): Promise<boolean> {
    const legacy = records.filter((record) => !record.generationDomain || !record.replicaId);
    if (legacy.length === 0) return false;
    const upgrades = new Map<SyncOperation, SyncOperation>();
    for (const record of legacy) {
      if (isArticleGenerationOperation(String(record.operation))) continue;
      upgrades.set(record, {
        ...record,
        replicaId: this.getReplicaId(record),
        generationDomain: getOperationGenerationDomain(record),
      });
    }
    const documents = [
      ...new Set(
        legacy.filter((record) => isArticleGenerationOperation(String(record.operation))).map((r) => r.articleId),
      ),
    ];
    for (const articleId of documents) {
      const stored = await this.storage.getArticle(articleId);
      let counter = (stored?.syncGeneration ?? 0) + 1;
      const chain = records
        .filter((record) => record.articleId === articleId && isArticleGenerationOperation(String(record.operation)))
        .sort(compareOperationGenerations);
      for (const record of chain) {
        const generation = Math.max(operationGeneration(record), counter);
        counter = generation + 1;
        upgrades.set(record, {
          ...record,
          generation,
          replicaId: this.getReplicaId(record),
          generationDomain: 'article-content',
        });
      }
    }
    const db = await this.database();
    const tx = db.transaction(SYNC_QUEUE_STORE, 'readwrite');
    const store = tx.objectStore(SYNC_QUEUE_STORE);
    const done = tx.done;
    try {
      for (const [original, upgraded] of upgrades) {
        const current = await store.get(original.id);
        if (!current || current.status !== 'pending') continue;
        if (operationGeneration(current) !== operationGeneration(original)) continue;
        await store.put({
          ...current,
          generation: upgraded.generation,
          generationDomain: upgraded.generationDomain,
          replicaId: upgraded.replicaId,
        });
      }
      await done;
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      await done.catch(() => undefined);
      throw error ?? new Error('Transaction aborted');
    }
    return true;
  }

  private async storedArticle(articleId: string, workspaceId: string | undefined): Promise<Article | null> {
    if (!workspaceId) return this.storage.getArticle(articleId);
    if (this.storage.getArticleForWorkspace) return this.storage.getArticleForWorkspace(articleId, workspaceId);
    const article = await this.storage.getArticle(articleId);
    return article && article.workspaceId === workspaceId ? article : null;
  }

  /** The pending records of the account, each once, in the order a pass takes them. */
  async getPendingOperations(): Promise<SyncOperation[]> {
    let pending = await this.getOperationsByStatus('pending');
    if (await this.migrateLegacyPendingOperations(pending)) pending = await this.getOperationsByStatus('pending');
    return orderPendingOperations(pending, {
      replicaOf: (record) => this.getReplicaId(record),
      storedArticleFolderId: async (record) => {
        const article = await this.storedArticle(record.articleId, record.workspaceId);
        return article?.folderId;
      },
      storedFolderParentId: async (folderId) => (await this.storage.getFolder?.(folderId))?.parentId,
    });
  }
}
