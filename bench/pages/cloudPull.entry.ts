// Runs inside the exported page: a cloud pull over a large listing against hashing the same texts with Web Crypto
// and writing the changed rows with plain `idb`, in the same run.
import { openDB } from 'idb';
import { StorageService, type Article } from '../../app/store';
import {
  DocumentSyncService,
  OpenEditorSnapshotHub,
  SyncQueueService,
  createDocumentReplicaAdapter,
  type DocumentSyncStorage,
  type ReplicaDocument,
} from '../../app/sync';

declare global {
  interface Window {
    cloudPullBench: (count: number, changed: number) => Promise<PullBenchResult>;
  }
}

export interface PullBenchResult {
  oursMs: number;
  peerMs: number;
  updated: number;
}

const PARAGRAPH =
  'A writer switching devices expects the latest text there, and no pull that eats what they type. ' +
  'Every listed document is compared with the local copy by its SHA-256 against the stored baseline. ';

/**
 * The padding matters: byte 10 must become "0a", not "a", or the digest would come out short and
 * match no correctly written hash.
 */
const hex = (bytes: ArrayBuffer) => Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
const sha256 = async (text: string) => hex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
/**
 * Only the revision number at the end differs, so revisions 1 and 2 of a document have the same
 * length and differ in one character. Comparing lengths could not tell them apart.
 */
const textOf = (i: number, revision: number) => `# Document ${i}\n\n${PARAGRAPH.repeat(20)}Revision ${revision}\n`;

window.cloudPullBench = async (count, changed) => {
  const store = new StorageService({ databaseName: 'bench-pull' });
  await store.init();
  const updatedAt = Date.UTC(2026, 0, 1);
  const listing: ReplicaDocument[] = [];
  for (let i = 0; i < count; i += 1) {
    const id = `doc-${String(i).padStart(6, '0')}`;
    const text = textOf(i, 1);
    const hash = await sha256(text);
    // The baseline hash is taken from this same text, so each local copy counts as unedited since
    // its last sync.
    const article: Article = {
      id,
      title: `Document ${i}`,
      content: text,
      createdAt: updatedAt,
      lastUpdatedAt: updatedAt,
      tags: [],
      folderId: null,
      settings: {},
      syncStatus: 'synced',
      workspaceId: 'ws-1',
      remoteContentHash: hash,
      remoteContentHashAlg: 'sha256',
      remoteContentRevision: 1,
      remoteArticleRevision: 1,
      remoteUpdatedAt: updatedAt,
    } as Article;
    await store.saveArticle(article);
    // Spreads the changed documents evenly and caps them. With 1,000 documents and 100 changed,
    // every 10th moves; with 1,005 the step is still 10, which would pick 101, so the count check
    // stops at 100. If `changed` exceeds `count` the step is 0, `i % 0` is NaN and nothing moves.
    const moved =
      i % Math.floor(count / changed) === 0 && listing.filter((d) => d.articleRevision === 2).length < changed;
    const remote = moved ? textOf(i, 2) : text;
    listing.push({
      articleId: id,
      workspaceId: 'ws-1',
      title: `Document ${i}`,
      content: remote,
      contentHash: moved ? await sha256(remote) : hash,
      contentHashAlg: 'sha256',
      contentRevision: moved ? 2 : 1,
      articleRevision: moved ? 2 : 1,
      updatedAt: moved ? updatedAt + 60_000 : updatedAt,
      createdAt: updatedAt,
      articleSettings: {},
      folderId: null,
    });
  }

  const queue = new SyncQueueService({ storage: store, locks: () => null });
  queue.setAuthenticationScope('bench-user');
  const service = new DocumentSyncService({
    storage: store as unknown as DocumentSyncStorage,
    queue,
    editors: new OpenEditorSnapshotHub({ openChannel: () => null, dispatchEvent: () => undefined }),
  });
  service.init({
    replica: createDocumentReplicaAdapter<ReplicaDocument>({
      id: 'vornel-cloud',
      capabilities: { pullContent: true },
      // Resolves at once with the listing built above, contents included, so our figure holds no
      // network time, just as the peer's does not.
      pull: async () => ({ documents: listing }),
      push: async () => undefined,
    }),
  });
  // Started after seeding and wiring, so only the sync itself is counted.
  let started = performance.now();
  const result = await service.syncWithAPI();
  const oursMs = performance.now() - started;

  // Opened before the clock restarts, which keeps creating the database and its object store out
  // of the peer's time.
  const peer = await openDB('bench-pull-peer', 1, {
    upgrade(db) {
      db.createObjectStore('articles', { keyPath: 'id' });
    },
  });
  started = performance.now();
  for (const document of listing) {
    const text = document.content as string;
    // Every listed text is hashed, changed or not. A mismatch rejects the whole benchmark instead
    // of yielding a figure.
    if ((await sha256(text)) !== document.contentHash) throw new Error('hash mismatch');
    // Revision 2 marks the moved documents, so only those are written, each `put` in its own
    // transaction and awaited before the next hash.
    if (document.articleRevision === 2) await peer.put('articles', { id: document.articleId, content: text });
  }
  const peerMs = performance.now() - started;
  return { oursMs, peerMs, updated: result.updatedCount };
};
