// Runs inside the exported page: times the sync queue against plain `idb` writes of the same rows and one index
// read of them.
import { openDB } from 'idb';
import { StorageService } from '../../app/store';
import { SyncQueueService, type SyncOperation } from '../../app/sync';

declare global {
  interface Window {
    syncQueueBench: (calls: number, documents: number) => Promise<SyncQueueBenchRow[]>;
  }
}

export interface SyncQueueBenchRow {
  name: string;
  oursMs: number;
  peerMs: number;
}

/**
 * Awaits the whole run, so the figure covers the asynchronous database work and not just the time
 * to start it.
 */
async function time(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/**
 * The calls cycle through these three update payloads, and both sides pick by the same index, so
 * they write the same mix of payloads and priorities.
 */
const kinds = [
  { payload: { contentChanged: true, title: 'Edited' }, priority: 3 },
  { payload: { contentChanged: false, isPinned: true }, priority: 10 },
  { payload: { contentChanged: false, folderId: null }, priority: 25 },
];

window.syncQueueBench = async (calls, documents) => {
  // The time in the name gives each run a new database, so rows queued by an earlier run cannot
  // enter the counts checked at the end.
  const storage = new StorageService({ databaseName: `bench-queue-${Date.now()}` });
  await storage.init();
  const now = Date.now();
  // The documents are stored before any timing starts, under the same ids that the queued
  // operations name later.
  for (let d = 0; d < documents; d += 1) {
    await storage.saveArticle({
      id: `doc-${d}`,
      title: `Document ${d}`,
      content: 'Body',
      createdAt: now,
      lastUpdatedAt: now,
      tags: [],
      syncStatus: 'synced',
      folderId: null,
    });
  }
  const queue = new SyncQueueService({ storage });
  queue.setAuthenticationScope('bench');

  // The upgrade callback runs only when the database does not yet exist at version 1. The status
  // index made there is the one the peer's read uses below.
  const peer = await openDB('bench-queue-peer', 1, {
    upgrade(db) {
      const store = db.createObjectStore('syncQueue', { keyPath: 'id' });
      store.createIndex('articleId', 'articleId');
      store.createIndex('status', 'status');
    },
  });

  const ourWrites = await time(async () => {
    for (let i = 0; i < calls; i += 1) {
      const kind = kinds[i % kinds.length];
      // Calls beyond the number of documents return to the same ids. With 10 calls over 4
      // documents, doc-0 is queued at i = 0, 4 and 8.
      await queue.queueOperation(`doc-${i % documents}`, 'update', kind.payload, false, kind.priority);
    }
  });
  const peerWrites = await time(async () => {
    for (let i = 0; i < calls; i += 1) {
      const kind = kinds[i % kinds.length];
      const record: SyncOperation = {
        id: `doc-${i % documents}-vornel-cloud:update`,
        articleId: `doc-${i % documents}`,
        operation: 'update',
        payload: kind.payload,
        createdAt: now + i,
        generation: now + i,
        attempts: 0,
        status: 'pending',
        collaborative: false,
        priority: kind.priority,
        replicaId: 'vornel-cloud',
        authScope: 'bench',
      };
      // put replaces the row with the same id, and the id holds only the document and the
      // operation, so repeated calls for one document leave a single row, as the final check
      // expects.
      await peer.put('syncQueue', record);
    }
  });
  let ordered = 0;
  const ourRead = await time(async () => {
    ordered = (await queue.getPendingOperations()).length;
  });
  let read = 0;
  const peerRead = await time(async () => {
    read = (await peer.getAllFromIndex('syncQueue', 'status', 'pending')).length;
  });
  // Both reads must return one row per document. This also means calls must be at least documents:
  // 3 calls over 5 documents would leave 3 rows and throw.
  if (ordered !== documents || read !== documents)
    throw new Error(`Expected ${documents} rows, got ${ordered} and ${read}.`);
  peer.close();
  return [
    { name: `${calls} queueOperation calls`, oursMs: ourWrites, peerMs: peerWrites },
    { name: 'getPendingOperations', oursMs: ourRead, peerMs: peerRead },
  ];
};
