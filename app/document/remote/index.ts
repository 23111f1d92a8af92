export {
  CLOUD_REPLICA_ID,
  CONFLICT_POLL_MS,
  handleCloudUpdate,
  handleDesktopChange,
  hasOpenConflict,
} from './remoteChanges';
export type { BufferState, CloudUpdateOutcome, DesktopChangeOutcome, RemoteChangeStorage } from './remoteChanges';
export { useRemoteChanges } from './useRemoteChanges';
export type { RemoteChangesOptions, RemoteChangesStorage } from './useRemoteChanges';
export {
  MAIN_FILE,
  SIDE_FILE_MISSING_MESSAGE,
  SIDE_FILE_NOT_ON_DEVICE_MESSAGE,
  SIDE_FILE_OFFLINE_MESSAGE,
  SIDE_FILE_SAVE_FAILED_MESSAGE,
  SIDE_FILE_UPLOADED_MESSAGE,
  getArticleFileContent,
  isMarkdownFileName,
  keepSideFileRow,
  loadSideFile,
  saveArticleFileContent,
} from './sideFiles';
export type { LoadedSideFile, SideFileRemote, SideFileStore } from './sideFiles';
export { OFFLINE_NOTICE_SPACING_MS, useSideFileAutosave, useSideFileLoad } from './useSideFile';
export type { SideFileAutosaveOptions } from './useSideFile';
export {
  HOSTED_REVIEW_MESSAGES,
  RESTORE_MESSAGES,
  REVIEW_WORKFLOW_ID,
  activeReviewCount,
  prepareHostedReview,
  refreshAfterHostedReview,
  reloadRestoredVersion,
  reviewActionLabel,
} from './hostedReview';
export type { AfterReviewOutcome, AfterReviewServices, BeforeReviewServices, RestoreServices } from './hostedReview';
