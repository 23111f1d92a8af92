/*
 * Runs SyncQueueService against an in-memory IndexedDB and checks the records it leaves there. The
 * fake-indexeddb import comes first because it installs the global IndexedDB that the store needs.
 * The setup opens the store before it builds a queue, since the queue is handed the current store
 * object. Tests add records through the queue, or write them directly to get states such as a push
 * in progress, another account or an old format. They then read the raw rows, which shows merged,
 * replaced and untouched records regardless of the account signed in.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Article, StorageService } from '../store';
import { makeArticle, openTestStore } from '../store/database/listsFixtures';
import { SYNC_QUEUE_STORE } from './constants';
import { cloudDocumentReplica } from './cloudDocumentReplica';
import { createDocumentReplicaAdapter, DocumentReplicaRegistry, type DocumentReplicaAdapter } from './replicas';
import { AUTH_SCOPE_REQUIRED_MESSAGE } from './messages';
import { SyncQueueService } from './SyncQueueService';
import type { SyncOperation } from '../model/sync';

let store: StorageService;
/**
 * Stands in for the system time; tests move it by assignment, and it never advances by itself.
 */
let clock: number;
let queue: SyncQueueService;

/**
 * The first replica passed becomes the primary one, so the order of the arguments matters.
 */
function registryOf(...replicas: DocumentReplicaAdapter[]): DocumentReplicaRegistry {
  const registry = new DocumentReplicaRegistry();
  replicas.forEach((replica, index) => registry.register(replica, { primary: index === 0 }));
  return registry;
}

/**
 * Signs in as user-1, the same scope that putRecord writes by default, so directly written rows
 * belong to this queue unless a test overrides the scope.
 */
function makeQueue(registry?: DocumentReplicaRegistry) {
  const service = new SyncQueueService({
    storage: store,
    registry,
    // Reads the variable on each call, so a later assignment to it also reaches a service that
    // already exists.
    now: () => clock,
    randomId: (() => {
      // The counter belongs to one service: a new queue starts again at u1, which makes record ids
      // predictable.
      let n = 0;
      return () => `u${++n}`;
    })(),
  });
  service.setAuthenticationScope('user-1');
  return service;
}

/**
 * Bypasses the service and its account and status filters, so rows of other accounts show up too.
 */
async function allRecords(): Promise<SyncOperation[]> {
  const db = await store.getDatabaseInstance();
  return db.getAll(SYNC_QUEUE_STORE);
}

/**
 * Writes a row without any merging. The spread comes last, so a field given explicitly as
 * undefined replaces its default; the legacy tests use this to get rows with no replica.
 */
async function putRecord(record: Partial<SyncOperation>) {
  const db = await store.getDatabaseInstance();
  await db.put(SYNC_QUEUE_STORE, {
    attempts: 0,
    collaborative: false,
    priority: 0,
    payload: {},
    replicaId: 'vornel-cloud',
    authScope: 'user-1',
    ...record,
  } as SyncOperation);
}

/**
 * The workspace set here is where the merge test gets its expected ws-1, as it passes no workspace
 * when queueing.
 */
async function storeDoc(id: string, overrides: Partial<Article> = {}) {
  await store.saveArticle(makeArticle(id, { workspaceId: 'ws-1', ...overrides }));
}

beforeEach(async () => {
  store = await openTestStore();
  clock = 1_000;
  queue = makeQueue();
});

describe('queueOperation', () => {
  // The rejection must come before any write, and the count of pending queue calls must be back at
  // zero afterwards.
  it('refuses without an account scope and writes nothing', async () => {
    queue.setAuthenticationScope(null);
    await expect(queue.queueOperation('a', 'update', {}, false)).rejects.toThrow(AUTH_SCOPE_REQUIRED_MESSAGE);
    expect(await allRecords()).toEqual([]);
    expect(queue.pendingQueueOps).toBe(0);
  });

  // The record keeps the id and creation time of the first call, takes its generation from the
  // second (1000 becomes 2000) and keeps the larger of the priorities 50 and 3. The document's
  // metadata must carry the same generation as the record.
  it('merges two updates of one document into one pending record with the higher priority', async () => {
    await storeDoc('a');
    await queue.queueOperation('a', 'update', { contentChanged: false }, false, 50);
    const [first] = await allRecords();
    clock = 2_000;
    await queue.queueOperation('a', 'update', { contentChanged: true }, false, 3);

    const records = await allRecords();
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      id: first.id,
      createdAt: 1_000,
      generation: 2_000,
      generationDomain: 'article-content',
      payload: { contentChanged: true },
      priority: 50,
      attempts: 0,
      status: 'pending',
      replicaId: 'vornel-cloud',
      authScope: 'user-1',
      workspaceId: 'ws-1',
    });
    // The id joins the article, replica, operation, clock and random part, here a, the cloud
    // replica, update, 1000 and u1.
    expect(first.id).toBe('a-vornel-cloud:update-1000-u1');
    const meta = await store.getArticleMeta('a');
    expect(meta).toMatchObject({ syncGeneration: 2_000, syncStatus: 'pending' });
  });

  // A record already being pushed must not be altered, so a new edit needs its own record with a
  // higher generation. An update queued behind a waiting creation stays separate as well, but
  // leaves the document's generation alone.
  it('writes a second record past one being pushed, and keeps the generation while a create waits', async () => {
    await storeDoc('a', { syncGeneration: 10 } as Partial<Article>);
    await putRecord({
      id: 'pushing',
      articleId: 'a',
      operation: 'update',
      status: 'in_progress',
      createdAt: 5_000,
      generation: 5_000,
    });
    // The clock reads 1000 and the document holds 10, both behind the push at 5000, so the new
    // generation is 5000 + 1.
    await queue.queueOperation('a', 'update', { contentChanged: true }, false);
    const updates = (await allRecords())
      .filter((record) => record.operation === 'update')
      .map((record) => [record.status, record.generation])
      .sort((x, y) => Number(x[1]) - Number(y[1]));
    expect(updates).toEqual([
      ['in_progress', 5_000],
      ['pending', 5_001],
    ]);
    expect((await store.getArticleMeta('a'))?.syncGeneration).toBe(5_001);

    // The creation takes 1000 from the clock, as the stored 7 is lower. The update at the same
    // clock value must not raise it to 1001.
    await storeDoc('b', { syncGeneration: 7, syncStatus: 'synced' } as Partial<Article>);
    await queue.queueOperation('b', 'create', { contentChanged: true }, false);
    await queue.queueOperation('b', 'update', { contentChanged: true }, false);
    expect((await allRecords()).filter((record) => record.articleId === 'b')).toHaveLength(2);
    const meta = await store.getArticleMeta('b');
    expect(meta?.syncStatus).toBe('pending');
    expect(meta?.syncGeneration).toBe(1_000);
  });

  // The folder is identified by the last argument, as the article id is just a placeholder. The
  // creation keeps its operation, time and generation although the clock has moved to 3000, while
  // the priority rises from 1 to 25. The folder payload merges field by field: the new name wins,
  // and workspace and parent survive from the creation.
  it('folds a folder update into its pending creation and drops finished records of the key', async () => {
    const folder = { id: 'f', name: 'Old', workspaceId: 'ws-1', parentId: null };
    await queue.queueOperation('folder-placeholder', 'create-folder', { folder }, false, 1, false, 'f');
    await putRecord({
      id: 'done-upload',
      articleId: 'a',
      operation: 'upload-image',
      status: 'completed',
      createdAt: 1,
      payload: { imageUpload: { localImageId: 'img' } },
    });
    clock = 3_000;
    await queue.queueOperation(
      'folder-placeholder',
      'update-folder',
      { folder: { id: 'f', name: 'New' } },
      false,
      25,
      false,
      'f',
    );
    // Same article and local image id as the completed upload, so that finished row is replaced
    // rather than kept beside the new one. No priority is passed; the upload gets 5.
    await queue.queueImageUpload('a', 'img', 'x.png', 'image/png', 3);

    const records = await allRecords();
    const folderRecords = records.filter((record) => record.folderId === 'f');
    expect(folderRecords).toHaveLength(1);
    expect(folderRecords[0]).toMatchObject({
      operation: 'create-folder',
      createdAt: 1_000,
      generation: 1_000,
      priority: 25,
      payload: { folder: { id: 'f', name: 'New', workspaceId: 'ws-1', parentId: null } },
      workspaceId: 'ws-1',
    });
    expect(records.map((record) => record.id)).not.toContain('done-upload');
    expect(records.find((record) => record.operation === 'upload-image')).toMatchObject({
      priority: 5,
      payload: { imageUpload: { localImageId: 'img', filename: 'x.png', mimeType: 'image/png', size: 3 } },
    });
  });

  // Bound to ws-2. No operation kinds are given, so the adapter's defaults apply, and the cases
  // below show that these leave out deletions and collaborative documents.
  const drive = createDocumentReplicaAdapter({
    id: 'google-drive',
    workspaceId: 'ws-2',
    pull: async () => ({ documents: [] }),
    push: async () => {},
  });

  // Each case changes one condition and lists the replicas that should receive a record. The cloud
  // replica has no workspace binding that excludes it here, so it drops out only as the source of
  // the change or when an explicit list omits it.
  it.each([
    {
      name: 'every replica that takes the kind',
      args: { kind: 'update', workspaceId: 'ws-2' },
      targets: ['vornel-cloud', 'google-drive'],
    },
    {
      name: 'a replica bound to another workspace',
      args: { kind: 'update', workspaceId: 'ws-1' },
      targets: ['vornel-cloud'],
    },
    {
      name: 'a kind the replica does not declare',
      args: { kind: 'delete', workspaceId: 'ws-2' },
      targets: ['vornel-cloud'],
    },
    {
      name: 'a collaborative document',
      args: { kind: 'update', workspaceId: 'ws-2', collaborative: true },
      targets: ['vornel-cloud'],
    },
    {
      name: 'the replica the change came from',
      args: { kind: 'update', workspaceId: 'ws-2', sourceReplicaId: 'vornel-cloud' },
      targets: ['google-drive'],
    },
    {
      name: 'an explicit target list',
      args: { kind: 'update', workspaceId: 'ws-2', targetReplicaIds: ['google-drive'] },
      targets: ['google-drive'],
    },
  ])('fans out to replicas: $name', async ({ args, targets }) => {
    const fanned = makeQueue(registryOf(cloudDocumentReplica, drive));
    // Kind and collaborative are positional parameters of queueOperation; whatever remains in the
    // case is passed on as its options.
    const { kind, collaborative, ...options } = args as { kind: string; collaborative?: boolean; workspaceId: string };
    await fanned.queueOperation('a', kind, {}, collaborative ?? false, 0, false, undefined, options);
    expect((await allRecords()).map((record) => record.replicaId).sort()).toEqual([...targets].sort());
  });

  // Account scope is part of what makes two records mergeable. The new update joins "mine", so two
  // rows remain, not three, even though "theirs" has the same article, replica and operation.
  it('reads by status only the records of the signed-in account', async () => {
    await putRecord({ id: 'mine', articleId: 'a', operation: 'update', status: 'pending', createdAt: 1 });
    await putRecord({
      id: 'theirs',
      articleId: 'a',
      operation: 'update',
      status: 'pending',
      createdAt: 1,
      authScope: 'user-2',
    });
    expect((await queue.getOperationsByStatus('pending')).map((record) => record.id)).toEqual(['mine']);
    await queue.queueOperation('a', 'update', {}, false);
    expect((await allRecords()).find((record) => record.id === 'theirs')?.payload).toEqual({});
    expect(await allRecords()).toHaveLength(2);
  });
});

describe('coalescing keeps what never reached the cloud', () => {
  // The content flag is sticky: true followed by false stays true, otherwise the unsent edit would
  // be pushed as a mere pin change. The later priority wins here because 10 is above 3.
  it('a pin after an edit keeps the edit a content push, with the higher priority and both fields', async () => {
    await storeDoc('a');
    await queue.queueOperation('a', 'update', { contentChanged: true, title: 'Edited' }, false, 3);
    await queue.queueOperation('a', 'update', { isPinned: true, contentChanged: false }, false, 10);
    const [record] = await allRecords();
    expect(record).toMatchObject({
      priority: 10,
      payload: { contentChanged: true, title: 'Edited', isPinned: true },
    });
  });

  // A failed record, or one completed with a terminal error, still holds content that was not
  // delivered, so its payload passes to the new record. A plain completed record has delivered its
  // content and passes nothing on. The old row is removed in all three cases.
  it.each([
    ['failed', undefined, true],
    ['completed', 'terminal: missing remote article', true],
    ['completed', undefined, false],
  ])('a %s record of the key (%s) hands over its content flag: %s', async (status, error, carried) => {
    await storeDoc('a');
    await putRecord({
      id: 'old',
      articleId: 'a',
      operation: 'update',
      status: status as SyncOperation['status'],
      error,
      createdAt: 500,
      generation: 500,
      payload: { contentChanged: true, title: 'Unsent' },
    });
    await queue.queueOperation('a', 'update', { isArchived: true, contentChanged: false }, false, 10);
    const records = await allRecords();
    expect(records.map((record) => record.id)).not.toContain('old');
    expect(records[0].payload).toEqual(
      carried
        ? { contentChanged: true, title: 'Unsent', isArchived: true }
        : { contentChanged: false, isArchived: true },
    );
  });
});

describe('account scope', () => {
  // Changing the scope must not strand work queued under the earlier name. Only rows of the listed
  // former scopes move, so the row of bob keeps its owner.
  it('adopts records written under the user name once the subject id is known', async () => {
    await storeDoc('a');
    queue.setAuthenticationScope('alice');
    await queue.queueOperation('a', 'update', { contentChanged: true }, false, 3);
    await putRecord({
      id: 'other-account',
      articleId: 'b',
      operation: 'update',
      status: 'pending',
      createdAt: 1,
      authScope: 'bob',
    });
    queue.setAuthenticationScope('sub-123', { formerScopes: ['alice'] });
    // The scope change is not awaited, so this first read must already count the adopted record.
    expect((await queue.getQueueStats()).pending).toBe(1);
    // Merging with the adopted row proves that it is a full member of the new scope: one record
    // remains, with the earlier content flag and the new title.
    await queue.queueOperation('a', 'update', { title: 'T' }, false, 5);
    const mine = (await allRecords()).filter((record) => record.articleId === 'a');
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ authScope: 'sub-123', payload: { contentChanged: true, title: 'T' } });
    expect((await allRecords()).find((record) => record.id === 'other-account')?.authScope).toBe('bob');
  });

  it('reads and removes nothing while signed out, and never touches other accounts', async () => {
    await putRecord({
      id: 'x',
      articleId: 'a',
      operation: 'update',
      status: 'failed',
      createdAt: 1,
      authScope: 'user-2',
    });
    // These removals run as user-1, so the failed row of user-2 must survive them although its
    // article, status and replica match.
    await queue.removeAllQueuedOperationsForArticle('a');
    await queue.clearFailedOperations();
    await queue.removeAllQueuedOperationsForReplica('vornel-cloud');
    expect(await queue.getQueueStats()).toEqual({ total: 0, pending: 0, in_progress: 0, failed: 0 });
    // Without a scope, reading gives an empty list, whereas queueing rejects.
    queue.setAuthenticationScope(null);
    expect(await queue.getOperationsByStatus('failed')).toEqual([]);
    expect(await allRecords()).toHaveLength(1);
  });
});

describe('statistics, latest failure and removals', () => {
  // Six rows for one document: five on the cloud replica and one, d, on the drive replica. The
  // spread follows the default creation time of 10, so f2 keeps its 70.
  beforeEach(async () => {
    const rows: Array<Partial<SyncOperation>> = [
      { id: 'p', operation: 'update', status: 'pending' },
      { id: 'i', operation: 'upload-image', status: 'in_progress' },
      { id: 'f1', operation: 'delete', status: 'failed', lastAttempt: 50 },
      { id: 'f2', operation: 'create', status: 'failed', createdAt: 70 },
      { id: 'c', operation: 'create-folder', status: 'completed' },
      { id: 'd', operation: 'update', status: 'failed', replicaId: 'google-drive', lastAttempt: 99 },
    ];
    for (const row of rows) await putRecord({ articleId: 'a', createdAt: 10, ...row });
  });

  it('counts completed records out of the queue total and into the document total', async () => {
    // Counts p, i, f1 and f2. The completed c is left out, and d belongs to a replica that is not
    // the primary one.
    expect(await queue.getQueueStats()).toEqual({ total: 4, pending: 1, in_progress: 1, failed: 2 });
    expect(await queue.getQueueStatsForReplica('google-drive')).toEqual({
      total: 1,
      pending: 0,
      in_progress: 0,
      failed: 1,
    });
    // The document count covers both replicas and completed rows: six in total, with f1, f2 and d
    // failed. Restricting it to the primary replica drops d and leaves five.
    expect(await queue.getQueueStatsForArticle('a')).toMatchObject({ total: 6, failed: 3 });
    expect(await queue.getQueueStatsForArticle('a', { primaryOnly: true })).toMatchObject({ total: 5 });
    // Without a last attempt, the creation time counts: f2 at 70 beats f1 at 50. The drive failure
    // at 99 is later still but does not count, being outside the primary replica.
    expect((await queue.getLatestFailedOperation('a'))?.id).toBe('f2');
    expect(await queue.getLatestFailedOperation('nothing')).toBeNull();
  });

  // Exceptions add up: the first case spares p by id and f1 by operation. The replica filter
  // removes just d, and the operation filter removes p and d, so it reaches across replicas.
  it.each([
    [{ exceptId: 'p', exceptOperations: ['delete'] }, ['f1', 'p']],
    [{ replicaId: 'google-drive' }, ['c', 'f1', 'f2', 'i', 'p']],
    [{ operations: ['update'] }, ['c', 'f1', 'f2', 'i']],
  ])('removes the document records that pass %j', async (filter, left) => {
    await queue.removeAllQueuedOperationsForArticle('a', filter);
    expect((await allRecords()).map((record) => record.id).sort()).toEqual(left);
  });

  // The first call takes d and the second f1 and f2, leaving the completed, active and pending
  // rows.
  it('removes a replica or the failed records of the account', async () => {
    await queue.removeAllQueuedOperationsForReplica('google-drive');
    await queue.clearFailedOperations();
    expect((await allRecords()).map((record) => record.id).sort()).toEqual(['c', 'i', 'p']);
  });
});

describe('legacy records', () => {
  // Old records carry small creation times that would look outdated next to a stored generation of
  // 1000. The upgrade therefore starts at 1001 and fills in the domain and replica. Folder records
  // get their own domain and keep their creation time.
  it('moves old content records past the stored generation, in order, skipping changed ones', async () => {
    await storeDoc('a', { syncGeneration: 1_000 } as Partial<Article>);
    const legacy = { articleId: 'a', status: 'pending' as const, replicaId: undefined, generationDomain: undefined };
    await putRecord({ ...legacy, id: 'old-create', operation: 'create', createdAt: 5 });
    await putRecord({ ...legacy, id: 'old-update', operation: 'update', createdAt: 7 });
    await putRecord({
      ...legacy,
      id: 'old-folder',
      articleId: 'folder-placeholder',
      operation: 'create-folder',
      createdAt: 3,
      folderId: 'f',
    });
    const pending = await queue.getOperationsByStatus('pending');
    const db = await store.getDatabaseInstance();
    // Changes the stored row after the snapshot was read. The upgrade must compare against the
    // store and leave this row as it is, or it would overwrite the newer state with an old copy.
    await db.put(SYNC_QUEUE_STORE, { ...pending.find((r) => r.id === 'old-update')!, generation: 6 });

    expect(await queue.migrateLegacyPendingOperations(pending)).toBe(true);
    const byId = Object.fromEntries((await allRecords()).map((record) => [record.id, record]));
    expect(byId['old-create']).toMatchObject({
      generation: 1_001,
      generationDomain: 'article-content',
      replicaId: 'vornel-cloud',
    });
    expect(byId['old-update']).toMatchObject({ generation: 6 });
    expect(byId['old-update'].replicaId).toBeUndefined();
    expect(byId['old-folder']).toMatchObject({ generationDomain: 'folder', replicaId: 'vornel-cloud', createdAt: 3 });
  });

  // By creation time alone, 5 and 7 would come before 1000. Once upgraded past the stored
  // generation they become 1001 and 1002 and follow "other", whose missing generation is answered
  // from its creation time. Neither its id nor its priority of 9 moves a-update forward.
  it('answers the run order with the upgraded generations', async () => {
    await storeDoc('a', { syncGeneration: 1_000 } as Partial<Article>);
    const legacy = { articleId: 'a', status: 'pending' as const, replicaId: undefined, generationDomain: undefined };
    await putRecord({ ...legacy, id: 'z-create', operation: 'create', createdAt: 5, priority: 1 });
    await putRecord({ ...legacy, id: 'a-update', operation: 'update', createdAt: 7, priority: 9 });
    await putRecord({
      id: 'other',
      articleId: 'b',
      operation: 'update',
      status: 'pending',
      createdAt: 1_000,
      priority: 1,
    });
    const order = await queue.getPendingOperations();
    expect(order.map((record) => [record.id, record.generation])).toEqual([
      ['other', 1_000],
      ['z-create', 1_001],
      ['a-update', 1_002],
    ]);
    // The answered records are already upgraded, so a second pass finds nothing to do and reports
    // false.
    expect(await queue.migrateLegacyPendingOperations(order)).toBe(false);
  });
});
