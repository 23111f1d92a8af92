/*
 * Builds the single sync service that the app shares, wiring it to the real storage, queue, cloud
 * API, analytics and tag resolver. The service takes all of these as one object, so other code can
 * construct it with different parts. Loading this module creates the instance.
 */
import {
  getArticleInWorkspace,
  getAssetDownloadUrlsInWorkspace,
  listArticleAssetsInWorkspace,
  listArticlesInWorkspace,
  trackOfflineSyncRecoveryAttempted,
  trackOfflineSyncRecoveryOutcome,
  trackOfflineSyncStateEntered,
} from '../../api';
import { resolveArticleTags, storageService } from '../../store';
import { syncQueueService } from '../../sync';
import { DesktopFilesystemSyncService } from './DesktopFilesystemSyncService';

// The facade and the queue are read at each call: the storage module loads this folder's index first.
/** The pages' one desktop filesystem sync service. */
export const desktopFilesystemSyncService = new DesktopFilesystemSyncService({
  get storage() {
    return storageService;
  },
  get queue() {
    return syncQueueService;
  },
  cloud: {
    listArticles: (workspaceId) => listArticlesInWorkspace(workspaceId),
    getArticle: (workspaceId, articleId) => getArticleInWorkspace(workspaceId, articleId),
    listArticleAssets: (workspaceId, articleId) => listArticleAssetsInWorkspace(workspaceId, articleId),
    getAssetDownloadUrls: (workspaceId, articleId, fileNames) =>
      getAssetDownloadUrlsInWorkspace(workspaceId, articleId, fileNames),
    // The arrow calls fetch as a plain function; storing fetch itself here would call it with this
    // object as its receiver, which browsers reject.
    download: (url) => fetch(url),
  },
  analytics: {
    stateEntered: trackOfflineSyncStateEntered,
    recoveryAttempted: trackOfflineSyncRecoveryAttempted,
    recoveryOutcome: trackOfflineSyncRecoveryOutcome,
  },
  resolveTags: (content, settings) => resolveArticleTags(content, settings),
});
