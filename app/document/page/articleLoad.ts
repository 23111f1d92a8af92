import type { Article, ArticlePackageSnapshot, KeyValueRow } from '../../model';
import { isSameArticleId, type LiveEditorState, type ReplicaDocument } from '../../sync';
import { acceptedArticle } from './acceptedArticle';
import { hydrateArticlePackageSnapshot } from './packageSnapshot';

/** The editor buffer as the load reads it: always its value at this moment. */
export interface LiveBuffer extends LiveEditorState {
  currentFileName?: string | null;
}

/** Why the document page cannot show a document. */
export type ArticleFailure = 'offline' | 'connection';

/** What the load reads and writes of the local store. */
export interface ArticleLoadStorage {
  init(): Promise<void>;
  getArticle(id: string): Promise<Article | null>;
  getUserPreference(key: string): Promise<KeyValueRow | undefined>;
  saveArticle(article: Article): Promise<unknown>;
  applyCloudArticle(expected: Article | null | undefined, next: Article): Promise<boolean>;
  saveArticlePackageSnapshot(snapshot: ArticlePackageSnapshot, options: { dirty: boolean }): Promise<void>;
}

/** The services a load calls, passed in so the order of its steps can be tested without a browser. */
export interface ArticleLoadServices {
  storage: ArticleLoadStorage;
  sync: {
    initializeStorageOnly(): Promise<boolean>;
    reconcileAcceptedDocument(document: ReplicaDocument): Promise<unknown>;
  };
  /** The queued records of a document that have not completed. */
  queuedRecords(articleId: string): Promise<number>;
  api: {
    /** The server's document, or nothing when the server cannot be reached. */
    getArticle(articleId: string, workspaceId?: string): Promise<ReplicaDocument | null | undefined>;
    getArticlePackage(workspaceId: string, articleId: string): Promise<Record<string, unknown>>;
    listArticlesInWorkspace(workspaceId: string, options: { includeDeleted: boolean }): Promise<unknown[]>;
    getDefaultWorkspaceId(): Promise<string>;
  };
  flushLiveEditorState(input: {
    articleId: string;
    liveState: LiveEditorState;
    storage: ArticleLoadStorage;
    onError?: (error: unknown) => void;
  }): Promise<boolean>;
  isOnline(): boolean;
  now(): number;
}

/**
 * What one load does to the page. The page drops every call of a load whose route is no longer shown, so a load
 * that outlives its route never fills the buffer or moves the page.
 */
export interface ArticleLoadView {
  /** The editor buffer now. */
  live(): LiveBuffer;
  /** Fills the editor buffer with a record (clean) and shows it. */
  fillBuffer(record: Article): void;
  /** Shows a record whose text the buffer already holds, without touching the buffer (a no-op when one is shown). */
  show(record: Article): void;
  setLoading(loading: boolean): void;
  setReady(ready: boolean): void;
  setFailure(failure: ArticleFailure | null): void;
  push(path: string): void;
  replace(path: string): void;
}

/** The route a load is for. */
export interface ArticleLoadRoute {
  id: string | string[] | undefined;
  workspaceId?: string;
  storageReady: boolean;
}

const LOCAL_WORK_STATUSES = new Set(['pending', 'syncing', 'conflict', 'error', 'quota-exceeded']);

/** A local copy the page may open: it exists and access to it was not withdrawn. */
export function isUsableLocalCopy(article: Article | null | undefined): article is Article {
  return Boolean(article) && !article!.accessRevoked;
}

/** A document created on this device that the server has never stored: the server is not asked for it. */
export function isNeverSyncedPending(article: Article | null | undefined): boolean {
  if (!isUsableLocalCopy(article) || article.syncStatus !== 'pending') return false;
  return (
    typeof article.remoteArticleRevision !== 'number' &&
    typeof article.remoteContentRevision !== 'number' &&
    typeof article.remoteUpdatedAt !== 'number' &&
    !(typeof article.remoteContentHash === 'string' && article.remoteContentHash !== '')
  );
}

/** Cloud sync is on unless the user switched it off. */
export function isCloudSyncOn(row: KeyValueRow | undefined): boolean {
  return !row || Boolean(row.value);
}

/** The HTTP status of a failed call: its own, else its response's. */
export function statusOf(error: unknown): number | undefined {
  const own = (error as { status?: unknown } | null)?.status;
  if (typeof own === 'number') return own;
  const response = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof response === 'number' ? response : undefined;
}

const withContent = (article: Article): Article => ({ ...article, content: article.content ?? '' });

/**
 * Loads the document of a route into the editor: the copy on this device first, then the server's copy weighed
 * against it. Local work the server does not have is never replaced, and once the buffer shows the document a
 * dirty buffer is never reloaded.
 */
export async function runArticleLoad(
  route: ArticleLoadRoute,
  services: ArticleLoadServices,
  view: ArticleLoadView,
): Promise<void> {
  const { id } = route;
  if (typeof id !== 'string' || id === '' || !route.storageReady) return;
  const { storage } = services;

  const dirtyHere = () => {
    const live = view.live();
    return isSameArticleId(live.currentArticleId, id) && Boolean(live.currentArticleDirty);
  };
  /** A side file of this document is in the buffer: the page opened it, and it reads the body back itself. */
  const sideFileHere = () => {
    const live = view.live();
    return isSameArticleId(live.currentArticleId, id) && (live.currentFileName ?? 'content.md') !== 'content.md';
  };
  /**
   * Fills the buffer only while it holds no unsaved text of this document and no side file of it; else shows the
   * buffer's text.
   */
  const openRecord = (record: Article, emptyContent = false) => {
    const next = emptyContent || record.content === undefined ? withContent(record) : record;
    if (dirtyHere() || sideFileHere()) {
      const live = view.live();
      view.show({ ...next, content: live.currentArticle ?? '', title: live.currentArticleTitle || next.title });
      return;
    }
    view.fillBuffer(next);
  };
  /** Opens the local record as it is stored now (the given copy when it cannot be read), into a clean buffer. */
  const openAfresh = async (fallback: Article) => {
    const current = await storage.getArticle(id).catch(() => null);
    openRecord(current && !current.accessRevoked ? current : fallback, true);
  };

  try {
    view.setLoading(true);
    if (!(await services.sync.initializeStorageOnly())) await storage.init();

    const buffer = view.live();
    if ((buffer.currentFileName ?? 'content.md') === 'content.md') {
      await services.flushLiveEditorState({
        articleId: id,
        liveState: buffer,
        storage,
        onError: (error) => console.error('[Article] Failed to save the editor text before loading:', error),
      });
    }

    const first = await storage.getArticle(id);
    const workspaceId = route.workspaceId || first?.workspaceId || undefined;
    const syncOn = isCloudSyncOn(await storage.getUserPreference('syncArticles'));
    const usable = isUsableLocalCopy(first) ? first : null;

    if (!services.isOnline()) {
      if (usable) {
        openRecord(usable, true);
        view.setFailure(null);
      } else {
        view.setReady(false);
        view.setFailure('offline');
      }
      view.setLoading(false);
      return;
    }

    view.setFailure(null);
    if (usable) {
      view.setReady(true);
      if (usable.content) {
        openRecord(usable);
        view.setLoading(false);
        if (syncOn) console.log('[Article] Showing cached content, fetching latest from server...');
      }
    }

    if (!syncOn) {
      if (!usable) {
        console.error('[Article] Cloud sync disabled and article not found in local cache');
        view.setLoading(false);
        view.push('/');
        return;
      }
      openRecord(usable, true);
      view.setLoading(false);
      return;
    }

    if (isNeverSyncedPending(first)) {
      openRecord(usable!, true);
      view.setReady(true);
      view.setLoading(false);
      return;
    }

    const opener: Opener = { id, dirtyHere, openRecord, openAfresh };
    try {
      await fromServer(opener, workspaceId, usable, services, view);
    } catch (error) {
      await afterFailedServerCall(error, opener, workspaceId, first, usable, services, view);
    }
    view.setLoading(false);
  } catch (error) {
    console.error('Error loading article:', error);
    view.setLoading(false);
    view.push('/');
  }
}

/** How one load opens records into the editor. */
interface Opener {
  id: string;
  dirtyHere(): boolean;
  openRecord(record: Article, emptyContent?: boolean): void;
  openAfresh(fallback: Article): Promise<void>;
}

/** The server's answer weighed against the local copy. */
async function fromServer(
  { id, dirtyHere, openRecord, openAfresh }: Opener,
  workspaceId: string | undefined,
  usable: Article | null,
  services: ArticleLoadServices,
  view: ArticleLoadView,
): Promise<void> {
  const { storage } = services;
  const server = await services.api.getArticle(id, workspaceId);
  if (!server) {
    console.log('[Article] Article not found on server');
    if (!usable) {
      console.error('[Article] Article unavailable from cache and server');
      view.setLoading(false);
      view.setReady(false);
      view.setFailure('connection');
      return;
    }
    console.log('[Article] Using cached version, syncStatus:', usable.syncStatus);
    await openAfresh(usable);
    view.setReady(true);
    return;
  }

  const fresh = await storage.getArticle(id);
  const localWork = dirtyHere() || Boolean(fresh && fresh.syncStatus !== 'synced');
  const times = {
    localStatus: fresh?.syncStatus,
    localUpdatedAt: fresh?.lastUpdatedAt,
    serverUpdatedAt: server.updatedAt,
  };
  if (localWork) {
    console.log('[Article] Local has pending changes, preserving local content', times);
    if (fresh) {
      const live = view.live();
      const stillDirty = dirtyHere();
      const next: Article = {
        ...fresh,
        ...(stillDirty
          ? {
              content: live.currentArticle ?? '',
              title: live.currentArticleTitle || fresh.title,
              lastUpdatedAt: services.now(),
            }
          : {}),
        isPinned: server.isPinned ?? false,
        isArchived: server.isArchived ?? false,
        settings: fresh.settings ?? (server.articleSettings as Article['settings']) ?? {},
        userPermission: typeof server.userPermission === 'string' ? server.userPermission : undefined,
        remoteUpdatedAt: fresh.remoteUpdatedAt,
      };
      await storage.applyCloudArticle(fresh, next);
      // The buffer is left as it is; one that does not hold this document yet (its cached copy was empty) is filled.
      const now = view.live();
      if (!isSameArticleId(now.currentArticleId, id)) await openAfresh(next);
      else view.show({ ...next, content: now.currentArticle ?? '', title: now.currentArticleTitle || next.title });
    }
    view.setReady(true);
    return;
  }

  console.log('[Article] Reconciling accepted cloud content with the local authority', times);
  const accepted = acceptedArticle(server, workspaceId, services.now());
  if (dirtyHere()) {
    console.warn('[Article] Editor has unsaved text; leaving the cloud copy for the sync service', id);
  } else if (server.collaborative) {
    await storage.saveArticle(accepted);
    await hydrateArticlePackageSnapshot(
      {
        getDefaultWorkspaceId: services.api.getDefaultWorkspaceId,
        getArticlePackage: services.api.getArticlePackage,
        saveArticlePackageSnapshot: (snapshot, options) => storage.saveArticlePackageSnapshot(snapshot, options),
      },
      id,
      workspaceId || server.workspaceId,
      accepted.content,
    );
    openRecord(accepted);
  } else {
    await services.sync.reconcileAcceptedDocument(server);
    const reconciled = await storage.getArticle(id);
    if (reconciled && !dirtyHere()) openRecord(reconciled, true);
  }
  // A buffer left as it was (it holds unsaved text of this document) is what the editor opens on.
  const live = view.live();
  if (isSameArticleId(live.currentArticleId, id)) {
    view.show({
      ...accepted,
      ...fresh,
      content: live.currentArticle ?? '',
      title: live.currentArticleTitle || accepted.title,
    });
  }
  view.setReady(true);
}

/** A failed server call, or a failed local write or reconcile after the server answered. */
async function afterFailedServerCall(
  error: unknown,
  { id, openRecord, openAfresh }: Opener,
  workspaceId: string | undefined,
  first: Article | null | undefined,
  usable: Article | null,
  services: ArticleLoadServices,
  view: ArticleLoadView,
): Promise<void> {
  const { storage } = services;
  const status = statusOf(error);

  if (status === 404 && workspaceId && (!first || first.syncStatus !== 'synced')) {
    const listed = await services.api.listArticlesInWorkspace(workspaceId, { includeDeleted: true }).catch(() => []);
    const local = await storage.getArticle(id);
    const entry = (Array.isArray(listed) ? listed : []).find(
      (item) => (item as { articleId?: unknown })?.articleId === id,
    ) as { workspaceId?: unknown; deletedAt?: unknown } | undefined;
    if (
      local &&
      !local.accessRevoked &&
      !local.deletedAt &&
      !local.collaborative &&
      local.workspaceId &&
      entry &&
      entry.workspaceId === local.workspaceId &&
      typeof entry.deletedAt === 'number' &&
      entry.deletedAt > 0 &&
      LOCAL_WORK_STATUSES.has(String(local.syncStatus))
    ) {
      openRecord(local, true);
      view.setReady(true);
      view.setLoading(false);
      return;
    }
  }

  if (status === 403 || status === 404) {
    const local = await storage.getArticle(id);
    if (status === 404 && local && !local.accessRevoked && (await holdsLocalWork(local, services))) {
      // The server has no such document, but this device holds work on it: it opens and is left to sync.
      console.warn('[Article] Document not found on server; keeping the local copy with unsynced work', id);
      openRecord(local, true);
      view.setReady(true);
      return;
    }
    if (local) {
      try {
        await storage.saveArticle({ ...local, accessRevoked: true, collaborative: false, userPermission: undefined });
      } catch (failure) {
        console.warn('[Article] Failed to clear revoked cached access:', failure);
      }
    }
    view.setReady(false);
    view.setLoading(false);
    view.replace('/');
    return;
  }

  if (!usable) {
    console.error('[Article] No cache and API failed', error);
    view.setLoading(false);
    if (status === undefined) {
      view.setReady(false);
      view.setFailure('connection');
    } else view.push('/');
    return;
  }

  console.error('[Article] Failed to fetch from server:', error);
  console.error('[Article] Using cached content (API fetch failed)');
  await openAfresh(usable);
  view.setReady(true);
}

/** Whether a local copy carries work the server lacks: it is not "synced", or it still has queued records. */
async function holdsLocalWork(local: Article, services: ArticleLoadServices): Promise<boolean> {
  if (local.syncStatus !== 'synced') return true;
  try {
    return (await services.queuedRecords(local.id)) > 0;
  } catch (error) {
    // Unknown: keep the copy open rather than hide work that may be waiting.
    console.warn('[Article] Could not read the queued records of the document:', error);
    return true;
  }
}
