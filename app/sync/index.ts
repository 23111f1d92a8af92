export type {
  SyncOperation,
  SyncOperationKind,
  SyncOperationStatus,
  SyncOperationFailure,
  ConflictRecord,
} from '../model';
export { FOLDER_PLACEHOLDER_ARTICLE_ID, PRIMARY_REPLICA_ID, SYNC_QUEUE_STORE } from './constants';
export { SyncQueueService } from './SyncQueueService';
export { AUTH_SCOPE_REQUIRED_MESSAGE } from './messages';
export type {
  QueueOperationOptions,
  SyncQueuePass,
  SyncQueueServiceOptions,
  SyncQueueStorage,
} from './SyncQueueService';
export { syncQueueService } from './syncQueueInstance';
export { enqueueOperation, getReplicaId } from './enqueueOperation';
export type { EnqueueInput, EnqueueResult, SyncQueueDatabase } from './enqueueOperation';
export {
  getOperationCoalescingKey,
  getOperationGenerationDomain,
  getOperationOrderingGroup,
  isArticleGenerationOperation,
  isArticleOperation,
  isFolderOperation,
  operationGeneration,
  replicaSupportsOperation,
} from './operationKeys';
export type { OperationShape, ReplicaCapabilities } from './operationKeys';
export { CLOUD_REPLICA_TARGET } from './replicaTargets';
export type { SyncReplicaTarget } from './replicaTargets';
export {
  OPERATION_FAILURE_CHANNEL,
  isOperationFailureNotice,
  publishOperationFailure,
  subscribeToOperationFailures,
} from './operationFailures';
export { FolderSyncFailureNotifier } from './FolderSyncFailureNotifier';
export { FOLDER_SYNC_FAILURE_TITLE, folderSyncFailureToast, folderSyncFailureToasts } from './folderFailureToasts';
export {
  useArticleCollaboration,
  type ArticleCollaborationOptions,
  type EditorCollaborationBinding,
} from './collaboration';
