import type { ReviewDocument } from '../markdown';

/** Sync state of a stored document; "syncing" exists only on screen, never in a row. */
export type ArticleSyncStatus = 'synced' | 'pending' | 'conflict' | 'quota-exceeded' | 'error';

/** Document settings: front matter values and whatever else the editor keeps per document. */
export type ArticleSettings = Record<string, unknown>;

/** Quota information the sync machinery attaches to a document (readers look for `articleSyncQuotaInfo`). */
export type ArticleQuotaState = Record<string, unknown>;

/** The row of `articleMeta`: everything about a document except its body. */
export interface ArticleMeta {
  id: string;
  shortId?: string;
  slug?: string;
  title: string;
  lastUpdatedAt: number;
  createdAt: number;
  deletedAt?: number;
  deletedBy?: string;
  settings: ArticleSettings;
  tags: string[];
  imageIds: string[];
  wordCount: number;
  preview?: string;
  syncStatus: ArticleSyncStatus;
  syncGeneration?: number;
  isPinned: boolean;
  isArchived: boolean;
  workspaceId?: string;
  userPermission?: string;
  accessRevoked?: boolean;
  folderId: string | null;
  collaborative: boolean;
  lastSyncedAt?: number;
  contentHash?: string;
  remoteContentHash?: string;
  remoteContentHashAlg?: string;
  remoteContentRevision?: number;
  remoteArticleRevision?: number;
  remotePackageRevision?: number;
  remoteAssetManifestHash?: string;
  remoteUpdatedAt?: number;
  titleLowerCase: string;
  contentPreview: string;
  quotaState?: ArticleQuotaState;
}

/** The row of `articleContent`: a document's Markdown body with its local hash. */
export interface ArticleContent {
  id: string;
  content: string;
  updatedAt: number;
  contentHash?: string;
}

/** A document as the pages use it: its metadata fields plus the body. */
export interface Article extends Omit<
  ArticleMeta,
  | 'titleLowerCase'
  | 'contentPreview'
  | 'settings'
  | 'tags'
  | 'imageIds'
  | 'wordCount'
  | 'syncStatus'
  | 'isPinned'
  | 'isArchived'
  | 'folderId'
  | 'collaborative'
> {
  content: string;
  settings?: ArticleSettings;
  tags?: string[];
  imageIds?: string[];
  wordCount?: number;
  syncStatus?: ArticleSyncStatus;
  isPinned?: boolean;
  isArchived?: boolean;
  folderId?: string | null;
  collaborative?: boolean;
  titleLowerCase?: string;
  contentPreview?: string;
  /** Callers may carry further fields; the full record keeps them. */
  [extra: string]: unknown;
}

/** A `userPreferences` or `metadata` row. */
export interface KeyValueRow<V = unknown> {
  key: string;
  value: V;
  lastUpdatedAt: number;
}

/** The value of the split-store backfill marker row. */
export interface SplitStoresMarker {
  state: 'running' | 'done';
  lastKey: string | null;
  migrated: number;
  updatedAt: number;
  startedAt: number;
  completedAt?: number;
}

/** A folder row. */
export interface Folder {
  id: string;
  name: string;
  parentId: string | null;
  workspaceId: string;
  createdAt: number;
  updatedAt: number;
  syncStatus: 'pending' | 'synced';
  color?: string;
  icon?: string;
  order?: number;
  revision?: number;
  cloudMutationContract?: boolean;
  deletedAt?: number;
  deletedBy?: string;
  lastSyncedAt?: number;
}

/** Upload state of a local image; the desktop store adds "tracked" and "missing". */
export type ImageUploadStatus = 'pending' | 'uploading' | 'uploaded' | 'failed' | 'tracked' | 'missing';

/** A local image row. */
export interface ImageRecord {
  id: string;
  articleId: string;
  blob: Blob;
  filename: string;
  mimeType: string;
  size: number;
  uploadedAt: number;
  url: string;
  isLocal: boolean;
  uploadStatus: ImageUploadStatus;
  uploadAttempts: number;
  lastUploadAttempt?: number;
  errorMessage?: string;
}

/** A local version row; writers may add further fields. */
export interface VersionRecord {
  id: string;
  articleId: string;
  createdAt: number;
  versionNumber: number;
  syncStatus?: string;
  syncAttempts?: number;
  lastSyncAttempt?: number;
  [extra: string]: unknown;
}

/** A `collaborationState` row. */
export interface CollaborationStateRow {
  articleId: string;
  [field: string]: unknown;
}

/** A `provenanceDocuments` row. */
export interface ProvenanceDocumentRow {
  articleId: string;
  spans: unknown[];
  version: number;
  lastUpdated: number;
}

/** A `todos` row; the store exists but nothing reads or writes it. */
export interface TodoRow {
  id: string;
  title?: string;
  createdAt?: number;
  updatedAt?: number;
  priority?: number;
  [field: string]: unknown;
}

/** A document's review file (`review.json`); the store keeps it whole and never looks inside. */
export type { ReviewDocument };

/** One package file of a document other than its body. */
export interface ArticleFileRow {
  key: string;
  articleId: string;
  targetId: string;
  content: string;
  localHash: string;
  remoteHash?: string;
  remoteHashAlg?: string;
  remoteRevision?: number;
  updatedAt: number;
  dirty: boolean;
}

/** A document's review with its pending review commands. */
export interface ArticleReviewRow {
  articleId: string;
  workspaceId?: string;
  review: ReviewDocument;
  localReviewHash: string;
  remoteReviewHash?: string;
  remoteReviewHashAlg?: string;
  remoteReviewRevision?: number;
  remotePackageRevision?: number;
  reviewCommandPackageRevision?: number;
  commandOutbox: unknown[];
  conflict?: string;
  updatedAt: number;
  dirty: boolean;
  syncGeneration?: number;
}

/** A document's package: its files by target id, review, hashes and revisions. */
export interface ArticlePackageSnapshot {
  articleId: string;
  targets: Record<string, string>;
  review: ReviewDocument;
  targetHashes: Record<string, string>;
  targetRevisions: Record<string, number>;
  reviewHash?: string;
  reviewRevision?: number;
  packageRevision?: number;
  articleRevision?: number;
}

/** What the start-up read answers. */
export interface CriticalData {
  userId: string | null;
  currentDocId: string | null;
}
