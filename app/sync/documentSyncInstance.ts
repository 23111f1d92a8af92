import { trackOfflineSyncRecoveryAttempted, trackOfflineSyncStateEntered } from '../api';
import { logger } from '../core';
import { folderService, storageService } from '../store';
import { checkpointCollaboration, cloudDocumentReplica } from './cloudDocumentReplica';
import { DocumentSyncService, type DocumentSyncStorage } from './DocumentSyncService';
import { syncQueueService } from './syncQueueInstance';
import { CLOUD_PULL_LEADER_LEASE, getTabId } from './tabLease';
import { TabLeaseController, type TabLeaseEnvironment } from './tabLeaseController';

/** The pages' one document sync service, pulling from the cloud replica into the local store. */
export const documentSyncService = new DocumentSyncService({
  storage: storageService as unknown as DocumentSyncStorage,
  queue: syncQueueService,
});
documentSyncService.init({
  replica: cloudDocumentReplica,
  storage: storageService as unknown as DocumentSyncStorage,
  checkpointCollaborativeDocument: (articleId, options) =>
    checkpointCollaboration(articleId, options?.expectedContentHash),
});

/**
 * Pushes one document to the primary cloud replica now and waits until it is synced; fails with the queue's
 * sentence when that cannot be done (signed out, offline, refused, or too slow).
 */
export async function persistArticleToCloudOrThrow(
  articleId: string,
  options: { timeoutMs?: number } = {},
): Promise<void> {
  if (!articleId) throw new Error('No document was given to save to the cloud.');
  await syncQueueService.persistArticleToCloudOrThrow(articleId, options);
}

export const CLOUD_PULL_INTERVAL_MS = 30_000;
export const CLOUD_PULL_FAILURE_LOG = '[CloudReconciliation] Pull failed; retrying on the next foreground tick';

async function cloudSyncEnabled(): Promise<boolean> {
  try {
    const preference = await storageService.getUserPreference('syncArticles');
    return !preference || preference.value !== false;
  } catch {
    return true;
  }
}

/**
 * One pull of the signed-in user's cloud documents and folders into this device: false, doing nothing, while
 * nobody is signed in or document sync is off. The entry point for the window that leads the cloud pull.
 */
export async function pullCloudDocuments(): Promise<boolean> {
  if (!syncQueueService.hasAuthenticationScope() || !(await cloudSyncEnabled())) return false;
  const pulled = await documentSyncService.forceSyncFromAPI();
  await folderService.syncFoldersFromApi({ force: true }).catch((error: unknown) => {
    logger.warn('Folder pull failed', { error });
  });
  return pulled;
}

/** Options of `startCloudPullLeader`. */
export interface CloudPullLeaderOptions {
  intervalMs?: number;
  pull?: () => Promise<unknown>;
  /** Whether the window may pull now (signed in, a workspace known, sync on); checked on every tick. */
  canPull?: () => boolean;
}

function leaseEnvironment(): TabLeaseEnvironment {
  return {
    storage: localStorage,
    BroadcastChannel: typeof BroadcastChannel === 'undefined' ? undefined : BroadcastChannel,
    window,
    now: Date.now,
    stateEntered: trackOfflineSyncStateEntered,
    recoveryAttempted: trackOfflineSyncRecoveryAttempted,
  };
}

/**
 * Takes part in the "cloud-pull-leader" lease; while this window holds it, is online and visible, it pulls at once,
 * every 30 s, and on focus, reconnection and visibility, never two pulls at a time. Returns the function that stops.
 */
export function startCloudPullLeader(options: CloudPullLeaderOptions = {}): () => void {
  const pull = options.pull ?? pullCloudDocuments;
  const canPull = options.canPull ?? (() => syncQueueService.hasAuthenticationScope());
  let leading = false;
  let running = false;
  const tick = () => {
    if (!leading || running || !canPull()) return;
    if (navigator.onLine === false || document.visibilityState === 'hidden') return;
    running = true;
    void pull()
      .catch((error: unknown) => logger.warn(CLOUD_PULL_FAILURE_LOG, { error }))
      .finally(() => {
        running = false;
      });
  };
  const lease = new TabLeaseController(
    { leaseKey: CLOUD_PULL_LEADER_LEASE, tabId: getTabId(), ttlMs: 15_000, heartbeatMs: 5_000 },
    leaseEnvironment(),
    (state) => {
      const next = state.status === 'acquired';
      const gained = next && !leading;
      leading = next;
      if (gained) tick();
    },
  );
  lease.start();
  const timer = setInterval(tick, options.intervalMs ?? CLOUD_PULL_INTERVAL_MS);
  const onVisibility = () => tick();
  window.addEventListener('focus', tick);
  window.addEventListener('online', tick);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    clearInterval(timer);
    window.removeEventListener('focus', tick);
    window.removeEventListener('online', tick);
    document.removeEventListener('visibilitychange', onVisibility);
    lease.stop();
  };
}
