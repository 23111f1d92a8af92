// A host killed (SIGKILL) in the middle of saves that rename documents, round after round: the next
// reconciliation leaves exactly one file per document, holding one of the texts that were saved, and no
// temporary file of a cut-short write outlives the age at which leftovers are removed.
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isTemporarySibling, TEMPORARY_LEFTOVER_AGE_MS } from './atomicWrite.js';
import { parseArticleFileName } from './names.js';
import { makeStore, type StoreFixture } from './storeFixture.test-support.js';

const ROUNDS = 30;
const DOCUMENTS = ['k1', 'k2', 'k3'];
const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..', '..');

// The child saves each document again and again under a new title (so every save renames its file) and says
// "ready" once it is under way; the parent kills it at a random moment after that.
const CHILD = `
import { DesktopFilesystemStorage } from './desktopFilesystemStorage.ts';
const [userDataDir, round] = process.argv.slice(2);
const store = new DesktopFilesystemStorage({ userDataDir });
await store.activateWorkspace('w1');
let n = 0;
for (;;) {
  for (const id of ${JSON.stringify(DOCUMENTS)}) {
    const title = 'Round ' + round + ' save ' + n + ' of ' + id;
    await store.saveArticle({ id, title, content: title + ' body\\n', workspaceId: 'w1', settings: {}, tags: [],
      syncStatus: 'pending', syncGeneration: Number(round) * 100000 + n, createdAt: 1, lastUpdatedAt: 2 });
  }
  if (n === 0) process.stdout.write('ready\\n');
  n += 1;
}
`;

let entry: string;
let fixture: StoreFixture;

beforeAll(async () => {
  const out = path.join(repoRoot, '.cache', 'fs-killed-saves');
  await fs.mkdir(out, { recursive: true });
  entry = path.join(out, `child-${process.pid}.mjs`);
  await build({
    stdin: { contents: CHILD, resolveDir: here, loader: 'ts', sourcefile: 'killed-saves-child.ts' },
    outfile: entry,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
  fixture = await makeStore({ withRoot: true });
});

afterAll(async () => {
  await fixture?.cleanup();
  await fs.rm(entry, { force: true });
});

function runAndKill(round: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [entry, fixture.userDataDir, String(round)], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += String(chunk)));
    child.stdout.on('data', (chunk) => {
      if (!String(chunk).includes('ready')) return;
      setTimeout(() => child.kill('SIGKILL'), Math.floor(Math.random() * 40));
    });
    child.on('exit', (_code, signal) => {
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`the saving process ended by itself: ${errors}`));
    });
  });
}

async function filesBelow(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await fs.readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile())
      found.push(path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
  }
  return found.sort();
}

describe('saves that rename documents, killed', () => {
  it(`leave no stale copy after the next pass, in ${ROUNDS} rounds`, async () => {
    const { store, root } = fixture;
    const dir = path.join(root, 'w1');
    for (let round = 1; round <= ROUNDS; round += 1) {
      await runAndKill(round);
      const report = await store.reconcileWorkspace('w1');
      expect(report.identityIssues, `round ${round}`).toEqual([]);
      expect(report.errors, `round ${round}`).toEqual([]);
      const documents = (await fs.readdir(dir)).filter((name) => name.endsWith('.md'));
      expect(documents.map((name) => parseArticleFileName(name)?.id).sort(), `round ${round}`).toEqual(DOCUMENTS);
      for (const id of DOCUMENTS) {
        const saved = await store.getArticle(id);
        expect(saved?.content, `round ${round}`).toBe(`${saved?.title} body\n`);
        expect(saved?.title, `round ${round}`).toMatch(new RegExp(`^Round ${round} save \\d+ of ${id}$`));
      }
    }

    // leftovers of cut-short writes, beside documents and in the hidden directory, go once they are old enough
    const old = new Date(Date.now() - TEMPORARY_LEFTOVER_AGE_MS - 60_000);
    for (const relative of (await filesBelow(dir)).filter((file) => isTemporarySibling(path.posix.basename(file)))) {
      await fs.utimes(path.join(dir, relative), old, old);
    }
    await store.reconcileWorkspace('w1');
    expect((await filesBelow(dir)).filter((file) => isTemporarySibling(path.posix.basename(file)))).toEqual([]);
  }, 60_000);
});
