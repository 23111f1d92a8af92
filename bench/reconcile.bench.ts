// Reconciliation and the workspace watcher on a real folder of generated Markdown files, each figure a ratio to a
// plain recursive directory walk that reads and SHA-256-hashes the same files in the same run.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  DesktopFilesystemStorage,
  articleFileName,
  chokidarWatcherAdapter,
  folderDirName,
  serializeArticleMarkdown,
  type ReconcileReport,
} from '../desktop/fsStorage/index.js';

const COUNT = Number(process.env.BENCH_RECONCILE_FILES ?? 10_000);
/**
 * Capped at COUNT so that the burst below can pick a different file for each edit.
 */
const EDITS = Math.min(Number(process.env.BENCH_RECONCILE_EDITS ?? 1_000), COUNT);
const FOLDERS = 20;
const SETTLE_LIMIT_MS = 120_000;

const paragraph = 'Files edited by other tools come back into the index once their writes have settled. ';

/**
 * The file name comes from the record, which does not depend on the revision. Writing revision 1
 * therefore overwrites the file of revision 0 instead of adding a second one.
 */
function documentText(i: number, revision: number): { name: string; text: string } {
  const record = { id: `doc-${i}`, title: `Document ${i}`, tags: [`tag-${i % 7}`], settings: {} };
  const content = `# Document ${i}\n\n${paragraph.repeat(12)}\nRevision ${revision}\n`;
  return { name: articleFileName(record), text: serializeArticleMarkdown({ ...record, content }) };
}

/**
 * Spreads documents over the folders in turn: with 20 folders, document 43 goes to folder-3. The
 * same function names the directories when they are made and when files are written.
 */
const folderOf = (i: number) => folderDirName({ id: `folder-${i % FOLDERS}`, name: `Folder ${i % FOLDERS}` });

/** The peer: a depth-first walk that reads and hashes every Markdown file, nothing else. */
async function plainWalk(dir: string): Promise<number> {
  let files = 0;
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      // Directories named .vornel are skipped, so the count covers only the documents and can be
      // compared with COUNT.
      if (entry.name !== '.vornel') files += await plainWalk(full);
    } else if (entry.name.endsWith('.md')) {
      createHash('sha256')
        .update(await fs.readFile(full, 'utf8'), 'utf8')
        .digest('hex');
      files += 1;
    }
  }
  return files;
}

/**
 * Returns the value with the time, so each measured step can also be checked for having done its
 * work.
 */
async function time<T>(run: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await run();
  return { ms: performance.now() - start, value };
}

const base = await fs.mkdtemp(path.join(os.tmpdir(), 'vornel-reconcile-bench-'));
let failed = false;
try {
  const root = path.join(base, 'root');
  // The directory name is the workspace id passed to the store's calls below, so the two must stay
  // the same.
  const dir = path.join(root, 'bench');
  for (let f = 0; f < FOLDERS; f += 1) await fs.mkdir(path.join(dir, folderOf(f)), { recursive: true });
  for (let i = 0; i < COUNT; i += 1) {
    const { name, text } = documentText(i, 0);
    await fs.writeFile(path.join(dir, folderOf(i), name), text);
  }

  const store = new DesktopFilesystemStorage({
    userDataDir: path.join(base, 'user-data'),
    watcherAdapter: chokidarWatcherAdapter,
  });
  await store.setRoot(root);

  const peer = await time(() => plainWalk(dir));
  // A wrong count would make every ratio meaningless, so the run stops here before the store is
  // measured.
  if (peer.value !== COUNT) throw new Error(`The plain walk found ${peer.value} of ${COUNT} files.`);

  // The index starts empty in a new user data directory, so this pass has to create a document for
  // each file. The check after it requires exactly COUNT of them and no errors.
  const first = await time(() => store.reconcileWorkspace('bench') as Promise<ReconcileReport>);
  if (first.value.createdArticleIds.length !== COUNT || first.value.errors.length > 0) {
    throw new Error(`The first reconciliation created ${first.value.createdArticleIds.length} of ${COUNT} documents.`);
  }
  const peerAgain = await time(() => plainWalk(dir));

  const reports: ReconcileReport[] = [];
  // The watcher reports by sending to a page. This object provides just the two members used for
  // that and collects each report in the array, which the burst below drains.
  const page = {
    send: (_channel: string, payload: unknown) => reports.push((payload as { report: ReconcileReport }).report),
    isDestroyed: () => false,
  };
  const start = await time(() => store.startWatchingWorkspace('bench', page));
  if (!start.value.watching) throw new Error(`The watcher did not start: ${JSON.stringify(start.value)}`);

  const edited = new Set<string>();
  // The time covers writing the edits as well as waiting for their reports, and the 50 ms polling
  // step adds up to that much to it.
  const burst = await time(async () => {
    for (let k = 0; k < EDITS; k += 1) {
      // Spaces the edits evenly over all files. With 10,000 files and 1,000 edits, k = 3 gives
      // file 30. As EDITS is at most COUNT, the step is at least 1 and no file is picked twice.
      const i = Math.floor((k * COUNT) / EDITS);
      const { name, text } = documentText(i, 1);
      await fs.writeFile(path.join(dir, folderOf(i), name), text);
      edited.add(`doc-${i}`);
    }
    const seen = new Set<string>();
    const deadline = Date.now() + SETTLE_LIMIT_MS;
    // Ends as soon as each edited document has been seen, or at the deadline, so lost edits end in
    // a failure message and not in an endless wait.
    while (seen.size < edited.size && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      // splice(0) takes all waiting reports and empties the array in place, so each report is read
      // once and the sender keeps pushing to the same array.
      for (const report of reports.splice(0)) {
        for (const action of report.actions) {
          // Only updates that carry contentChanged count as seen. The set ignores repeats, so a
          // document reported twice is still one.
          if (action.type === 'article-updated' && 'contentChanged' in action) seen.add(action.articleId);
        }
      }
    }
    return seen;
  });
  await store.stopWatchingWorkspace('bench');
  const missing = [...edited].filter((id) => !burst.value.has(id));
  const peerLast = await time(() => plainWalk(dir));
  // The fastest of three walks, taken before, between and after the store's work, is the divisor,
  // so one slow walk does not make the ratios look better.
  const walk = Math.min(peer.ms, peerAgain.ms, peerLast.ms);

  console.log(`reconciliation and watcher, ${COUNT} Markdown files in ${FOLDERS} folders (ratio = ours / peer)`);
  console.log(`peer: plain recursive walk reading and hashing the same files, best of 3: ${walk.toFixed(1)} ms`);
  const rows = [
    ['first reconciliation', first.ms],
    ['watcher start (ready + first pass)', start.ms],
    [`burst of ${EDITS} outside edits, until reported`, burst.ms],
  ] as const;
  for (const [name, ms] of rows) {
    console.log(`${name.padEnd(44)} ours ${ms.toFixed(1).padStart(10)} ms   ratio ${(ms / walk).toFixed(2)}`);
  }
  console.log(`edits reported: ${burst.value.size} of ${edited.size}; missing: ${missing.length}`);
  // Only missing edits fail the run here. The ratios are printed without a limit.
  if (missing.length > 0) {
    failed = true;
    console.error(`Edits missing from the reports: ${missing.slice(0, 10).join(', ')}`);
  }
} finally {
  // Runs after a thrown error too, so the generated files and the store's data do not stay in the
  // temporary directory.
  await fs.rm(base, { recursive: true, force: true });
}
// Exits explicitly once the folder is removed, so any handle still open cannot keep the process
// alive.
process.exit(failed ? 1 : 0);
