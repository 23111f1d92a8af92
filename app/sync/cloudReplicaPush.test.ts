/*
 * Runs the cloud push against a fake cloud server and a store on fake IndexedDB, mostly through
 * the real sync queue. Before each test the cloud is reset, a user signs up and a store, push,
 * registry and queue are wired together, so a queued operation travels from the store through the
 * push to the server, and its result returns as metadata, queue records and conflicts. The tests
 * compare the requests the server received, the packages it holds and what the store kept. The
 * image upload table at the end calls a push of its own, without the queue.
 */
import 'fake-indexeddb/auto';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeCloud, type CloudUser, type FakeCloud } from '../../test/fake-cloud';
import { createApiClient, type ApiClient } from '../api';
import type { Article, StorageService } from '../store';
import { makeArticle, openTestStore } from '../store/database/listsFixtures';
import type { SyncOperation } from '../model/sync';
import { SYNC_QUEUE_STORE } from './constants';
import { createCloudReplicaPush, toCloudOperationId } from './cloudReplicaPush';
import { createConflictResolver } from './conflictResolver';
import { getArticlePackage } from '../api';
import { createDocumentReplicaAdapter, DocumentReplicaRegistry } from './replicas';
import { SyncQueueService } from './SyncQueueService';

/**
 * Uses Node's own crypto rather than the model's `sha256Hex`, so the expected hashes are computed
 * apart from the code under test.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
let cloud: FakeCloud;
let user: CloudUser;
let client: ApiClient;
let store: StorageService;
let queue: SyncQueueService;
/**
 * Read by the queue and the conflict resolver through closures, so a test moves their time by
 * assigning to it. The pushes built here get no `now` and stamp their conflicts with Date.now
 * instead.
 */
let clock: number;

beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(async () => {
  await cloud.close();
});

beforeEach(async () => {
  await cloud.reset();
  // `ws-1` has to match what `getWorkspaceId`, `storeDoc` and the `storePackage` calls use, or a
  // push would go to a workspace this user was not signed up with.
  user = await cloud.signUpWithWorkspaces('user-a', ['ws-1']);
  client = createApiClient({
    baseUrlV1: cloud.url,
    baseUrlV2: cloud.apiBaseV2,
    // Looks up `user` when headers are asked for, so a request carries the credentials of the user
    // signed up for the running test.
    getAuthHeaders: async () => ({ Authorization: user.headers.Authorization, 'Content-Type': 'application/json' }),
  });
  store = await openTestStore();
  clock = 1_000_000;
  const push = createCloudReplicaPush({
    storage: store as never,
    client,
    getWorkspaceId: () => 'ws-1',
    // Deletion, asset and folder calls resolve at once without reaching the fake cloud, so the
    // requests a test counts come from package calls.
    deleteArticle: async () => undefined,
    uploadAsset: async () => 'https://assets.example/x.png',
    folders: { create: async () => undefined, update: async () => undefined, delete: async () => undefined },
  });
  const registry = new DocumentReplicaRegistry();
  registry.register(
    createDocumentReplicaAdapter({
      id: 'vornel-cloud',
      capabilities: { folders: true, assets: true, remoteDeletion: true, background: true },
      pull: async () => ({ documents: [] }),
      push,
    }),
    { primary: true },
  );
  queue = new SyncQueueService({
    storage: store,
    registry,
    now: () => clock,
    // The queue gets no lock manager and no lease storage, and is told it is online, so a run
    // depends neither on browser features nor on the connection.
    locks: () => null,
    isOnline: () => true,
    leaseStorage: () => undefined,
  });
  queue.setAuthenticationScope('user-1');
});

async function storeDoc(id: string, overrides: Partial<Article> = {}) {
  await store.saveArticle(makeArticle(id, { workspaceId: 'ws-1', ...overrides }));
}

/**
 * Reads the queue's store directly instead of asking the queue, so completed records and their
 * errors can be checked as well as pending ones.
 */
async function records(): Promise<SyncOperation[]> {
  const db = await store.getDatabaseInstance();
  return db.getAll(SYNC_QUEUE_STORE);
}

/**
 * Counts commit requests as they reached the server, refused ones included. `packageCommitsOf`
 * lists the commits the cloud applied, so one lost answer gives two requests here and one commit
 * there.
 */
const commits = () => cloud.requests().filter((request) => request.path.endsWith('/package-commit'));

describe('package push', () => {
  it('creates a document the cloud has never seen, records the baseline and marks it synced', async () => {
    await storeDoc('a', { content: '# Hello' });
    await queue.queueOperation('a', 'update', { contentChanged: true }, false);
    await queue.persistArticleToCloudOrThrow('a');
    expect((await cloud.packageOf('ws-1', 'a'))?.targets['content.md']).toBe('# Hello');
    const meta = await store.getArticleMeta('a');
    expect(meta).toMatchObject({ syncStatus: 'synced', remoteContentHash: sha256('# Hello') });
    const body = JSON.parse(String(commits()[0].body));
    // The document has no remote revision or hash, so even an 'update' is sent as a create.
    expect(body.articleMutation.createIfMissing).toBe(true);
    // The id is built as operation, generation and fingerprint joined by colons. A colon is
    // outside the plain id characters, so the hashed form with 64 hex digits is what gets sent.
    expect(body.operationId).toMatch(/^sync-[0-9a-f]{64}$/);
  });

  it('never commits after a failed presigned upload, and retries it with the same operation id', async () => {
    await storeDoc('a', { content: 'text' });
    await queue.queueOperation('a', 'update', { contentChanged: true }, false);
    // Fails the file upload, the step between asking for upload URLs and committing. The push
    // throws there, which is why no commit request may exist afterwards.
    cloud.failNext(1, 500, { path: '/storage' });
    await expect(queue.persistArticleToCloudOrThrow('a')).rejects.toThrow();
    expect(commits()).toHaveLength(0);
    expect((await records())[0]).toMatchObject({ status: 'pending', attempts: 1 });
    // The answer of the first commit is lost: the retry sends the same id and the cloud applies it once.
    cloud.dropNext(1, { when: 'after', path: '/api/workspaces/ws-1/articles/a/package-commit' });
    await expect(queue.persistArticleToCloudOrThrow('a')).rejects.toThrow();
    await queue.persistArticleToCloudOrThrow('a');
    const ids = commits().map((request) => JSON.parse(String(request.body)).operationId);
    expect(ids).toHaveLength(2);
    // The text, the record and its generation are the same on both attempts, so the fingerprint
    // and with it the operation id come out equal. A fresh id for a retry would let the cloud
    // apply the change twice.
    expect(new Set(ids).size).toBe(1);
    expect(await cloud.packageCommitsOf('ws-1', 'a')).toHaveLength(1);
  });

  it('records a package conflict once and stops; a 409 with another code is retried', async () => {
    await storeDoc('a', { content: 'mine' });
    // Puts a package at revision 4 in the cloud that this device has not seen. The local document
    // has no baseline, so its commit cannot name that revision and is refused as a conflict.
    await cloud.storePackage(user, 'ws-1', 'a', {
      targets: { 'content.md': 'theirs' },
      packageRevision: 4,
      targetRevision: 4,
    });
    await queue.queueOperation('a', 'update', { contentChanged: true }, false);
    // The status alone does not make a conflict: this code is not one of the two the push knows,
    // so the error passes unmarked and the record stays pending with one attempt.
    cloud.failNext(1, 409, {
      body: { error: { code: 'SOMETHING_ELSE' } },
      path: '/api/workspaces/ws-1/articles/a/package-commit',
    });
    await expect(queue.persistArticleToCloudOrThrow('a')).rejects.toThrow();
    expect((await records())[0]).toMatchObject({ status: 'pending', attempts: 1 });
    await expect(queue.persistArticleToCloudOrThrow('a')).rejects.toMatchObject({ isConflict: true });
    // A conflict ends the record instead of leaving it pending, since sending the same change
    // again would be refused again until someone resolves it.
    expect((await records())[0]).toMatchObject({ status: 'completed', error: 'terminal:conflict' });
    expect((await store.getArticleMeta('a'))?.syncStatus).toBe('conflict');
    const conflict = await store.getConflict('a');
    expect(conflict).toMatchObject({ localContent: 'mine', remoteContent: 'theirs' });
    // A later change waits behind the recorded conflict without reaching the cloud.
    const before = commits().length;
    clock += 10;
    await queue.queueOperation('a', 'update', { contentChanged: true }, false);
    await expect(queue.persistArticleToCloudOrThrow('a')).rejects.toMatchObject({ isConflict: true });
    expect(commits()).toHaveLength(before);
  });

  it('an explicit push that outlasts its deadline fails with the queue sentence and stays queued', async () => {
    await storeDoc('a', { content: 'slow' });
    await queue.queueOperation('a', 'update', { contentChanged: true }, false);
    // The server holds the commit for 400 ms while the push is given 100 ms, so the deadline
    // passes with the request still under way.
    cloud.delayNext(400, { count: 1, path: '/api/workspaces/ws-1/articles/a/package-commit' });
    await expect(queue.persistArticleToCloudOrThrow('a', { timeoutMs: 100 })).rejects.toThrow(
      'Cloud save is taking longer than expected. Try again.',
    );
    expect((await records())[0]).toMatchObject({
      status: 'pending',
      attempts: 1,
      error: 'Cloud save is taking longer than expected. Try again.',
    });
    expect((await store.getArticleMeta('a'))?.syncStatus).not.toBe('synced');
    // The push is not cancelled: its late commit lands, and the retry commits against that baseline, never twice.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await queue.persistArticleToCloudOrThrow('a');
    const ids = await cloud.packageCommitsOf('ws-1', 'a');
    // Either one or two commits are accepted here, depending on whether the retry still had
    // something to send; what must not happen is one operation id applied twice.
    expect(new Set(ids).size).toBe(ids.length);
    expect((await cloud.packageOf('ws-1', 'a'))?.targets['content.md']).toBe('slow');
    expect((await store.getArticleMeta('a'))?.syncStatus).toBe('synced');
    expect(await records()).toEqual([expect.objectContaining({ status: 'completed' })]);
  });

  it('a push resolving a conflict commits against the cloud base its resolver fetched', async () => {
    // A remote revision above 0 makes the document count as held by the cloud, so the push is an
    // ordinary update with bases and not a create.
    await storeDoc('a', { content: 'merged', remoteArticleRevision: 1 } as Partial<Article>);
    await cloud.storePackage(user, 'ws-1', 'a', {
      targets: { 'content.md': 'theirs' },
      packageRevision: 4,
      targetRevision: 4,
    });
    // `conflictResolution` marks the push as resolving. That lifts the block on documents in
    // conflict and makes the bases given here win over the stored ones, so the commit names
    // revision 4 and the cloud accepts it.
    await queue.queueOperation(
      'a',
      'update',
      {
        contentChanged: true,
        reviewPackage: {
          conflictResolution: 'manual',
          baseTargetHashes: { 'content.md': sha256('theirs') },
          baseTargetRevisions: { 'content.md': 4 },
          basePackageRevision: 4,
        },
      },
      false,
    );
    await queue.persistArticleToCloudOrThrow('a');
    expect((await cloud.packageOf('ws-1', 'a'))?.targets['content.md']).toBe('merged');
    expect(JSON.parse(String(commits()[0].body)).basePackageRevision).toBe(4);
  });
});

describe('review commands on a create', () => {
  // Carries one marker for each kind of outbox entry: `h_1` belongs to a command still waiting,
  // `s_9` to one the cloud refused.
  const highlighted = 'Hello {==world==}{#h_1} and {++more++}{#s_9}.';
  // Any status other than 'conflict' counts as waiting in the push; 'pending' stands for all of
  // them here.
  const waitingEntry = (extra: Record<string, unknown>) => ({
    status: 'pending',
    optimisticTargetId: 'content.md',
    commands: [{ type: 'add-highlight', reviewId: 'h_1' }],
    ...extra,
  });
  const refusedEntry = { status: 'conflict', optimisticTargetId: 'content.md', commands: [{ reviewId: 's_9' }] };

  // `sent` is what the cloud must receive and `kept` what the local body must hold. They differ
  // while a command waits: the cloud gets the text from before the command, and the local text
  // keeps its marker. In the first case the base 'Hello world and {++more++}{#s_9}.' loses the
  // refused `s_9` and becomes 'Hello world and .', while the second entry's base is passed over
  // because its target is already rebuilt.
  it.each([
    {
      name: 'the first waiting command sends the text it was applied to',
      outbox: [
        waitingEntry({ baseMarkdown: 'Hello world and {++more++}{#s_9}.' }),
        waitingEntry({ baseMarkdown: 'a later base that is not sent' }),
        refusedEntry,
      ],
      sent: 'Hello world and .',
      kept: 'Hello {==world==}{#h_1} and .',
    },
    {
      name: 'without a recorded base the original view of the text is sent',
      outbox: [waitingEntry({})],
      sent: 'Hello world and .',
      kept: highlighted,
    },
    {
      name: 'a refused command alone only loses its marker',
      outbox: [refusedEntry],
      sent: 'Hello {==world==}{#h_1} and .',
      kept: 'Hello {==world==}{#h_1} and .',
    },
  ])('$name', async ({ outbox, sent, kept }) => {
    await storeDoc('a', { content: highlighted });
    // The review is saved as dirty, which by itself would mark it as changed. This lets the test
    // show that waiting commands hold the review back.
    await store.saveArticleReview({
      articleId: 'a',
      review: { version: 1, targets: {} } as never,
      localReviewHash: '',
      commandOutbox: outbox,
      updatedAt: 1,
      dirty: true,
    });
    await queue.queueOperation('a', 'create', {}, false);
    await queue.persistDocumentReplicaOrThrow('a', 'vornel-cloud');
    expect((await cloud.packageOf('ws-1', 'a'))?.targets['content.md']).toBe(sent);
    const body = JSON.parse(String(commits()[0].body));
    // The hash must be that of the text sent, not of the local body, so it has to be taken after
    // the rebuild and the marker removal.
    expect(body).toMatchObject({ changedTargets: ['content.md'], targetHashes: { 'content.md': sha256(sent) } });
    // With a waiting command the review is left out of the commit, since the outbox replays the
    // command later. In the case with a refused command alone it goes along.
    expect(body.reviewChanged).toBe(!outbox.some((entry) => entry.status !== 'conflict'));
    expect((await store.getArticle('a'))?.content).toBe(kept);
  });
});

describe('images, deletions and ids', () => {
  // The image is looked up before any status is written or request made, so a missing blob fails
  // without a trace in the cloud.
  it('fails a missing image with its sentence and changes nothing else', async () => {
    await storeDoc('a');
    await queue.queueImageUpload('a', 'local-0f', 'x.png', 'image/png', 3);
    await expect(queue.persistDocumentReplicaOrThrow('a', 'vornel-cloud')).rejects.toThrow(
      'Image blob local-0f not found for upload',
    );
    expect(cloud.requests()).toHaveLength(0);
  });

  it('uploads an image and sends the asset address in place of the local reference', async () => {
    await storeDoc('a', { content: '![](local:local-ab)' });
    await store.saveImage({
      id: 'local-ab',
      blob: new Blob(['x']),
      filename: 'x.png',
      uploadStatus: 'pending',
    } as never);
    // The image is queued before the text: its address has to be known when the push replaces
    // `local:local-ab` in the body.
    await queue.queueImageUpload('a', 'local-ab', 'x.png', 'image/png', 1);
    await queue.queueOperation('a', 'update', { contentChanged: true }, false);
    await queue.persistArticleToCloudOrThrow('a');
    expect((await cloud.packageOf('ws-1', 'a'))?.targets['content.md']).toBe('![](https://assets.example/x.png)');
    expect((await store.getArticle('a'))?.content).toBe('![](https://assets.example/x.png)');
  });

  it('derives cloud operation ids', async () => {
    expect(await toCloudOperationId('plain-id_1.2')).toBe('plain-id_1.2');
    expect(await toCloudOperationId('a:b')).toBe(`sync-${sha256('a:b')}`);
    // 129 characters is one more than a plain id may have, so allowed characters alone are not
    // enough.
    expect(await toCloudOperationId('x'.repeat(129))).toMatch(/^sync-/);
  });
});

describe('conflict resolution', () => {
  // Brings document `a` into a recorded conflict through a real refused push, then returns a
  // resolver over the same store and queue, so the resolution is committed by the push under test.
  async function conflicted() {
    await storeDoc('a', { content: 'mine' });
    await cloud.storePackage(user, 'ws-1', 'a', {
      targets: { 'content.md': 'theirs' },
      packageRevision: 4,
      targetRevision: 4,
    });
    await queue.queueOperation('a', 'update', { contentChanged: true }, false);
    await expect(queue.persistArticleToCloudOrThrow('a')).rejects.toMatchObject({ isConflict: true });
    return createConflictResolver({
      storage: store as never,
      queue,
      getWorkspaceId: () => 'ws-1',
      // Passes the test client explicitly so that the resolver reads the package from the fake
      // cloud, not through the application's default client.
      fetchRemotePackage: (ws, id) => getArticlePackage(ws, id, client) as never,
      now: () => clock,
    });
  }

  it('keeps the local text: the cloud takes it over its own package and the record goes', async () => {
    const resolve = await conflicted();
    // Moves the queue and the resolver past the moment of the refused push, so the resolution
    // carries a later time than the change it replaces.
    clock += 100;
    const result = await resolve({ articleId: 'a', choice: 'local' });
    expect(result.content).toBe('mine');
    expect((await cloud.packageOf('ws-1', 'a'))?.targets['content.md']).toBe('mine');
    expect((await store.getArticleMeta('a'))?.syncStatus).toBe('synced');
    expect(await store.getConflict('a')).toBeNull();
  });

  it('takes the remote text and leaves nothing queued', async () => {
    const resolve = await conflicted();
    const result = await resolve({ articleId: 'a', choice: 'remote' });
    expect(result.content).toBe('theirs');
    expect((await store.getArticle('a'))?.content).toBe('theirs');
    expect((await store.getArticleMeta('a'))?.syncStatus).toBe('synced');
    expect((await records()).filter((record) => record.status === 'pending')).toHaveLength(0);
  });

  it('a second conflict while resolving is recorded once and stops, keeping the document in conflict', async () => {
    const resolve = await conflicted();
    clock += 100;
    const before = commits().length;
    // The details name no target hashes, and a resolving push does not commit again on top of a
    // refusal anyway. The 409 therefore becomes a conflict after a single commit request.
    cloud.failNext(1, 409, {
      body: { error: { code: 'ARTICLE_PACKAGE_CONFLICT', details: { again: true } } },
      path: '/api/workspaces/ws-1/articles/a/package-commit',
    });
    await expect(resolve({ articleId: 'a', choice: 'manual', manualContent: 'merged' })).rejects.toMatchObject({
      isConflict: true,
    });
    expect(commits().length - before).toBe(1);
    const conflict = await store.getConflict('a');
    expect(conflict?.remotePackageConflict).toEqual({ again: true });
    // The new refusal replaces the stored record, so no sign of a running resolution may remain;
    // the document has to be open to another attempt.
    expect(conflict?.resolutionInProgress).toBeUndefined();
    expect((await store.getArticleMeta('a'))?.syncStatus).toBe('conflict');
  });
});

describe('image upload of a document', () => {
  // Revision 0 is the state before the first commit, so it must count like no baseline at all. A
  // mere check for a number would skip the preparation in the first row.
  it.each([
    ['never committed (revision 0)', { remoteArticleRevision: 0, remoteContentRevision: 0 }, 1],
    ['held by the cloud', { remoteArticleRevision: 3, remoteContentRevision: 2 }, 0],
  ])('%s: the asset upload is prepared only when the cloud has no copy yet', async (_case, baseline, prepared) => {
    await storeDoc('a', { content: 'text', ...baseline });
    await store.saveImage({
      id: 'local-1',
      articleId: 'a',
      blob: new Blob(['png']),
      filename: 'cat.png',
      mimeType: 'image/png',
      size: 3,
      uploadedAt: 1,
      isLocal: true,
      uploadStatus: 'pending',
    } as never);
    const prepares: string[] = [];
    const push = createCloudReplicaPush({
      storage: store as never,
      client,
      getWorkspaceId: () => 'ws-1',
      deleteArticle: async () => undefined,
      uploadAsset: async () => 'https://assets.example/cat.png',
      prepareAssetUpload: async (article) => void prepares.push(article.id),
      folders: { create: async () => undefined, update: async () => undefined, delete: async () => undefined },
    });
    // Calls the push directly with empty helpers, which is enough because an image upload uses
    // none of them.
    await push(
      {
        id: 'op',
        articleId: 'a',
        operation: 'upload-image',
        payload: { imageUpload: { localImageId: 'local-1' } },
        attempts: 0,
      } as unknown as SyncOperation,
      {},
    );
    expect(prepares).toHaveLength(prepared);
  });
});
