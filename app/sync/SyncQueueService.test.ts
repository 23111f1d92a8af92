import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Article, StorageService } from '../store';
import { makeArticle, openTestStore } from '../store/database/listsFixtures';
import { SYNC_QUEUE_STORE } from './constants';
import { cloudDocumentReplica } from './cloudReplicaStandIn';
import { createDocumentReplicaAdapter, DocumentReplicaRegistry, type DocumentReplicaAdapter } from './replicas';
import { AUTH_SCOPE_REQUIRED_MESSAGE } from './messages';
import { SyncQueueService } from './SyncQueueService';
import type { SyncOperation } from '../model/sync';

let store: StorageService;
let clock: number;
let queue: SyncQueueService;

function registryOf(...replicas: DocumentReplicaAdapter[]): DocumentReplicaRegistry {
  const registry = new DocumentReplicaRegistry();
  replicas.forEach((replica, index) => registry.register(replica, { primary: index === 0 }));
  return registry;
}

function makeQueue(registry?: DocumentReplicaRegistry) {
  const service = new SyncQueueService({
    storage: store,
    registry,
    now: () => clock,
    randomId: (() => {
      let n = 0;
      return () => `u${++n}`;
    })(),
  });
  service.setAuthenticationScope('user-1');
  return service;
}

async function allRecords(): Promise<SyncOperation[]> {
  const db = await store.getDatabaseInstance();
  return db.getAll(SYNC_QUEUE_STORE);
}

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

async function storeDoc(id: string, overrides: Partial<Article> = {}) {
  await store.saveArticle(makeArticle(id, { workspaceId: 'ws-1', ...overrides }));
}

beforeEach(async () => {
  store = await openTestStore();
  clock = 1_000;
  queue = makeQueue();
});

describe('queueOperation', () => {
  it('refuses without an account scope and writes nothing', async () => {
    queue.setAuthenticationScope(null);
    await expect(queue.queueOperation('a', 'update', {}, false)).rejects.toThrow(AUTH_SCOPE_REQUIRED_MESSAGE);
    expect(await allRecords()).toEqual([]);
    expect(queue.pendingQueueOps).toBe(0);
  });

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
    expect(first.id).toBe('a-vornel-cloud:update-1000-u1');
    const meta = await store.getArticleMeta('a');
    expect(meta).toMatchObject({ syncGeneration: 2_000, syncStatus: 'pending' });
  });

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

    await storeDoc('b', { syncGeneration: 7, syncStatus: 'synced' } as Partial<Article>);
    await queue.queueOperation('b', 'create', { contentChanged: true }, false);
    await queue.queueOperation('b', 'update', { contentChanged: true }, false);
    expect((await allRecords()).filter((record) => record.articleId === 'b')).toHaveLength(2);
    const meta = await store.getArticleMeta('b');
    expect(meta?.syncStatus).toBe('pending');
    expect(meta?.syncGeneration).toBe(1_000);
  });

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

  const drive = createDocumentReplicaAdapter({
    id: 'google-drive',
    workspaceId: 'ws-2',
    pull: async () => ({ documents: [] }),
    push: async () => {},
  });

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
    const { kind, collaborative, ...options } = args as { kind: string; collaborative?: boolean; workspaceId: string };
    await fanned.queueOperation('a', kind, {}, collaborative ?? false, 0, false, undefined, options);
    expect((await allRecords()).map((record) => record.replicaId).sort()).toEqual([...targets].sort());
  });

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
