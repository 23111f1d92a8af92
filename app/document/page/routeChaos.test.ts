/*
 * Loads one document through the route page again and again while a fake cloud fails, drops or
 * delays requests and simulated typing and saves land before, during and after each load. The
 * store, queue, sync service and load services are joined around one `buffer` variable, which
 * loads fill, typing extends and saves flush. Seeded draws pick the faults and the steps. After
 * each round the buffer must equal the text typed so far, and at the end the store and the cloud
 * must agree or the document must be marked as a conflict.
 */
import 'fake-indexeddb/auto';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFakeCloud, type CloudUser, type FakeCloud } from '../../../test/fake-cloud';
import { createApiClient, getArticleInWorkspace, getArticlePackage, listArticlesInWorkspace } from '../../api';
import type { Article } from '../../model';
import type { StorageService } from '../../store';
import { makeArticle, openTestStore } from '../../store/database/listsFixtures';
import {
  createCloudReplicaPush,
  createDocumentReplicaAdapter,
  DocumentReplicaRegistry,
  DocumentSyncService,
  flushLiveEditorState,
  SyncQueueService,
  type DocumentSyncStorage,
  type QueueLocks,
  type ReplicaDocument,
} from '../../sync';
import { runArticleLoad, type ArticleLoadServices, type ArticleLoadStorage, type LiveBuffer } from './articleLoad';
import { filledBuffer } from './loadRig.test-support';
import { seeded } from '../../../test/seeded';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const WORKSPACE = 'ws-1';
const ID = 'd0';

let cloud: FakeCloud;
let user: CloudUser;
beforeAll(async () => {
  cloud = await startFakeCloud();
  // The spies silence the console and also record its calls, which the end of the test reads to
  // see which branches the loads took.
  for (const level of ['log', 'warn', 'error', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterAll(async () => {
  vi.restoreAllMocks();
  await cloud.close();
});

/**
 * Every lock request is granted at once by running its callback, which is enough with a single
 * window whose queue has no rival.
 */
const noLocks: QueueLocks = { request: async (name, _options, callback) => callback({ name }) };

/** One window: its queue pushing to the fake cloud, its sync service, and the route page's services over them. */
function windowOf(store: StorageService, buffer: () => LiveBuffer) {
  const client = createApiClient({
    baseUrlV1: cloud.url,
    baseUrlV2: cloud.apiBaseV2,
    // The user is read when headers are asked for, so requests carry the account signed up for the
    // current seed.
    getAuthHeaders: async () => ({ Authorization: user.headers.Authorization, 'Content-Type': 'application/json' }),
  });
  const registry = new DocumentReplicaRegistry();
  const adapter = createDocumentReplicaAdapter<ReplicaDocument>({
    id: 'vornel-cloud',
    capabilities: { folders: true, assets: true, remoteDeletion: true, background: true, pullContent: true },
    pull: async () => ({ documents: [] }),
    push: createCloudReplicaPush({
      storage: store as never,
      client,
      getWorkspaceId: () => WORKSPACE,
      deleteArticle: async () => undefined,
      uploadAsset: async () => 'https://assets.example/x.png',
      folders: { create: async () => undefined, update: async () => undefined, delete: async () => undefined },
    }),
  });
  registry.register(adapter, { primary: true });
  const queue = new SyncQueueService({
    storage: store,
    registry,
    locks: () => noLocks,
    isOnline: () => true,
    leaseStorage: () => undefined,
  });
  queue.setAuthenticationScope('user-1');
  const sync = new DocumentSyncService({
    storage: store as unknown as DocumentSyncStorage,
    queue,
    // The open editor answers the pull with its text while it holds unsaved typing.
    editors: {
      // A clean buffer or one on another document gives undefined, so the editor speaks up only
      // for text that a save has not yet covered.
      lookupSnapshot: async (articleId) => {
        const live = buffer();
        return live.currentArticleId === articleId && live.currentArticleDirty
          ? { content: live.currentArticle ?? '', title: live.currentArticleTitle ?? '' }
          : undefined;
      },
      publishUpdate: () => {},
      announceDocumentUpdate: () => {},
    },
    flushOpenEditor: async () => undefined,
  });
  sync.init({ replica: adapter, storage: store as unknown as DocumentSyncStorage });
  const services: ArticleLoadServices = {
    storage: store as unknown as ArticleLoadStorage,
    sync,
    // Failed records count too, so a change whose push failed still shows as queued work: 1
    // pending, 0 in progress and 2 failed give 3.
    queuedRecords: async (articleId) => {
      const stats = await queue.getQueueStatsForArticle(articleId);
      return stats.pending + stats.in_progress + stats.failed;
    },
    api: {
      // As the app's document call: a request that got no answer gives nothing, a refusal throws with its status.
      getArticle: async (articleId, workspaceId) => {
        try {
          return (await getArticleInWorkspace(workspaceId ?? WORKSPACE, articleId, client)) as ReplicaDocument | null;
        } catch (error) {
          if (typeof (error as { status?: unknown }).status === 'number') throw error;
          return undefined;
        }
      },
      getArticlePackage: (workspaceId, articleId) => getArticlePackage(workspaceId, articleId, client),
      listArticlesInWorkspace: (workspaceId, options) => listArticlesInWorkspace(workspaceId, client, options),
      getDefaultWorkspaceId: async () => WORKSPACE,
    },
    flushLiveEditorState: (input) => flushLiveEditorState(input),
    isOnline: () => true,
    now: Date.now,
  };
  return { queue, services };
}

describe('typing through the route page while it reloads under a failing cloud', () => {
  it.each([3, 11, 29])('seed %i: no typed character is lost, and nothing is "synced" with other text', async (seed) => {
    await cloud.reset();
    user = await cloud.signUpWithWorkspaces('user-a', [WORKSPACE]);
    const random = seeded(seed);
    const store = await openTestStore();
    let typed = '# Notes\n';
    // With a null id, typing does nothing until the first load fills the buffer; `typed` starts as
    // the stored text, so the two match from then on.
    let buffer: LiveBuffer = { currentArticleId: null, currentArticle: '', currentArticleDirty: false };
    const page = windowOf(store, () => buffer);
    // The document is stored, queued and pushed before any fault is set, so the reloads start with
    // a copy on the server. A failed push throws and ends the test here.
    await store.saveArticle(makeArticle(ID, { workspaceId: WORKSPACE, content: typed, syncStatus: 'pending' }));
    await page.queue.queueOperation(ID, 'create', { contentChanged: true }, false);
    await page.queue.persistArticleToCloudOrThrow(ID, { timeoutMs: 5_000 });

    // `typed` and the buffer grow by the same letters or not at all, which keeps them comparable.
    // A draw of 0.6 gives 1 + 2 letters, "abc".
    const typeSome = () => {
      if (buffer.currentArticleId !== ID) return;
      const letters = 'abcdefghij'.slice(0, 1 + Math.floor(random() * 4));
      typed += letters;
      buffer = { ...buffer, currentArticle: (buffer.currentArticle ?? '') + letters, currentArticleDirty: true };
    };
    /** The editor page's autosave and sync: store the buffer as pending, mark it clean, queue an update. */
    const save = async () => {
      const text = buffer.currentArticle;
      if (!buffer.currentArticleDirty || buffer.currentArticleId !== ID) return;
      await flushLiveEditorState({ articleId: ID, liveState: buffer, storage: store });
      // Typing can land while the flush is awaited. If "ab" was flushed and the buffer now holds
      // "abc", it stays dirty, so the next save picks up the "c".
      if (buffer.currentArticle === text) buffer = { ...buffer, currentArticleDirty: false };
      await page.queue.queueOperation(ID, 'update', { contentChanged: true }, false);
    };
    const services: ArticleLoadServices = {
      ...page.services,
      // The writer keeps typing while the server is asked.
      api: {
        ...page.services.api,
        // Typing on both sides of the request changes the buffer after the load has begun and
        // again just before it sees the answer, when a fill from older text would lose letters.
        getArticle: async (...args) => {
          typeSome();
          const answer = await page.services.api.getArticle(...args);
          typeSome();
          return answer;
        },
      },
    };
    const view = {
      live: () => buffer,
      // A fill replaces the whole buffer and marks it clean, so any typed letters missing from the
      // record would show up in the comparison after the step.
      fillBuffer: (record: Article) => {
        buffer = filledBuffer(record);
      },
      show: () => {},
      setLoading: () => {},
      setReady: () => {},
      setFailure: () => {},
      push: () => {},
      replace: () => {},
    };

    for (let step = 0; step < 25; step += 1) {
      const roll = random();
      // One draw picks at most one kind of fault: below 0.2 a status from 500 to 503, below 0.35 a
      // dropped request, below 0.45 a delay of 0 to 14 for two requests. From 0.45 up, the step
      // adds none.
      if (roll < 0.2) cloud.failNext(1, 500 + Math.floor(random() * 4));
      else if (roll < 0.35) cloud.dropNext(1, { when: random() < 0.5 ? 'before' : 'after' });
      else if (roll < 0.45) cloud.delayNext(Math.floor(random() * 15), { count: 2 });
      // The load is not awaited yet, so the typing and the possible save below run while it is
      // under way.
      const reload = runArticleLoad({ id: ID, storageReady: true }, services, view);
      typeSome();
      if (random() < 0.5) await save();
      await reload;
      typeSome();
      if (random() < 0.6) await save();
      // A rejected queue run is expected under faults and must not end the test; the text
      // comparison decides.
      if (random() < 0.5) await page.queue.processReplicaQueue('vornel-cloud').catch(() => undefined);
      expect(buffer.currentArticle).toBe(typed);
    }

    // At rest: the last typing is saved and every queued change reaches the cloud.
    await save();
    // A push that still rejects after three tries is accepted here, because the checks below allow
    // the document to end as a conflict.
    for (let round = 0; round < 3; round += 1) {
      const ok = await page.queue
        .persistArticleToCloudOrThrow(ID, { timeoutMs: 5_000 })
        .then(() => true)
        .catch(() => false);
      if (ok) break;
    }
    // This load uses the plain services, without the typing wrapper, so the text stays still for
    // the final comparisons.
    await runArticleLoad({ id: ID, storageReady: true }, page.services, view);

    expect(buffer.currentArticle).toBe(typed);
    const stored = await store.getArticle(ID);
    expect(stored?.content).toBe(typed);
    const cloudText = (await cloud.packageOf(WORKSPACE, ID))?.targets['content.md'];
    // "synced" is checked twice: the recorded remote hash must be that of the stored text, and the
    // cloud's own package must hold the same text.
    if (stored?.syncStatus === 'synced') {
      expect(stored.remoteContentHash).toBe(sha256(stored.content));
      expect(cloudText).toBe(stored.content);
    } else {
      // A lost answer followed by newer typing is a conflict with the cloud's copy, never a silent "synced".
      expect(stored?.syncStatus).toBe('conflict');
    }
    // Server errors and dropped requests must not be taken for lost access to the document.
    expect(stored?.accessRevoked).toBeFalsy();
    // The run went through the unreachable, the local-work and the reconcile branches.
    const lines = new Set(vi.mocked(console.log).mock.calls.map((call) => String(call[0])));
    // Without this check, a change in the order of the random draws could leave a branch unvisited
    // while the text checks still pass. The strings must match the load's log messages exactly.
    for (const line of [
      '[Article] Article not found on server',
      '[Article] Local has pending changes, preserving local content',
      '[Article] Reconciling accepted cloud content with the local authority',
    ])
      expect(lines).toContain(line);
  });
});
