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
export { canAcceptCollaborativeTombstone, cloudArticleMatches } from './database/articlesMatch';
export { hasReviewStores, hasSplitArticleStores } from './database/articlesStores';
export { findArticleAnyStore, getStoredArticleRecord } from './database/articlesRead';
export type { ArticleStores } from './database/articlesRead';
export { resolveSaveLifecycle } from './database/articles';
export type { BackfillSliceOptions, BackfillSliceResult, BackgroundBackfillOptions } from './database/backfill';

export * from './content';
