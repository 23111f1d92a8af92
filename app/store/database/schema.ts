/*
 * Describes the local IndexedDB database twice: as types, which idb uses to check keys, values and
 * index names at compile time, and as plain lists of key paths and indexes that exist at run time.
 * The types create nothing, so a new store or index has to be entered on both sides. The compiler
 * demands a definition for every store name except `articles`, but it does not compare the index
 * names in the lists with those in the interface. Changing either side leaves databases that
 * already exist on a device as they are until an upgrade step alters them.
 */
import type { DBSchema } from 'idb';
import type { ConflictRecord, SyncOperation } from '../../model';
import type {
  Article,
  ArticleContent,
  ArticleFileRow,
  ArticleMeta,
  ArticleReviewRow,
  CollaborationStateRow,
  Folder,
  ImageRecord,
  KeyValueRow,
  ProvenanceDocumentRow,
  TodoRow,
  VersionRecord,
} from '../../model';

/** Name of the pages' local database. */
export const DATABASE_NAME = 'TavorineDB';

/** Current schema version of the local database. */
export const DATABASE_VERSION = 9;

/** Names of every store of the current schema. */
export const STORES = {
  articles: 'articles',
  articleMeta: 'articleMeta',
  articleContent: 'articleContent',
  images: 'images',
  folders: 'folders',
  versions: 'versions',
  syncQueue: 'syncQueue',
  conflictState: 'conflictState',
  collaborationState: 'collaborationState',
  articleFiles: 'articleFiles',
  articleReviews: 'articleReviews',
  userPreferences: 'userPreferences',
  metadata: 'metadata',
  todos: 'todos',
  provenanceDocuments: 'provenanceDocuments',
} as const;

/** Name of one store of the local database. */
export type StoreName = (typeof STORES)[keyof typeof STORES];

/** Metadata row key of the split-store backfill marker. */
export const SPLIT_STORES_MARKER_KEY = 'migration:splitArticleStores:v1';

/** The typed schema of `TavorineDB` version 9. */
export interface TavorineSchema extends DBSchema {
  /**
   * Full records. The indexes typed here are those of ARTICLES_BASE_INDEXES plus `folderId`, so
   * code may name `folderId` only once the upgrade that adds it has run.
   */
  articles: {
    key: string;
    value: Article;
    /**
     * Index types describe one index key, not the whole field. `tags` is a string because the
     * index is multi-entry: a row tagged 'a' and 'b' gets two entries. `isPinned` and `isArchived`
     * are numbers because IndexedDB accepts no booleans as keys and leaves such rows out of the
     * index.
     */
    indexes: {
      title: string;
      titleLowerCase: string;
      lastUpdatedAt: number;
      tags: string;
      isPinned: number;
      isArchived: number;
      contentPreview: string;
      folderId: string;
    };
  };
  /**
   * Keyed by `id` like `articles`, so the same id can have a row in both stores; neither write
   * updates the other by itself.
   */
  articleMeta: {
    key: string;
    value: ArticleMeta;
    indexes: {
      lastUpdatedAt: number;
      titleLowerCase: string;
      tags: string;
      isPinned: number;
      isArchived: number;
    };
  };
  /**
   * Bodies have their own store, so metadata can be listed without loading any text.
   */
  articleContent: {
    key: string;
    value: ArticleContent;
    indexes: { updatedAt: number };
  };
  images: {
    key: string;
    value: ImageRecord;
    indexes: { articleId: string; uploadedAt: number };
  };
  /**
   * A folder whose `parentId` is null or absent has no entry in that index, since null is no valid
   * key; such folders must be found another way.
   */
  folders: {
    key: string;
    value: Folder;
    indexes: {
      workspaceId: string;
      parentId: string;
      name: string;
      syncStatus: string;
      createdAt: number;
      updatedAt: number;
    };
  };
  /**
   * The first three indexes are created with the store and the three sync ones come from
   * VERSIONS_SYNC_INDEXES, so this type holds only after both lists are applied.
   */
  versions: {
    key: string;
    value: VersionRecord;
    indexes: {
      articleId: string;
      createdAt: number;
      versionNumber: number;
      syncStatus: string;
      syncAttempts: number;
      lastSyncAttempt: number;
    };
  };
  /**
   * Each index covers a single field, so none of them alone yields operations sorted by priority
   * and then by age.
   */
  syncQueue: {
    key: string;
    value: SyncOperation;
    indexes: { articleId: string; status: string; priority: number; createdAt: number };
  };
  /**
   * The article id is the key, so an article has at most one conflict row and a second put
   * replaces the first.
   */
  conflictState: {
    key: string;
    value: ConflictRecord;
  };
  collaborationState: {
    key: string;
    value: CollaborationStateRow;
  };
  /**
   * Rows have a key of their own, so one article can own several; the `articleId` index is what
   * gathers them.
   */
  articleFiles: {
    key: string;
    value: ArticleFileRow;
    indexes: { articleId: string; targetId: string; dirty: number };
  };
  /**
   * Keyed by article id, unlike `articleFiles`: one review row per article, whatever number of
   * files it has.
   */
  articleReviews: {
    key: string;
    value: ArticleReviewRow;
    indexes: { dirty: number; updatedAt: number };
  };
  userPreferences: {
    key: string;
    value: KeyValueRow;
  };
  /**
   * Same row type as `userPreferences` but a separate store, so equal keys in the two do not
   * collide. SPLIT_STORES_MARKER_KEY names a row here.
   */
  metadata: {
    key: string;
    value: KeyValueRow;
  };
  todos: {
    key: string;
    value: TodoRow;
    indexes: { title: string; createdAt: number; updatedAt: number; priority: number };
  };
  provenanceDocuments: {
    key: string;
    value: ProvenanceDocumentRow;
    indexes: { lastUpdated: number };
  };
}

/** One index: its name (also the indexed field) and whether it is multi-entry. */
export interface IndexDefinition {
  name: string;
  /**
   * When left out, an array field is indexed as one whole key, so looking up a single tag would
   * find nothing.
   */
  multiEntry?: boolean;
}

/** Indexes of the full-record store created with the store itself (the `folderId` index comes later). */
export const ARTICLES_BASE_INDEXES: readonly IndexDefinition[] = [
  { name: 'title' },
  { name: 'titleLowerCase' },
  { name: 'lastUpdatedAt' },
  { name: 'tags', multiEntry: true },
  { name: 'isPinned' },
  { name: 'isArchived' },
  { name: 'contentPreview' },
];

/** Key paths and creation indexes of every store except `articles`. */
export const STORE_DEFINITIONS: Readonly<
  Record<Exclude<StoreName, 'articles'>, { keyPath: string; indexes: readonly IndexDefinition[] }>
> = {
  images: { keyPath: 'id', indexes: [{ name: 'articleId' }, { name: 'uploadedAt' }] },
  userPreferences: { keyPath: 'key', indexes: [] },
  collaborationState: { keyPath: 'articleId', indexes: [] },
  metadata: { keyPath: 'key', indexes: [] },
  todos: {
    keyPath: 'id',
    indexes: [{ name: 'title' }, { name: 'createdAt' }, { name: 'updatedAt' }, { name: 'priority' }],
  },
  provenanceDocuments: { keyPath: 'articleId', indexes: [{ name: 'lastUpdated' }] },
  versions: { keyPath: 'id', indexes: [{ name: 'articleId' }, { name: 'createdAt' }, { name: 'versionNumber' }] },
  syncQueue: {
    keyPath: 'id',
    indexes: [{ name: 'articleId' }, { name: 'status' }, { name: 'priority' }, { name: 'createdAt' }],
  },
  conflictState: { keyPath: 'articleId', indexes: [] },
  articleMeta: {
    keyPath: 'id',
    indexes: [
      { name: 'lastUpdatedAt' },
      { name: 'titleLowerCase' },
      { name: 'tags', multiEntry: true },
      { name: 'isPinned' },
      { name: 'isArchived' },
    ],
  },
  articleContent: { keyPath: 'id', indexes: [{ name: 'updatedAt' }] },
  folders: {
    keyPath: 'id',
    indexes: [
      { name: 'workspaceId' },
      { name: 'parentId' },
      { name: 'name' },
      { name: 'syncStatus' },
      { name: 'createdAt' },
      { name: 'updatedAt' },
    ],
  },
  articleFiles: { keyPath: 'key', indexes: [{ name: 'articleId' }, { name: 'targetId' }, { name: 'dirty' }] },
  articleReviews: { keyPath: 'articleId', indexes: [{ name: 'dirty' }, { name: 'updatedAt' }] },
};

/** Indexes the version 5 step adds to `versions`. */
export const VERSIONS_SYNC_INDEXES: readonly IndexDefinition[] = [
  { name: 'syncStatus' },
  { name: 'syncAttempts' },
  { name: 'lastSyncAttempt' },
];
