// Desktop folder sync: configuration per workspace, reports to sync operations, cloud hydration.
export { DesktopFilesystemSyncService } from './DesktopFilesystemSyncService';
export type {
  ConfigureOptions,
  DesktopFilesystemSyncDeps,
  DesktopSyncAnalytics,
  DesktopSyncQueue,
  DesktopSyncStatus,
  DesktopSyncStorage,
  FilesystemChangedListener,
} from './DesktopFilesystemSyncService';
export { desktopFilesystemSyncService } from './desktopFilesystemSyncInstance';
export type { CloudHydrationSource, HydrationOptions } from './cloudHydration';
export {
  CLOUD_HYDRATION_SOURCE,
  actionsFor,
  hasBlockingIssues,
  hasChanges,
  planReconciledOperations,
} from './reconcileOperations';
export type { FolderChange, ReconciledOperationPlan } from './reconcileOperations';
export { cloudAssetImageId, cloudTimeToEpochMs } from './hydrationRecords';
export type { HydrationReport } from './hydrationRecords';
