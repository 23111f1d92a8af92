import type { StorageFacade } from '../../store';
import type { SyncQueueService } from '../../sync';
// The message module has no imports, so reading it here cannot close an import cycle through the store.
import { AUTH_SCOPE_REQUIRED_MESSAGE } from '../../sync';
import type { FilesystemChange, FilesystemIssue, FilesystemStatusResult, ReconcileReport } from '../../model';
import {
  hydrateWorkspaceFromCloud,
  hydrateAssets,
  type CloudHydrationSource,
  type HydrationOptions,
} from './cloudHydration';
import type { HydrationReport } from './hydrationRecords';
import { actionsFor, hasBlockingIssues, hasChanges, planReconciledOperations } from './reconcileOperations';

const TAG = '[DesktopFilesystemSyncService]';
const FOLDER_PLACEHOLDER = 'folder-placeholder';

/** The storage facade calls the service makes. */
export type DesktopSyncStorage = Pick<
  StorageFacade,
  | 'configureFilesystemWorkspace'
  | 'chooseFilesystemRoot'
  | 'useDefaultFilesystemRoot'
  | 'getFilesystemStatus'
  | 'getAllArticleMetas'
  | 'migrateIndexedDbArticlesToFilesystemIfEmpty'
  | 'startFilesystemWatcher'
  | 'stopFilesystemWatcher'
  | 'subscribeToFilesystemChanges'
  | 'saveFilesystemReconcileReport'
  | 'getArticle'
  | 'saveArticle'
  | 'saveImage'
  | 'getPendingImageUploads'
  | 'getFolder'
>;

/** The sync queue calls the service makes. */
export type DesktopSyncQueue = Pick<SyncQueueService, 'queueOperation' | 'queueImageUpload'>;

/** The offline-sync analytics the service reports to. */
export interface DesktopSyncAnalytics {
  stateEntered(event: { state: string; trigger: string }): void;
  recoveryAttempted(event: { state: string; trigger: string }): void;
  recoveryOutcome(event: { state: string; trigger: string; outcome: string }): void;
}

/** What the service is built from. */
export interface DesktopFilesystemSyncDeps {
  storage: DesktopSyncStorage;
  queue: DesktopSyncQueue;
  cloud: CloudHydrationSource;
  analytics: DesktopSyncAnalytics;
  resolveTags: (content: string, settings: Record<string, unknown>) => string[];
  warn?: (message: string, ...details: unknown[]) => void;
  now?: () => number;
}

/** Options of a configuration. */
export interface ConfigureOptions {
  force?: boolean;
  allowIndexedDbFallback?: boolean;
}

/** The desktop status, with "watcher-error" while the configured workspace's watcher has failed. */
export type DesktopSyncStatus = Omit<FilesystemStatusResult, 'status'> & {
  status: FilesystemStatusResult['status'] | 'watcher-error';
};

/** A listener of the watcher's reports, called after their operations are queued. */
export type FilesystemChangedListener = (change: FilesystemChange) => void;

const RECONCILE_TRIGGER = 'filesystem_reconcile';

/**
 * The page-side driver of a desktop workspace folder: configures the folder for a workspace, fills an empty one
 * from the cloud, turns every reconcile report into sync-queue operations and keeps the folder's watcher running.
 */
export class DesktopFilesystemSyncService {
  configuredWorkspaceId: string | null = null;
  readyWorkspaceId: string | null = null;
  inFlight: Promise<ReconcileReport | null> | null = null;
  watcherWorkspaceId: string | null = null;
  watcherUnsubscribe: (() => void) | null = null;
  watcherStarted = false;
  watcherFailure: { workspaceId: string; reason: string } | null = null;
  readonly listeners = new Set<FilesystemChangedListener>();

  private readonly deps: DesktopFilesystemSyncDeps;
  private readonly warn: (message: string, ...details: unknown[]) => void;

  constructor(deps: DesktopFilesystemSyncDeps) {
    this.deps = deps;
    this.warn = deps.warn ?? ((message, ...details) => console.warn(message, ...details));
  }

  /** Configures the workspace whose root is already set (at start-up). */
  activateExistingWorkspace(workspaceId: string, options: ConfigureOptions = {}): Promise<ReconcileReport | null> {
    return this.configureWorkspace(workspaceId, options);
  }

  /** Configures a workspace folder, one configuration at a time; a ready workspace is left alone unless forced. */
  async configureWorkspace(workspaceId: string, options: ConfigureOptions = {}): Promise<ReconcileReport | null> {
    if (!workspaceId) return null;
    while (this.inFlight) {
      const running = this.inFlight;
      if (this.configuredWorkspaceId === workspaceId) return running;
      await running.catch(() => undefined);
      if (this.inFlight === running) this.inFlight = null;
    }
    if (!options.force && this.readyWorkspaceId === workspaceId) return null;
    this.configuredWorkspaceId = workspaceId;
    const run = this.configureTail(
      workspaceId,
      () => this.deps.storage.configureFilesystemWorkspace({ workspaceId }),
      options,
    );
    this.inFlight = run;
    try {
      return await run;
    } finally {
      if (this.inFlight === run) this.inFlight = null;
    }
  }

  /** Lets the user pick the Local Storage Root, then configures the workspace; null when cancelled. */
  async chooseRootAndConfigure(workspaceId: string, options: ConfigureOptions = {}): Promise<ReconcileReport | null> {
    if (!workspaceId) return null;
    this.readyWorkspaceId = null;
    this.configuredWorkspaceId = workspaceId;
    return this.configureTail(workspaceId, () => this.deps.storage.chooseFilesystemRoot({ workspaceId }), options);
  }

  /** Uses the default Local Storage Root, then configures the workspace; null when none is known. */
  async useDefaultRootAndConfigure(workspaceId: string): Promise<ReconcileReport | null> {
    if (!workspaceId) return null;
    this.readyWorkspaceId = null;
    this.configuredWorkspaceId = workspaceId;
    return this.configureTail(workspaceId, () => this.deps.storage.useDefaultFilesystemRoot({ workspaceId }), {});
  }

  /** A manual recovery: configures the workspace again whatever its state. */
  retry(workspaceId: string, options: ConfigureOptions = {}): Promise<ReconcileReport | null> {
    this.deps.analytics.recoveryAttempted({ state: 'pending', trigger: 'manual_retry' });
    this.readyWorkspaceId = null;
    return this.configureWorkspace(workspaceId, {
      force: true,
      allowIndexedDbFallback: options.allowIndexedDbFallback,
    });
  }

  /** The desktop store's status; "watcher-error" while the configured workspace's watcher has failed. */
  async getStatus(): Promise<DesktopSyncStatus> {
    const status = await this.deps.storage.getFilesystemStatus();
    const failure = this.watcherFailure;
    if (status.status === 'ready' && failure && failure.workspaceId === this.configuredWorkspaceId) {
      return { ...status, status: 'watcher-error', code: failure.reason };
    }
    return status;
  }

  /** True when the report holds reconcile errors or identity issues. */
  hasBlockingIssues(report: ReconcileReport | null | undefined): boolean {
    return hasBlockingIssues(report);
  }

  /** The report's actions, rebuilt from its id lists when it lists none. */
  actionsFor(report: ReconcileReport) {
    return actionsFor(report);
  }

  /** Queues the operations a report asks for, one call after another; a failing call stops the rest. */
  async queueReconciledOperations(report: ReconcileReport): Promise<void> {
    const plan = planReconciledOperations(report);
    const { queue, storage } = this.deps;
    const workspace = plan.workspaceId ? { workspaceId: plan.workspaceId } : {};
    for (const id of plan.created) {
      await queue.queueOperation(id, 'create', { contentChanged: true }, false, 75, true, undefined, workspace);
    }
    for (const { articleId, contentChanged } of plan.updated) {
      await queue.queueOperation(articleId, 'update', { contentChanged }, false, 50, true, undefined, workspace);
    }
    for (const id of plan.assetChanged) {
      const pending = await storage.getPendingImageUploads(id).catch(() => []);
      for (const image of pending) {
        await queue.queueImageUpload(id, image.id, image.filename, image.mimeType, image.size);
      }
    }
    for (const id of plan.deleted) {
      await queue.queueOperation(id, 'delete', {}, false, 100, true, undefined, workspace);
    }
    for (const change of plan.folders) {
      if (change.type === 'folder-deleted') {
        await queue.queueOperation(
          FOLDER_PLACEHOLDER,
          'delete-folder',
          {},
          false,
          100,
          true,
          change.folderId,
          workspace,
        );
        continue;
      }
      const folder = await storage.getFolder(change.folderId);
      if (!folder) continue;
      const payload = {
        folder: {
          id: folder.id,
          name: folder.name,
          parentId: folder.parentId ?? null,
          workspaceId: folder.workspaceId,
          color: folder.color,
          icon: folder.icon,
          order: folder.order,
        },
      };
      const kind = change.type === 'folder-created' ? 'create-folder' : 'update-folder';
      await queue.queueOperation(FOLDER_PLACEHOLDER, kind, payload, false, 25, true, change.folderId);
    }
  }

  /** Adds a listener of the watcher's reports; answers the function that removes it. */
  onFilesystemChanged(listener: FilesystemChangedListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Calls every listener present now, in registration order; a failing one does not stop the others. */
  emitFilesystemChanged(change: FilesystemChange): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (error) {
        this.warn(`${TAG} A filesystem change listener failed:`, error);
      }
    }
  }

  /** Fills an empty workspace folder from the cloud and stores the report as the workspace's last one. */
  async hydrateFilesystemWorkspaceFromCloud(
    workspaceId: string,
    options: HydrationOptions = {},
  ): Promise<HydrationReport> {
    const report = await hydrateWorkspaceFromCloud(this.hydrationContext(workspaceId), options);
    await this.persistHydrationReport(workspaceId, report);
    return report;
  }

  /** Downloads one document's cloud assets into the folder, recording failures in the report. */
  hydrateArticleAssets(articleId: string, concurrency: number, report: HydrationReport): Promise<void> {
    return hydrateAssets(this.hydrationContext(report.workspaceId), articleId, concurrency, report);
  }

  /** Stores a hydration report as the workspace's last reconcile report; a failure is ignored. */
  async persistHydrationReport(workspaceId: string, report: ReconcileReport): Promise<void> {
    try {
      await this.deps.storage.saveFilesystemReconcileReport({ workspaceId, report });
    } catch {
      // The report only feeds the status; the documents are stored.
    }
  }

  /** Starts (or keeps) the watcher of a workspace; answers whether it is watching. */
  async startWatching(workspaceId: string): Promise<boolean> {
    if (this.watcherWorkspaceId === workspaceId && this.watcherUnsubscribe && this.watcherStarted) return true;
    const { storage } = this.deps;
    if (this.watcherWorkspaceId && this.watcherWorkspaceId !== workspaceId) {
      await storage.stopFilesystemWatcher({ workspaceId: this.watcherWorkspaceId }).catch(() => undefined);
    }
    this.endSubscription();
    this.watcherWorkspaceId = workspaceId;
    this.watcherStarted = false;
    this.watcherFailure = null;
    this.watcherUnsubscribe = storage.subscribeToFilesystemChanges((change) => {
      void this.handleWatcherReport(change).catch((error: unknown) =>
        this.warn(`${TAG} Failed to queue operations of a filesystem change:`, error),
      );
    });
    try {
      const state = await storage.startFilesystemWatcher({ workspaceId });
      if (!state.watching) throw new Error(state.reason || 'filesystem-watcher-unavailable');
      // A watcher error may have arrived while the watcher was starting.
      if (this.failureBelongsTo(workspaceId)) return false;
      this.watcherStarted = true;
      return true;
    } catch (error) {
      this.warn(`${TAG} Filesystem watcher unavailable:`, error);
      this.endSubscription();
      this.watcherWorkspaceId = null;
      this.watcherStarted = false;
      this.watcherFailure = { workspaceId, reason: error instanceof Error ? error.message : String(error) };
      return false;
    }
  }

  private failureBelongsTo(workspaceId: string): boolean {
    return this.watcherFailure?.workspaceId === workspaceId;
  }

  private endSubscription(): void {
    const unsubscribe = this.watcherUnsubscribe;
    this.watcherUnsubscribe = null;
    unsubscribe?.();
  }

  private async handleWatcherReport(change: FilesystemChange): Promise<void> {
    const workspaceId = this.watcherWorkspaceId;
    if (!change?.report || !workspaceId || change.workspaceId !== workspaceId) return;
    const watcherError = (change.report.errors ?? []).find((error) => error?.type === 'watcher-error');
    if (watcherError) {
      this.watcherStarted = false;
      this.readyWorkspaceId = null;
      this.watcherFailure = { workspaceId, reason: watcherReason(watcherError) };
    }
    this.reportAnalytics(change.report);
    try {
      await this.queueReconciledOperations(change.report);
    } catch (error) {
      // Signed out there is no cloud to queue for, but the pages must still see what changed on disk.
      if (!(error instanceof Error && error.message === AUTH_SCOPE_REQUIRED_MESSAGE)) throw error;
    }
    this.emitFilesystemChanged(change);
  }

  private async configureTail(
    workspaceId: string,
    firstReport: () => Promise<ReconcileReport | null>,
    options: ConfigureOptions,
  ): Promise<ReconcileReport | null> {
    const report = await firstReport();
    if (!report) return null;
    const used = await this.hydrateIfEmpty(workspaceId, report, options);
    this.reportAnalytics(used);
    await this.queueReconciledOperations(used);
    const watching = await this.startWatching(workspaceId);
    if (!hasBlockingIssues(used) && watching) this.readyWorkspaceId = workspaceId;
    return used;
  }

  /** The report to use: a cloud hydration when the workspace holds no document yet, else the reconcile report. */
  async hydrateIfEmpty(
    workspaceId: string,
    report: ReconcileReport,
    options: ConfigureOptions = {},
  ): Promise<ReconcileReport> {
    let count = 0;
    try {
      const metas = await this.deps.storage.getAllArticleMetas();
      count = metas.filter((meta) => !meta.workspaceId || meta.workspaceId === workspaceId).length;
    } catch {
      count = 0;
    }
    if (count > 0) return report;
    try {
      return await this.hydrateFilesystemWorkspaceFromCloud(workspaceId, {
        includeAssets: true,
        articleConcurrency: 4,
        assetConcurrency: 4,
      });
    } catch (error) {
      if (options.allowIndexedDbFallback !== false) {
        this.warn(`${TAG} Cloud filesystem hydration failed; falling back to IndexedDB.`, error);
        await this.deps.storage.migrateIndexedDbArticlesToFilesystemIfEmpty({ workspaceId }).catch(() => undefined);
      } else {
        this.warn(
          `${TAG} Cloud filesystem hydration failed; IndexedDB fallback is disabled during root recovery.`,
          error,
        );
      }
      return report;
    }
  }

  private reportAnalytics(report: ReconcileReport): void {
    const changed = hasChanges(report);
    const blocking = hasBlockingIssues(report);
    const base = { state: 'pending', trigger: RECONCILE_TRIGGER };
    if (changed) this.deps.analytics.stateEntered(base);
    if (blocking) this.deps.analytics.recoveryOutcome({ ...base, outcome: 'still_blocked' });
    else if (changed) this.deps.analytics.recoveryOutcome({ ...base, outcome: 'recovered' });
  }

  private hydrationContext(workspaceId: string) {
    return {
      workspaceId,
      storage: this.deps.storage,
      cloud: this.deps.cloud,
      resolveTags: this.deps.resolveTags,
      now: this.deps.now ?? Date.now,
    };
  }
}

function watcherReason(error: FilesystemIssue): string {
  if (typeof error.message === 'string' && error.message) return error.message;
  if (typeof error.code === 'string' && error.code) return error.code;
  return 'filesystem-watcher-error';
}
