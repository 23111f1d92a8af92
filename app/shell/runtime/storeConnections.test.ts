/*
 * Runs the folder service against a fake cloud and an in-memory IndexedDB, joined by the real
 * folderConnections and a mocked queue. One test creates a folder to check the argument order that
 * reaches the queue, then writes cloud rows and reads the folder tree to check the pull. The steps
 * share one store, so the folder made first is still in the tree at the end.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFakeCloud, type CloudUser, type FakeCloud } from '../../../test/fake-cloud';
import { createApiClient, type ApiClient } from '../../api';
import { FolderService, StorageService, type Folder } from '../../store';
import { folderConnections } from './storeConnections';

const WS = 'ws-wired';

let cloud: FakeCloud;
let user: CloudUser;
let client: ApiClient;
beforeAll(async () => {
  cloud = await startFakeCloud();
  client = createApiClient({
    baseUrlV1: cloud.url,
    baseUrlV2: `${cloud.apiBaseV2}/`,
    // Reads `user` on each call, because the client is built in beforeAll while the sign-up that
    // fills `user` happens later, inside the test.
    getAuthHeaders: async () => ({ Authorization: user.headers.Authorization }),
  });
});
afterAll(() => cloud?.close());

describe('the folder service as the page root connects it', () => {
  it('queues with the queue’s arguments, reads three statuses, and pulls the cloud’s folder shape', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    user = await cloud.signUpWithWorkspaces('folder-owner', [WS]);
    const queue = {
      queueOperation: vi.fn(async () => undefined),
      getOperationsByStatus: vi.fn(async (status: string) => (status === 'failed' ? [{ folderId: 'busy' }] : [])),
    };
    const log = console.log;
    console.log = () => {};
    const store = new StorageService();
    await store.init();
    console.log = log;
    const service = new FolderService({
      storage: store,
      connections: folderConnections(async () => WS, queue as never, client),
      randomId: () => 'made',
    });
    await service.createFolder('Notes');
    expect(queue.queueOperation).toHaveBeenCalledWith(
      'folder-placeholder',
      'create-folder',
      { folder: expect.objectContaining({ id: 'made', name: 'Notes', workspaceId: WS }) },
      false,
      1,
      true,
      'made',
      {},
    );

    const raw = (id: string, parentId: string | null) => ({ id, name: id, parentId });
    // x and y name each other as parent, so neither has a root above it; busy is the folder the
    // mocked queue reports as failed.
    await cloud.writeFolderRows(WS, [raw('x', 'y'), raw('y', 'x'), raw('busy', null)]);
    const tree = await service.getFolderTree();
    expect(queue.getOperationsByStatus.mock.calls.map(([status]) => status).sort()).toEqual([
      'failed',
      'in_progress',
      'pending',
    ]);
    expect(tree.map((node) => node.folder.id)).toEqual(['made', 'x', 'y']);
    expect((await store.getFolder('x')) as Folder).toMatchObject({ parentId: 'y', syncStatus: 'synced' });
    // A folder with a failed operation in the queue is not stored from the cloud list.
    expect(await store.getFolder('busy')).toBeNull();
  });
});
