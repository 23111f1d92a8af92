import { logger } from '../../core';
import {
  isArticleSyncEnabled,
  SYNC_ARTICLES_PREFERENCE,
  type Article,
  type Folder,
  type KeyValueRow,
} from '../../model';
import { checkFolderName, FOLDER_MESSAGES, MAX_FOLDER_DEPTH, MAX_PARENT_WALK, subtreeHeight } from './folderRules';
import { buildFolderTree, type FolderTreeNode } from './folderTree';

const COMPONENT = 'FolderService';
const SYNC_TOGGLE_TTL_MS = 5000;
const FOLDER_PLACEHOLDER_ARTICLE_ID = 'folder-placeholder';

/** What the service needs of the storage facade. */
export interface FolderStorage {
  getFolder(id: string): Promise<Folder | null>;
  saveFolder(folder: Folder): Promise<void>;
  getFoldersByWorkspace(workspaceId: string): Promise<Folder[]>;
  getChildFolders(parentId: string | null, workspaceId: string): Promise<Folder[]>;
  deleteFolder(id: string, deleteContents?: boolean): Promise<void>;
  getArticlesByFolder(folderId: string | null): Promise<Article[]>;
  applyCloudFolder(expected: Folder | null | undefined, next: Folder): Promise<boolean>;
  getUserPreference(key: string): Promise<KeyValueRow | undefined>;
}

/** One folder change for the sync queue. */
export interface FolderQueueRequest {
  articleId: typeof FOLDER_PLACEHOLDER_ARTICLE_ID;
  operation: 'create-folder' | 'update-folder' | 'delete-folder';
  payload: { folder?: Record<string, unknown> };
  collaborative: false;
  priority: 1;
  processImmediately: true;
  folderId: string;
  options: { workspaceId?: string };
}

/** What the page root hands the service: the workspace, the sync queue and the cloud. */
export interface FolderServiceConnections {
  /** The default (personal) workspace's id; fails when nobody is signed in. */
  getDefaultWorkspaceId(): Promise<string>;
  /** Queues one folder operation. */
  queueFolderOperation(request: FolderQueueRequest): Promise<unknown>;
  /** The queued operations with one of the statuses. */
  getQueuedOperations(statuses: readonly string[]): Promise<ReadonlyArray<{ folderId?: string | null }>>;
  /** The workspace's folders in the cloud, deleted ones included. */
  listCloudFolders(workspaceId: string): Promise<unknown>;
  /** Moves a document into a folder with its queued change; false when there is no such document. */
  moveArticleToFolder(articleId: string, folderId: string | null): Promise<boolean>;
}

/** How the service is built. */
export interface FolderServiceOptions {
  storage: FolderStorage;
  connections?: Partial<FolderServiceConnections>;
  now?: () => number;
  randomId?: () => string;
}

/** Extras of a new folder. */
export interface FolderExtras {
  color?: string;
  icon?: string;
  order?: number;
}

const NOT_CONNECTED =
  'Folders cannot reach the workspace service in this page yet. Reload the page; if it keeps happening, restart the application.';

function notConnected(): never {
  throw new Error(NOT_CONNECTED);
}

const UNCONNECTED: FolderServiceConnections = {
  getDefaultWorkspaceId: async () => notConnected(),
  queueFolderOperation: async () => notConnected(),
  getQueuedOperations: async () => notConnected(),
  listCloudFolders: async () => notConnected(),
  moveArticleToFolder: async () => notConnected(),
};

const isLive = (folder: Folder) => folder.deletedAt === undefined || folder.deletedAt === null;

function definedFields<T extends Record<string, unknown>>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as Partial<T>;
}

/**
 * The rules of the default workspace's folders (names, depth, cycles, moves), every change written through the
 * storage facade and queued for the cloud, and the pull of the cloud's folders that never overwrites local changes.
 */
export class FolderService {
  lastRemoteSyncAt: number | null = null;
  remoteSyncInFlight: Promise<void> | null = null;
  remoteSyncMinIntervalMs = 30_000;
  syncToggleCache: { enabled: boolean; readAt: number } | null = null;

  private readonly storage: FolderStorage;
  private connections: FolderServiceConnections;
  private readonly now: () => number;
  private readonly randomId: () => string;

  constructor(options: FolderServiceOptions) {
    this.storage = options.storage;
    this.connections = { ...UNCONNECTED, ...options.connections };
    this.now = options.now ?? Date.now;
    this.randomId = options.randomId ?? (() => globalThis.crypto.randomUUID());
  }

  /** Hands the service the page's workspace lookup, sync queue and cloud calls. */
  connect(connections: Partial<FolderServiceConnections>): void {
    this.connections = { ...this.connections, ...connections };
  }

  /** Whether the user keeps cloud sync of documents on; read at most every 5 seconds, on when unreadable. */
  async isCloudSyncEnabled(): Promise<boolean> {
    const now = this.now();
    if (this.syncToggleCache && now - this.syncToggleCache.readAt < SYNC_TOGGLE_TTL_MS) {
      return this.syncToggleCache.enabled;
    }
    let enabled = true;
    try {
      enabled = isArticleSyncEnabled(await this.storage.getUserPreference(SYNC_ARTICLES_PREFERENCE));
    } catch {
      enabled = true;
    }
    this.syncToggleCache = { enabled, readAt: now };
    return enabled;
  }

  /** Creates a folder under a parent (null: top level). */
  async createFolder(name: string, parentId: string | null = null, extras: FolderExtras = {}): Promise<Folder> {
    try {
      const trimmed = checkFolderName(name);
      await this.validateFolderDepth(parentId);
      const workspaceId = await this.connections.getDefaultWorkspaceId();
      const time = this.now();
      const folder: Folder = {
        id: this.randomId(),
        name: trimmed,
        parentId,
        workspaceId,
        createdAt: time,
        updatedAt: time,
        syncStatus: 'pending',
        ...definedFields({ color: extras.color, icon: extras.icon, order: extras.order }),
      };
      await this.storage.saveFolder(folder);
      logger.info('Folder created locally', { component: COMPONENT, folderId: folder.id, name: folder.name, parentId });
      await this.queue('create-folder', folder.id, {
        folder: {
          id: folder.id,
          name: folder.name,
          parentId,
          workspaceId,
          color: folder.color,
          icon: folder.icon,
          order: folder.order,
        },
      });
      return folder;
    } catch (error) {
      logger.error('Failed to create folder', error, { component: COMPONENT });
      throw error;
    }
  }

  /** Changes a folder's fields; a new parent is checked for cycles and for the depth of the whole moved subtree. */
  async updateFolder(folderId: string, patch: Partial<Folder>): Promise<Folder> {
    try {
      const updates: Partial<Folder> = { ...patch };
      if ('name' in updates) updates.name = checkFolderName(updates.name);
      const stored = await this.storage.getFolder(folderId);
      if (!stored) throw new Error(FOLDER_MESSAGES.notFound);
      const parentId = updates.parentId;
      if (parentId !== undefined && parentId !== null && parentId !== stored.parentId) {
        if (await this.wouldCreateCircularReference(folderId, parentId)) throw new Error(FOLDER_MESSAGES.updateCycle);
        await this.validateSubtreeMove(stored, parentId);
      }
      const updated: Folder = { ...stored, ...updates, updatedAt: this.now(), syncStatus: 'pending' };
      await this.storage.saveFolder(updated);
      logger.info('Folder updated locally', { component: COMPONENT, folderId, updates });
      await this.queue(
        'update-folder',
        folderId,
        {
          folder: {
            id: updated.id,
            name: updated.name,
            parentId: updated.parentId,
            workspaceId: updated.workspaceId,
            ...(updated.revision !== undefined ? { revision: updated.revision } : {}),
            ...(updated.cloudMutationContract ? { cloudMutationContract: true } : {}),
            color: updated.color,
            icon: updated.icon,
            order: updated.order,
          },
        },
        stored.workspaceId,
      );
      return updated;
    } catch (error) {
      logger.error('Failed to update folder', error, { component: COMPONENT });
      throw error;
    }
  }

  /** Deletes a folder (the store refuses one that is not empty unless asked to delete the contents). */
  async deleteFolder(folderId: string, deleteContents = false): Promise<void> {
    try {
      const stored = await this.storage.getFolder(folderId);
      await this.storage.deleteFolder(folderId, deleteContents);
      logger.info('Folder deleted locally', { component: COMPONENT, folderId, deleteContents });
      await this.queue('delete-folder', folderId, stored ? { folder: { ...stored } } : {}, stored?.workspaceId);
    } catch (error) {
      logger.error('Failed to delete folder', error, { component: COMPONENT });
      throw error;
    }
  }

  /** The folder, or null. */
  getFolder(folderId: string): Promise<Folder | null> {
    return this.storage.getFolder(folderId);
  }

  /** The live folders of the default workspace, after a pull from the cloud when one is due. */
  async getFolders(): Promise<Folder[]> {
    if (await this.isCloudSyncEnabled()) await this.syncFoldersFromApi().catch(() => undefined);
    const workspaceId = await this.connections.getDefaultWorkspaceId();
    return (await this.storage.getFoldersByWorkspace(workspaceId)).filter(isLive);
  }

  /** Pulls the workspace's folders from the cloud into local storage, keeping every local change. */
  async syncFoldersFromApi(options: { force?: boolean } = {}): Promise<void> {
    if (!(await this.isCloudSyncEnabled())) return;
    const startedAt = this.now();
    if (
      options.force !== true &&
      this.lastRemoteSyncAt !== null &&
      startedAt - this.lastRemoteSyncAt < this.remoteSyncMinIntervalMs
    ) {
      return;
    }
    if (!this.remoteSyncInFlight) {
      this.remoteSyncInFlight = this.pull(startedAt).finally(() => {
        this.remoteSyncInFlight = null;
      });
    }
    await this.remoteSyncInFlight;
  }

  /** The live folders directly under a parent in the default workspace. */
  async getChildFolders(parentId: string | null): Promise<Folder[]> {
    const workspaceId = await this.connections.getDefaultWorkspaceId();
    return (await this.storage.getChildFolders(parentId, workspaceId)).filter(isLive);
  }

  /** What keeps a folder from being deleted: its live subfolders and its documents. */
  async getFolderDeletionBlockingCounts(folderId: string): Promise<{ childFolderCount: number; articleCount: number }> {
    const [children, articles] = await Promise.all([
      this.getChildFolders(folderId),
      this.storage.getArticlesByFolder(folderId),
    ]);
    return { childFolderCount: children.length, articleCount: articles.length };
  }

  /** The default workspace's folders as a sorted tree. */
  async getFolderTree(): Promise<FolderTreeNode[]> {
    return buildFolderTree(await this.getFolders());
  }

  /** Moves a document into a folder (null: out of every folder). */
  async moveArticleToFolder(articleId: string, folderId: string | null): Promise<void> {
    const moved = await this.connections.moveArticleToFolder(articleId, folderId);
    if (!moved) throw new Error(FOLDER_MESSAGES.documentNotFound);
    logger.info('Article moved to folder', { component: COMPONENT, articleId, folderId });
  }

  /** The documents of a folder (null: those in no folder). */
  getArticlesInFolder(folderId: string | null): Promise<Article[]> {
    return this.storage.getArticlesByFolder(folderId);
  }

  /** Moves a folder under a new parent (null: to the top level). */
  async moveFolder(folderId: string, newParentId: string | null): Promise<Folder> {
    if (newParentId !== null && (await this.wouldCreateCircularReference(folderId, newParentId))) {
      throw new Error(FOLDER_MESSAGES.moveCycle);
    }
    return this.updateFolder(folderId, { parentId: newParentId });
  }

  /** Whether making `candidateParentId` the parent of `folderId` would put the folder inside itself. */
  async wouldCreateCircularReference(folderId: string, candidateParentId: string): Promise<boolean> {
    let at: string | null = candidateParentId;
    for (let steps = 0; at !== null && steps < MAX_PARENT_WALK; steps++) {
      if (at === folderId) return true;
      const folder: Folder | null = await this.storage.getFolder(at);
      if (!folder) return false;
      at = folder.parentId;
    }
    return false;
  }

  /** The level of a folder (a top-level folder is 1, null is 0), counting the folders that exist. */
  async getFolderDepth(folderId: string | null): Promise<number> {
    let depth = 0;
    let at = folderId;
    for (let steps = 0; at !== null && steps < MAX_PARENT_WALK; steps++) {
      const folder = await this.storage.getFolder(at);
      if (!folder) break;
      depth += 1;
      at = folder.parentId;
    }
    return depth;
  }

  /** Refuses a new child of a folder already at the deepest level. */
  async validateFolderDepth(parentId: string | null): Promise<void> {
    if ((await this.getFolderDepth(parentId)) >= MAX_FOLDER_DEPTH) throw new Error(FOLDER_MESSAGES.tooDeep);
  }

  /** Refuses a move that would put the moved folder, or any folder below it, deeper than the deepest level. */
  async validateSubtreeMove(folder: Folder, newParentId: string): Promise<void> {
    const folders = await this.storage.getFoldersByWorkspace(folder.workspaceId);
    // The new parent's chain is read from those folders; the store is asked only for any folder outside them.
    const byId = new Map(folders.map((row) => [row.id, row]));
    let parentDepth = 0;
    let at: string | null = newParentId;
    for (let steps = 0; at !== null && steps < MAX_PARENT_WALK; steps++) {
      const parent: Folder | null = byId.get(at) ?? (await this.storage.getFolder(at));
      if (!parent) break;
      parentDepth += 1;
      at = parent.parentId;
    }
    if (parentDepth + subtreeHeight(folder.id, folders) > MAX_FOLDER_DEPTH) throw new Error(FOLDER_MESSAGES.tooDeep);
  }

  private async queue(
    operation: FolderQueueRequest['operation'],
    folderId: string,
    payload: FolderQueueRequest['payload'],
    workspaceId?: string,
  ): Promise<void> {
    await this.connections.queueFolderOperation({
      articleId: FOLDER_PLACEHOLDER_ARTICLE_ID,
      operation,
      payload,
      collaborative: false,
      priority: 1,
      processImmediately: true,
      folderId,
      options: workspaceId === undefined ? {} : { workspaceId },
    });
  }

  private async pull(startedAt: number): Promise<void> {
    let busy: Set<string>;
    try {
      const operations = await this.connections.getQueuedOperations(['pending', 'in_progress', 'failed']);
      busy = new Set(operations.map((operation) => operation.folderId).filter((id): id is string => !!id));
    } catch (error) {
      logger.debug('Folder remote sync skipped/failed (non-fatal)', { error: (error as Error)?.message });
      return;
    }
    try {
      const workspaceId = await this.connections.getDefaultWorkspaceId();
      const remote = await this.connections.listCloudFolders(workspaceId);
      if (!Array.isArray(remote) || remote.length === 0) {
        this.lastRemoteSyncAt = startedAt;
        return;
      }
      for (const entry of remote as Folder[]) await this.applyRemote(entry, busy, startedAt);
      this.lastRemoteSyncAt = startedAt;
    } catch (error) {
      logger.debug('Folder remote sync skipped/failed (non-fatal)', { error: (error as Error)?.message });
    }
  }

  private async applyRemote(remote: Folder, busy: Set<string>, syncedAt: number): Promise<void> {
    if (busy.has(remote.id)) return;
    const local = await this.storage.getFolder(remote.id);
    if (local && local.syncStatus !== 'synced') return;
    if (local && typeof local.revision === 'number' && typeof remote.revision === 'number') {
      if (remote.revision < local.revision) return;
    }
    const deleted = remote.deletedAt !== undefined && remote.deletedAt !== null;
    if (!deleted && local && typeof local.updatedAt === 'number' && typeof remote.updatedAt === 'number') {
      if (local.updatedAt > remote.updatedAt) return;
    }
    const next: Folder = {
      ...(local ?? {}),
      id: remote.id,
      name: remote.name,
      parentId: remote.parentId ?? null,
      workspaceId: remote.workspaceId,
      createdAt: remote.createdAt,
      updatedAt: remote.updatedAt,
      revision: remote.revision,
      cloudMutationContract: remote.cloudMutationContract,
      ...(deleted ? { deletedAt: remote.deletedAt } : {}),
      ...(deleted && remote.deletedBy !== undefined ? { deletedBy: remote.deletedBy } : {}),
      syncStatus: 'synced',
      lastSyncedAt: syncedAt,
      color: remote.color ?? local?.color,
      icon: remote.icon ?? local?.icon,
      order: remote.order ?? local?.order,
    };
    await this.storage.applyCloudFolder(local, next);
  }
}
