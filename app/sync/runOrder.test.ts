/*
 * Pins down the order in which queued records run. Small builders make records and in-memory
 * lookups, and the cases compare the resulting ids. orderPendingOperations first merges chains by
 * priority, then pulls folder records ahead of whatever lies inside those folders; the last two
 * cases also call the sorting of a single folder chain directly.
 */
import { describe, expect, it } from 'vitest';
import type { SyncOperation } from '../model';
import { orderFolderOperationsByDependency, orderPendingOperations, type RunOrderLookups } from './runOrder';

/**
 * Shared by the whole file, so default ids and generations keep rising from case to case; only
 * their relative order matters.
 */
let n = 0;
function op(partial: Partial<SyncOperation> & Pick<SyncOperation, 'operation'>): SyncOperation {
  n += 1;
  return {
    id: partial.id ?? `op-${String(n).padStart(3, '0')}`,
    articleId: 'a',
    payload: {},
    createdAt: n,
    generation: n,
    attempts: 0,
    status: 'pending',
    collaborative: false,
    priority: 0,
    replicaId: 'vornel-cloud',
    ...partial,
  };
}

function folderOp(
  kind: 'create-folder' | 'update-folder',
  folderId: string,
  parentId: string | null,
  extra: Partial<SyncOperation> = {},
): SyncOperation {
  // Priority 1 is below that of the documents in the folder cases, so a folder that runs before
  // its document got there by dependency.
  return op({
    operation: kind,
    articleId: 'folder-placeholder',
    folderId,
    payload: { folder: { id: folderId, parentId } },
    priority: 1,
    workspaceId: 'ws',
    ...extra,
  });
}

function lookups(
  articleFolders: Record<string, string | null> = {},
  folderParents: Record<string, string | null> = {},
): RunOrderLookups {
  return {
    replicaOf: (record) => record.replicaId ?? 'vornel-cloud',
    storedArticleFolderId: async (record) => articleFolders[record.articleId],
    // An id without an entry gives undefined, which ends the climb through stored folders.
    storedFolderParentId: async (id) => folderParents[id],
  };
}

const ids = (records: SyncOperation[]) => records.map((record) => record.id);

describe('run order of pending records', () => {
  it('goes by priority, then generation, then id, across documents', async () => {
    const low = op({ id: 'low', articleId: 'x', operation: 'update', priority: 3, generation: 1 });
    const high = op({ id: 'high', articleId: 'y', operation: 'update', priority: 100, generation: 50 });
    const tieB = op({ id: 'b', articleId: 'z', operation: 'delete', priority: 3, generation: 1 });
    // All three are ready at once: 100 wins, then b and low tie on priority 3 and generation 1, so
    // the id decides.
    expect(ids(await orderPendingOperations([low, tieB, high], lookups()))).toEqual(['high', 'b', 'low']);
  });

  it('never lets an update overtake the create of its own document', async () => {
    const create = op({ id: 'create', articleId: 'a', operation: 'create', priority: 10, generation: 1 });
    const update = op({ id: 'update', articleId: 'a', operation: 'update', priority: 100, generation: 2 });
    const other = op({ id: 'other', articleId: 'b', operation: 'update', priority: 50, generation: 3 });
    // Only the head of a chain competes. At first that is create with 10 against other with 50;
    // update's 100 counts only once create has been taken.
    expect(ids(await orderPendingOperations([update, other, create], lookups()))).toEqual([
      'other',
      'create',
      'update',
    ]);
  });

  it('runs unchained uploads by priority even before an older update of the document', async () => {
    const update = op({ id: 'update', operation: 'update', priority: 3, generation: 1 });
    const upload = op({ id: 'upload', operation: 'upload-image', priority: 5, generation: 9 });
    // The upload waits for no chain, so its 5 beats the update's 3 although its generation is
    // younger.
    expect(ids(await orderPendingOperations([update, upload], lookups()))).toEqual(['upload', 'update']);
  });

  it('creates folders before their subfolders and before documents put into them', async () => {
    const inner = folderOp('create-folder', 'inner', 'outer', { id: 'inner' });
    const outer = folderOp('create-folder', 'outer', null, { id: 'outer' });
    const doc = op({
      id: 'doc',
      operation: 'create',
      priority: 100,
      payload: { folderId: 'inner' },
      workspaceId: 'ws',
    });
    // doc leads the merge, but placing it first places inner, which in turn first places outer.
    expect(ids(await orderPendingOperations([doc, inner, outer], lookups()))).toEqual(['outer', 'inner', 'doc']);
  });

  it('reads the stored folder of a document only when its payload names none', async () => {
    const folder = folderOp('update-folder', 'f', null, { id: 'folder' });
    const stored = op({ id: 'stored', operation: 'update', priority: 100, workspaceId: 'ws' });
    const toTop = op({ id: 'top', articleId: 'b', operation: 'update', priority: 90, payload: { folderId: null } });
    // The payload of stored has no folderId, so the lookup for article a supplies f. The explicit
    // null of top counts as an answer, and the stored folder of b is not read.
    const order = ids(await orderPendingOperations([stored, toTop, folder], lookups({ a: 'f', b: 'f' })));
    expect(order).toEqual(['folder', 'stored', 'top']);
  });

  it('climbs stored folders, and keeps folders of another workspace out of the way', async () => {
    const root = folderOp('create-folder', 'root', null, { id: 'root' });
    const doc = op({
      id: 'doc',
      operation: 'update',
      priority: 100,
      payload: { folderId: 'child' },
      workspaceId: 'ws',
    });
    const otherWs = op({
      id: 'other',
      articleId: 'b',
      operation: 'update',
      priority: 101,
      payload: { folderId: 'child' },
    });
    // child has no queued record, so the climb goes on to its stored parent root. For doc that
    // finds the record in ws; other has no workspace, matches nothing and keeps its lead of 101
    // over 100.
    const order = ids(await orderPendingOperations([doc, otherWs, root], lookups({}, { child: 'root' })));
    expect(order).toEqual(['other', 'root', 'doc']);
  });

  it('places every record once when queued parents form a cycle', async () => {
    const a = folderOp('create-folder', 'fa', 'fb', { id: 'fa' });
    const b = folderOp('create-folder', 'fb', 'fa', { id: 'fb' });
    const doc = op({ id: 'doc', operation: 'create', priority: 100, payload: { folderId: 'fa' }, workspaceId: 'ws' });
    const order = ids(await orderPendingOperations([doc, a, b], lookups({}, { fa: 'fb', fb: 'fa' })));
    // Sorted because either folder may come first. A record already being placed is skipped, which
    // breaks the loop, and doc must still follow both.
    expect([...order].sort()).toEqual(['doc', 'fa', 'fb']);
    expect(order.indexOf('doc')).toBe(2);
    expect(ids(orderFolderOperationsByDependency([a, b])).sort()).toEqual(['fa', 'fb']);
  });

  it('orders one folder group by dependency, else by generation', () => {
    const child = folderOp('create-folder', 'child', 'parent', { id: 'child', generation: 1 });
    const rename = folderOp('update-folder', 'x', null, { id: 'rename', generation: 2 });
    const parent = folderOp('create-folder', 'parent', null, { id: 'parent', generation: 3 });
    // By generation child (1) leads, but it pulls parent (3) ahead of itself; rename (2) has no
    // parent to wait for and follows.
    expect(ids(orderFolderOperationsByDependency([parent, rename, child]))).toEqual(['parent', 'child', 'rename']);
  });
});
