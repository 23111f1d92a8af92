// Runs inside the exported page: the sync queue drains queued document updates through the cloud replica push to the
// cloud service behind the fault layer, with the page's real IndexedDB, against the same upload-address / presigned
// PUT / commit sequences sent with plain `fetch` and hashed with Web Crypto, in the same run.
import { createApiClient } from '../../app/api';
import { StorageService, type Article } from '../../app/store';
import {
  createCloudReplicaPush,
  createDocumentReplicaAdapter,
  DocumentReplicaRegistry,
  SyncQueueService,
} from '../../app/sync';

declare global {
  interface Window {
    cloudPushBench: (input: PushBenchInput) => Promise<PushBenchResult>;
  }
}

/**
 * `authorization` is sent as the complete header value, so the caller includes any scheme prefix.
 */
export interface PushBenchInput {
  updates: number;
  apiBaseV1: string;
  apiBaseV2: string;
  authorization: string;
}

export interface PushBenchResult {
  oursMs: number;
  peerMs: number;
  synced: number;
}

const hex = (bytes: ArrayBuffer) => Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
const sha256 = async (text: string) => hex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
/**
 * Both sides upload this text for the same `i`, so they send equal bytes.
 */
const textOf = (i: number) => `# Document ${i}\n\nText typed on this device, revision ${i}.\n`;

window.cloudPushBench = async ({ updates, apiBaseV1, apiBaseV2, authorization }) => {
  // Shared by the API client and the peer's JSON requests, so both sides authenticate the same
  // way.
  const headers = { Authorization: authorization, 'Content-Type': 'application/json' };
  const store = new StorageService({ databaseName: 'bench-push' });
  await store.init();
  const client = createApiClient({ baseUrlV1: apiBaseV1, baseUrlV2: apiBaseV2, getAuthHeaders: async () => headers });
  const registry = new DocumentReplicaRegistry();
  registry.register(
    createDocumentReplicaAdapter({
      id: 'vornel-cloud',
      capabilities: { folders: true, assets: true, remoteDeletion: true, background: true },
      pull: async () => ({ documents: [] }),
      push: createCloudReplicaPush({
        storage: store as never,
        client,
        // Has to agree with the `workspaceId` on the seeded articles and with the workspace in the
        // peer's addresses.
        getWorkspaceId: () => 'ws-1',
        // The queue below is given only `update` operations on plain text, so deletion, assets and
        // folders are filled with stubs.
        deleteArticle: async () => undefined,
        uploadAsset: async () => '',
        folders: { create: async () => undefined, update: async () => undefined, delete: async () => undefined },
      }),
    }),
    { primary: true },
  );
  const queue = new SyncQueueService({ storage: store, registry, locks: () => null, isOnline: () => true });
  queue.setAuthenticationScope('bench-user');
  const at = Date.UTC(2026, 0, 1);
  for (let i = 0; i < updates; i += 1) {
    const article: Article = {
      id: `doc-${i}`,
      title: `Document ${i}`,
      content: textOf(i),
      createdAt: at,
      lastUpdatedAt: at,
      tags: [],
      folderId: null,
      settings: {},
      syncStatus: 'pending',
      workspaceId: 'ws-1',
    } as Article;
    // Stored before its operation is queued, because the replica push is built on this same store.
    // All seeding ends before the clock starts, leaving only the drain to be timed.
    await store.saveArticle(article);
    await queue.queueOperation(article.id, 'update', { contentChanged: true }, false);
  }
  let started = performance.now();
  // The id must match the adapter registered above.
  await queue.processReplicaQueue('vornel-cloud');
  const oursMs = performance.now() - started;
  // Counted from stored metadata after the clock has stopped. A document without metadata counts
  // as not synced, so `synced` below `updates` shows that the drain did not finish them all.
  let synced = 0;
  for (let i = 0; i < updates; i += 1)
    if ((await store.getArticleMeta(`doc-${i}`))?.syncStatus === 'synced') synced += 1;

  started = performance.now();
  for (let i = 0; i < updates; i += 1) {
    // The `plain-` ids keep the peer away from the `doc-` articles that the queue has just pushed.
    const base = `${apiBaseV2}/workspaces/ws-1/articles/plain-${i}`;
    const text = textOf(i);
    // Spread into both the address request and the commit, so the two describe the same change.
    // `createIfMissing` is there because nothing here creates the `plain-` articles beforehand.
    const change = { changedTargets: ['content.md'], reviewChanged: false, articleMutation: { createIfMissing: true } };
    const urls = await (
      await fetch(`${base}/package-upload-urls`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ operationId: `op-${i}`, ...change }),
      })
    ).json();
    const target = urls.targetUploadUrls['content.md'];
    // The presigned address carries its own permission, so the authorization header is left out
    // here.
    await fetch(target.uploadUrl, { method: 'PUT', headers: { 'Content-Type': 'text/markdown' }, body: text });
    // Closes the sequence with the same `operationId`, the upload's id and the text's hash. Each
    // update costs three requests one after another, so 100 updates make 300, and the hashing
    // falls inside the peer's time.
    await (
      await fetch(`${base}/package-commit`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          operationId: `op-${i}`,
          ...change,
          targetUploadIds: { 'content.md': target.uploadId },
          targetHashes: { 'content.md': await sha256(text) },
        }),
      })
    ).json();
  }
  const peerMs = performance.now() - started;
  return { oursMs, peerMs, synced };
};
