// Runs inside the exported page: times the local database against plain `idb` calls on the same rows.
import { openDB, type IDBPDatabase } from 'idb';
import { StorageService } from '../../app/store';

declare global {
  interface Window {
    localDatabaseBench: (count: number) => Promise<BenchRow[]>;
  }
}

/**
 * Each figure is a single timing in milliseconds, not a median.
 */
export interface BenchRow {
  name: string;
  oursMs: number;
  peerMs: number;
}

const PARAGRAPH =
  'Offline-first writing means every keystroke lands on the device before anything else happens. ' +
  'The editor keeps Markdown beside its preview, and the local database keeps each document split in two rows. ';

function makeArticle(i: number, now: number) {
  // Documents 0, 97, 194 and so on carry the search word, which the paragraph itself lacks. A
  // count of 1,000 gives 11 matches.
  const body = `# Document ${i}\n\n${PARAGRAPH.repeat(24)}${i % 97 === 0 ? 'needle ' : ''}end.\n`;
  // Each document is one second older than the one before, so no two share a time and newest first
  // means document 0 first. The hash is made from the index, not from the content; it only has to
  // differ between documents.
  return {
    id: `doc-${String(i).padStart(6, '0')}`,
    title: `Document ${i}`,
    content: body,
    createdAt: now - i * 1000,
    lastUpdatedAt: now - i * 1000,
    tags: i % 3 === 0 ? ['bench'] : [],
    imageIds: [],
    syncStatus: 'pending' as const,
    contentHash: (i * 2654435761).toString(16),
  };
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** The peer: the same three rows per document, with one plain transaction per save. */
async function openPeer(): Promise<IDBPDatabase> {
  // The upgrade callback runs only when the database is new or has a lower version, so a change to
  // these stores needs a higher number.
  return openDB('bench-peer', 1, {
    upgrade(db) {
      const articles = db.createObjectStore('articles', { keyPath: 'id' });
      articles.createIndex('lastUpdatedAt', 'lastUpdatedAt');
      const meta = db.createObjectStore('articleMeta', { keyPath: 'id' });
      meta.createIndex('lastUpdatedAt', 'lastUpdatedAt');
      db.createObjectStore('articleContent', { keyPath: 'id' });
    },
  });
}

/**
 * Walks the time index from the newest row back. Deleted rows count neither towards the offset nor
 * the page, and the skipped rows are still read one by one, so the cost grows with the offset.
 */
async function peerPage(db: IDBPDatabase, offset: number, limit: number) {
  const tx = db.transaction('articleMeta');
  let cursor = await tx.store.index('lastUpdatedAt').openCursor(null, 'prev');
  const rows: unknown[] = [];
  let skipped = 0;
  // Goes on until it holds one row more than the page, so a limit of 20 collects up to 21 rows and
  // the slice below drops the last. When the rows run out first, the page is simply shorter.
  while (cursor && rows.length <= limit) {
    if (!cursor.value.deletedAt) {
      if (skipped < offset) skipped += 1;
      else rows.push(cursor.value);
    }
    cursor = await cursor.continue();
  }
  await tx.done;
  return rows.slice(0, limit);
}

window.localDatabaseBench = async (count: number) => {
  const ours = new StorageService({ databaseName: 'bench-ours' });
  await ours.init();
  const peer = await openPeer();
  const now = Date.now();
  const articles = Array.from({ length: count }, (_, i) => makeArticle(i, now));
  const rows: BenchRow[] = [];

  // The saves come first because every later row reads what they stored. Within each row the
  // properties are evaluated in order, so our run has finished before the peer's starts and the
  // two never compete.
  rows.push({
    name: `save ${count} documents`,
    oursMs: await time(async () => {
      for (const article of articles) await ours.saveArticle(article as never);
    }),
    peerMs: await time(async () => {
      // Taking the content out first keeps the text away from the metadata row, so paging and
      // counting do not have to load it.
      for (const { content, ...meta } of articles) {
        const tx = peer.transaction(['articles', 'articleMeta', 'articleContent'], 'readwrite');
        void tx.objectStore('articles').put({ ...meta, content });
        void tx.objectStore('articleMeta').put({ ...meta, titleLowerCase: meta.title.toLowerCase() });
        void tx.objectStore('articleContent').put({ id: meta.id, content, updatedAt: meta.lastUpdatedAt });
        // The three puts are not awaited one by one; this waits for the commit, so each document
        // is fully stored before the next begins, as with our saves above.
        await tx.done;
      }
    }),
  });
  // Close to the oldest documents: a count of 1,000 gives offset 900. At 100 documents or fewer it
  // is 0, and this page is then the same as the first.
  const deep = Math.max(0, count - 100);
  rows.push({
    name: 'first page of 20',
    oursMs: await time(() => ours.getArticleMetasPage(0, 20)),
    peerMs: await time(() => peerPage(peer, 0, 20)),
  });
  rows.push({
    name: `page of 20 at offset ${deep}`,
    oursMs: await time(() => ours.getArticleMetasPage(deep, 20)),
    peerMs: await time(() => peerPage(peer, deep, 20)),
  });
  rows.push({
    name: 'count live documents',
    oursMs: await time(() => ours.countLiveArticles()),
    peerMs: await time(async () => (await peer.getAll('articleMeta')).filter((m) => !m.deletedAt).length),
  });
  rows.push({
    name: 'search "needle"',
    oursMs: await time(() => ours.searchArticles('needle')),
    peerMs: await time(async () => {
      // A full scan: both stores are loaded whole and joined by id, and a document without a
      // content row counts as empty text. Only the content is searched, not the title.
      const [metas, contents] = await Promise.all([peer.getAll('articleMeta'), peer.getAll('articleContent')]);
      const byId = new Map(contents.map((c) => [c.id, c.content as string]));
      return metas.filter((m) => !m.deletedAt && (byId.get(m.id) ?? '').toLowerCase().includes('needle'));
    }),
  });
  await ours.close();
  peer.close();
  return rows;
};
