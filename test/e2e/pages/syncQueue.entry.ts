// Runs inside the exported page: a queue of its own on the page's local database, as a signed-in account's would
// be, and a way to announce a failed folder push to the other windows.
import { storageService } from '../../../app/store';
import { SyncQueueService, publishOperationFailure, type SyncOperation } from '../../../app/sync';

declare global {
  interface Window {
    syncQueueProbe: typeof api;
  }
}

const queue = new SyncQueueService({ storage: storageService });

const api = {
  signIn: (scope: string) => queue.setAuthenticationScope(scope),
  async saveDocument(id: string) {
    await storageService.saveArticle({
      id,
      title: `Document ${id}`,
      content: 'Body',
      createdAt: Date.now(),
      lastUpdatedAt: Date.now(),
      tags: [],
      syncStatus: 'synced',
      folderId: null,
    });
  },
  queueEdit: (id: string) => queue.queueOperation(id, 'update', { contentChanged: true, title: 'Edited' }, false, 3),
  stats: () => queue.getQueueStats(),
  failFolderPush(message: string) {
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

window.syncQueueProbe = api;
