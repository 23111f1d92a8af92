/*
 * Keeps one workspace's document list as an observable state and runs the document operations that
 * change it. The options of each render arrive through `setOptions`; a new scope empties the list
 * and begins again, and the start-up reads local storage before it involves the sync. Operations
 * write first and then refresh, and the refresh publishes a list only if it differs from the
 * current one. Asynchronous loading remembers the scope it began under and drops its result when
 * that has changed, so one user's documents do not appear under another. Creates that could not be
 * queued are remembered and sent again later.
 */
import { logger, perfMark, perfMeasure, perfWrap } from '../../core';
import type { Article, ArticleMeta, FilesystemChange } from '../../model';
import { countWhitespaceWords, extractImageIds, resolveArticleTags } from '../../model';
import { isArticleInWorkspace, isArticleVisibleInWorkspace } from '../../workspaces';
import type { DocumentSyncStatus } from '../../sync';
import { ArticleSearchIndex, SearchCancelledError } from './searchIndex';

/** One entry of the document list, built from the stored metadata alone. */
export interface ArticleListItem {
  id: string;
  title: string;
  lastUpdatedAt: number;
  createdAt: number;
  wordCount: number;
  hasImages: boolean;
  /**
   * A stored record without a status is shown as 'synced'.
   */
  syncStatus: ArticleMeta['syncStatus'];
  isPinned: boolean;
  isArchived: boolean;
  folderId: string | null;
  workspaceId?: string;
  tags: string[];
  preview?: string;
  contentPreview: string;
}

/** Where a search result matched; `context` is a snippet around the first match in the content. */
export interface SearchMatch {
  inTitle: boolean;
  inContent: boolean;
  context?: string;
}

export interface ArticleSearchResult {
  articles: ArticleListItem[];
  /**
   * Keyed by document id. A result that matched in neither title nor content, for example through
   * a tag, is in `articles` but has no entry here.
   */
  searchMatches: Map<string, SearchMatch>;
}

export interface UseArticlesOptions {
  /**
   * False stops the start-up from reading; the operations and the periodic check still load the
   * list.
   */
  autoLoad?: boolean;
  /**
   * False keeps the start-up local, ignores sync status reports and makes `forceSyncFromAPI`
   * answer false.
   */
  remoteSyncEnabled?: boolean;
  /**
   * Compared for equality and never taken apart; a new value restarts the list.
   */
  scopeKey?: string | null;
  activeWorkspaceId?: string | null;
  includeLegacyUnscoped?: boolean;
  /**
   * Has an effect only while `autoLoad` is false: the list then reports loading although nothing
   * is being read.
   */
  keepLoading?: boolean;
  /** False while the desktop document store is not ready to be read. */
  storageReady?: boolean;
}

export interface CreateArticleOptions {
  settings?: Record<string, unknown>;
  /**
   * Takes precedence over the active workspace.
   */
  workspaceId?: string;
  /**
   * Only an explicit false holds back the immediate sync; left out, it counts as true.
   */
  triggerImmediateSync?: boolean;
}

/**
 * Replaced as a whole on each change and not modified in place, so subscribers can compare
 * references.
 */
export interface ArticleListState {
  articles: ArticleListItem[];
  loading: boolean;
  syncing: boolean;
  error: string | null;
}

/** What the list needs of the storage facade, the document operations, the sync and the desktop store. */
export interface ArticleListServices {
  storage: {
    init(): Promise<void>;
    getAllArticleMetas(): Promise<ArticleMeta[]>;
    getArticle(id: string): Promise<Article | null>;
    getArticlesByIds(ids: string[]): Promise<Map<string, Article>>;
    /**
     * Optional: the search index gets a whole-store reader only where the storage offers one.
     */
    getAllArticles?(): Promise<Article[]>;
    saveArticle(article: Article): Promise<void>;
    searchArticles(query: string): Promise<Article[]>;
    countLiveArticles(): Promise<number>;
    startSplitArticleStoresMigrationInBackground(options: { batchSize?: number; delayMs?: number }): Promise<void>;
  };
  operations: {
    tombstoneDelete(id: string): Promise<unknown>;
    duplicateArticle(id: string): Promise<string | null>;
    setPinned(id: string, pinned: boolean): Promise<boolean>;
    setArchived(id: string, archived: boolean): Promise<boolean>;
  };
  sync: {
    initializeStorageOnly(): Promise<boolean>;
    initializeWithSync(): Promise<boolean>;
    startBackgroundSync(): Promise<void>;
    forceSyncFromAPI(): Promise<boolean>;
    onStatusChange(listener: (status: DocumentSyncStatus) => void): void;
    offStatusChange(listener: (status: DocumentSyncStatus) => void): void;
  };
  /**
   * Rejects when the operation could not be queued; the controller then keeps a create for a later
   * attempt.
   */
  queueOperation(
    articleId: string,
    operation: string,
    payload: Record<string, unknown>,
    collaborative: boolean,
    priority: number,
    triggerImmediate: boolean,
  ): Promise<unknown>;
  onFilesystemChanged(listener: (change: FilesystemChange) => void): () => void;
  now?: () => number;
  randomId?: () => string;
  idle?: (run: () => void) => void;
}

export const DESKTOP_FILESYSTEM_READY_EVENT = 'vornel:desktop-filesystem-ready';
export const COUNT_CHECK_INTERVAL_MS = 30_000;
/**
 * Counts characters of the content; the dots at either end come on top.
 */
const SNIPPET_WIDTH = 150;
const DEFAULT_TITLE = 'Untitled document';
const FOREIGN_WORKSPACE = 'This document belongs to a different workspace';

/**
 * Thrown values that are not errors, and errors with an empty message, give the fallback, so the
 * state never holds an empty error text.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

function defaultIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => void })
    .requestIdleCallback;
  // The timeout makes the work run within about two seconds even if the browser is never idle.
  if (typeof idle === 'function') idle(run, { timeout: 2000 });
  else setTimeout(run, 0);
}

/**
 * Takes metadata for the list or a whole document for a search hit outside it. Missing optional
 * values mostly become fixed defaults, so that `sameItems` does not see a difference between
 * absent and empty.
 */
export function toListItem(meta: ArticleMeta | Article): ArticleListItem {
  return {
    id: meta.id,
    title: meta.title,
    lastUpdatedAt: meta.lastUpdatedAt,
    createdAt: meta.createdAt,
    wordCount: meta.wordCount ?? 0,
    hasImages: (meta.imageIds?.length ?? 0) > 0,
    // A record without a status predates sync tracking: it counts as synced, as the store reads it.
    syncStatus: meta.syncStatus ?? 'synced',
    isPinned: meta.isPinned ?? false,
    isArchived: meta.isArchived ?? false,
    folderId: meta.folderId ?? null,
    workspaceId: meta.workspaceId,
    tags: resolveArticleTags('', meta.settings),
    preview: meta.preview,
    contentPreview: meta.contentPreview ?? '',
  };
}

/**
 * The fields `sameItems` compares with `===`. A new field of the list item must be added here, or
 * a change in it alone would not reach the pages. `tags` is missing because an array needs
 * comparing entry by entry.
 */
const ITEM_FIELDS = [
  'id',
  'title',
  'lastUpdatedAt',
  'createdAt',
  'wordCount',
  'hasImages',
  'syncStatus',
  'isPinned',
  'isArchived',
  'folderId',
  'workspaceId',
  'preview',
  'contentPreview',
] as const;

/**
 * Compares position by position, so the same items in another order count as a change.
 */
function sameItems(a: readonly ArticleListItem[], b: readonly ArticleListItem[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((item, index) => {
    const other = b[index];
    if (ITEM_FIELDS.some((field) => item[field] !== other[field])) return false;
    return item.tags.length === other.tags.length && item.tags.every((tag, i) => tag === other.tags[i]);
  });
}

/** A window of the content around the first case-insensitive match of the query. */
export function searchSnippet(content: string, query: string): string {
  const position = content.toLowerCase().indexOf(query.toLowerCase());
  // An empty query is found at position 0, so it has to be ruled out separately.
  if (!query || position < 0) return '';
  // Centres the match: for a 6-character query at 500 in a long text, the start is 500 - 72 = 428
  // and the end 578. Near the start the window is clamped to 0. Near the end it is not moved back,
  // so a match at 990 of 1000 gives the 82 characters from 918.
  const start = Math.max(0, position - Math.floor((SNIPPET_WIDTH - query.length) / 2));
  const end = Math.min(content.length, start + SNIPPET_WIDTH);
  return `${start > 0 ? '...' : ''}${content.slice(start, end)}${end < content.length ? '...' : ''}`;
}

function isListChange(change: FilesystemChange): boolean {
  // The report is loosely typed, so a missing report or action list simply counts as no change.
  const actions = (change.report as { actions?: Array<{ type?: unknown }> } | undefined)?.actions ?? [];
  return actions.some((action) => {
    const type = typeof action?.type === 'string' ? action.type : '';
    return type.startsWith('article-') || type.startsWith('folder-') || type === 'identity-repaired';
  });
}

/**
 * The document list of one workspace and the document operations the pages call. One instance per user context;
 * the hook feeds it the options of each render and publishes its state.
 */
export class ArticleListController {
  /**
   * Loading from the outset, so that a first render before any options does not show an empty
   * list.
   */
  private state: ArticleListState = { articles: [], loading: true, syncing: false, error: null };
  private readonly subscribers = new Set<() => void>();
  private options: Required<Omit<UseArticlesOptions, 'scopeKey' | 'activeWorkspaceId'>> & {
    scopeKey: string | null;
    activeWorkspaceId: string | null;
  } = {
    autoLoad: true,
    remoteSyncEnabled: true,
    scopeKey: null,
    activeWorkspaceId: null,
    includeLegacyUnscoped: false,
    keepLoading: false,
    storageReady: true,
  };
  /**
   * The scope the current state belongs to. It starts as null, so a first `setOptions` without a
   * scope is no scope change.
   */
  private scope: string | null = null;
  /**
   * Raised by each new read and each scope change; a read may publish only while its number is
   * still the latest.
   */
  private generation = 0;
  /**
   * Length of the last list loaded, against which the periodic check compares.
   */
  private rememberedCount = 0;
  /**
   * Undefined means that no start-up has run for the current scope; null cannot serve for that, as
   * it is a valid scope.
   */
  private startedScope: string | null | undefined = undefined;
  /**
   * While set, a finished sync does not trigger a refresh, because the start-up does its own
   * reading.
   */
  private startUpRunning = false;
  /**
   * The read in progress, with its scope, so that concurrent callers can join it.
   */
  private shared: { scope: string | null; promise: Promise<number | null> } | null = null;
  private retry: Promise<void> | null = null;
  /**
   * Scope and workspace for which the adoption of unscoped documents has already been started.
   */
  private adoptedFor: string | null = null;
  /** Documents whose queued "create" failed; queued again once an account scope is set. */
  private readonly unqueuedCreates = new Map<string, Record<string, unknown>>();
  /**
   * The undo steps of `mount`, run by the function it returns.
   */
  private readonly cleanups: Array<() => void> = [];
  private readonly now: () => number;
  private readonly randomId: () => string;
  private readonly idle: (run: () => void) => void;
  private readonly searchIndex: ArticleSearchIndex;

  constructor(private readonly services: ArticleListServices) {
    const { storage } = services;
    this.searchIndex = new ArticleSearchIndex(
      (ids) => storage.getArticlesByIds(ids),
      storage.getAllArticles ? () => storage.getAllArticles!() : undefined,
    );
    this.now = services.now ?? Date.now;
    this.randomId = services.randomId ?? (() => globalThis.crypto.randomUUID());
    this.idle = services.idle ?? defaultIdle;
  }

  // ---- publishing ----

  getState = (): ArticleListState => this.state;

  /**
   * An arrow property, like `getState`, so that it can be handed over as a bare function without
   * losing `this`.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.subscribers.add(listener);
    return () => this.subscribers.delete(listener);
  };

  private set(patch: Partial<ArticleListState>): void {
    const next = { ...this.state, ...patch };
    // A patch that changes nothing is dropped, so callers may set `loading: false` repeatedly
    // without causing renders.
    if ((Object.keys(patch) as Array<keyof ArticleListState>).every((key) => next[key] === this.state[key])) return;
    this.state = next;
    // Loops over a copy because a listener may subscribe or unsubscribe while it is being called.
    // The state is replaced beforehand, so listeners read the new one.
    for (const listener of [...this.subscribers]) listener();
  }

  // ---- lifecycle ----

  /** Starts the listeners and the periodic count check; answers the stop. */
  mount(): () => void {
    // One function object for both calls, since removing the listener needs the same reference
    // that was added.
    const onStatus = (status: DocumentSyncStatus) => this.onSyncStatus(status);
    this.services.sync.onStatusChange(onStatus);
    this.cleanups.push(() => this.services.sync.offStatusChange(onStatus));
    this.cleanups.push(
      this.services.onFilesystemChanged((change) => {
        // Changes on disk that do not touch documents or folders are ignored, as is everything
        // while the list is not loading by itself.
        if (this.options.autoLoad && isListChange(change)) void this.refreshArticles();
      }),
    );
    // Outside a browser there is no window to listen on.
    if (typeof window !== 'undefined') {
      const onReady = () => {
        if (this.options.autoLoad) void this.refreshArticles();
      };
      window.addEventListener(DESKTOP_FILESYSTEM_READY_EVENT, onReady);
      this.cleanups.push(() => window.removeEventListener(DESKTOP_FILESYSTEM_READY_EVENT, onReady));
    }
    const timer = setInterval(() => void this.checkCount(), COUNT_CHECK_INTERVAL_MS);
    this.cleanups.push(() => clearInterval(timer));
    return () => {
      // `splice(0)` empties the array as it runs, so a second stop does nothing and a later
      // `mount` starts from an empty list.
      for (const cleanup of this.cleanups.splice(0)) cleanup();
    };
  }

  /** Takes the options of a render; a new scope restarts the list, and the start-up runs when it may. */
  setOptions(options: UseArticlesOptions): void {
    // Defaults are filled in before comparing, so an omitted option and its explicit default count
    // as equal.
    const next = {
      autoLoad: options.autoLoad ?? true,
      remoteSyncEnabled: options.remoteSyncEnabled ?? true,
      scopeKey: options.scopeKey ?? null,
      activeWorkspaceId: options.activeWorkspaceId ?? null,
      includeLegacyUnscoped: options.includeLegacyUnscoped ?? false,
      keepLoading: options.keepLoading ?? false,
      storageReady: options.storageReady ?? true,
    };
    const previous = this.options;
    // Must come before `changeScope`, which reads `autoLoad` from the new options.
    this.options = next;
    const scopeChanged = next.scopeKey !== this.scope;
    if (scopeChanged) this.changeScope(next.scopeKey);
    // Workspace and legacy flag are not compared here: by themselves they take effect at the next
    // read. The caller puts the workspace into the scope key, so switching it restarts the list
    // anyway.
    if (
      scopeChanged ||
      next.autoLoad !== previous.autoLoad ||
      next.keepLoading !== previous.keepLoading ||
      next.remoteSyncEnabled !== previous.remoteSyncEnabled ||
      next.storageReady !== previous.storageReady ||
      this.startedScope === undefined
    ) {
      void this.startUp();
    }
  }

  private changeScope(scope: string | null): void {
    this.scope = scope;
    // Makes a read still under way answer null instead of publishing into the new scope.
    this.generation += 1;
    this.startedScope = undefined;
    this.shared = null;
    this.retry = null;
    this.adoptedFor = null;
    this.rememberedCount = 0;
    this.searchIndex.clear();
    // Clears the former scope's documents at once, before the new ones are read. `loading` follows
    // `autoLoad`, since without it no start-up read will end the loading.
    this.set({ articles: [], error: null, syncing: false, loading: this.options.autoLoad });
    // Documents created while signed out could not be queued; with an account scope they get
    // another attempt.
    if (scope) void this.queueUnqueuedCreates();
  }

  // ---- reading ----

  private async readList(scope: string | null): Promise<ArticleListItem[]> {
    // Taken before the first await, so that options changed during the read cannot mix two
    // workspaces in one list.
    const { activeWorkspaceId: workspace, includeLegacyUnscoped: legacy } = this.options;
    const stored = await this.services.storage.getAllArticleMetas();
    let metas = stored.filter((meta) => !meta.deletedAt);
    if (workspace) {
      // An unscoped record admitted by the legacy rule gets the workspace id in a copy, so the
      // list shows it even if storing the adoption fails.
      metas = metas
        .filter((meta) => isArticleInWorkspace(meta, workspace, legacy))
        .map((meta) => (meta.workspaceId ? meta : { ...meta, workspaceId: workspace }));
      if (legacy) await this.adoptLegacy(scope, workspace, stored);
    }
    // Newest first. `filter` has already made a new array, so sorting in place leaves the
    // storage's own result alone.
    return metas.sort((a, b) => b.lastUpdatedAt - a.lastUpdatedAt).map(toListItem);
  }

  /**
   * The personal workspace takes in the documents that belong to no workspace, once per workspace and scope. The
   * metadata just read tells which those are, so a store without any is not read again.
   */
  private async adoptLegacy(scope: string | null, workspace: string, metas: readonly ArticleMeta[]): Promise<void> {
    // The line break separates the two parts so that they cannot run together into the same key.
    const key = `${scope ?? ''}\n${workspace}`;
    if (this.adoptedFor === key) return;
    // Set before the first await, so a second read that starts meanwhile does not adopt the same
    // documents again.
    this.adoptedFor = key;
    const unscoped = metas.filter((meta) => !meta.workspaceId);
    for (const meta of unscoped) {
      try {
        const article = await this.services.storage.getArticle(meta.id);
        // Checks the freshly read document again, as it may have been given a workspace since the
        // metadata was read.
        if (article && !article.workspaceId)
          await this.services.storage.saveArticle({ ...article, workspaceId: workspace });
      } catch (error) {
        // A failure is logged per document, and the loop goes on with the others.
        logger.warn('[useArticles] Could not move a document into the personal workspace', { id: meta.id, error });
      }
    }
  }

  /** One read of the list, shared by concurrent callers of the same scope; null when it came too late. */
  loadSnapshot(): Promise<number | null> {
    const scope = this.scope;
    if (this.shared && this.shared.scope === scope) return this.shared.promise;
    const generation = ++this.generation;
    const promise = perfWrap('articles:loadSnapshot', () => this.readList(scope)).then((list) => {
      // Reached with a late result after a scope change; null tells the caller that nothing was
      // published.
      if (generation !== this.generation || scope !== this.scope) return null;
      // Keeps the old array when nothing differs, so pages that depend on its identity do not draw
      // again.
      if (!sameItems(list, this.state.articles)) this.set({ articles: list });
      this.rememberedCount = list.length;
      this.set({ error: null });
      return list.length;
    });
    const entry = { scope, promise };
    this.shared = entry;
    const clear = () => {
      // After a scope change another read may already stand here, so an old one removes only its
      // own entry.
      if (this.shared === entry) this.shared = null;
    };
    // Runs on success and on failure. Passing it as both handlers also keeps this side chain from
    // rejecting unhandled; the caller handles the error through `promise`.
    promise.then(clear, clear);
    return promise;
  }

  /**
   * Does not reject: a failure goes into the state's `error`. That is why callers may start it
   * with `void`, and why an operation that succeeded is not reported as failed when just the
   * reload broke.
   */
  refreshArticles = async (): Promise<void> => {
    const scope = this.scope;
    try {
      await this.loadSnapshot();
    } catch (error) {
      // An error from a former scope must not appear over the new scope's list.
      if (scope === this.scope) {
        console.error('Error loading articles:', error);
        this.set({ error: messageOf(error, 'Failed to load articles') });
      }
    } finally {
      if (scope === this.scope) this.set({ loading: false });
    }
  };

  retryArticles = (): Promise<void> => {
    if (this.retry) return this.retry;
    this.set({ error: null, loading: true });
    const run = this.refreshArticles().finally(() => {
      // A scope change clears `retry`, and a newer one may have taken its place, so each run
      // removes only itself.
      if (this.retry === run) this.retry = null;
    });
    this.retry = run;
    return run;
  };

  private markReady(): void {
    // Measured from the mark that `startUp` sets, so it has to be called after that.
    perfMark('articles:list:ready');
    perfMeasure('articles:timeToListReady', 'articles:init:start', 'articles:list:ready');
  }

  private startMigration(): void {
    // Deferred to idle time and not awaited, so that moving the stored documents does not delay
    // the list. A failure to start is just logged.
    this.idle(() => {
      void this.services.storage
        .startSplitArticleStoresMigrationInBackground({ batchSize: 20, delayMs: 1000 })
        .catch((error: unknown) => logger.warn('[useArticles] Background store migration failed to start', error));
    });
  }

  private async startUp(): Promise<void> {
    const { autoLoad, keepLoading, storageReady, remoteSyncEnabled } = this.options;
    // These early returns leave `startedScope` untouched, so a later `setOptions` can still start
    // this scope.
    if (!autoLoad) {
      this.set({ loading: keepLoading });
      return;
    }
    if (!storageReady) {
      this.set({ loading: true });
      return;
    }
    const scope = this.scope;
    // One start-up per scope, even if `setOptions` calls again because another option changed.
    if (this.startedScope === scope) return;
    this.startedScope = scope;
    // Asked again after each await; once the scope has changed, this run must not write to the
    // state.
    const current = () => scope === this.scope;
    this.startUpRunning = true;
    perfMark('articles:init:start');
    this.set({ loading: true, error: null });
    try {
      const opened = await perfWrap('articles:storageInitOnly', () => this.services.sync.initializeStorageOnly());
      if (!current()) return;
      // Goes to the catch below, which opens the storage directly and tries once more.
      if (!opened) throw new Error('Failed to initialize storage');
      const count = await this.loadSnapshot();
      if (!current()) return;
      // With local documents the list is shown straight away and the sync runs behind it.
      // `syncing` stays set until a status report ends it.
      if (count) {
        this.markReady();
        this.set({ loading: false });
        this.startMigration();
        if (remoteSyncEnabled) {
          this.set({ syncing: true });
          this.idle(() => {
            void this.services.sync.startBackgroundSync().catch((error: unknown) => {
              logger.warn('[useArticles] Background sync failed to start', error);
            });
          });
        }
      } else if (remoteSyncEnabled) {
        // The local store is empty, so the first sync is awaited while `loading` stays true;
        // otherwise the page would briefly show an empty list to a user whose documents are still
        // to come.
        this.set({ syncing: true });
        const synced = await perfWrap('articles:initializeWithSync', () => this.services.sync.initializeWithSync());
        if (!current()) return;
        // If the sync did not succeed there is nothing new to read, and the list ends up empty
        // without an error.
        if (synced) {
          await perfWrap('articles:loadAll', () => this.loadSnapshot());
          if (!current()) return;
          this.markReady();
        }
        this.set({ syncing: false, loading: false });
      } else {
        this.set({ syncing: false, loading: false });
      }
    } catch (error) {
      if (!current()) return;
      console.error('Initialization failed:', error);
      // Published before the second attempt; a successful `loadSnapshot` below clears it again.
      this.set({ error: messageOf(error, 'Failed to initialize storage') });
      try {
        await this.services.storage.init();
        if (!current()) return;
        await perfWrap('articles:loadAll', () => this.loadSnapshot());
        if (!current()) return;
        this.markReady();
        this.startMigration();
      } catch (fallbackError) {
        if (!current()) return;
        console.error('Fallback initialization also failed:', fallbackError);
        // Both attempts failed: the list is emptied and the first error stays visible.
        this.set({ articles: [] });
      }
      this.set({ loading: false, syncing: false });
    } finally {
      // A newer scope may have its own start-up in progress, so an outdated run leaves the flag
      // alone.
      if (current()) this.startUpRunning = false;
    }
  }

  private onSyncStatus(status: DocumentSyncStatus): void {
    if (!this.options.remoteSyncEnabled) return;
    if (status.status === 'syncing') this.set({ syncing: true });
    else if (status.status === 'success' || status.status === 'error') {
      this.set({ syncing: false });
      // A sync that changed nothing needs no reload, and during start-up the list is read anyway.
      if (status.status === 'success' && status.changed && !this.startUpRunning) void this.refreshArticles();
    }
  }

  /** The periodic check: a changed number of documents reloads the list (also off the list route). */
  async checkCount(): Promise<void> {
    if (this.scope && this.unqueuedCreates.size > 0) await this.queueUnqueuedCreates();
    // A load in progress sets the remembered count itself, so comparing now would be premature.
    if (this.state.loading) return;
    try {
      const workspace = this.options.activeWorkspaceId;
      // Within a workspace the count uses the same rule as `readList`, or it would differ from the
      // remembered length each time and reload without end. Only the number is compared, so an
      // edited document causes no reload here.
      const count = workspace
        ? (await this.services.storage.getAllArticleMetas()).filter(
            (meta) => !meta.deletedAt && isArticleInWorkspace(meta, workspace, this.options.includeLegacyUnscoped),
          ).length
        : await this.services.storage.countLiveArticles();
      if (count !== this.rememberedCount) {
        this.rememberedCount = count;
        await this.refreshArticles();
      }
    } catch (error) {
      console.error('Error during periodic check:', error);
    }
  }

  // ---- operations ----

  private accessible(record: Pick<Article, 'workspaceId' | 'collaborative' | 'userPermission'>): boolean {
    // Wider than the list's filter: a collaborative document of another workspace may be opened
    // and saved, though the list leaves it out.
    return isArticleVisibleInWorkspace(record, this.options.activeWorkspaceId, this.options.includeLegacyUnscoped);
  }

  getArticle = async (id: string): Promise<Article | null> => {
    try {
      const article = await this.services.storage.getArticle(id);
      // A document outside the workspace is answered like a missing one, and so is a failed read.
      return article && this.accessible(article) ? article : null;
    } catch (error) {
      console.error('Error getting article:', error);
      return null;
    }
  };

  saveArticle = async (article: Article): Promise<boolean> => {
    try {
      const workspace = this.options.activeWorkspaceId;
      // Works on a copy, so the caller's object does not gain a workspace id.
      const record = !article.workspaceId && workspace ? { ...article, workspaceId: workspace } : article;
      // Thrown into the catch below, which turns it into `error` in the state and an answer of
      // false.
      if (!this.accessible(record)) throw new Error(FOREIGN_WORKSPACE);
      await this.services.storage.saveArticle(record);
      await this.refreshArticles();
      return true;
    } catch (error) {
      console.error('Error saving article:', error);
      this.set({ error: messageOf(error, 'Failed to save document') });
      return false;
    }
  };

  /**
   * Stores first, then refreshes the list, then queues the upload. The document therefore exists
   * locally even if queueing fails, and its id is still returned; undefined means that an error
   * stopped the creation.
   */
  createArticle = async (
    title: string = DEFAULT_TITLE,
    content = '',
    options: CreateArticleOptions = {},
  ): Promise<string | undefined> => {
    try {
      const now = this.now();
      const settings = options.settings ?? {};
      const id = this.randomId();
      const tags = resolveArticleTags(content, settings);
      const article: Article = {
        id,
        title,
        content,
        createdAt: now,
        lastUpdatedAt: now,
        settings,
        tags,
        imageIds: extractImageIds(content),
        wordCount: countWhitespaceWords(content),
        syncStatus: 'pending',
        isPinned: false,
        isArchived: false,
        workspaceId: options.workspaceId ?? this.options.activeWorkspaceId ?? undefined,
        collaborative: false,
        contentHash: '',
        titleLowerCase: title.toLowerCase(),
        contentPreview: content.slice(0, 500),
      };
      // Removes the key entirely, so the stored record has no `workspaceId` property instead of
      // one holding undefined.
      if (!article.workspaceId) delete article.workspaceId;
      await this.services.storage.saveArticle(article);
      await this.refreshArticles();
      // Carries no text, just the note that the content changed. It is also what gets kept for
      // another attempt if queueing fails.
      const payload = {
        title,
        contentChanged: true,
        isPinned: false,
        isArchived: false,
        articleSettings: settings,
        tags,
      };
      await this.queueCreate(id, payload, options.triggerImmediateSync !== false);
      return id;
    } catch (error) {
      console.error('Error creating article:', error);
      this.set({ error: messageOf(error, 'Failed to create document') });
      return undefined;
    }
  };

  private async queueCreate(id: string, payload: Record<string, unknown>, immediate: boolean): Promise<boolean> {
    try {
      await this.services.queueOperation(id, 'create', payload, false, 10, immediate);
      // Removed only after the queue accepted it, so a failed retry stays remembered.
      this.unqueuedCreates.delete(id);
      console.log(`[createArticle] Article ${id} queued for backend sync`);
      return true;
    } catch (error) {
      this.unqueuedCreates.set(id, payload);
      console.warn('[createArticle] Failed to queue article for sync, will retry later:', error);
      return false;
    }
  }

  /** Queues the "create" of every document whose first queueing failed; those still failing wait again. */
  async queueUnqueuedCreates(): Promise<void> {
    // Goes over a copy because `queueCreate` adds to and removes from the map during the loop.
    for (const [id, payload] of [...this.unqueuedCreates]) {
      const article = await this.services.storage.getArticle(id).catch(() => null);
      // A document deleted in the meantime has nothing left to create.
      if (!article || article.deletedAt) {
        this.unqueuedCreates.delete(id);
        continue;
      }
      // Stops at the first failure, since the rest would probably fail for the same reason; they
      // stay in the map for the next attempt.
      if (!(await this.queueCreate(id, payload, true))) return;
    }
  }

  deleteArticle = async (id: string): Promise<boolean> => {
    try {
      await this.services.operations.tombstoneDelete(id);
      // A create still waiting to be queued is dropped along with the document.
      this.unqueuedCreates.delete(id);
      await this.refreshArticles();
      return true;
    } catch (error) {
      console.error('Error deleting article:', error);
      this.set({ error: messageOf(error, 'Failed to delete document') });
      return false;
    }
  };

  cloneArticle = async (id: string): Promise<string | null> => {
    try {
      const copy = await this.services.operations.duplicateArticle(id);
      // Null covers both a copy that was not made and a failure; only the failure sets `error`.
      if (!copy) return null;
      await this.refreshArticles();
      return copy;
    } catch (error) {
      console.error('Error cloning article:', error);
      this.set({ error: messageOf(error, 'Failed to clone article') });
      return null;
    }
  };

  /**
   * Searches the workspace's documents. Once the list has loaded, the texts come from the search index, which reads
   * only documents saved since the last search; a search whose signal was aborted (a newer one started) stops and
   * rejects with an "AbortError".
   */
  searchArticlesWithContext = async (query: string, signal?: AbortSignal): Promise<ArticleSearchResult> => {
    try {
      const { activeWorkspaceId: workspace, includeLegacyUnscoped: legacy } = this.options;
      // One reference for the whole search, so the index, the search and the id lookup work on the
      // same list even if a refresh publishes a new one meanwhile.
      const listed = this.state.articles;
      let results: Article[];
      const indexed = listed.length > 0 && !this.state.loading;
      if (indexed) {
        await this.searchIndex.update(listed, signal);
        results = this.searchIndex.search(listed, query);
      } else {
        // The store searches across workspaces, so its hits are filtered here; the index is given
        // a list that is already limited to one.
        results = (await this.services.storage.searchArticles(query)).filter((article) =>
          isArticleInWorkspace(article, workspace, legacy),
        );
      }
      // Covers the store search, which does not receive the signal, and an abort that came late.
      if (signal?.aborted) throw new SearchCancelledError();
      const searchMatches = new Map<string, SearchMatch>();
      const needle = query.toLowerCase().trim();
      if (needle) {
        for (const article of results) {
          const content = typeof article.content === 'string' ? article.content : '';
          // The index already holds lower-cased texts; otherwise they are made here from the
          // document.
          const texts = (indexed && this.searchIndex.loweredTexts(article.id)) || {
            title: (article.title ?? '').toLowerCase(),
            content: content.toLowerCase(),
          };
          const inTitle = texts.title.includes(needle);
          const inContent = texts.content.includes(needle);
          // The document stays in `articles` but gets no match entry, as there is no place in
          // title or content to point at.
          if (!inTitle && !inContent) continue;
          searchMatches.set(
            article.id,
            inContent ? { inTitle, inContent, context: searchSnippet(content, query) } : { inTitle, inContent },
          );
        }
      }
      const byId = new Map(listed.map((item) => [item.id, item]));
      // Prefers the list's own item objects, which keep their identity for the page; hits outside
      // the list are converted.
      return { articles: results.map((article) => byId.get(article.id) ?? toListItem(article)), searchMatches };
    } catch (error) {
      // Must reach the caller, who could not tell a cancelled search from one without hits. Other
      // failures give an empty result.
      if (error instanceof SearchCancelledError) throw error;
      console.error('Error searching articles with context:', error);
      return { articles: [], searchMatches: new Map() };
    }
  };

  forceSyncFromAPI = async (): Promise<boolean> => {
    if (!this.options.remoteSyncEnabled) return false;
    try {
      const pulled = await this.services.sync.forceSyncFromAPI();
      // Without a successful pull the list is left as it is.
      if (pulled) await this.refreshArticles();
      return pulled;
    } catch (error) {
      console.error('Error forcing API sync:', error);
      return false;
    }
  };

  togglePinArticle = (id: string): Promise<boolean> =>
    this.toggle(id, 'isPinned', (next) => this.services.operations.setPinned(id, next), 'Error toggling pin status:');

  toggleArchiveArticle = (id: string): Promise<boolean> =>
    this.toggle(
      id,
      'isArchived',
      (next) => this.services.operations.setArchived(id, next),
      'Error toggling archive status:',
    );

  /**
   * Reads the stored document and not the list, so toggling also works where the list was never
   * loaded.
   */
  private async toggle(
    id: string,
    field: 'isPinned' | 'isArchived',
    apply: (next: boolean) => Promise<boolean>,
    failure: string,
  ): Promise<boolean> {
    try {
      const article = await this.services.storage.getArticle(id);
      if (!article) return false;
      // A flag that was never stored counts as false, so the first toggle sets it to true.
      const done = await apply(!article[field]);
      // Refreshes whatever `apply` answered, so the list shows the stored state even when the
      // operation reports false.
      await this.refreshArticles();
      return done;
    } catch (error) {
      console.error(failure, error);
      return false;
    }
  }
}
