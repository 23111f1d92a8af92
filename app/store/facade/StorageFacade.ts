import type { StorageService } from '../database';
import { deleteVersionRow, getVersionRow, getVersionRows, saveVersionRow } from '../database';
import type {
  ArticleMetasPage,
  ArticleSortField,
  ArticlesPage,
  BulkTombstoneResult,
  ExportDocument,
  PaginatedArticles,
  TombstoneOptions,
} from '../../model';
import type {
  Article,
  ArticleContent,
  ArticleMeta,
  ArticlePackageSnapshot,
  ArticleFileRow,
  ArticleReviewRow,
  CollaborationStateRow,
  Folder,
  ImageRecord,
  ImageUploadStatus,
  KeyValueRow,
  ProvenanceDocumentRow,
  VersionRecord,
} from '../../model';
import type { ConflictRecord } from '../../model';
import type { BackgroundBackfillOptions } from '../database';
import type { PackageSnapshotSaveMode, PackageSnapshotSaveOptions } from '../database';
import { withReviewCommandOutboxLock } from '../database';
import type { FilesystemChangeListener, FilesystemStatusResult, ReconcileReport, WatcherState } from '../../model';
import { DocumentAuthorityRouter } from './DocumentAuthorityRouter';
import { articleMatchesQuery, mergeFilesystemAndCollaborativeMetas, pageOfMetas } from './filesystemLists';
import type { DocumentAuthority, DocumentAuthorityKind, FilesystemStore } from './types';

type WorkspaceArgument = { workspaceId: string };

/** The workspace index entry that tells the desktop store a document is collaborative and has no file. */
function collaborativeEntry(id: string, workspaceId: string | undefined) {
  return workspaceId ? { id, workspaceId, collaborative: true } : { id, collaborative: true };
}

const isPresent = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;

/**
 * The one way in for page code to documents, folders, images and local versions: each call goes to the
 * local database, the desktop workspace folder or, for collaborative documents, the local database as the
 * collaboration's store.
 */
export class StorageFacade {
  readonly indexedDb: StorageService;
  readonly fsProvider: FilesystemStore;
  readonly documentAuthorities: DocumentAuthorityRouter;

  constructor(indexedDb: StorageService, fsProvider: FilesystemStore) {
    this.indexedDb = indexedDb;
    this.fsProvider = fsProvider;
    this.documentAuthorities = new DocumentAuthorityRouter({
      getIndexedDbStore: () => this.indexedDb,
      getFilesystemStore: () => this.fsProvider,
      isFilesystemAuthoritative: () => this.fsProvider.isAuthoritative(),
      isFilesystemAvailable: () => this.fsProvider.isActive(),
      isCollaborativeDocument: (id) => this.isCollaborativeArticle(id),
    });
  }

  // ---- authority ----

  /** Whether documents that are not collaborative live in the desktop workspace folder; decided at every call. */
  async useFilesystem(): Promise<boolean> {
    return (await this.documentAuthorities.resolveNonCollaborative()).kind === 'filesystem';
  }

  /** Whether the desktop workspace store is the authority. */
  isFilesystemCanonical(): Promise<boolean> {
    return this.fsProvider.isAuthoritative();
  }

  /** Whether the desktop workspace store has an active workspace. */
  isFilesystemAvailable(): boolean {
    return this.fsProvider.isActive();
  }

  /** The local metadata row of a collaborative document, or null (also when it cannot be read). */
  async getCollaborativeArticleMeta(id: string): Promise<ArticleMeta | null> {
    try {
      const meta = await this.indexedDb.getArticleMeta(id);
      return meta?.collaborative === true ? meta : null;
    } catch {
      return null;
    }
  }

  /** Whether the local database holds the document as collaborative. */
  async isCollaborativeArticle(id: string): Promise<boolean> {
    return (await this.getCollaborativeArticleMeta(id)) !== null;
  }

  /** The kind of store that owns a document. */
  async getArticleStorageAuthority(id: string): Promise<DocumentAuthorityKind> {
    return (await this.documentAuthorities.resolve(id)).kind;
  }

  /** Marks a document collaborative in the local database, so every route for it ends there from now on. */
  async establishCollaborativeArticleAuthority({
    articleId,
    workspaceId,
  }: {
    articleId: string;
    workspaceId?: string;
  }): Promise<void> {
    let existing: ArticleMeta | undefined;
    try {
      existing = await this.indexedDb.getArticleMeta(articleId);
    } catch {
      existing = undefined;
    }
    const now = Date.now();
    const row = {
      title: 'Untitled document',
      lastUpdatedAt: now,
      createdAt: now,
      settings: {},
      tags: [],
      imageIds: [],
      wordCount: 0,
      syncStatus: 'synced',
      isPinned: false,
      isArchived: false,
      ...existing,
      id: articleId,
      workspaceId: workspaceId ?? existing?.workspaceId,
      collaborative: true,
    } as ArticleMeta;
    await this.indexedDb.saveArticleMeta(row);
  }

  /** Every live collaborative metadata row of the local database (empty when it cannot be read). */
  async getCollaborativeArticleMetas(): Promise<ArticleMeta[]> {
    try {
      const metas = await this.indexedDb.getAllArticleMetas();
      return metas.filter((meta) => meta.collaborative === true && !isPresent(meta.deletedAt));
    } catch {
      return [];
    }
  }

  /** Merges the workspace folder's list with the collaborative rows, the latter winning by id. */
  mergeFilesystemAndCollaborativeMetas(
    filesystemMetas: ArticleMeta[],
    collaborativeMetas: ArticleMeta[],
  ): ArticleMeta[] {
    return mergeFilesystemAndCollaborativeMetas(filesystemMetas, collaborativeMetas);
  }

  private resolve(id: string): Promise<DocumentAuthority> {
    return this.documentAuthorities.resolve(id);
  }

  /** Whether a workspace-scoped sync write goes to the desktop store with its workspace. */
  private async scopedToFilesystem(id: string, workspaceId: string | undefined): Promise<boolean> {
    if (!workspaceId) return false;
    if (!(await this.useFilesystem())) return false;
    return !(await this.isCollaborativeArticle(id));
  }

  // ---- lifecycle and filesystem control ----

  /** Opens the local database. */
  init(): Promise<void> {
    return this.indexedDb.init();
  }

  /** The start-up read of the stored user and current document. */
  initializeCritical() {
    return this.indexedDb.initializeCritical();
  }

  /** The open local database. */
  getDatabaseInstance() {
    return this.indexedDb.getDatabaseInstance();
  }

  /** Closes the local database. */
  close(): Promise<void> {
    return this.indexedDb.close();
  }

  /** Whether the desktop bridge is present. */
  isDesktopFilesystemSupported(): boolean {
    return this.fsProvider.isSupported();
  }

  /** Activates a workspace folder on the desktop. */
  configureFilesystemWorkspace({ workspaceId }: WorkspaceArgument): Promise<ReconcileReport | null> {
    return this.fsProvider.configureWorkspace(workspaceId);
  }

  /** Lets the user pick the Local Storage Root, then activates the workspace. */
  chooseFilesystemRoot({ workspaceId }: WorkspaceArgument): Promise<ReconcileReport | null> {
    return this.fsProvider.chooseRootAndConfigure(workspaceId);
  }

  /** Uses the default Local Storage Root, then activates the workspace. */
  useDefaultFilesystemRoot({ workspaceId }: WorkspaceArgument): Promise<ReconcileReport | null> {
    return this.fsProvider.useDefaultRootAndConfigure(workspaceId);
  }

  /** Copies the local database's documents into the workspace folder when it holds none. */
  migrateIndexedDbArticlesToFilesystemIfEmpty({ workspaceId }: WorkspaceArgument): Promise<void> {
    return this.fsProvider.migrateIndexedDbArticlesIfEmpty(workspaceId);
  }

  /** The workspaces present under the Local Storage Root. */
  getFilesystemWorkspaceIds(): Promise<string[]> {
    return this.fsProvider.getWorkspaceIds();
  }

  /** Starts watching a workspace folder for outside changes. */
  startFilesystemWatcher({ workspaceId }: WorkspaceArgument): Promise<WatcherState> {
    return this.fsProvider.startWatcher(workspaceId);
  }

  /** Stops watching a workspace folder. */
  stopFilesystemWatcher({ workspaceId }: WorkspaceArgument): Promise<WatcherState> {
    return this.fsProvider.stopWatcher(workspaceId);
  }

  /** Hears every reconcile report of the watched folder; answers the unsubscribe function. */
  subscribeToFilesystemChanges(listener: FilesystemChangeListener): () => void {
    return this.fsProvider.subscribeToChanges(listener);
  }

  /** Stores a reconcile report with the workspace. */
  saveFilesystemReconcileReport({
    workspaceId,
    report,
  }: {
    workspaceId: string;
    report: ReconcileReport;
  }): Promise<unknown> {
    return this.fsProvider.saveReconcileReport(workspaceId, report);
  }

  /** The desktop store's status as the pages know it. */
  getFilesystemStatus(): Promise<FilesystemStatusResult> {
    return this.fsProvider.getStatus();
  }

  /** Starts the idle-time copy of old full records into the split stores. */
  startSplitArticleStoresMigrationInBackground(options: BackgroundBackfillOptions = {}): Promise<void> {
    return this.indexedDb.startSplitArticleStoresMigrationInBackground(options);
  }

  // ---- document writes ----

  /** Saves a document in the store that owns it. */
  async saveArticle(article: Article): Promise<void> {
    const filesystem = await this.useFilesystem();
    const markedCollaborative = article.collaborative === true;
    if (filesystem && !markedCollaborative) {
      // A save that lost the flag must not move a collaborative document into the folder.
      if (await this.isCollaborativeArticle(article.id)) return;
      await this.fsProvider.saveArticle(article);
      return;
    }
    await this.indexedDb.saveArticle(article);
    if (filesystem && markedCollaborative && this.fsProvider.isActive()) {
      await this.fsProvider.saveArticleMeta(collaborativeEntry(article.id, article.workspaceId));
    }
  }

  /** Saves a metadata row in the store that owns the document. */
  async saveArticleMeta(meta: ArticleMeta): Promise<void> {
    const filesystem = await this.useFilesystem();
    const markedCollaborative = meta.collaborative === true;
    if (filesystem && !markedCollaborative && !(await this.isCollaborativeArticle(meta.id))) {
      await this.fsProvider.saveArticleMeta(meta as ArticleMeta & Record<string, unknown>);
      return;
    }
    await this.indexedDb.saveArticleMeta(meta);
    if (filesystem && markedCollaborative && this.fsProvider.isActive()) {
      let stored: ArticleMeta = meta;
      try {
        stored = (await this.indexedDb.getArticleMeta(meta.id)) ?? meta;
      } catch {
        stored = meta;
      }
      await this.fsProvider.saveArticleMeta(collaborativeEntry(meta.id, stored.workspaceId));
    }
  }

  /** Replaces a document's body. */
  async saveArticleContent(content: ArticleContent): Promise<void> {
    const authority = await this.resolve(content.id);
    if (authority.kind !== 'filesystem') return authority.store.saveArticleContent(content);
    const article = await authority.store.getArticle(content.id);
    if (!article) throw new Error(`Filesystem-canonical article not found: ${content.id}`);
    await authority.store.saveArticle({
      ...article,
      content: content.content,
      lastUpdatedAt: content.updatedAt,
      contentHash: content.contentHash,
    });
  }

  /** Merges a patch into a document's metadata; setting the collaborative flag always goes to the local database. */
  async patchArticleMeta(id: string, patch: Partial<ArticleMeta>): Promise<void> {
    const authority = await this.resolve(id);
    if (patch.collaborative !== undefined && authority.kind === 'filesystem') {
      return this.indexedDb.patchArticleMeta(id, patch);
    }
    return authority.store.patchArticleMeta(id, patch);
  }

  /** Moves the remote baseline forward; true when it moved. */
  async advanceArticleRemoteBaseline(id: string, patch: Partial<ArticleMeta>, workspaceId?: string): Promise<boolean> {
    if (await this.scopedToFilesystem(id, workspaceId)) {
      return this.fsProvider.advanceArticleRemoteBaseline(id, patch, workspaceId);
    }
    const authority = await this.resolve(id);
    return authority.store.advanceArticleRemoteBaseline(id, patch);
  }

  /**
   * Raises a document's sync generation. For a document in the workspace folder the desktop store's generation
   * and the local package generation move together, under the document's outbox lock.
   */
  async advanceArticleSyncGeneration(id: string, generation: number): Promise<void> {
    const authority = await this.resolve(id);
    if (authority.kind !== 'filesystem') return authority.store.advanceArticleSyncGeneration(id, generation);
    const desktop = authority.store;
    await withReviewCommandOutboxLock(id, async () => {
      const advanced = await desktop.advanceArticleSyncGeneration(id, generation);
      if (advanced === true) await this.indexedDb.advanceArticlePackageSyncGeneration(id, generation);
    });
  }

  /** Patches the metadata only at exactly that generation; true when written. */
  async patchArticleMetaForSyncGeneration(
    id: string,
    generation: number,
    patch: Partial<ArticleMeta>,
    workspaceId?: string,
  ): Promise<boolean> {
    if (await this.scopedToFilesystem(id, workspaceId)) {
      return this.fsProvider.patchArticleMetaForSyncGeneration(id, generation, patch, workspaceId);
    }
    const authority = await this.resolve(id);
    return authority.store.patchArticleMetaForSyncGeneration(id, generation, patch);
  }

  /** Replaces the body of a generation while it is unchanged; true when replaced. */
  async replaceArticleContentForSyncGeneration(
    id: string,
    generation: number,
    expectedContent: string,
    replacementContent: string,
    workspaceId?: string,
  ): Promise<boolean> {
    if (await this.scopedToFilesystem(id, workspaceId)) {
      return this.fsProvider.replaceArticleContentForSyncGeneration(
        id,
        generation,
        expectedContent,
        replacementContent,
        workspaceId,
      );
    }
    const authority = await this.resolve(id);
    return authority.store.replaceArticleContentForSyncGeneration(id, generation, expectedContent, replacementContent);
  }

  /** Writes a cloud copy while the stored copy matches the expected one; true when written. */
  async applyCloudArticle(expected: Article | null | undefined, next: Article): Promise<boolean> {
    const authority = await this.resolve(next.id);
    return authority.store.applyCloudArticle(expected, next);
  }

  /** Moves a document into a folder, or to the top with null, marking it for sync. */
  async moveArticleToFolder(articleId: string, folderId: string | null): Promise<void> {
    const article = await this.getArticle(articleId);
    if (!article) throw new Error('Article not found');
    await this.saveArticle({ ...article, folderId, lastUpdatedAt: Date.now(), syncStatus: 'pending' });
  }

  // ---- document reads and lists ----

  /** The live document, or null. */
  async getArticle(id: string): Promise<Article | null> {
    const authority = await this.resolve(id);
    return authority.store.getArticle(id);
  }

  /** The document when it belongs to the given workspace, else null. */
  async getArticleForWorkspace(id: string, workspaceId: string): Promise<Article | null> {
    if ((await this.useFilesystem()) && !(await this.isCollaborativeArticle(id))) {
      return this.fsProvider.getArticle(id, workspaceId);
    }
    const article = await this.indexedDb.getArticle(id);
    return article && article.workspaceId === workspaceId ? article : null;
  }

  /** A document's metadata row, or null. */
  async getArticleMeta(id: string): Promise<ArticleMeta | null> {
    const authority = await this.resolve(id);
    if (authority.kind === 'filesystem') {
      const article = await authority.store.getArticle(id);
      return article ? this.indexedDb.toArticleMetaRecord(article) : null;
    }
    return (await authority.store.getArticleMeta(id)) ?? null;
  }

  /** A document's content row, or null. */
  async getArticleContent(id: string): Promise<ArticleContent | null> {
    const authority = await this.resolve(id);
    if (authority.kind === 'filesystem') {
      const article = await authority.store.getArticle(id);
      if (!article) return null;
      return {
        id: article.id,
        content: article.content,
        updatedAt: article.lastUpdatedAt,
        contentHash: article.contentHash,
      };
    }
    return (await authority.store.getArticleContent(id)) ?? null;
  }

  /** Every live metadata row; in the workspace folder, its list with the collaborative rows merged in. */
  async getAllArticleMetas(): Promise<ArticleMeta[]> {
    if (!(await this.useFilesystem())) return this.indexedDb.getAllArticleMetas();
    const [filesystemMetas, collaborativeMetas] = await Promise.all([
      this.fsProvider.getAllArticleMetas(),
      this.getCollaborativeArticleMetas(),
    ]);
    return mergeFilesystemAndCollaborativeMetas(filesystemMetas, collaborativeMetas);
  }

  /** One page of live metadata rows. */
  async getArticleMetasPage(
    offset = 0,
    limit = 20,
    sortBy: ArticleSortField = 'lastUpdatedAt',
    ascending = false,
  ): Promise<ArticleMetasPage> {
    if (!(await this.useFilesystem())) return this.indexedDb.getArticleMetasPage(offset, limit, sortBy, ascending);
    return pageOfMetas(await this.getAllArticleMetas(), offset, limit, sortBy, ascending);
  }

  /** The documents of the given ids; missing ones are left out. */
  async getArticlesByIds(ids: string[]): Promise<Map<string, Article>> {
    if (!(await this.useFilesystem())) return this.indexedDb.getArticlesByIds(ids);
    const articles = await Promise.all(ids.map((id) => this.getArticle(id)));
    const found = new Map<string, Article>();
    ids.forEach((id, index) => {
      const article = articles[index];
      if (article) found.set(id, article);
    });
    return found;
  }

  /** Every live document. */
  async getAllArticles(): Promise<Article[]> {
    if (!(await this.useFilesystem())) return this.indexedDb.getAllArticles();
    return this.readEach(await this.getAllArticleMetas());
  }

  private async readEach(metas: readonly { id: string }[]): Promise<Article[]> {
    const articles = await Promise.all(metas.map((meta) => this.getArticle(meta.id)));
    return articles.filter(isPresent);
  }

  /** The number of live documents. */
  async countLiveArticles(): Promise<number> {
    if (!(await this.useFilesystem())) return this.indexedDb.countLiveArticles();
    return (await this.getAllArticleMetas()).length;
  }

  /** The number of live documents (the same count as `countLiveArticles`). */
  countArticles(): Promise<number> {
    return this.countLiveArticles();
  }

  /** One page of live documents with the number of all live documents. */
  async getArticlesPaginated(
    offset = 0,
    limit = 20,
    sortBy: ArticleSortField = 'lastUpdatedAt',
    ascending = false,
  ): Promise<PaginatedArticles> {
    if (!(await this.useFilesystem())) return this.indexedDb.getArticlesPaginated(offset, limit, sortBy, ascending);
    const page = await this.getArticleMetasPage(offset, limit, sortBy, ascending);
    const [articles, total] = await Promise.all([this.readEach(page.metas), this.countLiveArticles()]);
    return { articles, hasMore: page.hasMore, total };
  }

  /** One page of live documents. */
  async getArticlesPage(
    offset = 0,
    limit = 20,
    sortBy: ArticleSortField = 'lastUpdatedAt',
    ascending = false,
  ): Promise<ArticlesPage> {
    if (!(await this.useFilesystem())) return this.indexedDb.getArticlesPage(offset, limit, sortBy, ascending);
    const { articles, hasMore } = await this.getArticlesPaginated(offset, limit, sortBy, ascending);
    return { articles, hasMore };
  }

  /** The live documents in a folder, or at the top with null. */
  async getArticlesByFolder(folderId: string | null): Promise<Article[]> {
    if (!(await this.useFilesystem())) return this.indexedDb.getArticlesByFolder(folderId as string);
    const articles = await this.getAllArticles();
    return articles.filter((article) => (article.folderId ?? null) === folderId);
  }

  /** Live documents whose title, body or tags contain the query, in any letter case. */
  async searchArticles(query: string): Promise<Article[]> {
    if (!(await this.useFilesystem())) return this.indexedDb.searchArticles(query);
    const lowered = query.toLowerCase();
    if (!lowered) return [];
    const articles = await this.getAllArticles();
    return articles.filter((article) => articleMatchesQuery(article, lowered));
  }

  // ---- deletion ----

  /** Deletes a document without a trace for sync. */
  async deleteArticle(id: string): Promise<void> {
    const authority = await this.resolve(id);
    return authority.store.deleteArticle(id);
  }

  /** Records the user's deletion of a document. */
  async tombstoneArticle(id: string, options?: TombstoneOptions): Promise<void> {
    const authority = await this.resolve(id);
    if (authority.kind === 'filesystem') return authority.store.deleteArticle(id);
    return authority.store.tombstoneArticle(id, options);
  }

  /** Records the deletion of several documents, one after the other. */
  async tombstoneArticles(ids: string[], options?: TombstoneOptions): Promise<BulkTombstoneResult> {
    if (!(await this.useFilesystem())) return this.indexedDb.tombstoneArticles(ids, options);
    const result: BulkTombstoneResult = { tombstoned: [], missing: [] };
    for (const id of ids) {
      if (await this.isCollaborativeArticle(id)) {
        const local = await this.indexedDb.tombstoneArticles([id], options);
        result.tombstoned.push(...local.tombstoned);
        result.missing.push(...local.missing);
        continue;
      }
      if (!(await this.fsProvider.getArticle(id))) {
        result.missing.push(id);
        continue;
      }
      await this.fsProvider.deleteArticle(id);
      result.tombstoned.push(id);
    }
    return result;
  }

  /** Removes a document for good. */
  async purgeArticle(id: string): Promise<void> {
    const authority = await this.resolve(id);
    return authority.store.purgeArticle(id);
  }

  // ---- images ----

  /** The local image row when its document is collaborative, which keeps its images in the local database. */
  private async collaborativeLocalImage(id: string): Promise<ImageRecord | null> {
    const local = await this.indexedDb.getImage(id);
    return local && (await this.isCollaborativeArticle(local.articleId)) ? local : null;
  }

  /** Stores an image with its document's store. */
  async saveImage(image: ImageRecord): Promise<void> {
    const authority = await this.resolve(image.articleId);
    return authority.store.saveImage(image);
  }

  /** The image, or null. */
  async getImage(id: string): Promise<ImageRecord | null> {
    if (!(await this.useFilesystem())) return (await this.indexedDb.getImage(id)) ?? null;
    const local = await this.collaborativeLocalImage(id);
    if (local) return local;
    return (await this.fsProvider.getImage(id)) ?? null;
  }

  /** Every image of a document. */
  async getArticleImages(articleId: string): Promise<ImageRecord[]> {
    const authority = await this.resolve(articleId);
    return authority.store.getArticleImages(articleId);
  }

  /** Removes an image. */
  async deleteImage(id: string): Promise<void> {
    if ((await this.useFilesystem()) && !(await this.collaborativeLocalImage(id))) {
      return this.fsProvider.deleteImage(id);
    }
    return this.indexedDb.deleteImage(id);
  }

  /** Records an upload attempt of an image. */
  async updateImageUploadStatus(
    id: string,
    status: ImageUploadStatus,
    attempts?: number,
    errorMessage?: string,
    url?: string,
    isLocal?: boolean,
  ): Promise<void> {
    if ((await this.useFilesystem()) && !(await this.collaborativeLocalImage(id))) {
      return this.fsProvider.updateImageUploadStatus(id, status, attempts, errorMessage, url, isLocal);
    }
    return this.indexedDb.updateImageUploadStatus(id, status, attempts, errorMessage, url, isLocal);
  }

  /** A document's images still waiting for an upload. */
  async getPendingImageUploads(articleId: string): Promise<ImageRecord[]> {
    const authority = await this.resolve(articleId);
    return authority.store.getPendingImageUploads(articleId);
  }

  /** Every image: the folder's for ordinary documents, the local database's for collaborative ones. */
  async getAllImages(): Promise<ImageRecord[]> {
    if (!(await this.useFilesystem())) return this.indexedDb.getAllImages();
    const [filesystemImages, localImages] = await Promise.all([
      this.fsProvider.getAllImages(),
      this.indexedDb.getAllImages().catch((): ImageRecord[] => []),
    ]);
    const verdicts = new Map<string, Promise<boolean>>();
    const collaborative = (articleId: string) => {
      let verdict = verdicts.get(articleId);
      if (!verdict) verdicts.set(articleId, (verdict = this.isCollaborativeArticle(articleId)));
      return verdict;
    };
    const [folderFlags, localFlags] = await Promise.all([
      Promise.all(filesystemImages.map((image) => collaborative(image.articleId))),
      Promise.all(localImages.map((image) => collaborative(image.articleId))),
    ]);
    return [
      ...filesystemImages.filter((_, index) => !folderFlags[index]),
      ...localImages.filter((_, index) => localFlags[index]),
    ];
  }

  // ---- folders ----

  private async folderStore() {
    return this.documentAuthorities.resolveNonCollaborative();
  }

  /** Writes a cloud folder while the stored one is the expected one; true when written. */
  async applyCloudFolder(expected: Folder | null | undefined, next: Folder): Promise<boolean> {
    const authority = await this.folderStore();
    return authority.store.applyCloudFolder(expected, next);
  }

  /** Stores a folder. */
  async saveFolder(folder: Folder): Promise<void> {
    const authority = await this.folderStore();
    return authority.store.saveFolder(folder);
  }

  /** The folder, or null. */
  async getFolder(id: string): Promise<Folder | null> {
    const authority = await this.folderStore();
    return authority.store.getFolder(id);
  }

  /** Every folder of a workspace. */
  async getFoldersByWorkspace(workspaceId: string): Promise<Folder[]> {
    const authority = await this.folderStore();
    return authority.store.getFoldersByWorkspace(workspaceId);
  }

  /** Every folder. */
  async getAllFolders(): Promise<Folder[]> {
    const authority = await this.folderStore();
    return authority.store.getAllFolders();
  }

  /** The folders under a parent (null for the top) within one workspace. */
  async getChildFolders(parentId: string | null, workspaceId: string): Promise<Folder[]> {
    const authority = await this.folderStore();
    if (authority.kind === 'filesystem') return authority.store.getChildFolders(parentId, workspaceId);
    return authority.store.getChildFolders(parentId, workspaceId);
  }

  /** Deletes a folder, with its contents when asked. */
  async deleteFolder(id: string, deleteContents = false): Promise<void> {
    const authority = await this.folderStore();
    return authority.store.deleteFolder(id, deleteContents);
  }

  /** Folders with changes the cloud has not accepted yet. */
  async getFoldersPendingSync(): Promise<Folder[]> {
    const authority = await this.folderStore();
    if (authority.kind !== 'filesystem') return authority.store.getFoldersPendingSync();
    return (await authority.store.getAllFolders()).filter((folder) => folder.syncStatus === 'pending');
  }

  // ---- local versions ----

  /** Stores a version row in the local database. */
  indexedDbSaveVersion(version: VersionRecord): Promise<void> {
    return saveVersionRow(this.indexedDb, version);
  }

  /** A document's version rows in the local database, newest first. */
  indexedDbGetVersions(articleId: string): Promise<VersionRecord[]> {
    return getVersionRows(this.indexedDb, articleId);
  }

  /** A version row of the local database, or null. */
  indexedDbGetVersion(id: string): Promise<VersionRecord | null> {
    return getVersionRow(this.indexedDb, id);
  }

  /** Stores a local version with its document's store. */
  async saveVersion(version: VersionRecord): Promise<void> {
    const authority = await this.resolve(version.articleId);
    if (authority.kind === 'filesystem') return authority.store.saveVersion(version);
    return this.indexedDbSaveVersion(version);
  }

  /** A document's local versions, newest first. */
  async getLocalVersions(articleId: string): Promise<VersionRecord[]> {
    const authority = await this.resolve(articleId);
    if (authority.kind === 'filesystem') return authority.store.getVersions(articleId);
    return this.indexedDbGetVersions(articleId);
  }

  /** One local version, or null. */
  async getLocalVersion(id: string): Promise<VersionRecord | null> {
    const local = await this.indexedDbGetVersion(id);
    if (!(await this.useFilesystem())) return local;
    if (local && (await this.isCollaborativeArticle(local.articleId))) return local;
    return (await this.fsProvider.getVersion(id)) ?? null;
  }

  /** Removes a local version. */
  async deleteVersion(version: VersionRecord): Promise<void> {
    const authority = await this.resolve(version.articleId);
    if (authority.kind === 'filesystem') return authority.store.deleteVersion(version);
    return deleteVersionRow(this.indexedDb, version);
  }

  // ---- packages and review rows (always the local database) ----

  /** A document's review row, or null. */
  getArticleReview(articleId: string): Promise<ArticleReviewRow | null> {
    return this.indexedDb.getArticleReview(articleId);
  }

  /** Every review row with commands waiting for the cloud. */
  getArticleReviewsWithPendingCommands(): Promise<ArticleReviewRow[]> {
    return this.indexedDb.getArticleReviewsWithPendingCommands();
  }

  /** Stores a review row. */
  saveArticleReview(row: ArticleReviewRow): Promise<void> {
    return this.indexedDb.saveArticleReview(row);
  }

  /** A package file row of a document, or null. */
  getArticleFile(articleId: string, targetId: string): Promise<ArticleFileRow | null> {
    return this.indexedDb.getArticleFile(articleId, targetId);
  }

  /** Stores a package file row. */
  saveArticleFile(row: ArticleFileRow): Promise<void> {
    return this.indexedDb.saveArticleFile(row);
  }

  /** A document's package as one value. */
  getArticlePackageSnapshot(articleId: string): Promise<ArticlePackageSnapshot> {
    return this.indexedDb.getArticlePackageSnapshot(articleId);
  }

  /** Stores a package pulled from the cloud unless local changes wait; true when stored. */
  applyCloudPackageSnapshot(snapshot: ArticlePackageSnapshot): Promise<boolean> {
    return this.indexedDb.applyCloudPackageSnapshot(snapshot);
  }

  /**
   * Stores a pushed or fetched package. When the body lives in the workspace folder, the generation test uses
   * the review row, since the local metadata row does not follow that document.
   */
  async saveArticlePackageSnapshot(
    snapshot: ArticlePackageSnapshot,
    options: PackageSnapshotSaveOptions = {},
  ): Promise<void> {
    const inFolder = options.workspaceId
      ? await this.scopedToFilesystem(snapshot.articleId, options.workspaceId)
      : (await this.resolve(snapshot.articleId)).kind === 'filesystem';
    const mode: PackageSnapshotSaveMode = inFolder ? 'articleReviewMirror' : 'articleMeta';
    return this.indexedDb.saveArticlePackageSnapshot(snapshot, options, mode);
  }

  /** Raises a document's package generation in the local database. */
  advanceArticlePackageSyncGeneration(articleId: string, generation: number): Promise<void> {
    return this.indexedDb.advanceArticlePackageSyncGeneration(articleId, generation);
  }

  // ---- local-database-only rows ----

  /** Stores a conflict record. */
  saveConflict(record: ConflictRecord): Promise<void> {
    return this.indexedDb.saveConflict(record);
  }

  /** A document's conflict record, or null. */
  getConflict(articleId: string): Promise<ConflictRecord | null> {
    return this.indexedDb.getConflict(articleId);
  }

  /** Removes a document's conflict record. */
  removeConflict(articleId: string): Promise<void> {
    return this.indexedDb.removeConflict(articleId);
  }

  /** Stores a preference row. */
  saveUserPreference(row: KeyValueRow): Promise<void> {
    return this.indexedDb.saveUserPreference(row);
  }

  /** A preference row, or nothing. */
  getUserPreference(key: string): Promise<KeyValueRow | undefined> {
    return this.indexedDb.getUserPreference(key);
  }

  /** Every preference row. */
  getAllUserPreferences(): Promise<KeyValueRow[]> {
    return this.indexedDb.getAllUserPreferences();
  }

  /** Stores a metadata row. */
  saveMetadata(row: KeyValueRow): Promise<void> {
    return this.indexedDb.saveMetadata(row);
  }

  /** A metadata row, or nothing. */
  getMetadata(key: string): Promise<KeyValueRow | undefined> {
    return this.indexedDb.getMetadata(key);
  }

  /** Stores a collaboration state row. */
  saveCollaborationState(row: CollaborationStateRow): Promise<void> {
    return this.indexedDb.saveCollaborationState(row);
  }

  /** A document's collaboration state row, or nothing. */
  getCollaborationState(articleId: string): Promise<CollaborationStateRow | undefined> {
    return this.indexedDb.getCollaborationState(articleId);
  }

  /** Stores a provenance row. */
  saveProvenanceDocument(row: ProvenanceDocumentRow): Promise<void> {
    return this.indexedDb.saveProvenanceDocument(row);
  }

  /** A document's provenance row, or nothing. */
  getProvenanceDocument(articleId: string): Promise<ProvenanceDocumentRow | undefined> {
    return this.indexedDb.getProvenanceDocument(articleId);
  }

  /** Removes a document's provenance row. */
  deleteProvenanceDocument(articleId: string): Promise<void> {
    return this.indexedDb.deleteProvenanceDocument(articleId);
  }

  /** Every row of the local database's exported stores; the workspace folder is not read. */
  exportData(): Promise<ExportDocument> {
    return this.indexedDb.exportData();
  }

  /** Adds the rows of an export document to the local database. */
  importData(data: ExportDocument | Partial<ExportDocument>): Promise<void> {
    return this.indexedDb.importData(data);
  }

  /** Bytes the local database uses and may use. */
  getStorageUsage() {
    return this.indexedDb.getStorageUsage();
  }

  /** Empties the local database's cleared stores; the workspace folder is left alone. */
  clearAllData(): Promise<void> {
    return this.indexedDb.clearAllData();
  }

  /** Deletes local images whose document is gone. */
  cleanupOrphanedData(): Promise<void> {
    return this.indexedDb.cleanupOrphanedData();
  }
}
