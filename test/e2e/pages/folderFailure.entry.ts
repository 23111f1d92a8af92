// Runs inside a signed-in window of the built app: announces a failed folder push to the other windows, as the
// queue does when the cloud refuses a folder. (The home page's "New Folder" opens no dialog yet, so no window of the
// app can queue a folder of its own.)
import { publishOperationFailure, type SyncOperation } from '../../../app/sync';

declare global {
  interface Window {
    folderFailure: { announce: (message: string) => void };
  }
}

window.folderFailure = {
  announce(message: string) {
    const record: SyncOperation = {
      id: `folder-placeholder-vornel-cloud:create-folder:folder:f1-${Date.now()}-e2e`,
      articleId: 'folder-placeholder',
      operation: 'create-folder',
      payload: { folder: { id: 'f1', name: 'Notes', parentId: null } },
      createdAt: Date.now(),
      attempts: 0,
      status: 'in_progress',
      collaborative: false,
      priority: 1,
      folderId: 'f1',
      replicaId: 'vornel-cloud',
    };
    publishOperationFailure(record, Object.assign(new Error(message), { status: 409 }), 1);
  },
};
