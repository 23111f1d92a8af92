import type {
  Article,
  ArticleContent,
  ArticleMeta,
  CollaborationStateRow,
  ImageRecord,
  KeyValueRow,
  ProvenanceDocumentRow,
} from './types';

/** Field a document page is sorted by: "title" sorts by the lower-cased title, anything else by last update. */
export type ArticleSortField = 'title' | 'lastUpdatedAt' | (string & {});

/** One page of metadata rows. */
export interface ArticleMetasPage {
  metas: ArticleMeta[];
  hasMore: boolean;
}

/** One page of documents. */
export interface ArticlesPage {
  articles: Article[];
  hasMore: boolean;
}

/** One page of documents with the number of records in the full-record store. */
export interface PaginatedArticles extends ArticlesPage {
  total: number;
}

/** Options of the tombstone operations. */
export interface TombstoneOptions {
  /** Empty the body, tags, images and word count (default true). */
  clearContent?: boolean;
}

/** What a bulk tombstone did, ids in the order they were asked for. */
export interface BulkTombstoneResult {
  tombstoned: string[];
  missing: string[];
}

/** The optional parts of an image upload status change. */
export interface ImageUploadStatusChange {
  attempts?: number;
  errorMessage?: string;
  url?: string;
  isLocal?: boolean;
}

/** Every row of the exported stores, tombstones included. */
export interface ExportDocument {
  articles: Article[];
  articleMetas: ArticleMeta[];
  articleContents: ArticleContent[];
  images: ImageRecord[];
  userPreferences: KeyValueRow[];
  collaborationStates: CollaborationStateRow[];
  metadata: KeyValueRow[];
  provenanceDocuments: ProvenanceDocumentRow[];
}

/** Bytes used by the database and the bytes it may use. */
export interface StorageUsage {
  used: number;
  quota: number;
}
