import { DesktopFilesystemClient } from '../../desktop/filesystem';
import type { StorageService } from '../database/StorageService';
import { openTestStore } from '../database/listsFixtures';
import type { Article, ArticleMeta } from '../../model/types';
import { StorageFacade } from './StorageFacade';

/** One request the page sent over the bridge. */
export interface BridgeCall {
  channel: string;
  args: unknown[];
}

type Handler = (...args: any[]) => unknown;

/**
 * An in-memory stand-in for the desktop host's workspace store behind `desktopBridge`: it keeps documents by id,
 * records every request, and answers the status it is told to. Arguments and answers cross as structured clones,
 * failures as their message, as on the real bridge.
 */
export class FakeDesktopHost {
  readonly calls: BridgeCall[] = [];
  readonly articles = new Map<string, Article>();
  readonly metas = new Map<string, Record<string, unknown>>();
  status: string | Error = 'ready';
  /** What `fs:storage:advanceArticleSyncGeneration` answers. */
  generationAdvances = true;
  readonly overrides: Record<string, Handler> = {};

  private readonly handlers: Record<string, Handler> = {
    'fs:storage:getStatus': () => {
      if (this.status instanceof Error) throw this.status;
      return { status: this.status, active: this.status === 'ready', root: '/root', issues: [] };
    },
    'fs:storage:getConfig': () => ({ localStorageRoot: '/root', defaultLocalStorageRoot: '/root' }),
    'fs:storage:activateWorkspace': (id: string) => ({ workspaceId: id }),
    'fs:storage:reconcileWorkspace': () => ({ errors: [], identityIssues: [], actions: [] }),
    'fs:storage:saveArticle': (article: Article) => {
      this.articles.set(article.id, article);
    },
    'fs:storage:saveArticleMeta': (meta: Record<string, unknown>) => {
      this.metas.set(String(meta.id), meta);
    },
    'fs:storage:getArticle': (id: string) => this.articles.get(id) ?? null,
    'fs:storage:getAllArticleMetas': () =>
      [...this.articles.values()].map((article) => ({
        ...article,
        content: undefined,
        titleLowerCase: article.title.toLowerCase(),
      })),
    'fs:storage:countLiveArticles': () => this.articles.size,
    'fs:storage:deleteArticle': (id: string) => {
      this.articles.delete(id);
    },
    'fs:storage:advanceArticleSyncGeneration': () => this.generationAdvances,
    'fs:storage:advanceArticleRemoteBaseline': () => true,
    'fs:storage:patchArticleMetaForSyncGeneration': () => true,
    'fs:storage:replaceArticleContentForSyncGeneration': () => true,
    'fs:storage:getAllImages': () => [],
    'fs:storage:getImage': () => null,
    'fs:storage:deleteImage': () => undefined,
  };

  /** The `desktopBridge` object a page would see. */
  readonly bridge = {
    invoke: async (channel: string, ...args: unknown[]): Promise<unknown> => {
      const sent = structuredClone(args);
      this.calls.push({ channel, args: sent });
      const handler = this.overrides[channel] ?? this.handlers[channel];
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      try {
        return structuredClone(await handler(...sent));
      } catch (error) {
        throw new Error(error instanceof Error ? error.message : String(error));
      }
    },
    on: () => () => {},
  };

  /** The requests sent on one channel. */
  sent(channel: string): unknown[][] {
    return this.calls.filter((call) => call.channel === channel).map((call) => call.args);
  }
}

/** A facade over a private in-memory database; with a host, the desktop bridge is present. */
export async function openFacade(host?: FakeDesktopHost, events?: EventTarget) {
  const indexedDb: StorageService = await openTestStore();
  const client = new DesktopFilesystemClient(indexedDb, {
    getBridge: () => host?.bridge,
    events: events ?? null,
    warn: () => {},
  });
  return { facade: new StorageFacade(indexedDb, client), indexedDb, client };
}

/** A document with plausible defaults. */
export function doc(id: string, overrides: Partial<Article> = {}): Article {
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
  };
}

/** Marks a document collaborative in the local database, as the collaboration store does. */
export async function storeCollaborative(indexedDb: StorageService, article: Article): Promise<ArticleMeta> {
  await indexedDb.saveArticle({ ...article, collaborative: true });
  return (await indexedDb.getArticleMeta(article.id))!;
}
