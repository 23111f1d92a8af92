import { storageService } from '../../store';
import { syncQueueService } from '../syncQueueInstance';
import { createDriveConflictResolver } from './resolveReplicaConflict';
import { fetchDriveReplicaSnapshot as fetchWith, saveDriveReplicaBase as saveWith } from './snapshot';
import { pullGoogleDriveChanges } from './connection';
import type { DriveReplicaBase, DriveReplicaSnapshot } from './types';

export { DRIVE_REPLICA_PREFIX, driveAssetPathsKey, driveBaseKey, driveReplicaId, isDriveReplicaId } from './replicaIds';
export { mapDriveAssetReferences } from './assetReferences';
export type { DriveAssetStorage } from './assetReferences';
export {
  completeGoogleDriveOAuth,
  getGoogleDriveSyncConfig,
  listGoogleDriveFolders,
  previewGoogleDriveRoot,
  pullGoogleDriveChanges,
  readPullPage,
  selectGoogleDriveRoot,
  setGoogleDriveSyncPaused,
  startGoogleDriveConnection,
} from './connection';
export { createDriveConflictResolver, DRIVE_COPY_NOT_FOUND_MESSAGE } from './resolveReplicaConflict';
export type { DriveConflictDeps, DriveConflictInput } from './resolveReplicaConflict';
export type * from './types';

/** Reads the current Drive copy of one document. */
export function fetchDriveReplicaSnapshot(
  connectionId: string,
  articleId: string,
  remoteId?: string,
  workspaceId?: string,
): Promise<DriveReplicaSnapshot> {
  return fetchWith(
    { pull: pullGoogleDriveChanges, storage: storageService },
    connectionId,
    articleId,
    remoteId,
    workspaceId,
  );
}

/** Records the Drive state a document was last reconciled with. */
export function saveDriveReplicaBase(
  connectionId: string,
  kind: string,
  articleId: string,
  value: DriveReplicaBase,
): Promise<void> {
  return saveWith(storageService, connectionId, kind, articleId, value);
}

/** The app's resolver of conflicts with Google Drive replicas. */
export const resolveReplicaConflict = createDriveConflictResolver({
  pull: pullGoogleDriveChanges,
  storage: storageService,
  queue: syncQueueService,
});
export {
  DRIVE_CONFIG_CHANGED_EVENT,
  DRIVE_FAILURE_SENTENCES,
  DRIVE_SYNC_STATUS_EVENT,
  EXTERNAL_CONNECTION_SUCCESS_EVENT,
  createDriveSyncStatus,
  driveFailureNotice,
  driveStatusBadge,
  driveStatusFlags,
  googleDriveSyncStatus,
} from './syncStatus';
export type { DriveConnection, DriveSyncStatusService, GoogleDriveSyncStatusEvent } from './syncStatus';
export {
  DRIVE_CONFLICT_ACTION_LABELS,
  DriveConflictVersionPanel,
  GoogleDriveConflictReview,
} from './GoogleDriveConflictReview';
export type {
  GoogleDriveConflictDetail,
  GoogleDriveConflictSummary,
  GoogleDriveConflictVersion,
} from './GoogleDriveConflictReview';
export { GoogleDriveSyncSettings, SyncSettingsSection } from './GoogleDriveSyncSettings';
