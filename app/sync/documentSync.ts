import { logger } from '../core';
import { storageService } from '../store';
import { syncQueueService } from './syncQueueInstance';

/** A status report of the document sync: a pull starting or ending. */
export interface DocumentSyncStatus {
  status: 'syncing' | 'success' | 'error';
  /** True when the pull changed stored documents. */
  changed?: boolean;
  error?: string;
}

export type DocumentSyncStatusListener = (status: DocumentSyncStatus) => void;

/** What the storage start needs. */
export interface DocumentSyncStorage {
  init(): Promise<void>;
}

const COMPONENT = '[DocumentSyncService]';

/**
 * Starts the local store for the document list and reports sync status to listeners. This build has no cloud
 * pull of documents: every start is storage-only and an immediate pull reports that nothing ran.
 */
export class DocumentSyncService {
  private readonly listeners = new Set<DocumentSyncStatusListener>();

  constructor(private readonly storage: DocumentSyncStorage) {}

  /** Opens the local store without any cloud work; false when it could not be opened. */
  async initializeStorageOnly(): Promise<boolean> {
    try {
      await this.storage.init();
      return true;
    } catch (error) {
      logger.error(`${COMPONENT} Opening the local store failed`, error);
      return false;
    }
  }

  /** The first start with sync; with no cloud pull available it opens the local store only. */
  initializeWithSync(): Promise<boolean> {
    return this.initializeStorageOnly();
  }

  /** Background sync of documents; nothing to run without a cloud pull. */
  async startBackgroundSync(): Promise<void> {}

  /** An immediate pull; answers false because none ran. */
  async forceSyncFromAPI(): Promise<boolean> {
    return false;
  }

  onStatusChange(listener: DocumentSyncStatusListener): void {
    this.listeners.add(listener);
  }

  offStatusChange(listener: DocumentSyncStatusListener): void {
    this.listeners.delete(listener);
  }

  /** Tells every listener about a status; a failing listener does not stop the others. */
  emitStatus(status: DocumentSyncStatus): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(status);
      } catch (error) {
        logger.warn(`${COMPONENT} A sync status listener failed`, error);
      }
    }
  }
}

/** The pages' one document sync service. */
export const documentSyncService = new DocumentSyncService(storageService);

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
