export { DesktopFilesystemStorage } from './desktopFilesystemStorage.js';
export type {
  DesktopFilesystemStorageOptions,
  FolderPicker,
  FolderPickerOptions,
  FoundArticle,
} from './desktopFilesystemStorage.js';
export type * from './types.js';
export { storageError, STORAGE_MESSAGES, type StorageError } from './errors.js';
export { nodeFs, type FsLayer } from './fsLayer.js';
export { safeSegment, titleFromSegment } from './slug.js';
export {
  articleFileName,
  folderDirName,
  parseArticleFileName,
  parseFolderDirName,
  isSafeSegmentId,
  assertSafeSegmentId,
  hasMarkdownEnding,
  collisionFileName,
} from './names.js';
export { splitFrontMatter, serializeArticleMarkdown, type SplitFrontMatter } from './frontMatter.js';
export { createMetaRecord, articleFromMetaAndContent, collaborativePlaceholder } from './metaRecord.js';
export { deriveMarkdownMetadata, isAssetReferenced } from './markdownMetadata.js';
export { hashContentFNV1a, sha256Hex, stableAssetId } from './hashes.js';
export { readJson, writeJsonAtomic, writeTextAtomic, isTemporarySibling } from './atomicWrite.js';
export { resolveWithin, resolveRealWithin, relativePath } from './pathGuard.js';
export { fileFingerprint, readFileFingerprint } from './fingerprint.js';
export { readRegularFile, fileTooLargeError, notRegularFileError } from './regularFile.js';
export { decodeDocumentText } from './documentText.js';
export {
  INDEX_VERSION,
  HIDDEN_DIR,
  HIDDEN_PATHS,
  freshIndex,
  readIndex,
  writeIndex,
  workspaceDirectory,
} from './workspaceIndex.js';
export { CONFIG_FILE_NAME, defaultLocalStorageRoot } from './config.js';
export { MAX_CONTENT_BYTES } from './validation.js';
export {
  addAction,
  createReconcileReport,
  duplicateArticleIdIssue,
  failureReport,
  type IdentityIssue,
  type ReconcileAction,
  type ReconcileError,
  type ReconcileReport,
  type ReconcileReportRecord,
  type RepairReason,
} from './reconcileReport.js';
export { walkWorkspace, walkFiles, type WorkspaceWalk } from './reconcileWalk.js';
export { MISSING_ASSET_MESSAGE } from './reconcileAssets.js';
export {
  chokidarWatcherAdapter,
  type DirectoryWatcher,
  type DirectoryWatchOptions,
  type WatcherAdapter,
} from './watchAdapter.js';
export { shouldIgnoreWatchPath } from './watchIgnore.js';
export {
  DEFAULT_WATCH_TIMINGS,
  FS_CHANGED_EVENT,
  NO_WATCHER_REASON,
  type StartWatchingResult,
  type WatchEventRecipient,
  type WatchTimings,
} from './watchWorkspace.js';
