/*
 * Wires up the replicas and the sync queue as a side effect of being imported: the registry gets
 * its primary, the queue gets its storage, and init joins the two. Modules are evaluated once per
 * page, so importers share both objects.
 */
import { storageService } from '../store';
import { cloudDocumentReplica } from './cloudDocumentReplica';
import { DocumentReplicaRegistry } from './replicas';
import { SyncQueueService } from './SyncQueueService';
import { SYNC_INTERVAL_MS } from './queueProcessing';

/** The application's replicas: the cloud service as the primary one. */
export const documentReplicaRegistry = new DocumentReplicaRegistry();
documentReplicaRegistry.register(cloudDocumentReplica, { primary: true });

/** The pages' one sync queue, writing into the local database behind the storage facade. */
export const syncQueueService = new SyncQueueService({
  storage: {
    // Each wrapper calls through storageService, so the method keeps its own this and is looked up
    // at call time.
    getDatabaseInstance: () => storageService.getDatabaseInstance(),
    getArticle: (id) => storageService.getArticle(id),
    getArticleForWorkspace: (id, workspaceId) => storageService.getArticleForWorkspace(id, workspaceId),
    getFolder: (id) => storageService.getFolder(id),
    advanceArticleSyncGeneration: (id, generation) => storageService.advanceArticleSyncGeneration(id, generation),
    patchArticleMetaForSyncGeneration: (id, generation, patch) =>
      storageService.patchArticleMetaForSyncGeneration(id, generation, patch),
    getImage: (id) => storageService.getImage(id),
    getUserPreference: (key) => storageService.getUserPreference(key),
  },
});
// Runs after the registration above, so the registry handed over already has its primary.
syncQueueService.init(documentReplicaRegistry, SYNC_INTERVAL_MS);
