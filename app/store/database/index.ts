export { StorageService, abortOnError } from './StorageService';
export { deleteVersionRow, getVersionRow, getVersionRows, saveVersionRow } from './versions';
export type { BackgroundBackfillOptions, BackfillSliceOptions, BackfillSliceResult } from './backfill';
export type { PackageSnapshotSaveMode, PackageSnapshotSaveOptions } from './packagesSave';
export {
  withReviewCommandOutboxLock,
  REVIEW_COMMAND_OUTBOX_LOCK_PREFIX,
  reviewCommandOutboxLockName,
} from './reviewOutboxLock';
export type {
  StorageServiceOptions,
  TavorineDatabase,
  TavorineStoreName,
  TransactionStore,
  TransactionBodyResult,
} from './StorageService';
export { DATABASE_NAME, DATABASE_VERSION, STORES, SPLIT_STORES_MARKER_KEY } from './schema';
export type { TavorineSchema, StoreName } from './schema';
export type { PerfRecorder } from './perf';
export {
  assembleArticleFromSplit,
  resolveSplitArticle,
  toArticleContentRecord,
  toArticleMetaRecord,
} from './articlesRecords';
export { hasReviewStores, hasSplitArticleStores } from './articlesStores';
export { resolveSaveLifecycle } from './articles';
export { articleFileKey, emptyReviewDocument, PACKAGE_BODY_TARGET, PACKAGE_HASH_ALGORITHM } from './packagesRows';
export type { ExclusiveLockManager } from './reviewOutboxLock';
