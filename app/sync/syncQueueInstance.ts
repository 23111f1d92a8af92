import { storageService } from '../store';
import { SyncQueueService } from './SyncQueueService';

/** The pages' one sync queue, writing into the local database behind the storage facade. */
export const syncQueueService = new SyncQueueService({
  storage: {
    getDatabaseInstance: () => storageService.getDatabaseInstance(),
    getArticle: (id) => storageService.getArticle(id),
    advanceArticleSyncGeneration: (id, generation) => storageService.advanceArticleSyncGeneration(id, generation),
  },
});
