/*
 * Takes queued records through a fake push and checks what is left in the store, with time, locks,
 * connection and leadership set by the test. The queue reads the shared variables through
 * closures, so a test can change `clock`, `online` or `outcome` after building it, and
 * `beforeEach` resets them along with a fresh store. Background passes note a failed push on the
 * record and resolve, while drains hand the error to their caller. The closing groups cover local
 * image references and the arguments `init` refuses.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Article, StorageService } from '../store';
import { makeArticle, openTestStore } from '../store/database/listsFixtures';
import type { SyncOperation } from '../model/sync';
import { sharedLocks } from './cloudChaos.test-support';
import { SYNC_QUEUE_STORE } from './constants';
import { RETRY_DELAYS, operationLockName, type QueueLocks } from './queueProcessing';
import { createDocumentReplicaAdapter, DocumentReplicaRegistry } from './replicas';
import { SyncQueueService } from './SyncQueueService';

let store: StorageService;
let clock: number;
let pushes: SyncOperation[];
/**
 * Decides how the fake push ends: returning is success and throwing is failure. A test may replace
 * it even while a push is running.
 */
let outcome: (record: SyncOperation) => Promise<void>;
/**
 * Lock names that count as taken; adding one plays another window that is busy with that record.
 */
let held: Set<string>;
let online: boolean;
/**
 * The failure counts handed to the failure transport, in the order they were published.
 */
let failures: number[];

let locks: QueueLocks;

/**
 * Builds a queue with a registry of its own. Queues made in one test still share the store, clock
 * and locks, so they behave like windows of one browser.
 */
function makeQueue(options: { leader?: boolean; background?: boolean } = {}) {
  const registry = new DocumentReplicaRegistry();
  registry.register(
    createDocumentReplicaAdapter({
      id: 'vornel-cloud',
      capabilities: { folders: true, assets: true, remoteDeletion: true, background: options.background ?? true },
      pull: async () => ({ documents: [] }),
      push: async (record) => {
        // Noted before the outcome is known, so `pushes` counts failed attempts as well as
        // successful ones.
        pushes.push(record);
        await outcome(record);
      },
    }),
    { primary: true },
  );
  const service = new SyncQueueService({
    storage: store,
    registry,
    now: () => clock,
    locks: () => locks,
    isOnline: () => online,
    leaseStorage: () =>
      ({
        // The lease names `tab-1`, the owner id set below, and ends a minute after the current
        // clock, so it stays valid however far a test moves time. Null means that no window leads.
        getItem: () =>
          options.leader === false ? null : JSON.stringify({ ownerId: 'tab-1', expiresAt: clock + 60_000 }),
      }) as never,
    failureTransport: { publish: (_op: SyncOperation, _e: unknown, n: number) => failures.push(n) } as never,
  });
  service.setAuthenticationScope('user-1');
  service.setSyncLeaderOwnerId('tab-1');
  return service;
}

async function records(): Promise<SyncOperation[]> {
  const db = await store.getDatabaseInstance();
  return db.getAll(SYNC_QUEUE_STORE);
}

async function storeDoc(id: string, overrides: Partial<Article> = {}) {
  await store.saveArticle(makeArticle(id, { workspaceId: 'ws-1', ...overrides }));
}

beforeEach(async () => {
  store = await openTestStore();
  clock = 1_000_000;
  pushes = [];
  outcome = async () => undefined;
  held = new Set();
  locks = sharedLocks(held);
  online = true;
  failures = [];
});

describe('background passes', () => {
  it('pushes in run order, completes the records and marks the document synced for their generation', async () => {
    const queue = makeQueue();
    await storeDoc('a');
    await queue.queueOperation('a', 'create', { contentChanged: true }, false);
    // Keeps the two calls from falling on the same clock reading.
    clock += 1;
    await queue.queueOperation('a', 'update', { contentChanged: true }, false);
    await queue.processQueue();
    expect(pushes.map((record) => record.operation)).toEqual(['create', 'update']);
    // A push that succeeds at once leaves `attempts` at 0, since the count goes up on failures.
    expect((await records()).map((record) => [record.status, record.attempts])).toEqual([
      ['completed', 0],
      ['completed', 0],
    ]);
    expect((await store.getArticleMeta('a'))?.syncStatus).toBe('synced');
  });

  it('does nothing offline, outside the leader window, or with cloud sync switched off; a drain still pushes', async () => {
    await storeDoc('a');
    const follower = makeQueue({ leader: false });
    await follower.queueOperation('a', 'update', { contentChanged: true }, false);
    // Each pass meets one obstacle: this queue has no lease, the next leads but is offline, and
    // the last two lead online with the preference off. A condition that was not honoured would
    // therefore show as a push.
    await follower.processQueue();
    online = false;
    await makeQueue().processQueue();
    online = true;
    await store.saveUserPreference({ key: 'syncArticles', value: false } as never);
    await makeQueue().processQueue();
    // A falsy value of an older build is off too, as the document hook and the folders read it.
    await store.saveUserPreference({ key: 'syncArticles', value: 0 } as never);
    await makeQueue().processQueue();
    expect(pushes).toHaveLength(0);
    // Nothing was lifted for this call: the window still has no lease and the preference is still
    // 0. Asking for one document directly passes both conditions by.
    await follower.persistArticleToCloudOrThrow('a');
    expect(pushes).toHaveLength(1);
    expect((await store.getArticleMeta('a'))?.syncStatus).toBe('synced');
  });

  it('writes a retried failure straight back as pending with its count, waits out the delay, and stays failed after seven', async () => {
    const queue = makeQueue();
    await storeDoc('a');
    await queue.queueOperation('a', 'update', { contentChanged: true }, false);
    outcome = async () => {
      throw new Error('HTTP 503');
    };
    const statuses: string[] = [];
    for (let attempt = 1; attempt <= 7; attempt += 1) {
      await queue.processQueue();
      const [record] = await records();
      statuses.push(`${record.status}:${record.attempts}:${record.error}`);
      // One pass inside the wait pushes nothing.
      clock += RETRY_DELAYS[attempt] ? RETRY_DELAYS[Math.min(attempt, 6)] - 1 : 1;
      // The clock stands one millisecond before the end of the wait, so this pass must leave the
      // record alone. The tick after it completes the wait for the next round. After the seventh
      // failure the same pass shows that a failed record is not taken up again.
      await queue.processQueue();
      clock += 1;
    }
    expect(pushes).toHaveLength(7);
    expect(statuses.slice(0, 6).every((s, i) => s === `pending:${i + 1}:HTTP 503`)).toBe(true);
    expect(statuses[6]).toBe('failed:7:HTTP 503');
    // Each failure is published with its running count, including the six that are retried.
    expect(failures).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect((await store.getArticleMeta('a'))?.syncStatus).toBe('error');
  });

  it('takes up a record interrupted by a closed window, counting the attempt, and leaves one whose lock is held', async () => {
    const queue = makeQueue();
    await storeDoc('a');
    await storeDoc('b');
    await queue.queueOperation('a', 'update', { contentChanged: true }, false);
    await queue.queueOperation('b', 'update', { contentChanged: true }, false);
    const db = await store.getDatabaseInstance();
    // Sorted by document, so that the names `a` and `b` do not depend on the order in which the
    // store returns records.
    const [a, b] = (await records()).sort((x, y) => x.articleId.localeCompare(y.articleId));
    for (const record of [a, b]) {
      // Written by hand to look like a push cut short: claimed, with one attempt counted and no
      // outcome.
      await db.put(SYNC_QUEUE_STORE, { ...record, status: 'in_progress', attempts: 1, lastAttempt: clock - 10 });
    }
    // Both records look the same in the store; the held lock alone says that b is still being
    // worked on.
    held.add(operationLockName(b));
    await queue.processQueue();
    const after = Object.fromEntries((await records()).map((record) => [record.articleId, record]));
    // The attempt written above is kept, and the success adds none.
    expect(after.a).toMatchObject({ status: 'completed', attempts: 1 });
    expect(after.b.status).toBe('in_progress');
    expect(pushes.map((record) => record.articleId)).toEqual(['a']);
  });

  it('deletes a failed record that a newer change superseded, without a failure notice', async () => {
    const queue = makeQueue();
    await storeDoc('a');
    await queue.queueOperation('a', 'update', { contentChanged: true }, false);
    // The newer change arrives while the push is running, so it cannot merge into the record
    // already claimed and gets one of its own. Replacing `outcome` before throwing limits the
    // failure to this first push.
    outcome = async () => {
      clock += 1;
      await queue.queueOperation('a', 'update', { contentChanged: true, title: 'newer' }, false);
      outcome = async () => undefined;
      throw new Error('HTTP 500');
    };
    await queue.processQueue();
    const remaining = await records();
    // The status is not checked, so it stays open whether the newer record was pushed in the same
    // pass.
    expect(remaining).toHaveLength(1);
    expect(remaining[0].payload.title).toBe('newer');
    expect(failures).toEqual([]);
  });
});

describe('outcomes of a push', () => {
  // Each row gives a name, the thrown value, and the status and error expected on the record.
  // Conflict and quota close the record under a `terminal:` error, while both deferrals keep it
  // pending. None of the four counts as an attempt.
  it.each<[string, Record<string, unknown>, string, string | undefined]>([
    ['conflict', { isConflict: true }, 'completed', 'terminal:conflict'],
    ['quota', { isQuotaError: true }, 'completed', 'terminal:quota'],
    ['deferral', { isDeferred: true, reason: 'waiting' }, 'pending', undefined],
    ['terminal deferral', { isDeferred: true, isTerminalDependency: true, reason: 'gone' }, 'pending', 'terminal:gone'],
  ])('a background %s', async (_name, thrown, status, error) => {
    const queue = makeQueue();
    await storeDoc('a');
    await queue.queueOperation('a', 'update', { contentChanged: true }, false);
    outcome = async () => {
      throw thrown;
    };
    await queue.processQueue();
    const [record] = await records();
    expect(record).toMatchObject({ status, attempts: 0 });
    expect(record.error).toBe(error);
    // The record keeps waiting, but the document already shows an error, because what it depends
    // on is gone.
    if (_name === 'terminal deferral') expect((await store.getArticleMeta('a'))?.syncStatus).toBe('error');
  });

  it('rethrows in a drain: quota leaves the record pending, an ordinary failure counts, a conflict completes', async () => {
    const queue = makeQueue();
    await storeDoc('a');
    await queue.queueOperation('a', 'update', { contentChanged: true }, false);
    outcome = async () => {
      throw { isQuotaError: true };
    };
    await expect(queue.persistArticleToCloudOrThrow('a')).rejects.toEqual({ isQuotaError: true });
    // A background pass closes the record on the same error. Here it stays pending, which is why
    // the next drain in this test can push it again.
    expect((await records())[0]).toMatchObject({ status: 'pending', attempts: 0 });
    outcome = async () => {
      throw new Error('HTTP 502');
    };
    await expect(queue.persistArticleToCloudOrThrow('a')).rejects.toThrow('HTTP 502');
    // The clock does not move before the next drain, which still pushes this record: a drain does
    // not sit out the retry delay.
    expect((await records())[0]).toMatchObject({ status: 'pending', attempts: 1, error: 'HTTP 502' });
    outcome = async () => {
      throw Object.assign(new Error('conflict'), { isConflict: true });
    };
    await expect(queue.persistArticleToCloudOrThrow('a')).rejects.toThrow('conflict');
    expect((await records())[0]).toMatchObject({ status: 'completed', error: 'terminal:conflict' });
  });

  it('drain failures speak for themselves', async () => {
    const queue = makeQueue();
    await expect(queue.saveArticleToCloudOrThrow('missing')).rejects.toThrow('Article not found');
    await expect(queue.persistDocumentReplicaOrThrow('missing', 'vornel-cloud')).rejects.toThrow('Article not found');
    await storeDoc('a');
    await queue.queueOperation('a', 'update', { contentChanged: true }, false);
    const [record] = await records();
    // A held lock and a record in progress look like another window in the middle of a push, so
    // the drain can only wait for it.
    held.add(operationLockName(record));
    const db = await store.getDatabaseInstance();
    await db.put(SYNC_QUEUE_STORE, { ...record, status: 'in_progress' });
    // The injected clock stands still by itself. A real timer adds 100 to it every 5 ms, which
    // carries it past the 300 ms limit after three or four ticks.
    const ticking = setInterval(() => (clock += 100), 5);
    await expect(queue.persistArticleToCloudOrThrow('a', { timeoutMs: 300 })).rejects.toThrow(
      'Document Replica vornel-cloud is taking longer than expected. Try again.',
    );
    // The clock is shared by all tests here, so a timer left running would move it under the
    // following ones.
    clearInterval(ticking);
    expect(pushes).toHaveLength(0);
  });

  it('saveArticleToCloudOrThrow rewrites the pending update at priority 10 and drains it', async () => {
    const queue = makeQueue({ leader: false });
    await storeDoc('a', { title: 'Stored title' });
    // Queued with priority 1, no content change and no title, so the values expected of the push
    // can only come from the save call and the stored document.
    await queue.queueOperation('a', 'update', { contentChanged: false }, false, 1);
    clock += 5;
    await queue.saveArticleToCloudOrThrow('a');
    expect(pushes).toHaveLength(1);
    expect(pushes[0]).toMatchObject({ priority: 10, payload: { title: 'Stored title', contentChanged: true } });
    expect((await store.getArticleMeta('a'))?.syncStatus).toBe('synced');
  });
});

describe('local image references', () => {
  it('replaces uploaded images, defers while one uploads, and gives up on one lost for good', async () => {
    const queue = makeQueue();
    // Stores an image with a tiny blob; the upload fields passed in are what the cases differ by.
    const put = (id: string, fields: Record<string, unknown>) =>
      store.saveImage({ id, blob: new Blob(['x']), ...fields } as never);
    await put('local-aa', { uploadStatus: 'uploaded', url: 'https://assets/aa.png' });
    await put('local-bb', { uploadStatus: 'uploading' });
    // A failed upload with seven attempts stands for an image that gets no further tries, which
    // makes the rejection terminal instead of a plain deferral.
    await put('local-cc', { uploadStatus: 'failed', uploadAttempts: 7 });
    // Both the Markdown target and the bare mention are replaced, so a second use of the same
    // image is not missed.
    expect(await queue.normalizeLocalImageUrls('![](local:local-aa) and local:local-aa')).toBe(
      '![](https://assets/aa.png) and https://assets/aa.png',
    );
    // One image still uploading holds back the whole text, although the address of the other is
    // known.
    await expect(queue.normalizeLocalImageUrls('local:local-aa local:local-bb')).rejects.toEqual({
      isDeferred: true,
      reason: 'local-image-upload-pending',
    });
    // The terminal rejection also names the image, so a caller can tell which one was lost.
    await expect(queue.normalizeLocalImageUrls('local:local-cc')).rejects.toMatchObject({
      isTerminalDependency: true,
      reason: 'local-image-upload-failed',
      localImageId: 'local-cc',
    });
    expect(await queue.normalizeLocalImageUrls('no images')).toBe('no images');
  });
});

describe('init', () => {
  it('refuses a registry without push replicas and a replica without push', () => {
    const queue = makeQueue();
    expect(() => queue.init(new DocumentReplicaRegistry())).toThrow(
      'SyncQueueService: at least one push replica is required.',
    );
    // This argument has the shape of a single adapter instead of a registry, and the message names
    // the adapter by its id.
    expect(() => queue.init({ id: 'x', capabilities: { push: false } } as never)).toThrow(
      'Document replica x does not support push',
    );
    expect(() => queue.init(undefined as never)).toThrow('SyncQueueService: replica adapter is required.');
  });
});
