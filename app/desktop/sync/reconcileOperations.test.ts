/*
 * Checks which queue calls a reconcile report turns into, and in what order. A table of small
 * reports and two focused tests run the service against a recording queue, whose calls are
 * compared with the expected list. The last block uses the real queue on an in-memory IndexedDB
 * store, to show that the planned operations arrive as pending records and what happens to the
 * local documents.
 */
import { describe, expect, it } from 'vitest';
import type { ReconcileReport } from '../../model/desktopFilesystem';
import 'fake-indexeddb/auto';
import { openTestStore } from '../../store/database/listsFixtures';
import { SyncQueueService } from '../../sync';
import { folderDoc, makeService, type QueueCall } from './syncFixture.test-support';

const ws = 'ws-1';
/**
 * The three builders hold the priority expected for each document operation: 75 for a create, 50
 * for an update, 100 for a delete. A changed priority in the service has to be matched here.
 */
const create = (articleId: string): QueueCall => ({
  articleId,
  operation: 'create',
  payload: { contentChanged: true },
  priority: 75,
  workspaceId: ws,
});
/**
 * The flag is a parameter because a move or rename alone must queue false, while an edit or a
 * repaired identity must queue true.
 */
const update = (articleId: string, contentChanged: boolean): QueueCall => ({
  articleId,
  operation: 'update',
  payload: { contentChanged },
  priority: 50,
  workspaceId: ws,
});
/**
 * The payload is empty: a delete needs only the document id and the workspace.
 */
const remove = (articleId: string): QueueCall => ({
  articleId,
  operation: 'delete',
  payload: {},
  priority: 100,
  workspaceId: ws,
});

/**
 * Expected lists are compared in order, so each case fixes the sequence as well as the content.
 * Document "n", for instance, is both repaired and created: it enters both sets while planning,
 * and the update is then filtered out because a create exists, leaving one call. The hydration
 * case expects nothing even though it names a created document, because its source marks it as
 * coming from the cloud.
 */
const cases: { name: string; report: ReconcileReport; expected: QueueCall[] }[] = [
  {
    name: 'a created file',
    report: { workspaceId: ws, actions: [{ type: 'article-created', articleId: 'a', path: 'a--a.md' }] },
    expected: [create('a')],
  },
  {
    name: 'an outside edit',
    report: {
      workspaceId: ws,
      actions: [{ type: 'article-updated', articleId: 'a', reason: 'content-changed', contentChanged: true }],
    },
    expected: [update('a', true)],
  },
  {
    name: 'a move alone and a rename alone',
    report: {
      workspaceId: ws,
      actions: [
        { type: 'article-updated', articleId: 'a', reason: 'moved' },
        { type: 'article-updated', articleId: 'b', reason: 'renamed' },
      ],
    },
    expected: [update('a', false), update('b', false)],
  },
  {
    name: 'a file moved and edited between two passes keeps its edit',
    report: {
      workspaceId: ws,
      actions: [{ type: 'article-updated', articleId: 'a', reason: 'moved', contentChanged: true }],
    },
    expected: [update('a', true)],
  },
  {
    name: 'a move and an edit reported as two actions',
    report: {
      workspaceId: ws,
      actions: [
        { type: 'article-updated', articleId: 'a', reason: 'moved' },
        { type: 'article-updated', articleId: 'a', reason: 'content-changed', contentChanged: true },
      ],
    },
    expected: [update('a', true)],
  },
  {
    name: 'a deleted file becomes a delete, never a purge',
    report: { workspaceId: ws, actions: [{ type: 'article-deleted', articleId: 'a', path: 'old.md' }] },
    expected: [remove('a')],
  },
  {
    name: 'a repaired identity counts as a content change',
    report: {
      workspaceId: ws,
      actions: [{ type: 'identity-repaired', articleId: 'a', reason: 'frontmatter_id_mismatch' }],
    },
    expected: [update('a', true)],
  },
  {
    name: 'a new file that was renamed to carry its id is queued once, as a create',
    report: {
      workspaceId: ws,
      actions: [
        { type: 'identity-repaired', articleId: 'n', reason: 'missing_filename_id' },
        { type: 'article-created', articleId: 'n' },
      ],
    },
    expected: [create('n')],
  },
  {
    name: 'updated and deleted in one pass is queued once, as a delete',
    report: {
      workspaceId: ws,
      actions: [
        { type: 'article-updated', articleId: 'a', reason: 'content-changed', contentChanged: true },
        { type: 'article-deleted', articleId: 'a' },
      ],
    },
    expected: [remove('a')],
  },
  {
    name: 'id lists without actions, in create, update, delete order',
    report: {
      workspaceId: ws,
      actions: [],
      deletedArticleIds: ['d'],
      updatedArticleIds: ['u'],
      repairedArticleIds: ['r'],
      createdArticleIds: ['c'],
    },
    expected: [create('c'), update('u', true), update('r', true), remove('d')],
  },
  {
    name: 'a hydration report',
    report: {
      workspaceId: ws,
      source: 'cloud-hydration',
      actions: [{ type: 'article-created', articleId: 'a' }],
      createdArticleIds: ['a'],
    },
    expected: [],
  },
];

describe('turning a reconcile report into queued operations', () => {
  it.each(cases)('$name', async ({ report, expected }) => {
    // A new service and queue for each case keep recorded calls from leaking into the next one.
    const { service, queue, storage } = makeService();
    await service.queueReconciledOperations(report);
    expect(queue.calls).toEqual(expected);
    // Queuing a report must not write the documents back through storage.
    expect(storage.saveArticle).not.toHaveBeenCalled();
  });

  it('queues the pending images of an asset-only change and no update, then folders in report order', async () => {
    const { service, queue, storage } = makeService();
    // Two images are pending although the action below names only img-1; both are expected in the
    // queue, so the upload covers the document's pending images and not just the named one.
    storage.pendingImages.set('a', [
      { id: 'img-1', filename: 'one.png', mimeType: 'image/png', size: 3 } as never,
      { id: 'img-2', filename: 'two.png', mimeType: 'image/png', size: 4 } as never,
    ]);
    storage.folders.set('f-new', {
      id: 'f-new',
      name: 'Notes',
      parentId: null,
      workspaceId: ws,
      createdAt: 1,
      updatedAt: 1,
      syncStatus: 'pending',
      color: 'red',
    });
    // Copies the first folder and changes only what must differ, so f-new has to be stored before
    // this line.
    storage.folders.set('f-old', { ...storage.folders.get('f-new')!, id: 'f-old', name: 'Old', parentId: 'f-new' });

    // The folder deletion is placed first on purpose, to show that image uploads still go ahead of
    // folder calls. f-missing has no stored record, and f-gone has none either but is a deletion.
    await service.queueReconciledOperations({
      workspaceId: ws,
      actions: [
        { type: 'folder-deleted', folderId: 'f-gone' },
        { type: 'article-updated', articleId: 'a', reason: 'asset-changed', assetChanged: true, assetId: 'img-1' },
        { type: 'folder-created', folderId: 'f-new' },
        { type: 'folder-created', folderId: 'f-missing' },
        { type: 'folder-updated', folderId: 'f-old' },
      ],
    });

    // Five actions give five calls: the asset change yields two uploads, f-missing yields none,
    // and the other three folder actions yield one each. Folder calls carry a placeholder document
    // id, with the real target in folderId.
    expect(queue.calls.map((call) => [call.operation, call.articleId, call.folderId, call.priority])).toEqual([
      ['upload-image', 'a', undefined, 5],
      ['upload-image', 'a', undefined, 5],
      ['delete-folder', 'folder-placeholder', 'f-gone', 100],
      ['create-folder', 'folder-placeholder', 'f-new', 25],
      ['update-folder', 'folder-placeholder', 'f-old', 25],
    ]);
    // The timestamps and sync status of the stored folder must not be sent. toEqual treats
    // undefined properties as absent, so icon and order may be missing from the payload
    // altogether.
    expect(queue.calls[3].payload).toEqual({
      folder: {
        id: 'f-new',
        name: 'Notes',
        parentId: null,
        workspaceId: ws,
        color: 'red',
        icon: undefined,
        order: undefined,
      },
    });
    // A folder create names its workspace inside the payload. A folder delete has no folder record
    // to send, so the call itself carries the workspace.
    expect(queue.calls[3].workspaceId).toBeUndefined();
    expect(queue.calls[2].workspaceId).toBe(ws);
  });

  it('stops at a failing queue call and passes the failure on', async () => {
    const { service, queue } = makeService();
    // Replaces the recording queue's method with one that records every call except the one for
    // "b", which it rejects.
    queue.queueOperation = async (articleId) => {
      if (articleId === 'b') throw new Error('SyncQueueService: authenticated account scope is required.');
      queue.calls.push({ articleId, operation: 'create', payload: {}, priority: 75 });
    };
    await expect(
      service.queueReconciledOperations({ workspaceId: ws, createdArticleIds: ['a', 'b', 'c'] }),
    ).rejects.toThrow('authenticated account scope is required');
    // "a" was queued before the failure and stays queued; "c" is never tried, so the calls run one
    // after another and not in parallel.
    expect(queue.calls.map((call) => call.articleId)).toEqual(['a']);
  });
});

describe('reconcile reports through the real sync queue', () => {
  it('writes an update carrying the edit of a moved file and a delete for a vanished one', async () => {
    // Both documents are stored first, so the checks at the end can show what queuing did to each
    // of them.
    const store = await openTestStore();
    await store.saveArticle(folderDoc('moved', { workspaceId: ws }));
    await store.saveArticle(folderDoc('gone', { workspaceId: ws }));
    const queue = new SyncQueueService({ storage: store });
    // The account scope is set before the report is queued, so the operations are written for a
    // signed-in user.
    queue.setAuthenticationScope('user-1');
    const { service } = makeService({ queue });

    await service.queueReconciledOperations({
      workspaceId: ws,
      actions: [
        { type: 'article-updated', articleId: 'moved', reason: 'moved', contentChanged: true },
        { type: 'article-deleted', articleId: 'gone' },
      ],
    });

    const records = await queue.getOperationsByStatus('pending');
    // The records must come back with "gone" ahead of "moved", the reverse of the report. The
    // default sort compares the rows as text, which puts the expected rows in that same order.
    expect(records.map((record) => [record.articleId, record.operation, record.payload, record.workspaceId])).toEqual(
      [
        ['gone', 'delete', {}, ws],
        ['moved', 'update', { contentChanged: true }, ws],
      ].sort(),
    );
    // Queuing the update also marks the stored document as pending.
    expect((await store.getArticleMeta('moved'))?.syncStatus).toBe('pending');
    // Queuing a delete leaves the local document readable; only the operation has been recorded so
    // far.
    expect(await store.getArticle('gone')).not.toBeNull();
  });
});
