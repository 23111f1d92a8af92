import type { ArticlePackageSnapshot } from './types';

/** Kinds of queued change. */
export type SyncOperationKind =
  | 'create'
  | 'update'
  | 'delete'
  | 'create-folder'
  | 'update-folder'
  | 'delete-folder'
  | 'upload-image'
  | 'delete-asset';

/** Processing state of a queued operation. */
export type SyncOperationStatus = 'pending' | 'in_progress' | 'completed' | 'failed';

/** One queued change for one replica, a row of the `syncQueue` store. */
export interface SyncOperation {
  id: string;
  /** The document id; folder kinds carry `FOLDER_PLACEHOLDER_ARTICLE_ID`. */
  articleId: string;
  operation: SyncOperationKind | (string & {});
  payload: Record<string, unknown>;
  createdAt: number;
  generation?: number;
  generationDomain?: string;
  attempts: number;
  status: SyncOperationStatus;
  collaborative: boolean;
  priority: number;
  lastAttempt?: number;
  folderId?: string;
  replicaId?: string;
  sourceReplicaId?: string;
  baseRevision?: unknown;
  restoreReplicaDelete?: boolean;
  workspaceId?: string;
  authScope?: string;
  error?: string;
}

/** The cross-window notice of a failed attempt of a queued operation. */
export interface SyncOperationFailure {
  type: 'sync-operation-failure';
  eventId: string;
  operation: SyncOperation;
  isFirstAttempt: boolean;
  httpStatus?: number;
  errorClass: string;
  error: { message: string };
}

/** The conflict kept for one document, a row of the `conflictState` store. */
export interface ConflictRecord {
  articleId: string;
  baseContent: string;
  localContent: string;
  remoteContent: string;
  localTimestamp: number;
  remoteTimestamp: number;
  baseTimestamp: number;
  collaborative: boolean;
  detectedAt: number;
  remotePackage?: ArticlePackageSnapshot;
  remotePackageConflict?: unknown;
  resolutionInProgress?: 'local' | 'remote' | 'manual';
  replicaId?: string;
  kind?: 'content' | 'title';
  localTitle?: string;
  remoteTitle?: string;
  connectionId?: string;
  remoteId?: string;
  remoteRevision?: unknown;
  remoteDeleted?: boolean;
}
