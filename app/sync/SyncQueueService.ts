import type { Article } from '../store';
import { logger, withTiming } from '../core';
import { SYNC_QUEUE_STORE } from './constants';
import { AUTH_SCOPE_REQUIRED_MESSAGE } from './messages';
import { enqueueOperation, type SyncQueueDatabase } from './enqueueOperation';
import { isArticleGenerationOperation, isArticleOperation, replicaSupportsOperation } from './operationKeys';
import { CLOUD_REPLICA_TARGET, type SyncReplicaTarget } from './replicaTargets';
import type { SyncOperation, SyncOperationStatus } from '../model';

/** What the queue needs of the storage facade. */
export interface SyncQueueStorage {
  getDatabaseInstance(): Promise<SyncQueueDatabase>;
  getArticle(id: string): Promise<Article | null>;
  advanceArticleSyncGeneration(id: string, generation: number): Promise<void>;
}

/** Options of one queueing call. */
export interface QueueOperationOptions {
  workspaceId?: string;
  sourceReplicaId?: string;
  targetReplicaIds?: string[];
  baseRevision?: unknown;
  restoreReplicaDelete?: boolean;
}

/** How the queue is built. */
export interface SyncQueueServiceOptions {
  storage: SyncQueueStorage;
  /** The push replicas in registration order; the cloud alone by default. */
  replicas?: () => SyncReplicaTarget[];
  syncIntervalMs?: number;
  now?: () => number;
  randomId?: () => string;
}

function randomUuid(): string {
  if (typeof globalThis.crypto?.randomUUID === 'function') return globalThis.crypto.randomUUID();
  return `${Math.random().toString(36).slice(2)}-${Math.random().toString(36).slice(2)}`;
}

/** A pass of the queue, run in the leader window; the processing side installs it. */
export type SyncQueuePass = () => Promise<void>;

/**
 * The outbound sync queue: every local change becomes one `SyncOperation` record per push replica in the local
 * database's queue store, coalesced per document, replica and kind, with the document marked pending.
 */
export class SyncQueueService {
  readonly syncIntervalMs: number;
  private readonly storage: SyncQueueStorage;
  private readonly replicas: () => SyncReplicaTarget[];
  private readonly now: () => number;
  private readonly randomId: () => string;
  private authenticationScope: string | null = null;
  private leaderOwnerId: string | null = null;
  private pass: SyncQueuePass | null = null;
  private processing = false;
  /** `queueOperation` calls under way in this window. */
  pendingQueueOps = 0;
  /** Set when the leader queued with an immediate trigger while a pass ran. */
  hasNewOperations = false;

  constructor(options: SyncQueueServiceOptions) {
    this.storage = options.storage;
    this.replicas = options.replicas ?? (() => [CLOUD_REPLICA_TARGET]);
    this.syncIntervalMs = options.syncIntervalMs ?? 10_000;
    this.now = options.now ?? Date.now;
    this.randomId = options.randomId ?? randomUuid;
  }

  /** Sets the account scope that new records carry and reads filter by; null when signed out. */
  setAuthenticationScope(scope: string | null | undefined): void {
    this.authenticationScope = scope || null;
  }

  /** Records which window leads the queue; null means none in this window. */
  setSyncLeaderOwnerId(ownerId: string | null | undefined): void {
    this.leaderOwnerId = ownerId || null;
  }

  /** Whether this window is the sync leader. */
  isCurrentTabSyncLeader(): boolean {
    return this.leaderOwnerId !== null;
  }

  /** Installs the pass that pushes pending records. */
  setQueuePass(pass: SyncQueuePass | null): void {
    this.pass = pass;
  }

  /** The current scope, or the failure that nobody is signed in. */
  requireAuthenticationScope(): string {
    if (!this.authenticationScope) throw new Error(AUTH_SCOPE_REQUIRED_MESSAGE);
    return this.authenticationScope;
  }

  /** Runs one pass now unless one is running. */
  async processQueueImmediately(): Promise<void> {
    if (this.processing) {
      logger.debug('Queue already processing, skipping immediate trigger');
      return;
    }
    if (!this.pass) return;
    this.processing = true;
    try {
      await this.pass();
    } finally {
      this.processing = false;
    }
  }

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
    const authScope = this.requireAuthenticationScope();
    return withTiming(
      'queueOperation',
      async () => {
        this.pendingQueueOps += 1;
        try {
          await this.writeForTargets(
            authScope,
            articleId,
            operation,
            payload,
            collaborative,
            priority,
            folderId,
            options,
          );
        } finally {
          this.pendingQueueOps -= 1;
        }
        if (triggerImmediate) this.triggerImmediate();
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

  /** The records of the signed-in account with a status. */
  async getOperationsByStatus(status: SyncOperationStatus | (string & {})): Promise<SyncOperation[]> {
    const scope = this.authenticationScope;
    if (!scope) return [];
    const db = await this.storage.getDatabaseInstance();
    const records = await db.getAllFromIndex(SYNC_QUEUE_STORE, 'status', status);
    return records.filter((record) => record.authScope === scope);
  }

  private async workspaceOf(
    articleId: string,
    payload: Record<string, unknown>,
    options: QueueOperationOptions,
  ): Promise<string | undefined> {
    if (options.workspaceId) return options.workspaceId;
    const folder = payload.folder as { workspaceId?: unknown } | undefined;
    if (typeof folder?.workspaceId === 'string' && folder.workspaceId) return folder.workspaceId;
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
  ): Promise<void> {
    const workspaceId = await this.workspaceOf(articleId, payload, options);
    const targets = this.replicas().filter(
      (replica) =>
        replica.capabilities.push &&
        replica.id !== options.sourceReplicaId &&
        (!replica.workspaceId || replica.workspaceId === workspaceId) &&
        (!collaborative || replica.capabilities.collaborativeDocuments) &&
        replicaSupportsOperation(replica.capabilities, operation) &&
        (!options.targetReplicaIds || options.targetReplicaIds.includes(replica.id)),
    );
    if (targets.length === 0) return;
    const db = await this.storage.getDatabaseInstance();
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
        sourceReplicaId: options.sourceReplicaId,
        baseRevision: options.baseRevision,
        restoreReplicaDelete: options.restoreReplicaDelete,
        workspaceId,
        authScope,
        now,
        newId: () => `${articleId}-${target.id}:${operation}-${now}-${this.randomId()}`,
      });
      if (target.primary && isArticleOperation(operation)) await this.markArticlePending(record, reserve);
    }
    logger.debug('Operation queued', {
      articleId,
      operation,
      priority,
      folderId,
      targets: targets.map((target) => target.id),
    });
  }

  private async markArticlePending(record: SyncOperation, reserve: boolean): Promise<void> {
    if (isArticleGenerationOperation(String(record.operation)) && reserve) {
      await this.storage.advanceArticleSyncGeneration(record.articleId, record.generation ?? record.createdAt);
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
    if (this.processing) {
      this.hasNewOperations = true;
      return;
    }
    logger.info('Triggering immediate queue processing');
    this.processQueueImmediately().catch((error: unknown) => logger.error('Immediate queue processing failed', error));
  }
}
