// Desktop workspace store at 10,000 documents in one workspace, against plain fs.writeFile / fs.readFile of the
// same files in the same run, and the cost of one save at 10,000 index entries against one at 100.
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
  writeIndex,
  type DesktopArticleMeta,
} from '../desktop/fsStorage/index.js';

const COUNT = Number(process.env.BENCH_DOCUMENTS ?? 10_000);
const SMALL = 100;
const SAMPLE = Number(process.env.BENCH_SAMPLE ?? 50);

const paragraph =
  'Offline-first editing keeps every word on the device first and sends it on when the network returns. ';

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
    const entry = createMetaRecord({ ...doc, content: text, ...(await fileFingerprint(file, text)) }, relative, {});
    await fs.writeFile(path.join(dir, '.vornel', `${doc.id}.meta.json`), `${JSON.stringify(entry, null, 2)}\n`);
    articles[doc.id] = entry;
  }
  await writeIndex(root, workspaceId, { articles, folders: {} });
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const sampleIds = (count: number) => Array.from({ length: SAMPLE }, (_, k) => Math.floor((k * count) / SAMPLE));

const base = await fs.mkdtemp(path.join(os.tmpdir(), 'vornel-bench-'));
try {
  const root = path.join(base, 'root');
  const plainDir = path.join(base, 'plain');
  await fs.mkdir(plainDir, { recursive: true });
  const store = new DesktopFilesystemStorage({ userDataDir: path.join(base, 'user-data') });
  await store.setRoot(root);
  await seed(root, 'big', COUNT);
  await seed(root, 'small', SMALL);
  await store.activateWorkspace('big');

  const texts = sampleIds(COUNT).map((i) => ({
    name: articleFileName(record(i, 'big')),
    text: serializeArticleMarkdown(record(i, 'big', 1)),
  }));

  const rows: { name: string; ours: number; peer: number; unit: string }[] = [];

  const saveOurs = await time(async () => {
    for (const i of sampleIds(COUNT)) await store.saveArticle(record(i, 'big', 1));
  });
  const savePeer = await time(async () => {
    for (const { name, text } of texts) await fs.writeFile(path.join(plainDir, name), text);
  });
  rows.push({ name: `save ${SAMPLE} at ${COUNT} entries`, ours: saveOurs, peer: savePeer, unit: 'fs.writeFile' });

  const readOurs = await time(async () => {
    for (const i of sampleIds(COUNT)) await store.getArticle(`doc-${i}`);
  });
  const readPeer = await time(async () => {
    for (const { name } of texts) await fs.readFile(path.join(plainDir, name), 'utf8');
  });
  rows.push({ name: `read ${SAMPLE} at ${COUNT} entries`, ours: readOurs, peer: readPeer, unit: 'fs.readFile' });

  const listOurs = await time(async () => {
    await store.getAllArticleMetas();
    await store.getArticleMetasPage(0, 20, 'title', true);
  });
  const names = (await fs.readdir(path.join(root, 'big'))).filter((name) => name.endsWith('.md'));
  const listPeer = await time(async () => {
    for (const name of names) await fs.readFile(path.join(root, 'big', name), 'utf8');
  });
  rows.push({ name: `list + page ${COUNT}`, ours: listOurs, peer: listPeer, unit: `fs.readFile of ${names.length}` });

  await store.activateWorkspace('small');
  const saveSmall = await time(async () => {
    for (const i of sampleIds(SMALL)) await store.saveArticle(record(i, 'small', 1));
  });

  // The floor the format sets: every save rewrites the whole index, so one plain write of it bounds a save from below.
  const indexText = await fs.readFile(path.join(root, 'big', '.vornel', 'index.json'), 'utf8');
  const indexWrite =
    (await time(async () => {
      for (let k = 0; k < 5; k += 1) await fs.writeFile(path.join(plainDir, 'index.json'), indexText);
    })) / 5;

  console.log(`desktop workspace store, ${COUNT} documents (ratio = ours / peer; below 1 is faster)`);
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(30)} ours ${row.ours.toFixed(1).padStart(9)} ms   ${row.unit} ${row.peer.toFixed(1).padStart(9)} ms   ratio ${(row.ours / row.peer).toFixed(2)}`,
    );
  }
  const perBig = saveOurs / SAMPLE;
  const perSmall = saveSmall / SAMPLE;
  console.log(
    `plain write of the ${COUNT}-entry index (${(indexText.length / 1e6).toFixed(1)} MB) ${indexWrite.toFixed(2)} ms   ratio to one save at ${SMALL} entries ${(indexWrite / perSmall).toFixed(2)}`,
  );
  console.log(
    `one save at ${COUNT} entries ${perBig.toFixed(2)} ms, at ${SMALL} entries ${perSmall.toFixed(2)} ms   ratio ${(perBig / perSmall).toFixed(2)}`,
  );
} finally {
  await fs.rm(base, { recursive: true, force: true });
}
