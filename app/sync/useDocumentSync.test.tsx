// @vitest-environment jsdom
import { createHash } from 'node:crypto';
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Article } from '../model';
import { getSyncStatusPresentation } from './syncStatus';
import { useDocumentSync, type DocumentSyncHookQueue, type DocumentSyncOptions } from './useDocumentSync';

/**
 * Computed with Node's own crypto, so the expected hashes do not depend on the helper the hook
 * uses.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
let documents: Map<string, Article>;
let queued: Array<{ articleId: string; payload: Record<string, unknown>; priority?: number }>;
let stats: Map<string, { pending: number; in_progress: number; failed: number }>;

/**
 * Leaves out the optional `getUserPreference`, so these tests run without a stored preference.
 */
const storage = {
  getArticle: async (id: string) => documents.get(id) ?? null,
  saveArticle: async (article: Article) => void documents.set(article.id, { ...article }),
};
const queue: DocumentSyncHookQueue = {
  queueOperation: async (articleId, _operation, payload, _collaborative, priority) => {
    queued.push({ articleId, payload, priority });
    const stored = documents.get(articleId);
    // Queueing raises the stored generation, for example from 10 to 11. The hook therefore has to
    // read it again afterwards; remembering 10 would make 11 look like a generation nobody queued.
    if (stored) documents.set(articleId, { ...stored, syncGeneration: (stored.syncGeneration ?? 0) + 1 });
  },
  getQueueStatsForArticle: async (articleId) => stats.get(articleId) ?? { pending: 0, in_progress: 0, failed: 0 },
};

function doc(id: string, fields: Partial<Article> = {}): Article {
  return {
    id,
    title: 'Notes',
    content: 'saved text',
    createdAt: 1,
    lastUpdatedAt: 1,
    tags: [],
    syncStatus: 'synced',
    folderId: null,
    syncGeneration: 10,
    ...fields,
  } as Article;
}

beforeEach(() => {
  // Date is faked along with the timers because the hook subtracts `lastUpdatedAt` from the
  // current time; both must advance together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(1_800_000_000_000);
  documents = new Map([['a', doc('a')]]);
  queued = [];
  stats = new Map();
});
afterEach(() => {
  // Unmounts while the fake timers are still installed, so the hook clears its timers with the
  // same functions that created them.
  cleanup();
  vi.useRealTimers();
});

function mount(initial: Partial<DocumentSyncOptions> = {}) {
  const props: DocumentSyncOptions = {
    articleId: 'a',
    content: 'saved text',
    title: 'Notes',
    dirty: false,
    storage,
    queue,
    syncDelayMs: 10_000,
    ...initial,
  };
  // A rerender replaces the options as a whole, which is why the tests spread `baseProps()` and
  // repeat any override they still need.
  return renderHook((options: DocumentSyncOptions) => useDocumentSync(options), { initialProps: props });
}

/**
 * The async form lets promises settle between timers, which the hook needs because its timer
 * callbacks await the store and the queue.
 */
const pass = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

describe('document sync hook', () => {
  it('queues nothing for a load, one priority-3 update after a typing pause, and priority 5 for a title alone', async () => {
    const hook = mount();
    // New text that is not dirty becomes the baseline for later comparisons, so a load queues
    // nothing.
    hook.rerender({ ...baseProps(), content: 'loaded elsewhere', dirty: false });
    await pass(10_000);
    expect(queued).toEqual([]);

    hook.rerender({ ...baseProps(), content: 'typed', dirty: true });
    await pass(5_000);
    // Arrives 5,000 ms into the wait and starts it again: 9,999 ms later nothing is queued, and
    // one more millisecond completes the 10,000.
    hook.rerender({ ...baseProps(), content: 'typed more', dirty: true });
    await pass(9_999);
    expect(queued).toEqual([]);
    await pass(1);
    expect(queued).toMatchObject([{ articleId: 'a', priority: 3, payload: { contentChanged: true } }]);
    expect(documents.get('a')).toMatchObject({ content: 'typed more', syncStatus: 'pending' });

    // The text equals what the hook saw last, so only the title counts as changed and the update
    // gets priority 5.
    hook.rerender({ ...baseProps(), content: 'typed more', title: 'Renamed', dirty: true });
    await pass(10_000);
    expect(queued[1]).toMatchObject({ priority: 5, payload: { contentChanged: false, title: 'Renamed' } });
  });

  it('queues a pending generation nobody queued once its quiet time has passed, once per generation', async () => {
    // Saved 4,000 ms ago with a delay of 10,000 leaves 6,000 to wait, hence the checks at 5,999
    // and one millisecond later.
    documents.set('a', doc('a', { syncStatus: 'pending', lastUpdatedAt: 1_800_000_000_000 - 4_000 }));
    mount();
    await pass(5_999);
    expect(queued).toEqual([]);
    await pass(1);
    expect(queued).toHaveLength(1);
    // The hook remembered the generation as it stood after queueing, and later status polls do not
    // start another recovery.
    await pass(30_000);
    expect(queued).toHaveLength(1);
  });

  it('marks the document over its limit and queues nothing when the account may not sync', async () => {
    const hook = mount({ access: { loading: false, hasAccess: false } });
    // `access` is repeated because this rerender would otherwise drop it, and a missing `access`
    // means no check.
    hook.rerender({ ...baseProps(), content: 'typed', dirty: true, access: { loading: false, hasAccess: false } });
    await pass(10_000);
    expect(queued).toEqual([]);
    expect(documents.get('a')?.syncStatus).toBe('quota-exceeded');
    expect(hook.result.current.syncStatus.syncError).toBe('Document sync is unavailable for this account.');
  });

  it('retries with the text whenever it is not the text the cloud acknowledged', async () => {
    // The acknowledged hash belongs to "older", not to "saved text", so the retry has to carry the
    // text. It also moves the status from error to pending.
    documents.set(
      'a',
      doc('a', { syncStatus: 'error', remoteContentHash: sha256('older'), remoteContentHashAlg: 'sha256' }),
    );
    const hook = mount();
    await act(() => hook.result.current.triggerSync());
    expect(queued).toMatchObject([{ payload: { contentChanged: true } }]);
    expect(documents.get('a')?.syncStatus).toBe('pending');
    // Now the hash matches and the first retry already noted this text, so `contentChanged` is
    // false.
    documents.set(
      'a',
      doc('a', { syncStatus: 'pending', remoteContentHash: sha256('saved text'), remoteContentHashAlg: 'sha256' }),
    );
    await act(() => hook.result.current.triggerSync());
    expect(queued[1]).toMatchObject({ payload: { contentChanged: false } });
    // Synced, and the cloud holds this very text: a retry or Ctrl+S has nothing to send.
    documents.set(
      'a',
      doc('a', { syncStatus: 'synced', remoteContentHash: sha256('saved text'), remoteContentHashAlg: 'sha256' }),
    );
    await act(() => hook.result.current.triggerSync());
    documents.set('a', doc('a', { syncStatus: 'conflict' }));
    await act(() => hook.result.current.triggerSync());
    // Neither of the last two calls added a record: one document was synced with a matching hash,
    // the other in conflict.
    expect(queued).toHaveLength(2);
  });

  it("shows this document's queued records, not the rest of the queue", async () => {
    // These counts belong to another document and would show up below if the hook read totals for
    // the whole queue.
    stats.set('other', { pending: 7, in_progress: 1, failed: 2 });
    const hook = mount();
    await pass(0);
    expect(hook.result.current.syncStatus).toMatchObject({ isSyncing: false, pendingChanges: 0 });
    expect(hook.result.current.syncStatus.syncError).toBeUndefined();
    // One pending and one failed record give both signs at once: still syncing, with the retry
    // message. The change shows at the next poll, 10,000 ms later.
    stats.set('a', { pending: 1, in_progress: 0, failed: 1 });
    await pass(10_000);
    expect(hook.result.current.syncStatus).toMatchObject({
      isSyncing: true,
      pendingChanges: 1,
      syncError: 'Sync failed. Will retry...',
    });
  });
});

function baseProps(): DocumentSyncOptions {
  // The same values as in `mount`, with the same `storage` and `queue` objects, so a rerender
  // changes only what a test overrides.
  return { articleId: 'a', content: 'saved text', title: 'Notes', dirty: false, storage, queue, syncDelayMs: 10_000 };
}

describe('sync status presentation', () => {
  it.each([
    ['synced', 'All changes synced', 'Synced', 'success', 'cloud-check'],
    ['pending', 'Changes saved locally', 'Sync pending', 'neutral', 'save'],
    ['syncing', 'Syncing', 'Syncing', 'info', 'spinner'],
    ['error', 'Sync error', 'Sync error', 'danger', 'alert'],
    ['conflict', 'Sync conflict', 'Conflict', 'warning', 'conflict'],
    ['quota-exceeded', 'Sync limit reached', 'Sync limit', 'warning', 'limit'],
  ])('%s', (status, label, dashboardLabel, tone, icon) => {
    expect(getSyncStatusPresentation(status)).toMatchObject({ label, dashboardLabel, tone, icon });
  });

  it('describes syncing and knows no other status', () => {
    expect(getSyncStatusPresentation('syncing')?.description).toBe('Syncing changes to server...');
    // "toString" guards against a plain property lookup, which would find the method every object
    // inherits and return it as a status.
    for (const status of ['unknown', 'toString', undefined, 3])
      expect(getSyncStatusPresentation(status)).toBeUndefined();
  });
});
