/*
 * Exercises the document sync against the test store and queue, which run on an in-memory
 * IndexedDB that this first import installs, with a scripted replica in place of the cloud. The
 * setup before each case rebuilds the shared variables, so a case arranges rows, editors, leases
 * or replica answers and then lets the service run. Cases about single documents hand a pull
 * result straight to the service, while the paged and guarded ones queue pages that the replica
 * gives out one per call. Checks pair the stored row with the stored cursor, because a document
 * that could not be settled must hold the cursor back.
 */
import 'fake-indexeddb/auto';
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Article } from '../model';
import type { StorageService } from '../store';
import { makeArticle, openTestStore } from '../store/database/listsFixtures';
import {
  DocumentSyncService,
  type DocumentSyncStorage,
  type ReplicaDocument,
  type SyncApplyResult,
} from './DocumentSyncService';
import { OpenEditorSnapshotHub } from './openEditorSnapshots';
import { createDocumentReplicaAdapter, type ReplicaPullResult } from './replicas';
import { SyncQueueService } from './SyncQueueService';

/**
 * Hashes with Node's own crypto instead of the model's sha256Hex, so the cases also prove that the
 * service compares plain lowercase hex digests.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * Must equal the service's `replicaCursor:` prefix followed by the id of the adapter built in the
 * setup; with another id the cursor checks would read a row nobody writes.
 */
const CURSOR = 'replicaCursor:vornel-cloud';

let store: StorageService;
let queue: SyncQueueService;
let editors: OpenEditorSnapshotHub;
let leases: Map<string, string>;
/**
 * Scripted answers of the replica, used up from the front. A case that needs the same script twice
 * has to push it twice.
 */
let pages: Array<ReplicaPullResult<ReplicaDocument>>;
let sentCursors: unknown[];
let reads: Map<string, ReplicaDocument>;
let service: DocumentSyncService;

/** A document as the cloud lists it, with its text and hash unless told otherwise. */
function listed(id: string, text: string, fields: Partial<ReplicaDocument> = {}): ReplicaDocument {
  // Revision 2 lies above the revision 1 that `local` stores, so a listing counts as newer by
  // default. The overrides are spread last: `content: undefined` removes the text but leaves the
  // hash of it declared.
  return {
    articleId: id,
    workspaceId: 'ws-1',
    title: `Title ${id}`,
    content: text,
    contentHash: sha256(text),
    contentHashAlg: 'sha256',
    contentRevision: 2,
    articleRevision: 2,
    updatedAt: 1_800_000_000_000,
    createdAt: 1_700_000_000_000,
    ...fields,
  };
}

/** A local copy that last agreed with the cloud on `baseline`. */
function local(id: string, text: string, baseline: string, fields: Partial<Article> = {}): Article {
  // Equal `text` and `baseline` make a copy without local edits, and different ones make a copy
  // edited since the last agreement. For example `local('a', 'mine', 'one')` holds "mine" while
  // its baseline hash is that of "one".
  return makeArticle(id, {
    workspaceId: 'ws-1',
    content: text,
    remoteContentHash: sha256(baseline),
    remoteContentHashAlg: 'sha256',
    remoteContentRevision: 1,
    remoteArticleRevision: 1,
    ...fields,
  } as Partial<Article>);
}

beforeEach(async () => {
  store = await openTestStore();
  queue = new SyncQueueService({ storage: store, locks: () => null, leaseStorage: () => undefined });
  queue.setAuthenticationScope('user-1');
  leases = new Map();
  // Without a channel the hub has no way to ask another window, so a lease entry put into `leases`
  // is enough to stand for an editor elsewhere that gives no answer.
  editors = new OpenEditorSnapshotHub({
    openChannel: () => null,
    localStorage: () => ({
      getItem: (key: string) => leases.get(key) ?? null,
      setItem: () => undefined,
    }),
    dispatchEvent: () => undefined,
  });
  pages = [];
  sentCursors = [];
  reads = new Map();
  service = new DocumentSyncService({
    storage: store as unknown as DocumentSyncStorage,
    queue,
    editors,
    flushOpenEditor: async () => undefined,
  });
  service.init({
    replica: createDocumentReplicaAdapter<ReplicaDocument>({
      id: 'vornel-cloud',
      capabilities: { pullContent: true },
      // The cursor is recorded before a page is taken, so a call that runs out of pages is still
      // seen. A first pull without a stored cursor records undefined.
      pull: async (options) => {
        sentCursors.push(options?.cursor);
        const page = pages.shift();
        if (!page) throw new Error('no more pages');
        return page;
      },
      // Falls back to the listing itself, so the re-read changes nothing unless a case puts
      // another answer into `reads`.
      readDocument: async (document) => reads.get(document.articleId) ?? document,
      push: async () => undefined,
    }),
  });
});

/**
 * Passing a result skips the replica's own `pull`; only the applying half runs. The cursor is
 * given along so that each case can tell whether the service chose to save it.
 */
const pull = (documents: ReplicaDocument[], cursor = 'c-1'): Promise<SyncApplyResult> =>
  service.syncWithAPI({ documents, cursor });
const storedCursor = async () => (await store.getMetadata(CURSOR))?.value;

describe('applying a pull', () => {
  it('takes a remote change over an unchanged local copy and saves the cursor', async () => {
    await store.saveArticle(local('a', 'one', 'one'));
    const updates = vi.fn();
    editors.subscribeToCloudDocumentUpdates(updates);
    // The local hash equals the baseline and the remote hash does not, which makes the change
    // remote-only and lets it replace the text.
    expect(await pull([listed('a', 'two')])).toEqual({ ok: true, changed: true, updatedCount: 1, newCount: 0 });
    expect(await store.getArticle('a')).toMatchObject({
      content: 'two',
      syncStatus: 'synced',
      remoteContentHash: sha256('two'),
      remoteArticleRevision: 2,
    });
    expect(updates).toHaveBeenCalledWith(
      expect.objectContaining({ articleId: 'a', previousContent: 'one', content: 'two' }),
    );
    expect(await storedCursor()).toBe('c-1');
  });

  it.each<[string, () => Promise<void>, ReplicaDocument]>([
    ['local text edited since the baseline', () => store.saveArticle(local('a', 'mine', 'one')), listed('a', 'one')],
    [
      'both sides edited differently',
      () => store.saveArticle(local('a', 'mine', 'one')),
      listed('a', 'theirs', { articleRevision: 3 }),
    ],
    [
      'the local copy is pending',
      () => store.saveArticle(local('a', 'one', 'one', { syncStatus: 'pending' })),
      listed('a', 'two'),
    ],
    [
      'the local copy has queued work',
      async () => {
        await store.saveArticle(local('a', 'one', 'one'));
        await queue.queueOperation('a', 'update', { contentChanged: true }, false);
        // Putting the status back to synced leaves the queued operation as the one thing that can
        // block the document; otherwise this row could pass through the status check of the row
        // above.
        await store.saveArticle({ ...(await store.getArticle('a'))!, syncStatus: 'synced' });
      },
      listed('a', 'two'),
    ],
    [
      'an open editor holds other text',
      async () => {
        await store.saveArticle(local('a', 'one', 'one'));
        // The stored text is "one", so the snapshot differs from it and the pull must leave the
        // document to the editor.
        editors.registerOpenEditorSnapshot('a', () => ({ content: 'unsaved', title: 'Title a' }));
      },
      listed('a', 'two'),
    ],
    [
      'the editor of another window does not answer',
      async () => {
        await store.saveArticle(local('a', 'one', 'one'));
        // The lease belongs to another owner and runs for another minute, so it is still in force
        // when the pull looks the document up.
        leases.set('vornel:lease:article-edit:a', JSON.stringify({ ownerId: 'w2', expiresAt: Date.now() + 60_000 }));
      },
      listed('a', 'two'),
    ],
    ['a new document listed without text', async () => undefined, listed('a', 'two', { content: undefined })],
    [
      'a new document whose text fails its declared hash',
      async () => undefined,
      listed('a', 'two', { contentHash: sha256('other') }),
    ],
    [
      'a remote deletion without a baseline',
      () => store.saveArticle(makeArticle('a', { workspaceId: 'ws-1', content: 'one' })),
      listed('a', 'one', { deletedAt: 1_800_000_000_000 }),
    ],
  ])('leaves the document and the cursor alone when %s', async (_case, arrange, document) => {
    await arrange();
    // This is null in the rows that arrange no local copy, and the comparison below then proves
    // that nothing was created.
    const before = await store.getArticle('a');
    const result = await pull([listed('b', 'fresh'), document]);
    // A skipped document is no failure: the pull reports ok, and the missing cursor alone makes
    // the next pull list the document again.
    expect(result.ok).toBe(true);
    expect(await store.getArticle('a')).toEqual(before);
    expect(await storedCursor()).toBeUndefined();
    // The other document of the page is still taken.
    expect((await store.getArticle('b'))?.content).toBe('fresh');
  });

  it('fetches a skipped new document on the next pull, and never stores a baseline for text it does not hold', async () => {
    // The hash is declared but there is no text to check against it. Storing the hash anyway would
    // claim an agreement on text this device does not hold.
    expect((await pull([listed('a', 'text', { content: undefined })])).newCount).toBe(0);
    expect(await store.getArticle('a')).toBeNull();
    expect((await pull([listed('a', 'text')])).newCount).toBe(1);
    expect(await store.getArticle('a')).toMatchObject({ content: 'text', remoteContentHash: sha256('text') });
  });

  it('keeps the local text and its baseline when pulled text fails its hash, still taking other fields', async () => {
    await store.saveArticle(local('a', 'mine', 'one'));
    // The text does not hash to the declared value, so it is dropped, yet revision 3 is above the
    // stored 1 and the row is still written with the new title. The baseline has to stay at "one",
    // or a later pull of the genuine text would look like no remote change.
    await pull([listed('a', 'tampered', { contentHash: sha256('genuine'), title: 'Renamed', articleRevision: 3 })]);
    expect(await store.getArticle('a')).toMatchObject({
      content: 'mine',
      title: 'Renamed',
      remoteContentHash: sha256('one'),
      remoteContentRevision: 1,
    });
    expect(await storedCursor()).toBeUndefined();
  });

  it('passes over a stale listing without holding the cursor back', async () => {
    await store.saveArticle(local('a', 'one', 'one', { remoteArticleRevision: 5 }));
    // Revision 4 is below the stored 5, so the listing brings nothing new. Unlike a skip, this
    // lets the cursor move on.
    await pull([listed('a', 'old', { articleRevision: 4 })]);
    expect((await store.getArticle('a'))?.content).toBe('one');
    expect(await storedCursor()).toBe('c-1');
  });

  it('applies a remote deletion over a local copy still at its baseline', async () => {
    await store.saveArticle(local('a', 'one', 'one'));
    const result = await pull([listed('a', 'one', { deletedAt: 1_800_000_000_000, articleRevision: 3 })]);
    expect(result.updatedCount).toBe(1);
    expect(await store.getArticle('a')).toBeNull();
    // The deletion is a mark on the row: the plain read no longer returns the document, while the
    // metadata read still shows when and at which revision it was deleted.
    expect(await store.getArticleMeta('a')).toMatchObject({ deletedAt: 1_800_000_000_000, remoteArticleRevision: 3 });
  });

  it('fails the whole pull when a re-read names another document', async () => {
    // A wrong identity is thrown and not skipped, so it ends the pull for the whole listing and
    // the result falls back to zero counts.
    reads.set('a', listed('other', 'x'));
    expect(await pull([listed('a', 'x')])).toEqual({ ok: false, changed: false, updatedCount: 0, newCount: 0 });
  });
});

describe('paged pulls', () => {
  it('follows cursors from the stored one and saves the last after a clean pull', async () => {
    await store.saveMetadata({ key: CURSOR, value: 'c-0', lastUpdatedAt: 1 });
    pages.push(
      { documents: [listed('a', 'a')], hasMore: true, cursor: 'c-1' },
      { documents: [listed('b', 'b')], hasMore: false, cursor: 'c-2' },
    );
    expect((await service.syncWithAPI()).newCount).toBe(2);
    // The first request carries the stored cursor and the second the one the first page returned;
    // c-2 comes with the final page and is saved without being sent.
    expect(sentCursors).toEqual(['c-0', 'c-1']);
    expect(await storedCursor()).toBe('c-2');
  });

  it.each([
    [
      'repeats a cursor',
      [
        { documents: [], hasMore: true, cursor: 'c-1' },
        { documents: [], hasMore: true, cursor: 'c-1' },
      ],
    ],
    ['sends back the cursor it was given', [{ documents: [], hasMore: true, cursor: 'c-0' }]],
    ['has more but no cursor', [{ documents: [], hasMore: true }]],
  ])('fails when a page %s, leaving the cursor unchanged', async (_case, script) => {
    await store.saveMetadata({ key: CURSOR, value: 'c-0', lastUpdatedAt: 1 });
    pages.push(...(script as Array<ReplicaPullResult<ReplicaDocument>>));
    await expect(service.pullAllDocuments()).rejects.toThrow(
      'Document replica vornel-cloud returned a repeated pagination cursor',
    );
    // The first run has used up the script, so it is pushed again. The direct call rejects,
    // whereas syncWithAPI turns the same error into a failed result.
    pages.push(...(script as Array<ReplicaPullResult<ReplicaDocument>>));
    expect((await service.syncWithAPI()).ok).toBe(false);
    expect(await storedCursor()).toBe('c-0');
  });
});

describe('guarded pulls and durability', () => {
  it('reports syncing then one outcome, and refuses a second pull while one runs', async () => {
    const events: string[] = [];
    service.onStatusChange((event) => events.push(event.status));
    service.onStatusChange(() => {
      // The throw must neither stop the pull nor keep the recording listener from its events.
      throw new Error('a broken listener');
    });
    pages.push({ documents: [listed('a', 'a')] });
    // Left without await on purpose: the call sets the in-progress flag before its first pause, so
    // the next call is refused at once and emits no event.
    const first = service.forceSyncFromAPI();
    expect(await service.forceSyncFromAPI()).toBe(false);
    expect(await first).toBe(true);
    pages.push({ documents: 'nonsense' as never });
    expect(await service.forceSyncFromAPI()).toBe(false);
    expect(events).toEqual(['syncing', 'success', 'syncing', 'error']);
    expect(typeof (await store.getMetadata('lastApiSync'))?.value).toBe('number');
  });

  it('start-up without local documents fails when the pull fails, and succeeds quietly with some', async () => {
    const events: Array<{ status: string; changed?: boolean }> = [];
    service.onStatusChange((event) => events.push(event));
    pages.push({ documents: 'nonsense' as never });
    expect(await service.initializeWithSync()).toBe(false);
    await store.saveArticle(local('a', 'one', 'one'));
    pages.push({ documents: 'nonsense' as never });
    // The pull fails again, but one stored document is enough to start with, so the outcome is
    // success with `changed` false.
    expect(await service.initializeWithSync()).toBe(true);
    expect(events.map((event) => event.status)).toEqual(['syncing', 'error', 'syncing', 'success']);
    expect(events[3].changed).toBe(false);
  });

  it('checks that a collaborative checkpoint covered the live text', async () => {
    await store.saveArticle(makeArticle('c', { collaborative: true, content: 'live' } as Partial<Article>));
    const checkpoint = vi.fn(async () => ({ contentHash: sha256('older') }));
    // A second init swaps the replica and adds the checkpoint. No storage is named, so the service
    // keeps the store it was built with.
    service.init({
      replica: createDocumentReplicaAdapter({ id: 'x', pull: async () => ({ documents: [] }), push: async () => {} }),
      checkpointCollaborativeDocument: checkpoint,
    });
    service.registerCollaborativeAuthority('c', { getContent: () => 'live' });
    // The receipt carries the hash of "older" while the live text is "live", so the server has not
    // confirmed the text in use and the call must reject.
    await expect(service.ensureBackendDurable('c')).rejects.toThrow(
      'Collaborative checkpoint receipt did not cover the active content',
    );
    expect(checkpoint).toHaveBeenCalledWith('c', { expectedContentHash: sha256('live') });
    await expect(service.ensureBackendDurable('missing')).rejects.toThrow('Article not found');
  });
});
