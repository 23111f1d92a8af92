/*
 * Builds a DesktopFilesystemSyncService over in-memory fakes, so sync tests run without a disk, a
 * real queue or a network. makeService creates a fresh storage and recording queue on each call,
 * wires them in with emptyCloud as the cloud, and hands the fakes back beside the service. A test
 * can seed the storage maps with folderDoc records, set the canned answers, drive the service, and
 * then read the maps, savedReports and the queue's calls. Change events run the other way: push
 * hands a payload to whichever listeners are subscribed at that moment.
 */
import { vi } from 'vitest';
import type { Article, ArticleMeta, Folder, ImageRecord } from '../../store';
import type { FilesystemChangeListener, FilesystemStatusResult, ReconcileReport } from '../../model/desktopFilesystem';
import type { CloudHydrationSource } from './cloudHydration';
import {
  DesktopFilesystemSyncService,
  type DesktopFilesystemSyncDeps,
  type DesktopSyncQueue,
  type DesktopSyncStorage,
} from './DesktopFilesystemSyncService';

/** One queue call as the service made it. */
export interface QueueCall {
  articleId: string;
  operation: string;
  payload: Record<string, unknown>;
  priority: number;
  /**
   * Left off the record entirely, rather than set to undefined, when the call named no folder;
   * workspaceId works the same way.
   */
  folderId?: string;
  workspaceId?: string;
}

/**
 * An in-memory stand-in for the storage facade over a desktop workspace folder: documents, images and folders
 * by id, the status it is told, and a watcher whose `fs:changed` pushes the test fires.
 */
export class FakeFolderStorage implements DesktopSyncStorage {
  readonly articles = new Map<string, Article>();
  readonly images = new Map<string, ImageRecord>();
  readonly folders = new Map<string, Folder>();
  readonly pendingImages = new Map<string, ImageRecord[]>();
  readonly savedReports: { workspaceId: string; report: ReconcileReport }[] = [];
  readonly changeListeners = new Set<FilesystemChangeListener>();
  status: FilesystemStatusResult = {
    status: 'ready',
    authority: 'filesystem',
    available: true,
    active: true,
    issues: [],
  };
  /**
   * Setting this to null makes all three root-selecting methods below answer null.
   */
  firstReport: ReconcileReport | null = { workspaceId: 'ws-1', actions: [], errors: [], identityIssues: [] };
  watcherAnswer: { watching: boolean; reason?: string } = { watching: true };

  /**
   * The requested workspaceId is written after the spread, so asking for 'ws-2' answers 'ws-2'
   * although firstReport says 'ws-1'. The copy is shallow: its arrays are the ones in firstReport.
   */
  configureFilesystemWorkspace = vi.fn(async ({ workspaceId }: { workspaceId: string }) =>
    this.firstReport ? { ...this.firstReport, workspaceId } : null,
  );
  chooseFilesystemRoot = vi.fn(async ({ workspaceId }: { workspaceId: string }) =>
    this.firstReport ? { ...this.firstReport, workspaceId } : null,
  );
  useDefaultFilesystemRoot = vi.fn(async ({ workspaceId }: { workspaceId: string }) =>
    this.firstReport ? { ...this.firstReport, workspaceId } : null,
  );
  getFilesystemStatus = vi.fn(async () => this.status);
  /**
   * Hands out the full stored articles under the ArticleMeta type, so the content is still on them
   * at run time.
   */
  getAllArticleMetas = vi.fn(async () => [...this.articles.values()] as ArticleMeta[]);
  migrateIndexedDbArticlesToFilesystemIfEmpty = vi.fn(async () => undefined);
  startFilesystemWatcher = vi.fn(async ({ workspaceId }: { workspaceId: string }) => ({
    workspaceId,
    ...this.watcherAnswer,
  }));
  stopFilesystemWatcher = vi.fn(async ({ workspaceId }: { workspaceId: string }) => ({ workspaceId, watching: false }));
  /**
   * Listeners sit in a Set, so subscribing the same function twice keeps one entry and a single
   * unsubscribe removes it.
   */
  subscribeToFilesystemChanges = vi.fn((listener: FilesystemChangeListener) => {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  });
  saveFilesystemReconcileReport = vi.fn(async (input: { workspaceId: string; report: ReconcileReport }) => {
    this.savedReports.push(input);
    return undefined;
  });
  getArticle = vi.fn(async (id: string) => this.articles.get(id) ?? null);
  saveArticle = vi.fn(async (article: Article) => {
    this.articles.set(article.id, article);
  });
  saveImage = vi.fn(async (image: ImageRecord) => {
    this.images.set(image.id, image);
  });
  getPendingImageUploads = vi.fn(async (articleId: string) => this.pendingImages.get(articleId) ?? []);
  getFolder = vi.fn(async (id: string) => this.folders.get(id) ?? null);

  /** Pushes an `fs:changed` payload to every subscriber. */
  push(payload: unknown): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
    // not change who receives this payload. The cast lets a test push malformed payloads too.
    for (const listener of [...this.changeListeners]) listener(payload as Parameters<FilesystemChangeListener>[0]);
  }
}

/** A queue that records every call in order. */
export function recordingQueue(): DesktopSyncQueue & { calls: QueueCall[] } {
  const calls: QueueCall[] = [];
  return {
    calls,
    queueOperation: vi.fn(
      async (articleId, operation, payload, _collaborative, priority = 0, _now, folderId, options) => {
        // The parameter default covers an undefined priority and the ?? covers null, so both are
        // recorded as 0.
        const call: QueueCall = { articleId, operation, payload, priority: priority ?? 0 };
        if (folderId !== undefined) call.folderId = folderId;
        if (options?.workspaceId !== undefined) call.workspaceId = options.workspaceId;
        calls.push(call);
      },
    ),
    queueImageUpload: vi.fn(async (articleId, localImageId, filename, mimeType, size) => {
      // Image uploads go into the same list as other operations, so their relative order can be
      // asserted. They are recorded with a fixed priority of 5 and without a folder or workspace.
      calls.push({
        articleId,
        operation: 'upload-image',
        payload: { imageUpload: { localImageId, filename, mimeType, size } },
        priority: 5,
      });
    }),
  };
}

/** A cloud that has nothing and is never reached. */
export const emptyCloud: CloudHydrationSource = {
  listArticles: async () => [],
  getArticle: async () => null,
  listArticleAssets: async () => [],
  getAssetDownloadUrls: async () => ({ assets: [] }),
  download: async () => new Response(null, { status: 404 }),
};

/** A service over the fakes, with analytics and warnings recorded. */
export function makeService(overrides: Partial<DesktopFilesystemSyncDeps> = {}) {
  const storage = new FakeFolderStorage();
  const queue = recordingQueue();
  const analytics = { stateEntered: vi.fn(), recoveryAttempted: vi.fn(), recoveryOutcome: vi.fn() };
  const warn = vi.fn();
  const service = new DesktopFilesystemSyncService({
    storage,
    queue,
    cloud: emptyCloud,
    analytics,
    // Ignores the content and takes the tags straight from the settings; anything but an array
    // gives no tags.
    resolveTags: (_content, settings) => (Array.isArray(settings.tags) ? (settings.tags as string[]) : []),
    warn,
    ...overrides,
  });
  // These are the default fakes even when overrides replaced one of them; a test that passes its
  // own storage or queue must inspect that object instead.
  return { service, storage, queue, analytics, warn };
}

/** A stored document of the folder. */
export function folderDoc(id: string, overrides: Partial<Article> = {}): Article {
  // Fixed timestamps keep two documents with the same id equal. Overrides are spread last, so they
  // win over every default, including the id.
  return {
    id,
    title: `Title ${id}`,
    content: `Body of ${id}`,
    createdAt: 1_700_000_000_000,
    lastUpdatedAt: 1_700_000_000_000,
    tags: [],
    syncStatus: 'synced',
    folderId: null,
    workspaceId: 'ws-1',
    ...overrides,
  } as Article;
}
