import { storageService } from '../store';
import { checkpointCollaboration, cloudDocumentReplica } from './cloudDocumentReplica';
import { DocumentSyncService, type DocumentSyncStorage } from './DocumentSyncService';
import { syncQueueService } from './syncQueueInstance';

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

/** How often the window that leads the cloud pull pulls. */
export const CLOUD_PULL_INTERVAL_MS = 30_000;
