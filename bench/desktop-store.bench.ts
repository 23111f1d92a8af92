// Desktop workspace store at 10,000 documents in one workspace and at 100: one save against the plain write of the
// index file plus the document, one read against reading and parsing that document file, all in the same run.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  DesktopFilesystemStorage,
  articleFileName,
  createMetaRecord,
  fileFingerprint,
  serializeArticleMarkdown,
  splitFrontMatter,
  writeIndex,
  type DesktopArticleMeta,
} from '../desktop/fsStorage/index.js';

const COUNT = Number(process.env.BENCH_DOCUMENTS ?? 10_000);
/**
 * The second, fixed size, measured with the same number of operations so that growth with the size
 * of the workspace shows.
 */
const SMALL = 100;
const SAMPLE = Number(process.env.BENCH_SAMPLE ?? 50);

const paragraph =
  'Offline-first editing keeps every word on the device first and sends it on when the network returns. ';

/**
 * Depends on nothing but its arguments, so measure can rebuild from the index alone the document
 * that seed wrote. For i = 100 the topic is 3 and the tag is tag-9. The revision changes only the
 * last line of the content, leaving the id and title alone.
 */
function record(i: number, workspaceId: string, revision = 0) {
  return {
    id: `doc-${i}`,
    title: `Document ${i} about topic ${i % 97}`,
    content: `# Document ${i}\n\n${paragraph.repeat(20)}\nRevision ${revision}\n`,
    workspaceId,
    folderId: null,
    settings: { theme: 'default' },
    tags: [`tag-${i % 13}`],
    imageIds: [],
    wordCount: 320,
    preview: paragraph,
    syncStatus: 'synced',
    syncGeneration: 1,
    isPinned: false,
    isArchived: false,
    collaborative: false,
    createdAt: 1_700_000_000_000 + i,
    lastUpdatedAt: 1_700_000_000_000 + i,
    remoteContentHash: 'a'.repeat(64),
    remoteContentHashAlg: 'sha256',
    remoteContentRevision: 1,
    remoteArticleRevision: 1,
  };
}

/** Writes a workspace of `count` documents straight to disk in the store's format, with one index write. */
async function seed(root: string, workspaceId: string, count: number): Promise<void> {
  const dir = path.join(root, workspaceId);
  await fs.mkdir(path.join(dir, '.vornel'), { recursive: true });
  const articles: Record<string, DesktopArticleMeta> = {};
  for (let i = 0; i < count; i += 1) {
    const doc = record(i, workspaceId);
    const text = serializeArticleMarkdown(doc);
    const relative = articleFileName(doc);
    const file = path.join(dir, relative);
    await fs.writeFile(file, text);
    // Later spreads win: the content becomes the serialised text that is on disk, and the
    // fingerprint is taken once the file has been written.
    const entry = createMetaRecord({ ...doc, content: text, ...(await fileFingerprint(file, text)) }, relative, {});
    await fs.writeFile(path.join(dir, '.vornel', `${doc.id}.meta.json`), `${JSON.stringify(entry, null, 2)}\n`);
    articles[doc.id] = entry;
  }
  // Written after the loop because the index holds every entry. Rewriting it for each of 10,000
  // documents would write about 50 million entries in total.
  await writeIndex(root, workspaceId, { articles, folders: {} });
}

/**
 * Waits for the returned promise, so the asynchronous work is counted. A rejection passes to the
 * caller and gives no figure.
 */
async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * Spreads the sample evenly from index 0. With 50 samples, 10,000 documents give 0, 200, 400 up to
 * 9,800, and 100 documents give 0, 2, 4 up to 98. A sample larger than the count repeats indexes.
 */
const sampleIds = (count: number) => Array.from({ length: SAMPLE }, (_, k) => Math.floor((k * count) / SAMPLE));

/**
 * Per operation, at the size of one workspace: a save against the plain write of that workspace's index file plus
 * the document (every save rewrites the whole index, so this is the floor the format sets), and a read against
 * reading and parsing that one document file.
 */
async function measure(
  store: DesktopFilesystemStorage,
  root: string,
  workspaceId: string,
  count: number,
  plainDir: string,
) {
  // Done before any clock starts. Both workspaces contain doc-0 to doc-99 and getArticle is given
  // only an id, so the active workspace has to be the one being measured.
  await store.activateWorkspace(workspaceId);
  const ids = sampleIds(count);
  // Read once, before the saves, so the peer's time covers writing the index but not reading or
  // building it.
  const indexText = await fs.readFile(path.join(root, workspaceId, '.vornel', 'index.json'), 'utf8');
  const texts = ids.map((i) => ({
    name: articleFileName(record(i, workspaceId)),
    text: serializeArticleMarkdown(record(i, workspaceId, 1)),
  }));

  // Saves revision 1 over the seeded revision 0, so the content really differs from what is on
  // disk.
  const save = await time(async () => {
    for (const i of ids) await store.saveArticle(record(i, workspaceId, 1));
  });
  // Writes the index again for every document, one index write per save, into a separate directory
  // so that the store's own files stay untouched.
  const savePeer = await time(async () => {
    for (const { name, text } of texts) {
      await fs.writeFile(path.join(plainDir, 'index.json'), indexText);
      await fs.writeFile(path.join(plainDir, name), text);
    }
  });
  const read = await time(async () => {
    for (const i of ids) await store.getArticle(`doc-${i}`);
  });
  // Reads the files that the peer's save step has just written, so it must come after that step.
  const readPeer = await time(async () => {
    for (const { name } of texts) splitFrontMatter(await fs.readFile(path.join(plainDir, name), 'utf8'));
  });
  const per = (total: number) => total / ids.length;
  return {
    save: per(save),
    savePeer: per(savePeer),
    read: per(read),
    readPeer: per(readPeer),
    indexBytes: indexText.length,
  };
}

const base = await fs.mkdtemp(path.join(os.tmpdir(), 'vornel-bench-'));
try {
  const root = path.join(base, 'root');
  const plainDir = path.join(base, 'plain');
  await fs.mkdir(plainDir, { recursive: true });
  // The root is set before seeding, and seed writes without going through the store, so the store
  // cannot have loaded these documents ahead of the measurement.
  const store = new DesktopFilesystemStorage({ userDataDir: path.join(base, 'user-data') });
  await store.setRoot(root);
  await seed(root, 'big', COUNT);
  await seed(root, 'small', SMALL);

  const big = await measure(store, root, 'big', COUNT, plainDir);

  // Neither call names a workspace, so this has to run while big is still active, before the small
  // one is measured. The figure is the total for both calls, not a time per document.
  const listOurs = await time(async () => {
    await store.getAllArticleMetas();
    await store.getArticleMetasPage(0, 20, 'title', true);
  });
  // The filter leaves out the .vornel directory, which readFile could not read. Listing the names
  // stays outside the peer's time.
  const names = (await fs.readdir(path.join(root, 'big'))).filter((name) => name.endsWith('.md'));
  const listPeer = await time(async () => {
    for (const name of names) await fs.readFile(path.join(root, 'big', name), 'utf8');
  });

  const small = await measure(store, root, 'small', SMALL, plainDir);

  const ms = (value: number) => `${value.toFixed(2).padStart(8)} ms`;
  const row = (name: string, ours: number, peer: number, peerName: string) =>
    console.log(
      `${name.padEnd(28)} ours ${ms(ours)}   ${peerName.padEnd(38)} ${ms(peer)}   ratio ${(ours / peer).toFixed(2)}`,
    );
  console.log(`desktop workspace store, ${SAMPLE} operations per figure (ratio = ours / peer; below 1 is faster)`);
  for (const [count, figures] of [
    [COUNT, big],
    [SMALL, small],
  ] as const) {
    // Small indexes get a second decimal so they do not round away: 120,000 prints as 0.12 and
    // 7,340,000 as 7.3.
    const mb = (figures.indexBytes / 1e6).toFixed(figures.indexBytes < 1e6 ? 2 : 1);
    row(`one save at ${count} entries`, figures.save, figures.savePeer, `write of the ${mb} MB index + document`);
    row(`one read at ${count} entries`, figures.read, figures.readPeer, 'read + parse of the document file');
  }
  row(`list + page of ${COUNT}`, listOurs, listPeer, `fs.readFile of ${names.length} files`);
  // Sets the store against itself at the two sizes. A ratio near 1 means the cost of an operation
  // hardly depends on how many documents the workspace has.
  console.log(
    `one save at ${COUNT} entries against one at ${SMALL}: ratio ${(big.save / small.save).toFixed(2)}; ` +
      `one read: ratio ${(big.read / small.read).toFixed(2)}`,
  );
} finally {
  await fs.rm(base, { recursive: true, force: true });
}
