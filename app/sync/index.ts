export type {
  SyncOperation,
  SyncOperationKind,
  SyncOperationStatus,
  SyncOperationFailure,
  SyncOperationFailureNotice,
  ConflictRecord,
} from '../model';
export { FOLDER_PLACEHOLDER_ARTICLE_ID, PRIMARY_REPLICA_ID, SYNC_QUEUE_STORE } from './constants';
export { SyncQueueService } from './SyncQueueService';
export { AUTH_SCOPE_REQUIRED_MESSAGE } from './messages';
export type {
  AuthenticationScopeOptions,
  QueueOperationOptions,
  QueueStats,
  RemoveOperationsFilter,
  SyncQueueServiceOptions,
  SyncQueueStorage,
} from './SyncQueueService';
export { documentReplicaRegistry, syncQueueService } from './syncQueueInstance';
export { enqueueOperation, getReplicaId, mergeFolderPayload } from './enqueueOperation';
export type { EnqueueInput, EnqueueResult, SyncQueueDatabase } from './enqueueOperation';
export {
  compareOperationGenerations,
  getOperationCoalescingKey,
  getOperationGenerationDomain,
  getOperationOrderingGroup,
  isArticleGenerationOperation,
  isArticleOperation,
  isFolderOperation,
  operationGeneration,
} from './operationKeys';
export type { OperationShape } from './operationKeys';
export { createDocumentReplicaAdapter, DocumentReplicaRegistry, replicaSupportsOperation } from './replicas';
export type {
  DocumentReplicaAdapter,
  DocumentReplicaDefinition,
  DocumentReplicaEntry,
  ReplicaCapabilities,
  ReplicaPullResult,
  ReplicaPushHelpers,
} from './replicas';
export {
  CLOUD_SESSION_DEFERRAL_REASON,
  checkpointCollaboration,
  cloudDocumentReplica,
  createCloudDocumentReplica,
} from './cloudDocumentReplica';
export type {
  CloudDocumentReplicaOptions,
  CloudDocumentReplicaStorage,
  CloudReplicaDocument,
} from './cloudDocumentReplica';
export { orderFolderOperationsByDependency } from './runOrder';
export {
  OPERATION_FAILURE_CHANNEL,
  OperationFailureTransport,
  classifyHttpFailure,
  failureEventId,
  publishOperationFailure,
  subscribeToOperationFailures,
  validateFailureEnvelope,
} from './operationFailures';
export type { OperationFailureListener } from './operationFailures';
export { FolderSyncFailureNotifier } from './FolderSyncFailureNotifier';
export { FOLDER_SYNC_FAILURE_TITLE, folderSyncFailureToast, folderSyncFailureToasts } from './folderFailureToasts';
export {
  CLOUD_PULL_LEADER_LEASE,
  LEASE_CHANNEL,
  SYNC_QUEUE_LEADER_LEASE,
  TAB_ID_KEY,
  editLeaseKey,
  getTabId,
  holdsTabLease,
  leaseStorageKey,
  parseTabLease,
  readTabLease,
} from './tabLease';
export type { TabLease } from './tabLease';
export { TabLeaseController, leaseWriteLockName } from './tabLeaseController';
export type { LeaseLocks, TabLeaseEnvironment, TabLeaseState, TabLeaseStatus } from './tabLeaseController';
export { prepareEditLease, useTabLease } from './useTabLease';
export type { TabLeaseHandle, TabLeaseOptions } from './useTabLease';
export {
  ActiveCollaborators,
  buildCollaborationRoomName,
  getAgentPresenceLabel,
  openCollaborativeUpdateLog,
  useArticleCollaboration,
  useCollaborativeDocument,
  withAgentPresenceLabels,
  type ArticleCollaborationOptions,
  type CollaborationRoomName,
  type CollaborationStatus,
  type EditorCollaborationBinding,
  type PresenceState,
} from './collaboration';
export {
  CLOUD_SAVE_TIMEOUT_MESSAGE,
  EDITOR_SYNC_DELAY_MS,
  RETRY_DELAYS,
  SYNC_INTERVAL_MS,
  getOperationGenerationKey,
  operationLockName,
} from './queueProcessing';
export type { PushDeferral, QueueLocks } from './queueProcessing';
export { createCloudReplicaPush, toCloudOperationId } from './cloudReplicaPush';
export type { CloudPushStorage, CloudReplicaPushConfig } from './cloudReplicaPush';
export { ConflictRemoteChangedError, conflictRemoteHash, createConflictResolver } from './conflictResolver';
export type {
  ConflictResolution,
  ConflictResolutionResult,
  ConflictResolverConfig,
  ConflictResolverQueue,
  ConflictResolverStorage,
} from './conflictResolver';
export {
  DocumentSyncService,
  PACKAGE_SNAPSHOT_EVENT,
  REPLICA_NOT_SET_MESSAGE,
  compareContent,
} from './DocumentSyncService';
export type {
  CollaborativeAuthority,
  CollaborativeCheckpoint,
  ContentComparison,
  DocumentSyncEditors,
  DocumentSyncInit,
  DocumentSyncQueue,
  DocumentSyncServiceOptions,
  DocumentSyncStatus,
  DocumentSyncStatusEvent,
  DocumentSyncStatusListener,
  DocumentSyncStorage,
  ReplicaDocument,
  SyncApplyResult,
} from './DocumentSyncService';
export { CLOUD_PULL_INTERVAL_MS, documentSyncService, persistArticleToCloudOrThrow } from './documentSyncInstance';
export {
  ARTICLE_UPDATE_CHANNEL,
  CLOUD_DOCUMENT_UPDATED_EVENT,
  CLOUD_EDITOR_CHANNEL,
  EDITOR_MUST_SAVE_MESSAGE,
  EDITOR_SILENT_MESSAGE,
  LEASE_UNREADABLE_MESSAGE,
  OpenEditorSnapshotHub,
  SNAPSHOT_TIMEOUT_MS,
  openEditorSnapshots,
  registerOpenEditorSnapshot,
  subscribeToCloudDocumentUpdates,
} from './openEditorSnapshots';
export type { CloudDocumentUpdate, OpenEditorSnapshot, SnapshotHubEnvironment } from './openEditorSnapshots';
export {
  DOCUMENT_NOT_FOUND_MESSAGE,
  DocumentAutosave,
  NOT_SAVED_LOCALLY_MESSAGE,
  flushLiveEditorState,
  isQuotaError,
  isSameArticleId,
  nextSyncGeneration,
  useDocumentAutosave,
} from './autosave';
export type { AutosaveStorage, BufferBase, DocumentAutosaveOptions, EditorSnapshot, LiveEditorState } from './autosave';
export { getAutosaveFlush, registerAutosaveFlush } from './autosaveRegistry';
export { SYNC_CONFLICT_MESSAGE, SYNC_DENIED_MESSAGE, SYNC_RETRY_MESSAGE, useDocumentSync } from './useDocumentSync';
export type {
  DocumentSyncHookQueue,
  DocumentSyncHookStorage,
  DocumentSyncOptions,
  DocumentSyncState,
} from './useDocumentSync';
export { getSyncStatusPresentation } from './syncStatus';
export type { SyncStatusPresentation } from './syncStatus';
export {
  COLLABORATION_LOG_PREFIX,
  countUnacknowledgedCollaborations,
  deleteCollaborativeUpdateLogs,
} from './collaborationLog/updateLogs';
export { isArticleSyncEnabled, SYNC_ARTICLES_PREFERENCE } from '../model';
/** The conflict dialog, with the Drive helpers it uses, loaded when first opened. */
export const loadResolveSyncConflictDialog = () => import('./conflictDialog/ResolveSyncConflictDialog');
/** The Sync settings section (the Google Drive card), loaded when its tab first opens. */
export const loadSyncSettingsSection = () => import('./drive/GoogleDriveSyncSettings');
export type { ResolveSyncConflictDialogProps } from './conflictDialog/ResolveSyncConflictDialog';
