import type { Article, ArticleMeta, ArticleMetasPage, Folder, ImageRecord, VersionRecord } from '../../model';
import {
  booleanAnswer,
  isPlainObject,
  numberAnswer,
  objectAnswer,
  recordListAnswer,
  recordOrNullAnswer,
} from './answers';
import { configAnswer, reportAnswer, rootChoiceAnswer, statusAnswer, watcherAnswer } from './controlAnswers';
import {
  AUTHORITY_UNAVAILABLE_MESSAGE,
  BRIDGE_UNAVAILABLE_MESSAGE,
  DesktopAnswerError,
  isRootMissingError,
} from './errors';
import { fromBridgeImage, fromBridgeImageList, toBridgeImage } from './imageTransfer';
import { copyLocalDocumentsIntoWorkspace, type LocalDocumentSource } from './localDocumentsCopy';
import { reportHasProblems, stateForAnsweredStatus } from './statusTransitions';
import type {
  DesktopBridgeLike,
  DesktopImageRecord,
  FilesystemAuthority,
  FilesystemChangeListener,
  FilesystemStatus,
  FilesystemStatusName,
  FilesystemStatusResult,
  ReconcileReport,
  WatcherState,
} from '../../model';

/** The window event fired when the workspace folder is found missing; the pages then read the status again. */
export const DESKTOP_FILESYSTEM_STATUS_CHANGED_EVENT = 'vornel:desktop-filesystem-status-changed';

/** The watcher reason answered in a window without the desktop bridge. */
export const BRIDGE_UNAVAILABLE_REASON = 'desktop-bridge-unavailable';

const TAG = '[DesktopFilesystemClient]';

/** Settings of a client; the defaults are the window's own. */
export interface DesktopFilesystemClientOptions {
  /** Where the bridge comes from; the global `desktopBridge` by default. */
  getBridge?: () => unknown;
  /** Where the status event is fired; the window by default (none outside a window). */
  events?: Pick<EventTarget, 'dispatchEvent'> | null;
  /** Where warnings go; the console by default. */
  warn?: (message: string, ...details: unknown[]) => void;
}

/** A metadata patch or record as the desktop store takes it. */
type MetaInput = Partial<ArticleMeta> & { id: string; [field: string]: unknown };

interface Activation {
  workspaceId: string | null;
  promise: Promise<ReconcileReport | null>;
}

function defaultBridge(): unknown {
  return (globalThis as { desktopBridge?: unknown }).desktopBridge;
}

function defaultEvents(): Pick<EventTarget, 'dispatchEvent'> | null {
  return typeof window !== 'undefined' && typeof window.dispatchEvent === 'function' ? window : null;
}

const noop = () => {};

/** The page side of the desktop workspace store: one bridge request per store operation, plus the page's view of it. */
export class DesktopFilesystemClient {
  /** The local database: the source of the one-time copy into an empty workspace folder. */
  readonly indexedDb: LocalDocumentSource;

  private activeState = false;
  private authorityState: FilesystemAuthority = 'indexeddb';
  private authorityResolvedState = false;
  private statusState: FilesystemStatusName = 'inactive';
  private configuredWorkspace: string | null = null;
  private running: Activation | null = null;
  private queued: Activation | null = null;

  private readonly getBridge: () => unknown;
  private readonly events: () => Pick<EventTarget, 'dispatchEvent'> | null;
  private readonly warn: (message: string, ...details: unknown[]) => void;

  constructor(indexedDb: LocalDocumentSource, options: DesktopFilesystemClientOptions = {}) {
    this.indexedDb = indexedDb;
    this.getBridge = options.getBridge ?? defaultBridge;
    this.events = 'events' in options ? () => options.events ?? null : defaultEvents;
    this.warn = options.warn ?? ((message, ...details) => console.warn(message, ...details));
  }

  /** Whether the desktop store has an active workspace the pages may use. */
  get active(): boolean {
    return this.activeState;
  }

  /** Who owns the documents that are not collaborative. */
  get authority(): FilesystemAuthority {
    return this.authorityState;
  }

  /** Whether `authority` comes from an answer of the desktop host. */
  get authorityResolved(): boolean {
    return this.authorityResolvedState;
  }

  /** The last known status. */
  get status(): FilesystemStatusName {
    return this.statusState;
  }

  /** The workspace of the last configuration request; fills a missing `workspaceId` of saved records. */
  get configuredWorkspaceId(): string | null {
    return this.configuredWorkspace;
  }

  /** The activation the latest configuration request waits for, or null. */
  get activationPromise(): Promise<ReconcileReport | null> | null {
    return (this.queued ?? this.running)?.promise ?? null;
  }

  private bridge(): DesktopBridgeLike | null {
    const candidate = this.getBridge() as Partial<DesktopBridgeLike> | null | undefined;
    return candidate && typeof candidate.invoke === 'function' ? (candidate as DesktopBridgeLike) : null;
  }

  /** Whether the desktop bridge is present. */
  isSupported(): boolean {
    return this.bridge() !== null;
  }

  /** Whether the bridge is present and a workspace is active. */
  isActive(): boolean {
    return this.isSupported() && this.activeState;
  }

  /** Sends one request to the desktop host; a lost root turns the client to "root-missing" before the failure goes on. */
  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    const bridge = this.bridge();
    if (!bridge) throw new Error(BRIDGE_UNAVAILABLE_MESSAGE);
    try {
      return await bridge.invoke(channel, ...args);
    } catch (error) {
      if (isRootMissingError(error)) this.enterRootMissing();
      throw error;
    }
  }

  private enterRootMissing(): void {
    const noticeDue = this.statusState !== 'root-missing' || this.activeState;
    this.statusState = 'root-missing';
    this.authorityState = 'filesystem';
    this.authorityResolvedState = true;
    this.activeState = false;
    if (!noticeDue) return;
    try {
      this.events()?.dispatchEvent(new Event(DESKTOP_FILESYSTEM_STATUS_CHANGED_EVENT));
    } catch (error) {
      this.warn(`${TAG} A listener of the folder status failed.`, error);
    }
  }

  /** Reads the desktop store's status and updates the page's view of it; never fails. */
  async getStatus(): Promise<FilesystemStatusResult> {
    if (!this.isSupported()) {
      return { status: 'inactive', authority: 'indexeddb', available: false, active: false, issues: [] };
    }
    let answer: FilesystemStatus | null = null;
    try {
      const raw = await this.invoke('fs:storage:getStatus');
      answer = statusAnswer(raw);
      if (!answer) this.warn(`${TAG} The desktop app answered the folder status with an unexpected value.`, raw);
    } catch {}
    const next = answer && stateForAnsweredStatus(answer.status);
    if (next) {
      this.statusState = next.status;
      this.authorityState = next.authority;
      this.activeState = next.active;
    }
    this.authorityResolvedState = answer !== null;
    return {
      status: this.statusState,
      authority: this.authorityState,
      available: this.activeState,
      active: this.activeState,
      root: answer?.root,
      code: answer?.code,
      issues: answer?.issues ?? [],
    };
  }

  /** Whether the workspace folder owns the documents that are not collaborative; fails while the host cannot tell. */
  async isAuthoritative(): Promise<boolean> {
    if (!this.isSupported()) return false;
    if (!this.authorityResolvedState) await this.getStatus();
    if (!this.authorityResolvedState) throw new Error(AUTHORITY_UNAVAILABLE_MESSAGE);
    return this.authorityState === 'filesystem';
  }

  /**
   * Makes a workspace the active one and answers its reconcile report, or null. Requests for the workspace being
   * activated share that activation; a request for another one waits for it and then activates the workspace
   * requested last, so the last request always wins and every later save is stamped with the workspace that is active.
   */
  configureWorkspace(workspaceId: string): Promise<ReconcileReport | null> {
    if (!this.isSupported()) return Promise.resolve(null);
    this.configuredWorkspace = workspaceId;
    if (this.queued) return this.queued.promise;
    if (this.running && this.running.workspaceId === workspaceId) return this.running.promise;
    if (this.running) {
      const queued: Activation = {
        workspaceId: null,
        promise: this.running.promise
          .catch(() => null)
          .then(() => {
            this.queued = null;
            const target = this.configuredWorkspace;
            return target === null ? null : this.startActivation(target);
          }),
      };
      this.queued = queued;
      return queued.promise;
    }
    return this.startActivation(workspaceId);
  }

  private startActivation(workspaceId: string): Promise<ReconcileReport | null> {
    const activation: Activation = { workspaceId, promise: Promise.resolve(null) };
    activation.promise = this.activate(workspaceId).finally(() => {
      if (this.running === activation) this.running = null;
    });
    this.running = activation;
    return activation.promise;
  }

  /** Waits until no activation is running or waiting. */
  private async activationsSettled(): Promise<void> {
    for (let pending = this.activationPromise; pending; pending = this.activationPromise) {
      await pending.catch(() => null);
    }
  }

  /** Activates and reconciles a workspace; never fails, answering null and a status that says what went wrong. */
  async activate(workspaceId: string): Promise<ReconcileReport | null> {
    if (!this.isSupported()) return null;
    try {
      const config = configAnswer('fs:storage:getConfig', await this.invoke('fs:storage:getConfig'));
      if (!config.localStorageRoot) {
        this.authorityState = 'indexeddb';
        this.authorityResolvedState = true;
        this.activeState = false;
        this.statusState = 'needs-root';
        return null;
      }
      this.authorityState = 'filesystem';
      this.authorityResolvedState = true;
      await this.invoke('fs:storage:activateWorkspace', workspaceId);
      const report = reportAnswer(
        'fs:storage:reconcileWorkspace',
        await this.invoke('fs:storage:reconcileWorkspace', workspaceId),
      );
      this.activeState = true;
      this.statusState = reportHasProblems(report) ? 'reconcile-error' : 'ready';
      return report;
    } catch (error) {
      if (isRootMissingError(error)) {
        this.authorityState = 'filesystem';
        this.authorityResolvedState = true;
        this.activeState = false;
        this.statusState = 'root-missing';
        return null;
      }
      let root: string | null = null;
      try {
        root = configAnswer('fs:storage:getConfig', await this.invoke('fs:storage:getConfig')).localStorageRoot;
      } catch {}
      if (root) {
        // The folder is still configured: keep using it and let the pages offer a retry.
        this.authorityState = 'filesystem';
        this.authorityResolvedState = true;
        this.activeState = true;
        this.statusState = 'reconcile-error';
      }
      this.warn(`${TAG} Filesystem storage unavailable.`, error);
      return null;
    }
  }

  private resetForNewRoot(): void {
    this.activeState = false;
    this.authorityState = 'filesystem';
    this.authorityResolvedState = true;
    this.statusState = 'inactive';
    this.configuredWorkspace = null;
  }

  /** Lets the user pick the Local Storage Root, then configures the workspace; null when cancelled. */
  async chooseRootAndConfigure(workspaceId: string): Promise<ReconcileReport | null> {
    if (!this.isSupported()) return null;
    const choice = rootChoiceAnswer('fs:storage:chooseRoot', await this.invoke('fs:storage:chooseRoot', workspaceId));
    if (choice.canceled) return null;
    this.resetForNewRoot();
    return this.configureWorkspace(workspaceId);
  }

  /** Sets the default Local Storage Root, then configures the workspace; null when the host names no default. */
  async useDefaultRootAndConfigure(workspaceId: string): Promise<ReconcileReport | null> {
    if (!this.isSupported()) return null;
    const config = configAnswer('fs:storage:getConfig', await this.invoke('fs:storage:getConfig'));
    if (!config.defaultLocalStorageRoot) return null;
    await this.invoke('fs:storage:setRoot', config.defaultLocalStorageRoot);
    this.resetForNewRoot();
    return this.configureWorkspace(workspaceId);
  }

  /**
   * Copies the local database's folders and documents of the workspace into its folder when the folder holds no
   * live document. A count that fails or cannot be read copies nothing: the folder is then not known to be empty,
   * and copying could overwrite its files with older local copies.
   */
  async migrateIndexedDbArticlesIfEmpty(workspaceId: string): Promise<void> {
    if (!this.isSupported()) return;
    await this.activationsSettled();
    let count: number;
    try {
      count = numberAnswer('fs:storage:countLiveArticles', await this.invoke('fs:storage:countLiveArticles'));
    } catch (error) {
      this.warn(`${TAG} Local documents were not copied into the workspace folder: it could not be counted.`, error);
      return;
    }
    if (count > 0) return;
    await copyLocalDocumentsIntoWorkspace(this.indexedDb, workspaceId, (channel, record) =>
      this.invoke(channel, record),
    );
  }

  /** The workspaces under the root; empty without a bridge or when the host cannot tell. */
  async getWorkspaceIds(): Promise<string[]> {
    if (!this.isSupported()) return [];
    try {
      const ids = await this.invoke('fs:storage:getWorkspaceIds');
      return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
    } catch {
      return [];
    }
  }

  /** Starts watching a workspace folder for outside changes. */
  async startWatcher(workspaceId: string): Promise<WatcherState> {
    if (!this.isSupported()) return { watching: false, reason: BRIDGE_UNAVAILABLE_REASON };
    const channel = 'fs:storage:startWatchingWorkspace';
    return watcherAnswer(channel, await this.invoke(channel, workspaceId));
  }

  /** Stops watching a workspace folder. */
  async stopWatcher(workspaceId: string): Promise<WatcherState> {
    if (!this.isSupported()) return { watching: false, workspaceId, reason: BRIDGE_UNAVAILABLE_REASON };
    const channel = 'fs:storage:stopWatchingWorkspace';
    return watcherAnswer(channel, await this.invoke(channel, workspaceId));
  }

  /** Hears the reports of outside changes; answers the function that stops listening. */
  subscribeToChanges(listener: FilesystemChangeListener): () => void {
    const bridge = this.bridge();
    if (!bridge || typeof bridge.on !== 'function') return noop;
    const remove = bridge.on('fs:changed', (payload: unknown) => {
      if (!isPlainObject(payload) || typeof payload.workspaceId !== 'string' || !isPlainObject(payload.report)) {
        this.warn(`${TAG} Ignored a folder change report of an unexpected shape.`, payload);
        return;
      }
      listener(payload as unknown as Parameters<FilesystemChangeListener>[0]);
    });
    return typeof remove === 'function' ? remove : noop;
  }

  /** Stores a reconcile report for a workspace; null without a bridge. */
  async saveReconcileReport(workspaceId: string, report: ReconcileReport): Promise<unknown> {
    if (!this.isSupported()) return null;
    return this.invoke('fs:storage:saveReconcileReport', workspaceId, report);
  }

  /**
   * The record with `workspaceId` filled from the configured workspace, or left out when neither has one. A
   * configuration still settling is waited for, so the stamp is the workspace that ends up active.
   */
  private async stamped<T extends { workspaceId?: unknown }>(record: T): Promise<T> {
    if (record.workspaceId) return record;
    await this.activationsSettled();
    const { workspaceId: _ignored, ...rest } = record;
    return (this.configuredWorkspace ? { ...rest, workspaceId: this.configuredWorkspace } : rest) as T;
  }

  /** Saves a document as a Markdown file of its workspace. */
  async saveArticle(article: Article): Promise<void> {
    await this.invoke('fs:storage:saveArticle', await this.stamped(article));
  }

  /** Overlays a document's metadata. */
  async saveArticleMeta(meta: MetaInput): Promise<void> {
    await this.invoke('fs:storage:saveArticleMeta', await this.stamped(meta));
  }

  /** Overlays some metadata fields of a document. */
  async patchArticleMeta(id: string, patch: Partial<ArticleMeta>): Promise<void> {
    await this.invoke('fs:storage:saveArticleMeta', await this.stamped({ ...patch, id }));
  }

  /** Moves the remote baseline forward where its revisions allow; true when written. */
  async advanceArticleRemoteBaseline(id: string, patch: Partial<ArticleMeta>, workspaceId?: string): Promise<boolean> {
    const channel = 'fs:storage:advanceArticleRemoteBaseline';
    return booleanAnswer(channel, await this.invoke(channel, { id, patch, workspaceId }));
  }

  /** Raises the sync generation unless the stored one is newer; true when raised. */
  async advanceArticleSyncGeneration(id: string, generation: number): Promise<boolean> {
    const channel = 'fs:storage:advanceArticleSyncGeneration';
    return booleanAnswer(channel, await this.invoke(channel, { id, generation }));
  }

  /** Patches the metadata only at exactly that generation; true when written. */
  async patchArticleMetaForSyncGeneration(
    id: string,
    generation: number,
    patch: Partial<ArticleMeta>,
    workspaceId?: string,
  ): Promise<boolean> {
    const channel = 'fs:storage:patchArticleMetaForSyncGeneration';
    return booleanAnswer(channel, await this.invoke(channel, { id, generation, patch, workspaceId }));
  }

  /** Writes a cloud copy while the stored one matches the expected one; true when written. */
  async applyCloudArticle(expected: Article | null | undefined, next: Article): Promise<boolean> {
    const channel = 'fs:storage:applyCloudArticle';
    return booleanAnswer(channel, await this.invoke(channel, { expected: expected ?? null, next }));
  }

  /** Replaces the body of a generation while it is unchanged; true when replaced. */
  async replaceArticleContentForSyncGeneration(
    id: string,
    generation: number,
    expectedContent: string,
    replacementContent: string,
    workspaceId?: string,
  ): Promise<boolean> {
    const channel = 'fs:storage:replaceArticleContentForSyncGeneration';
    return booleanAnswer(
      channel,
      await this.invoke(channel, { id, generation, expectedContent, replacementContent, workspaceId }),
    );
  }

  /** A document, looked up in the given workspace or the active one, or null. */
  async getArticle(id: string, workspaceId?: string): Promise<Article | null> {
    const channel = 'fs:storage:getArticle';
    const answer = workspaceId ? await this.invoke(channel, id, workspaceId) : await this.invoke(channel, id);
    return recordOrNullAnswer<Article>(channel, answer);
  }

  /** The live, non-collaborative metadata entries of the active workspace. */
  async getAllArticleMetas(): Promise<ArticleMeta[]> {
    const channel = 'fs:storage:getAllArticleMetas';
    return recordListAnswer<ArticleMeta>(channel, await this.invoke(channel));
  }

  /** One page of live metadata entries. */
  async getArticleMetasPage(
    offset?: number,
    limit?: number,
    sortBy?: string,
    ascending?: boolean,
  ): Promise<ArticleMetasPage> {
    const channel = 'fs:storage:getArticleMetasPage';
    const page = objectAnswer<Record<string, unknown>>(
      channel,
      await this.invoke(channel, offset, limit, sortBy, ascending),
    );
    if (typeof page.hasMore !== 'boolean') throw new DesktopAnswerError(channel, 'a page with hasMore', page);
    return { metas: recordListAnswer<ArticleMeta>(channel, page.metas), hasMore: page.hasMore };
  }

  /** The number of live documents of the active workspace. */
  async countLiveArticles(): Promise<number> {
    const channel = 'fs:storage:countLiveArticles';
    return numberAnswer(channel, await this.invoke(channel));
  }

  /** Tombstones a document and moves its file into the trash. */
  async deleteArticle(id: string): Promise<void> {
    await this.invoke('fs:storage:deleteArticle', id);
  }

  /** Removes a document, its file and its entry for good. */
  async purgeArticle(id: string): Promise<void> {
    await this.invoke('fs:storage:purgeArticle', id);
  }

  /** Writes a cloud folder while the stored one matches the expected one; true when written. */
  async applyCloudFolder(expected: Folder | null | undefined, next: Folder): Promise<boolean> {
    const channel = 'fs:storage:applyCloudFolder';
    return booleanAnswer(channel, await this.invoke(channel, { expected: expected ?? null, next }));
  }

  /** Saves a folder as a directory of its workspace. */
  async saveFolder(folder: Folder): Promise<void> {
    await this.invoke('fs:storage:saveFolder', await this.stamped(folder));
  }

  /** A live folder of the active workspace, or null. */
  async getFolder(id: string): Promise<Folder | null> {
    const channel = 'fs:storage:getFolder';
    return recordOrNullAnswer<Folder>(channel, await this.invoke(channel, id));
  }

  /** The live folders of a workspace. */
  async getFoldersByWorkspace(workspaceId: string): Promise<Folder[]> {
    const channel = 'fs:storage:getFoldersByWorkspace';
    return recordListAnswer<Folder>(channel, await this.invoke(channel, workspaceId));
  }

  /** The live folders of the active workspace. */
  async getAllFolders(): Promise<Folder[]> {
    const channel = 'fs:storage:getAllFolders';
    return recordListAnswer<Folder>(channel, await this.invoke(channel));
  }

  /** The live folders of a workspace under a parent (null: the top level). */
  async getChildFolders(parentId: string | null, workspaceId: string): Promise<Folder[]> {
    const channel = 'fs:storage:getChildFolders';
    return recordListAnswer<Folder>(channel, await this.invoke(channel, parentId, workspaceId));
  }

  /** Tombstones a folder and moves its directory into the trash; without the flag only an empty one. */
  async deleteFolder(id: string, deleteContents = false): Promise<void> {
    await this.invoke('fs:storage:deleteFolder', id, deleteContents);
  }

  /** The live documents of a folder (null: outside any folder). */
  async getArticlesByFolder(folderId: string | null): Promise<Article[]> {
    const channel = 'fs:storage:getArticlesByFolder';
    return recordListAnswer<Article>(channel, await this.invoke(channel, folderId));
  }

  /** Stores a local version. */
  async saveVersion(version: VersionRecord): Promise<void> {
    await this.invoke('fs:storage:saveVersion', version);
  }

  /** A local version, or null. */
  async getVersion(versionId: string): Promise<VersionRecord | null> {
    const channel = 'fs:storage:getVersion';
    return recordOrNullAnswer<VersionRecord>(channel, await this.invoke(channel, versionId));
  }

  /** A document's local versions, newest first. */
  async getVersions(articleId: string): Promise<VersionRecord[]> {
    const channel = 'fs:storage:getVersions';
    return recordListAnswer<VersionRecord>(channel, await this.invoke(channel, articleId));
  }

  /** Removes a local version. */
  async deleteVersion(version: VersionRecord): Promise<void> {
    await this.invoke('fs:storage:deleteVersion', version);
  }

  /** Stores an image, its bytes sent as base64. */
  async saveImage(image: ImageRecord): Promise<void> {
    await this.invoke('fs:storage:saveImage', await toBridgeImage(image));
  }

  /** An image with its blob rebuilt (empty when its file is gone), or null. */
  async getImage(imageId: string): Promise<DesktopImageRecord | null> {
    const channel = 'fs:storage:getImage';
    const answer = await this.invoke(channel, imageId);
    return answer === null || answer === undefined ? null : fromBridgeImage(channel, answer);
  }

  /** A document's images with their blobs rebuilt. */
  async getArticleImages(articleId: string): Promise<DesktopImageRecord[]> {
    const channel = 'fs:storage:getArticleImages';
    return fromBridgeImageList(channel, await this.invoke(channel, articleId));
  }

  /** Removes an image and its bytes. */
  async deleteImage(imageId: string): Promise<void> {
    await this.invoke('fs:storage:deleteImage', imageId);
  }

  /** Records an upload attempt of an image. */
  async updateImageUploadStatus(
    imageId: string,
    status: ImageRecord['uploadStatus'],
    attempts?: number,
    errorMessage?: string,
    url?: string,
    isLocal?: boolean,
  ): Promise<void> {
    await this.invoke('fs:storage:updateImageUploadStatus', imageId, status, attempts, errorMessage, url, isLocal);
  }

  /** A document's images still to upload ("pending" or "failed"). */
  async getPendingImageUploads(articleId: string): Promise<DesktopImageRecord[]> {
    const channel = 'fs:storage:getPendingImageUploads';
    return fromBridgeImageList(channel, await this.invoke(channel, articleId));
  }

  /** Every image of the active workspace. */
  async getAllImages(): Promise<DesktopImageRecord[]> {
    const channel = 'fs:storage:getAllImages';
    return fromBridgeImageList(channel, await this.invoke(channel));
  }
}
