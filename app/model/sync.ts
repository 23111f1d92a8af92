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

/** The cross-window notice of a failed attempt of a queued operation, as it travels between windows. */
export interface SyncOperationFailure {
  type: 'sync-operation-failure';
  /** "<operation id>:<generation>:<attempt number>". */
  eventId: string;
  /** The record as it was when the attempt began. */
  operation: SyncOperation;
  error: { name: string; message: string };
  /** The attempt that failed, 1 or more. */
  attemptNumber: number;
  isFirstAttempt: boolean;
  /** The failure's HTTP status, from 100 to 599, when it had one. */
  httpStatus?: number;
  /** "http:<status>", else "unknown". */
  errorClass: string;
}

/** What a failure listener receives: the notice with its error rebuilt as an error object. */
export interface SyncOperationFailureNotice {
  operation: SyncOperation;
  error: Error & { status?: number };
  attemptNumber: number;
  isFirstAttempt: boolean;
  httpStatus?: number;
  errorClass: string;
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
