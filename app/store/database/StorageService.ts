import { unwrap, wrap, type IDBPDatabase, type IDBPObjectStore, type StoreNames } from 'idb';
import type { Article, ArticleContent, ArticleMeta, CriticalData } from '../../model';
import * as records from './articles';
import * as guarded from './articlesGuarded';
import {
  assembleArticleFromSplit,
  resolveSplitArticle,
  toArticleContentRecord,
  toArticleMetaRecord,
} from './articlesRecords';
import {
  BackgroundBackfill,
  backfillSplitStoresForArticles,
  migrateLegacyArticlesSlice,
  scheduleIdle,
  type BackfillSliceOptions,
  type BackfillSliceResult,
  type BackgroundBackfillOptions,
} from './backfill';
import { pagePerf, type PerfRecorder } from './perf';
import { DATABASE_NAME, DATABASE_VERSION, SPLIT_STORES_MARKER_KEY, type TavorineSchema } from './schema';
import { upgradeDatabase } from './upgrade';
// --- lists, folders, images, versions, key-value rows, export and import ---
import type { ConflictRecord } from '../../model';
import type {
  ArticleMetasPage,
  ArticleSortField,
  ArticlesPage,
  BulkTombstoneResult,
  ExportDocument,
  PaginatedArticles,
  StorageUsage,
  TombstoneOptions,
} from '../../model';
import type {
  CollaborationStateRow,
  Folder,
  ImageRecord,
  ImageUploadStatus,
  KeyValueRow,
  ProvenanceDocumentRow,
} from '../../model';
import * as folders from './folders';
import * as images from './images';
import { cleanupOrphanedData } from './imagesOrphans';
import * as keyValue from './keyValue';
import * as lists from './lists';
import * as removal from './removal';
import { searchArticles } from './search';
import * as transfer from './transfer';
// --- end ---
// --- document packages and review rows ---
import type { ArticleFileRow, ArticlePackageSnapshot, ArticleReviewRow, ReviewDocument } from '../../model';
import * as packages from './packages';
import { emptyReviewDocument } from './packagesRows';
import * as packageSave from './packagesSave';
import type { PackageSnapshotSaveMode, PackageSnapshotSaveOptions } from './packagesSave';
import * as reviews from './reviews';
// --- end ---

/** The open connection to `TavorineDB`. */
export type TavorineDatabase = IDBPDatabase<TavorineSchema>;

/** Name of a store of `TavorineDB`. */
export type TavorineStoreName = StoreNames<TavorineSchema>;

/** A store handle inside a transaction run by `executeTransaction`. */
export type TransactionStore<Name extends TavorineStoreName, Mode extends IDBTransactionMode> = IDBPObjectStore<
  TavorineSchema,
  TavorineStoreName[],
  Name,
  Mode
>;

type StoresFor<Names extends readonly TavorineStoreName[], Mode extends IDBTransactionMode> = {
  [K in keyof Names]: TransactionStore<Names[K], Mode>;
};

/** What a transaction body may answer: a raw request, a promise, or a plain value. */
export type TransactionBodyResult<T> = IDBRequest<T> | Promise<T> | T;

/** Construction options; tests pass their own factory so every test has a private database. */
export interface StorageServiceOptions {
  indexedDB?: IDBFactory;
  databaseName?: string;
  perf?: PerfRecorder;
}

function isRequest(value: unknown): value is IDBRequest {
  return (
    typeof value === 'object' && value !== null && 'readyState' in value && 'onsuccess' in value && 'result' in value
  );
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  if (request.readyState === 'done') {
    return request.error ? Promise.reject(request.error) : Promise.resolve(request.result);
  }
  return new Promise<T>((resolve, reject) => {
    request.addEventListener('success', () => resolve(request.result), { once: true });
    request.addEventListener('error', () => reject(request.error ?? new Error('Request failed')), { once: true });
  });
}

function transactionEnd(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const cleanup = () => {
      tx.removeEventListener('complete', onComplete);
      tx.removeEventListener('error', onError);
      tx.removeEventListener('abort', onAbort);
    };
    const onComplete = () => {
      cleanup();
      resolve();
    };
    const onError = () => {
      cleanup();
      reject(tx.error ?? new Error('Transaction failed'));
    };
    const onAbort = () => {
      cleanup();
      reject(tx.error ?? new Error('Transaction aborted'));
    };
    tx.addEventListener('complete', onComplete);
    tx.addEventListener('error', onError);
    tx.addEventListener('abort', onAbort);
  });
}

/**
 * Runs `work` inside a transaction body and aborts the transaction when it fails, so that none of the
 * writes it already issued are kept.
 */
export async function abortOnError<T>(store: { transaction: { abort(): void } }, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    try {
      store.transaction.abort();
    } catch {}
    throw error;
  }
}

/** Owner of the pages' local database `TavorineDB`. */
export class StorageService {
  readonly dbName: string;
  readonly dbVersion = DATABASE_VERSION;

  protected db: TavorineDatabase | null = null;
  protected isInitialized = false;
  protected pendingOpen: Promise<void> | null = null;
  /** Counts `close` calls, so an open that ends after one knows it must not keep its connection. */
  private openEpoch = 0;
  protected readonly factory: IDBFactory | undefined;
  protected readonly perf: PerfRecorder;
  protected criticalDataLoaded = false;
  protected nonCriticalInitialized = false;
  /** Metadata key of the split-store backfill marker. */
  readonly splitStoresMarkerKey = SPLIT_STORES_MARKER_KEY;
  protected readonly backgroundBackfill = new BackgroundBackfill((options) => this.migrateLegacyArticlesSlice(options));

  constructor(options: StorageServiceOptions = {}) {
    this.factory = options.indexedDB;
    this.dbName = options.databaseName ?? DATABASE_NAME;
    this.perf = options.perf ?? pagePerf;
  }

  /** Opens the database unless it is open; concurrent callers share one open. */
  async init(): Promise<void> {
    if (this.db && this.isInitialized) return;
    if (!this.pendingOpen) {
      const attempt = this.perf.wrap(`idb:open:${DATABASE_NAME}`, () => this.open());
      // Cleared once the attempt ends, however it ends (also when the open failed before it was
      // even under way), so that the next call opens again.
      const settle = () => {
        if (this.pendingOpen === attempt) this.pendingOpen = null;
      };
      this.pendingOpen = attempt;
      attempt.then(settle, settle);
    }
    return this.pendingOpen;
  }

  private open(): Promise<void> {
    const epoch = this.openEpoch;
    return new Promise<void>((resolve, reject) => {
      const fail = (error: unknown) => {
        const message = error instanceof Error ? error.message : String(error ?? 'unknown error');
        reject(new Error(`Failed to open database: ${message}`));
      };
      let request: IDBOpenDBRequest;
      try {
        const factory = this.factory ?? globalThis.indexedDB;
        if (!factory) throw new Error('IndexedDB is not available in this window');
        request = factory.open(this.dbName, this.dbVersion);
      } catch (error) {
        fail(error);
        return;
      }
      // An error thrown inside the upgrade only aborts it; keep it so the failure names the real cause.
      let upgradeError: unknown;
      request.onupgradeneeded = (event) => {
        try {
          const db = wrap(request.result) as unknown as TavorineDatabase;
          const tx = wrap(request.transaction as IDBTransaction);
          tx.done.catch(() => {});
          void upgradeDatabase(db, event.oldVersion, tx as never, this.perf);
        } catch (error) {
          upgradeError = error;
          request.transaction?.abort();
        }
      };
      request.onsuccess = () => {
        if (epoch !== this.openEpoch) {
          // `close` was called while this open was under way: the service stays closed.
          request.result.close();
          fail(new Error('the database was closed while it was opening'));
          return;
        }
        this.db = wrap(request.result) as unknown as TavorineDatabase;
        this.isInitialized = true;
        resolve();
      };
      request.onerror = () => fail(upgradeError ?? request.error);
    });
  }

  /** The open connection, opening it first when needed. */
  async getDatabase(): Promise<TavorineDatabase> {
    await this.init();
    if (!this.db) throw new Error('Database not initialized');
    return this.db;
  }

  /** The open connection for code that works on a store directly (the sync queue, version accessors). */
  getDatabaseInstance(): Promise<TavorineDatabase> {
    return this.getDatabase();
  }

  /** Closes the connection; the next call opens it again. */
  async close(): Promise<void> {
    this.openEpoch++;
    this.db?.close();
    this.db = null;
    this.isInitialized = false;
    this.pendingOpen = null;
  }

  /**
   * Runs `body` in one transaction over the named stores and answers its result once the
   * transaction has completed. Never aborts the transaction itself.
   */
  async executeTransaction<const Name extends TavorineStoreName, Mode extends IDBTransactionMode, T>(
    storeNames: Name,
    mode: Mode,
    body: (store: TransactionStore<Name, Mode>) => TransactionBodyResult<T>,
  ): Promise<T>;
  async executeTransaction<const Names extends readonly TavorineStoreName[], Mode extends IDBTransactionMode, T>(
    storeNames: Names,
    mode: Mode,
    body: (stores: StoresFor<Names, Mode>) => TransactionBodyResult<T>,
  ): Promise<T>;
  async executeTransaction(
    storeNames: TavorineStoreName | readonly TavorineStoreName[],
    mode: IDBTransactionMode,
    body: (stores: any) => unknown,
  ): Promise<unknown> {
    const db = await this.getDatabase();
    const names = typeof storeNames === 'string' ? [storeNames] : [...storeNames];
    const tx = db.transaction(names, mode as 'readonly');
    const ended = transactionEnd(unwrap(tx) as IDBTransaction);
    ended.catch(() => {});
    // idb keeps its own completion promise; its failure is reported through `ended`.
    tx.done.catch(() => {});
    const stores = names.map((name) => tx.objectStore(name));
    let result: unknown;
    try {
      const answer = body(typeof storeNames === 'string' ? stores[0] : stores);
      result = isRequest(answer) ? await requestResult(answer) : await answer;
    } catch (bodyError) {
      try {
        await ended;
      } catch {
        const ownError = (unwrap(tx) as IDBTransaction).error;
        if (ownError) throw ownError;
      }
      throw bodyError;
    }
    await ended;
    return result;
  }

  /** Builds the `articleMeta` row of a document. */
  toArticleMetaRecord(article: Article): ArticleMeta {
    return toArticleMetaRecord(article);
  }

  /** Builds the `articleContent` row of a document. */
  toArticleContentRecord(article: Article): ArticleContent {
    return toArticleContentRecord(article);
  }

  /** Assembles a document from its two split rows. */
  assembleArticleFromSplit(meta: ArticleMeta, content: ArticleContent | null | undefined): Article {
    return assembleArticleFromSplit(meta, content);
  }

  /** Resolves a document from its split rows and its full record, any of which may be missing. */
  resolveSplitArticle(
    meta: ArticleMeta | null | undefined,
    content: ArticleContent | null | undefined,
    full: Article | null | undefined,
  ): Article | null {
    return resolveSplitArticle(meta, content, full);
  }

  /** The ordinary save of a document. */
  saveArticle(article: Article): Promise<void> {
    return records.saveArticle(this, article);
  }

  /** The live document, or null. */
  getArticle(id: string): Promise<Article | null> {
    return records.getArticle(this, id);
  }

  /** The metadata row of a document, tombstones included. */
  getArticleMeta(id: string): Promise<ArticleMeta | undefined> {
    return records.getArticleMeta(this, id);
  }

  /** The content row of a document. */
  getArticleContent(id: string): Promise<ArticleContent | undefined> {
    return records.getArticleContent(this, id);
  }

  /** Stores a metadata row unchanged. */
  saveArticleMeta(meta: ArticleMeta): Promise<void> {
    return records.saveArticleMeta(this, meta);
  }

  /** Stores a content row unchanged. */
  saveArticleContent(content: ArticleContent): Promise<void> {
    return records.saveArticleContent(this, content);
  }

  /** Merges a patch into an existing metadata row. */
  patchArticleMeta(id: string, patch: Partial<ArticleMeta>): Promise<void> {
    return records.patchArticleMeta(this, id, patch);
  }

  /** Raises the sync generation unless the stored one is newer, marking the document pending. */
  advanceArticleSyncGeneration(id: string, generation: number): Promise<void> {
    return guarded.advanceArticleSyncGeneration(this, id, generation);
  }

  /** Patches the metadata row only at exactly that generation; true when written. */
  patchArticleMetaForSyncGeneration(id: string, generation: number, patch: Partial<ArticleMeta>): Promise<boolean> {
    return guarded.patchArticleMetaForSyncGeneration(this, id, generation, patch);
  }

  /** Moves the remote baseline forward where its revisions allow; true when written. */
  advanceArticleRemoteBaseline(id: string, patch: Partial<ArticleMeta>): Promise<boolean> {
    return guarded.advanceArticleRemoteBaseline(this, id, patch);
  }

  /** Writes a cloud copy while the stored copy matches the expected one; true when written. */
  applyCloudArticle(expected: Article | null | undefined, next: Article): Promise<boolean> {
    return guarded.applyCloudArticle(this, expected, next);
  }

  /** Replaces the content of a generation while it is unchanged; true when written. */
  replaceArticleContentForSyncGeneration(
    id: string,
    generation: number,
    expectedContent: string,
    replacementContent: string,
  ): Promise<boolean> {
    return guarded.replaceArticleContentForSyncGeneration(this, id, generation, expectedContent, replacementContent);
  }

  /** Fills missing split rows from the given full records. */
  backfillSplitStoresForArticles(articles: readonly Article[]): Promise<void> {
    return backfillSplitStoresForArticles(this, articles);
  }

  /** Copies the next batch of full records into the split stores. */
  migrateLegacyArticlesSlice(options: BackfillSliceOptions = {}): Promise<BackfillSliceResult> {
    return this.perf.wrap('idb:migrate:splitStores:slice', () => migrateLegacyArticlesSlice(this, options), {
      batchSize: options.batchSize ?? 20,
    });
  }

  /** Starts the idle-time backfill of the split stores in this window; returns at once. */
  async startSplitArticleStoresMigrationInBackground(options: BackgroundBackfillOptions = {}): Promise<void> {
    this.backgroundBackfill.start(options);
  }

  /** The start-up read: the stored user id and current document id. */
  async initializeCritical(): Promise<CriticalData> {
    const first = !this.criticalDataLoaded;
    const data = await this.loadCriticalData();
    if (first && !this.criticalDataLoaded) {
      this.criticalDataLoaded = true;
      scheduleIdle(() => void this.initializeNonCritical(), 2000, 1);
    }
    return data;
  }

  /** Reads the `userId` and `currentDocId` metadata rows. */
  async loadCriticalData(): Promise<CriticalData> {
    const [userRow, docRow] = await this.executeTransaction('metadata', 'readonly', (metadata) =>
      Promise.all([metadata.get('userId'), metadata.get('currentDocId')]),
    );
    const valueOf = (row: { value: unknown } | undefined): string | null =>
      row && row.value !== undefined && row.value !== null && row.value !== '' ? (row.value as string) : null;
    return { userId: valueOf(userRow), currentDocId: valueOf(docRow) };
  }

  /** The deferred part of start-up; nothing to do yet beyond marking it done. */
  async initializeNonCritical(): Promise<void> {
    try {
      if (this.nonCriticalInitialized) return;
      this.nonCriticalInitialized = true;
    } catch (error) {
      console.error('[StorageService] Error in non-critical initialization:', error);
    }
  }

  // --- lists, folders, images, versions, key-value rows, export and import ---

  /** Every live metadata row. */
  getAllArticleMetas(): Promise<ArticleMeta[]> {
    return this.perf.wrap('idb:getAllArticleMetas', () => lists.getAllArticleMetas(this));
  }

  /** One page of live metadata rows. */
  getArticleMetasPage(
    offset = 0,
    limit = 20,
    sortBy: ArticleSortField = 'lastUpdatedAt',
    ascending = false,
  ): Promise<ArticleMetasPage> {
    return this.perf.wrap(
      'idb:getArticleMetasPage',
      () => lists.getArticleMetasPage(this, { offset, limit, sortBy, ascending }),
      { offset, limit, sortBy, ascending },
    );
  }

  /** One page of live full records. */
  getArticlesPage(
    offset = 0,
    limit = 20,
    sortBy: ArticleSortField = 'lastUpdatedAt',
    ascending = false,
  ): Promise<ArticlesPage> {
    return this.perf.wrap(
      'idb:getArticlesPage',
      () => lists.getArticlesPage(this, { offset, limit, sortBy, ascending }),
      { offset, limit, sortBy, ascending },
    );
  }

  /** One page of live full records with the number of all full records. */
  getArticlesPaginated(
    offset = 0,
    limit = 20,
    sortBy: ArticleSortField = 'lastUpdatedAt',
    ascending = false,
  ): Promise<PaginatedArticles> {
    return lists.getArticlesPaginated(this, { offset, limit, sortBy, ascending });
  }

  /** The documents of the given ids, tombstones included. */
  getArticlesByIds(ids: string[]): Promise<Map<string, Article>> {
    if (ids.length === 0) return lists.getArticlesByIds(this, ids);
    return this.perf.wrap('idb:getArticlesByIds', () => lists.getArticlesByIds(this, ids), { count: ids.length });
  }

  /** Every live document. */
  getAllArticles(): Promise<Article[]> {
    return this.perf.wrap('idb:getAllArticles', () => lists.getAllArticles(this));
  }

  /** The number of live documents. */
  countLiveArticles(): Promise<number> {
    return this.perf.wrap('idb:countLiveArticles', () => lists.countLiveArticles(this));
  }

  /** The number of full records, tombstones included. */
  countArticles(): Promise<number> {
    return this.perf.wrap('idb:countArticles', () => lists.countArticles(this));
  }

  /** The number of metadata rows, tombstones included. */
  countArticleMetas(): Promise<number> {
    return this.perf.wrap('idb:countArticleMetas', () => lists.countArticleMetas(this));
  }

  /** Live documents whose title, body or tags contain the query. */
  searchArticles(query: string): Promise<Article[]> {
    return searchArticles(this, query);
  }

  /** Deletes a document's rows and images without a trace for sync. */
  deleteArticle(id: string): Promise<void> {
    return removal.deleteArticle(this, id);
  }

  /** Marks a document deleted until the cloud accepts the deletion. */
  tombstoneArticle(id: string, options?: TombstoneOptions): Promise<void> {
    return removal.tombstoneArticle(this, id, options);
  }

  /** Tombstones many documents at once. */
  tombstoneArticles(ids: string[], options?: TombstoneOptions): Promise<BulkTombstoneResult> {
    return removal.tombstoneArticles(this, ids, options);
  }

  /** Removes a document for good. */
  purgeArticle(id: string): Promise<void> {
    return removal.purgeArticle(this, id);
  }

  /** Pins or unpins a live document. */
  togglePinArticle(id: string): Promise<void> {
    return removal.togglePinArticle(this, id);
  }

  /** Archives or unarchives a live document. */
  toggleArchiveArticle(id: string): Promise<void> {
    return removal.toggleArchiveArticle(this, id);
  }

  /** Stores a folder row as given. */
  saveFolder(folder: Folder): Promise<void> {
    return folders.saveFolder(this, folder);
  }

  /** The folder row, or null. */
  getFolder(id: string): Promise<Folder | null> {
    return folders.getFolder(this, id);
  }

  /** Every folder of a workspace, tombstones included. */
  getFoldersByWorkspace(workspaceId: string): Promise<Folder[]> {
    return folders.getFoldersByWorkspace(this, workspaceId);
  }

  /** Every folder row. */
  getAllFolders(): Promise<Folder[]> {
    return folders.getAllFolders(this);
  }

  /** The folders under a parent within one workspace, tombstones included. */
  getChildFolders(parentId: string | null, workspaceId: string): Promise<Folder[]> {
    return folders.getChildFolders(this, parentId, workspaceId);
  }

  /** Folders with changes the cloud has not accepted yet. */
  getFoldersPendingSync(): Promise<Folder[]> {
    return folders.getFoldersPendingSync(this);
  }

  /** Writes a cloud folder while the stored row is the expected one; true when written. */
  applyCloudFolder(expected: Folder | null | undefined, next: Folder): Promise<boolean> {
    return folders.applyCloudFolder(this, expected, next);
  }

  /** Marks an empty folder deleted. */
  deleteFolder(id: string, deleteContents = false): Promise<void> {
    return folders.deleteFolder(this, id, deleteContents);
  }

  /** The live documents in a folder. */
  getArticlesByFolder(folderId: string): Promise<Article[]> {
    return folders.getArticlesByFolder(this, folderId);
  }

  /** Moves a document into a folder, or to the top with null. */
  moveArticleToFolder(articleId: string, folderId: string | null): Promise<void> {
    return folders.moveArticleToFolder(this, articleId, folderId);
  }

  /** Stores an image row as given. */
  saveImage(image: ImageRecord): Promise<void> {
    return images.saveImage(this, image);
  }

  /** The image row, or nothing. */
  getImage(id: string): Promise<ImageRecord | undefined> {
    return images.getImage(this, id);
  }

  /** Removes an image row. */
  deleteImage(id: string): Promise<void> {
    return images.deleteImage(this, id);
  }

  /** Every image row of a document. */
  getArticleImages(articleId: string): Promise<ImageRecord[]> {
    return this.perf.wrap('idb:getArticleImages', () => images.getArticleImages(this, articleId), { articleId });
  }

  /** Every image row. */
  getAllImages(): Promise<ImageRecord[]> {
    return this.perf.wrap('idb:getAllImages', () => images.getAllImages(this));
  }

  /** A document's local images still waiting for an upload. */
  getPendingImageUploads(articleId: string): Promise<ImageRecord[]> {
    return images.getPendingImageUploads(this, articleId);
  }

  /** Records an upload attempt of an image. */
  updateImageUploadStatus(
    id: string,
    status: ImageUploadStatus,
    attempts?: number,
    errorMessage?: string,
    url?: string,
    isLocal?: boolean,
  ): Promise<void> {
    return images.updateImageUploadStatus(this, id, status, { attempts, errorMessage, url, isLocal });
  }

  /** Stores a preference row as given. */
  saveUserPreference(row: KeyValueRow): Promise<void> {
    return keyValue.saveUserPreference(this, row);
  }

  /** The preference row of a key, or nothing. */
  getUserPreference(key: string): Promise<KeyValueRow | undefined> {
    return keyValue.getUserPreference(this, key);
  }

  /** Every preference row. */
  getAllUserPreferences(): Promise<KeyValueRow[]> {
    return keyValue.getAllUserPreferences(this);
  }

  /** Stores a metadata row as given. */
  saveMetadata(row: KeyValueRow): Promise<void> {
    return keyValue.saveMetadata(this, row);
  }

  /** The metadata row of a key, or nothing. */
  getMetadata(key: string): Promise<KeyValueRow | undefined> {
    return keyValue.getMetadata(this, key);
  }

  /** Stores a collaboration state row as given. */
  saveCollaborationState(row: CollaborationStateRow): Promise<void> {
    return keyValue.saveCollaborationState(this, row);
  }

  /** A document's collaboration state row, or nothing. */
  getCollaborationState(articleId: string): Promise<CollaborationStateRow | undefined> {
    return keyValue.getCollaborationState(this, articleId);
  }

  /** Stores a provenance row as given. */
  saveProvenanceDocument(row: ProvenanceDocumentRow): Promise<void> {
    return keyValue.saveProvenanceDocument(this, row);
  }

  /** A document's provenance row, or nothing. */
  getProvenanceDocument(articleId: string): Promise<ProvenanceDocumentRow | undefined> {
    return keyValue.getProvenanceDocument(this, articleId);
  }

  /** Removes a document's provenance row. */
  deleteProvenanceDocument(articleId: string): Promise<void> {
    return keyValue.deleteProvenanceDocument(this, articleId);
  }

  /** Stores a conflict record as given. */
  saveConflict(record: ConflictRecord): Promise<void> {
    return keyValue.saveConflict(this, record);
  }

  /** A document's conflict record, or null. */
  getConflict(articleId: string): Promise<ConflictRecord | null> {
    return keyValue.getConflict(this, articleId);
  }

  /** Removes a document's conflict record. */
  removeConflict(articleId: string): Promise<void> {
    return keyValue.removeConflict(this, articleId);
  }

  /** Every row of the exported stores. */
  exportData(): Promise<ExportDocument> {
    return transfer.exportData(this);
  }

  /** Adds or replaces the rows of an export document. */
  importData(data: ExportDocument | Partial<ExportDocument>): Promise<void> {
    return transfer.importData(this, data);
  }

  /** Deletes images whose document is gone. */
  cleanupOrphanedData(): Promise<void> {
    return cleanupOrphanedData(this);
  }

  /** Empties the stores sign-out clears. */
  clearAllData(): Promise<void> {
    return transfer.clearAllData(this);
  }

  /** Bytes used and available. */
  getStorageUsage(): Promise<StorageUsage> {
    return transfer.getStorageUsage(this);
  }

  // --- end ---

  // --- document packages and review rows ---

  /** A document's package file row, or null. */
  getArticleFile(articleId: string, targetId: string): Promise<ArticleFileRow | null> {
    return packages.getArticleFile(this, articleId, targetId);
  }

  /** Stores a package file row unchanged. */
  saveArticleFile(row: ArticleFileRow): Promise<void> {
    return packages.saveArticleFile(this, row);
  }

  /** A document's review row, or null. */
  getArticleReview(articleId: string): Promise<ArticleReviewRow | null> {
    return reviews.getArticleReview(this, articleId);
  }

  /** Every review row with commands the cloud has not accepted yet. */
  getArticleReviewsWithPendingCommands(): Promise<ArticleReviewRow[]> {
    return reviews.getArticleReviewsWithPendingCommands(this);
  }

  /** Writes a review row whole, never lowering its sync generation. */
  saveArticleReview(row: ArticleReviewRow): Promise<void> {
    return reviews.saveArticleReview(this, row);
  }

  /** Raises the package's sync generation unless the stored one is newer. */
  advanceArticlePackageSyncGeneration(articleId: string, generation: number): Promise<void> {
    return reviews.advanceArticlePackageSyncGeneration(this, articleId, generation);
  }

  /** The document's package as one value. */
  getArticlePackageSnapshot(articleId: string): Promise<ArticlePackageSnapshot> {
    return packages.getArticlePackageSnapshot(this, articleId);
  }

  /** Stores a package pulled from the cloud over a clean local one; true when stored. */
  applyCloudPackageSnapshot(snapshot: ArticlePackageSnapshot): Promise<boolean> {
    return packages.applyCloudPackageSnapshot(this, snapshot);
  }

  /** Stores a pushed or fetched package inside the document's outbox lock. */
  saveArticlePackageSnapshot(
    snapshot: ArticlePackageSnapshot,
    options: PackageSnapshotSaveOptions = {},
    mode: PackageSnapshotSaveMode = 'articleMeta',
  ): Promise<void> {
    return packageSave.saveArticlePackageSnapshot(this, snapshot, options, mode);
  }

  /** A review document with no targets. */
  emptyReviewDocument(): ReviewDocument {
    return emptyReviewDocument();
  }

  // --- end ---
}
