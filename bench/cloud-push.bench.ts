// Cloud push: draining 1,000 queued document updates through the queue and the cloud replica push against the cloud
// service behind the fault layer, against the same 1,000 upload-address / presigned PUT / commit sequences sent with
// plain `fetch`, same run. In Node the local database is the in-memory test stand-in, whose index deletions scan
// every row, so this ratio overstates the queue's own cost; bench/cloud-push-browser.bench.ts measures the drain with
// a real IndexedDB.
import 'fake-indexeddb/auto';
import { createHash } from 'node:crypto';
import { startFakeCloud } from '../test/fake-cloud';
import { createApiClient } from '../app/api';
import { makeArticle, openTestStore } from '../app/store/database/listsFixtures';
import { createCloudReplicaPush } from '../app/sync/cloudReplicaPush';
import { createDocumentReplicaAdapter, DocumentReplicaRegistry } from '../app/sync/replicas';
import { SyncQueueService } from '../app/sync/SyncQueueService';

const UPDATES = Number(process.env.BENCH_PUSH_UPDATES ?? 1_000);
/**
 * Hex SHA-256 of the text's UTF-8 bytes, which the plain sequence sends as the target hash in its
 * commit.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const cloud = await startFakeCloud();
try {
  const user = await cloud.signUpWithWorkspaces('user-a', ['ws-1']);
  // Both sides send these same headers: the client gets them through `getAuthHeaders`, the plain
  // requests directly.
  const headers = { ...user.headers, 'Content-Type': 'application/json' };
  const store = await openTestStore();
  const client = createApiClient({
    baseUrlV1: cloud.url,
    baseUrlV2: cloud.apiBaseV2,
    getAuthHeaders: async () => headers,
  });
  const registry = new DocumentReplicaRegistry();
  registry.register(
    createDocumentReplicaAdapter({
      id: 'vornel-cloud',
      capabilities: { folders: true, assets: true, remoteDeletion: true, background: true },
      // Pulling answers an empty listing, and the asset and folder callbacks below do nothing, so
      // the adapter's real work here is the push.
      pull: async () => ({ documents: [] }),
      push: createCloudReplicaPush({
        storage: store as never,
        client,
        getWorkspaceId: () => 'ws-1',
        deleteArticle: async () => undefined,
        uploadAsset: async () => '',
        folders: { create: async () => undefined, update: async () => undefined, delete: async () => undefined },
      }),
    }),
    { primary: true },
  );
  const queue = new SyncQueueService({ storage: store, registry, locks: () => null, isOnline: () => true });
  queue.setAuthenticationScope('user-1');
  // Saves and queues every document before the clock starts, so the measured time covers the drain
  // and not the seeding. Each document has its own id and one queued update.
  for (let i = 0; i < UPDATES; i += 1) {
    await store.saveArticle(makeArticle(`doc-${i}`, { workspaceId: 'ws-1', content: `# Document ${i}\n\ntext` }));
    await queue.queueOperation(`doc-${i}`, 'update', { contentChanged: true }, false);
  }
  let started = performance.now();
  await queue.processReplicaQueue('vornel-cloud');
  const oursMs = performance.now() - started;
  // Read before the plain sequences run, because they commit to the same workspace and could
  // otherwise be counted as the queue's work.
  const pushed = (await cloud.packageCommitsOf('ws-1')).length;

  started = performance.now();
  // Sends one document at a time, each request waiting for the one before: three requests per
  // document, so 3,000 for 1,000 updates. The `plain-` ids keep these articles apart from the
  // queue's `doc-` ones, while the text is built the same way as the seeded content.
  for (let i = 0; i < UPDATES; i += 1) {
    const base = `${cloud.apiBaseV2}/workspaces/ws-1/articles/plain-${i}`;
    const text = `# Document ${i}\n\ntext`;
    const urls = await (
      await fetch(`${base}/package-upload-urls`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          operationId: `op-${i}`,
          changedTargets: ['content.md'],
          reviewChanged: false,
          articleMutation: { createIfMissing: true },
        }),
      })
    ).json();
    // The first answer supplies both the address for the PUT and the upload id that the commit
    // must name. The commit also repeats the operation id from the first request, tying the steps
    // together.
    const target = urls.targetUploadUrls['content.md'];
    await fetch(target.uploadUrl, { method: 'PUT', headers: { 'Content-Type': 'text/markdown' }, body: text });
    await (
      await fetch(`${base}/package-commit`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          operationId: `op-${i}`,
          changedTargets: ['content.md'],
          reviewChanged: false,
          targetUploadIds: { 'content.md': target.uploadId },
          targetHashes: { 'content.md': sha256(text) },
          articleMutation: { createIfMissing: true },
        }),
      })
    ).json();
  }
  // Taken after the last commit's body has been read and parsed, so the time includes full
  // responses. If the drain took 3,000 ms and this loop 1,500 ms, the printed ratio would be 2.00.
  const peerMs = performance.now() - started;
  console.log(
    `cloud push, ${UPDATES} queued updates (${pushed} committed; ratio = ours / plain fetch; below 1 is faster; the in-memory test database's index deletions dominate here, see cloud-push-browser.bench.ts for real IndexedDB)`,
  );
  console.log(
    `${'drain'.padEnd(32)} ours ${oursMs.toFixed(1).padStart(9)} ms   fetch ${peerMs.toFixed(1).padStart(9)} ms   ratio ${(oursMs / peerMs).toFixed(2)}`,
  );
} finally {
  // Runs even when a step above throws, so a failed run still shuts the service down.
  await cloud.close();
}
