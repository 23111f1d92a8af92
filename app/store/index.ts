// Document model and local database: what the rest of the app may use.
export type * from './types';
export type * from './records';

export { StorageService, abortOnError } from './database/StorageService';
export type {
  StorageServiceOptions,
  TavorineDatabase,
  TavorineStoreName,
  TransactionStore,
  TransactionBodyResult,
} from './database/StorageService';
export { DATABASE_NAME, DATABASE_VERSION, STORES, SPLIT_STORES_MARKER_KEY } from './database/schema';
export type { TavorineSchema, StoreName } from './database/schema';
export type { PerfRecorder } from './database/perf';
export {
  assembleArticleFromSplit,
  resolveSplitArticle,
  toArticleContentRecord,
  toArticleMetaRecord,
} from './database/articlesRecords';
export { hasReviewStores, hasSplitArticleStores } from './database/articlesStores';
export { resolveSaveLifecycle } from './database/articles';
export type { BackfillSliceOptions, BackfillSliceResult, BackgroundBackfillOptions } from './database/backfill';
export {
  articleFileKey,
  emptyReviewDocument,
  PACKAGE_BODY_TARGET,
  PACKAGE_HASH_ALGORITHM,
} from './database/packagesRows';
export type { PackageSnapshotSaveMode, PackageSnapshotSaveOptions } from './database/packagesSave';
export {
  REVIEW_COMMAND_OUTBOX_LOCK_PREFIX,
  reviewCommandOutboxLockName,
  withReviewCommandOutboxLock,
} from './database/reviewOutboxLock';
export type { ExclusiveLockManager } from './database/reviewOutboxLock';

export * from './content';

export {
  StorageFacade,
  storageService,
  storageService as default,
  DocumentAuthorityRouter,
  canAcceptCollaborativeTombstone,
  cloudArticleMatches,
  DESKTOP_FILESYSTEM_STATUS_CHANGED_EVENT,
  isRecordInFilesystemWorkspaceScope,
  mergeFilesystemAndCollaborativeMetas,
  rebindLocalWorkspaces,
  rebindWorkspaceValue,
  resolveArticleTags,
  normalizeTags,
  MAX_TAGS_PER_ARTICLE,
  MAX_TAG_LENGTH,
} from './facade';
export type { DocumentAuthority, DocumentAuthorityConfig, DocumentAuthorityKind, FilesystemStore } from './facade';
