import { storageService } from '../store';
import { cloudDocumentReplica } from './cloudReplicaStandIn';
import { DocumentReplicaRegistry } from './replicas';
import { SyncQueueService } from './SyncQueueService';

/** The application's replicas: the cloud service as the primary one. */
export const documentReplicaRegistry = new DocumentReplicaRegistry();
documentReplicaRegistry.register(cloudDocumentReplica, { primary: true });

/** The pages' one sync queue, writing into the local database behind the storage facade. */
export const syncQueueService = new SyncQueueService({
  storage: {
    getDatabaseInstance: () => storageService.getDatabaseInstance(),
    getArticle: (id) => storageService.getArticle(id),
    getArticleForWorkspace: (id, workspaceId) => storageService.getArticleForWorkspace(id, workspaceId),
    getFolder: (id) => storageService.getFolder(id),
    advanceArticleSyncGeneration: (id, generation) => storageService.advanceArticleSyncGeneration(id, generation),
  },
});
syncQueueService.init(documentReplicaRegistry, 10_000);
