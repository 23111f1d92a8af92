// Document model and local database: what the rest of the app may use.
export * from '../model';

export { StorageService, abortOnError } from './database';
export type {
  StorageServiceOptions,
  TavorineDatabase,
  TavorineStoreName,
  TransactionStore,
  TransactionBodyResult,
} from './database';
export { DATABASE_NAME, DATABASE_VERSION, STORES, SPLIT_STORES_MARKER_KEY } from './database';
export type { TavorineSchema, StoreName } from './database';
export type { PerfRecorder } from './database';
export { assembleArticleFromSplit, resolveSplitArticle, toArticleContentRecord, toArticleMetaRecord } from './database';
export { hasReviewStores, hasSplitArticleStores } from './database';
export { resolveSaveLifecycle } from './database';
export type { BackfillSliceOptions, BackfillSliceResult, BackgroundBackfillOptions } from './database';
export { articleFileKey, emptyReviewDocument, PACKAGE_BODY_TARGET, PACKAGE_HASH_ALGORITHM } from './database';
export type { PackageSnapshotSaveMode, PackageSnapshotSaveOptions } from './database';
export {
  REVIEW_COMMAND_OUTBOX_LOCK_PREFIX,
  reviewCommandOutboxLockName,
  withReviewCommandOutboxLock,
} from './database';
export type { ExclusiveLockManager } from './database';

export {
  StorageFacade,
  storageService,
  storageService as default,
  DocumentAuthorityRouter,
  DESKTOP_FILESYSTEM_STATUS_CHANGED_EVENT,
  isRecordInFilesystemWorkspaceScope,
  mergeFilesystemAndCollaborativeMetas,
  rebindLocalWorkspaces,
  rebindWorkspaceValue,
} from './facade';
export type { DocumentAuthority, DocumentAuthorityConfig, DocumentAuthorityKind, FilesystemStore } from './facade';

export { ImageBlobService, createDesktopAssetName, imageBlobService, referencedLocalImageIds } from './images';
export type { ImageBlobServiceOptions, ImageBlobStorage, ObjectUrlFactory, StoredLocalImage } from './images';
export {
  FOLDER_MESSAGES,
  FolderService,
  MAX_FOLDER_DEPTH,
  MAX_FOLDER_NAME_LENGTH,
  buildFolderTree,
  compareFolders,
  folderService,
  subtreeHeight,
} from './folders';
export type {
  FolderExtras,
  FolderQueueRequest,
  FolderServiceConnections,
  FolderServiceOptions,
  FolderStorage,
  FolderTreeNode,
} from './folders';
export {
  AssetReferenceParser,
  AssetUrlResolver,
  assetUrlResolver,
  isLocalImageUrl,
  isUsableDownloadUrl,
} from './assets';
export type { AssetDownloadAnswer, AssetDownloadCalls, AssetUrlResolverOptions, ParsedAssetUrl } from './assets';

/** Loads the image blob service on demand. */
export const loadImageBlobService = () => import('./images');

export { ArticleOperationsService, articleOperations } from './articles';
export type {
  ArticleOperationsOptions,
  ArticleOperationsStorage,
  ArticleQueueOperation,
  BulkDeleteResult,
  BulkMoveResult,
  BulkPinResult,
  BulkProgress,
  BulkUpdateResult,
} from './articles';
