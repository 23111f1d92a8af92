/*
 * Carries out the user's choice on a document whose local and Drive copies disagree. It first
 * reads Drive's present copy and merges it into the conflict, then settles text and title. A
 * remote choice accepts Drive's text or deletion and sends it to the cloud; a local or manual
 * choice saves the text as pending and sends it to the cloud and then to Drive. The read precedes
 * all writes, so a failed pull changes nothing.
 */
import type { Article, ConflictRecord, ImageRecord, KeyValueRow } from '../../model';
import type { ConflictResolution, ConflictResolutionResult } from '../conflictResolver';
import { isDriveReplicaId } from './replicaIds';
import { fetchDriveReplicaSnapshot, saveDriveReplicaBase, type DrivePull } from './snapshot';

export const DRIVE_COPY_NOT_FOUND_MESSAGE =
  'Google Drive no longer lists this document, but it did not report it deleted, so nothing was discarded. Keep your changes, or try again after the next Drive sync.';

/**
 * The caller's content is used as given for a manual choice. A local choice prefers the stored
 * article, and a remote choice replaces the content with Drive's.
 */
export interface DriveConflictInput {
  article: Article;
  conflict: ConflictRecord;
  choice: ConflictResolution['choice'];
  content: string;
  title: string;
}

export interface DriveConflictDeps {
  pull: DrivePull;
  storage: {
    getArticle(id: string): Promise<Article | null>;
    saveArticle(article: Article): Promise<unknown>;
    getArticleImages(articleId: string): Promise<Pick<ImageRecord, 'id' | 'url' | 'filename'>[]>;
    getMetadata(key: string): Promise<KeyValueRow | undefined>;
    saveMetadata(row: KeyValueRow): Promise<void>;
  };
  queue: {
    removeAllQueuedOperationsForArticle(articleId: string, filter?: { replicaId?: string }): Promise<void>;
    /**
     * The resolver passes priority 10 and no immediate trigger, then calls the persist methods
     * itself and waits for them.
     */
    queueOperation(
      articleId: string,
      operation: string,
      payload: Record<string, unknown>,
      collaborative: boolean,
      priority?: number,
      triggerImmediate?: boolean,
      folderId?: string,
      options?: { sourceReplicaId?: string; baseRevision?: unknown; restoreReplicaDelete?: boolean },
    ): Promise<void>;
    persistArticleToCloudOrThrow(articleId: string): Promise<void>;
    persistDocumentReplicaOrThrow(articleId: string, replicaId: string): Promise<void>;
  };
  now?: () => number;
}

/** Carries out a choice on a conflict with a Google Drive replica, against Drive's current copy of the document. */
export function createDriveConflictResolver(deps: DriveConflictDeps) {
  const { storage, queue } = deps;
  const now = deps.now ?? Date.now;
  return async function resolveReplicaConflict(input: DriveConflictInput): Promise<ConflictResolutionResult> {
    const { conflict, choice } = input;
    const replicaId = conflict.replicaId ?? '';
    const connectionId = conflict.connectionId;
    // A bare google-drive id passes the prefix check, so the connection id is tested as well. A
    // missing replica id becomes an empty string and is refused here.
    if (!isDriveReplicaId(replicaId) || !connectionId) {
      throw new Error(`No conflict resolver is registered for Document Replica ${replicaId}`);
    }
    let article = input.article;
    const articleId = article.id;
    const read = await fetchDriveReplicaSnapshot(
      { pull: deps.pull, storage },
      connectionId,
      articleId,
      conflict.remoteId,
      article.workspaceId || undefined,
    );
    // Drive's current state wins over what the dialog showed.
    const snapshot = read.snapshot;
    // With a snapshot, Drive's present values replace the recorded ones. Without one, the recorded
    // text stays, and the revision changes only if Drive gave one with the deletion: r1 becomes r4
    // when the deletion came with r4, and otherwise remains r1.
    const fresh: ConflictRecord = snapshot
      ? {
          ...conflict,
          remoteContent: snapshot.content,
          remoteTitle: snapshot.title,
          remoteId: snapshot.remoteId,
          remoteRevision: snapshot.revision,
          remoteTimestamp: snapshot.modifiedAt ?? conflict.remoteTimestamp,
          remoteDeleted: read.remoteDeleted,
        }
      : {
          ...conflict,
          remoteDeleted: read.remoteDeleted,
          remoteRevision: read.remoteRevision !== undefined ? read.remoteRevision : conflict.remoteRevision,
        };

    let content = input.content;
    let title = input.title;
    // The stored article is read again, so edits saved since the input was put together are kept.
    // If it is gone, the input stands.
    if (choice === 'local') {
      const stored = await storage.getArticle(articleId);
      if (stored) {
        article = stored;
        content = stored.content ?? input.content;
        title = stored.title;
      }
    }
    if (choice === 'remote') {
      // A file Drive stopped listing without saying it was deleted may still exist: nothing is discarded on a guess.
      if (read.remoteNotFound) throw new Error(DRIVE_COPY_NOT_FOUND_MESSAGE);
      content = fresh.remoteContent ?? '';
      // An empty Drive title never replaces the existing one.
      if (conflict.kind === 'title' && fresh.remoteTitle) title = fresh.remoteTitle;
    }
    // The payload carries a contentChanged flag but not the text, which goes into storage through
    // saveArticle before an update is queued.
    const payload = {
      title,
      contentChanged: true,
      isPinned: article.isPinned,
      isArchived: article.isArchived,
      articleSettings: article.settings,
    };

    // Removing the replica's older operations first means the removal cannot touch the delete
    // queued next. The sourceReplicaId records that the deletion came from Drive.
    if (choice === 'remote' && fresh.remoteDeleted) {
      await queue.removeAllQueuedOperationsForArticle(articleId, { replicaId });
      await queue.queueOperation(articleId, 'delete', {}, false, 10, false, undefined, { sourceReplicaId: replicaId });
      await queue.persistArticleToCloudOrThrow(articleId);
      return { article: null, content: '', title, deleted: true };
    }

    if (choice === 'remote') {
      const at = now();
      // The update time is Drive's when known; a missing or zero time falls back to the clock.
      await storage.saveArticle({
        ...article,
        title,
        content,
        syncStatus: 'synced',
        lastUpdatedAt: fresh.remoteTimestamp || at,
        lastSyncedAt: at,
      } as Article);
      // A base is only useful with a file id and a revision to compare, so without either none is
      // written.
      if (fresh.remoteId && fresh.remoteRevision !== undefined && fresh.remoteRevision !== null) {
        await saveDriveReplicaBase(
          storage,
          connectionId,
          'document',
          articleId,
          {
            remoteId: fresh.remoteId,
            revision: fresh.remoteRevision,
            content,
            title,
            modifiedAt: fresh.remoteTimestamp,
          },
          now,
        );
      }
      await queue.removeAllQueuedOperationsForArticle(articleId, { replicaId });
      await queue.queueOperation(articleId, 'update', payload, false, 10, false, undefined, {
        sourceReplicaId: replicaId,
      });
      await queue.persistArticleToCloudOrThrow(articleId);
    } else {
      // Pending, because neither the cloud nor Drive has been sent this text yet. No base is saved
      // here, unlike after a remote choice.
      await storage.saveArticle({ ...article, title, content, syncStatus: 'pending', lastUpdatedAt: now() } as Article);
      await queue.removeAllQueuedOperationsForArticle(articleId, { replicaId });
      await queue.queueOperation(articleId, 'update', payload, false, 10, false, undefined, {
        baseRevision: fresh.remoteRevision,
        // Only a file Drive said is gone is recreated; one merely not listed may still exist.
        restoreReplicaDelete: fresh.remoteDeleted === true,
      });
      // The calls are awaited in turn: if the cloud step rejects, the Drive step does not run and
      // the caller gets the error.
      await queue.persistArticleToCloudOrThrow(articleId);
      await queue.persistDocumentReplicaOrThrow(articleId, replicaId);
    }
    // The article is read again, so the result shows its state after the persist steps, while
    // content and title are the values settled above.
    return { article: await storage.getArticle(articleId), content, title, deleted: false };
  };
}
