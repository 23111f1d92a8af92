export type {
  SyncOperation,
  SyncOperationKind,
  SyncOperationStatus,
  SyncOperationFailure,
  ConflictRecord,
} from './types';
export { FOLDER_PLACEHOLDER_ARTICLE_ID, PRIMARY_REPLICA_ID, SYNC_QUEUE_STORE } from './constants';
