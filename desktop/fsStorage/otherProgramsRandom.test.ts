// Other programs at work in the workspace folder while the app saves and reconciles: editors that truncate and
// then write in place, copies of large files arriving in pieces, case-only renames, FIFOs and 60 MB files. Seeded;
// OTHER_PROGRAMS_SEEDS sets how many seeds run (3 by default) and OTHER_PROGRAMS_SEED replays one.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { seeded } from '../../test/seeded.js';
import { splitFrontMatter } from './frontMatter.js';
import { deferredFilesOf } from './reconcileWorkspace.js';
import { article, makeStore, type StoreFixture } from './storeFixture.test-support.js';

// The quiet time stands in for the store's two seconds; it must stay well above the pauses of the other programs
// below (at most 30 ms) even on a loaded machine, where a 30 ms sleep can take several times as long.
const QUIET_MS = 600;
const STEPS = 24;
const HANG_LIMIT_MS = 5000;
const MEMORY_LIMIT_BYTES = 500 * 1024 * 1024;
const firstSeed = Number(process.env.OTHER_PROGRAMS_SEED ?? 1);
const seedCount = process.env.OTHER_PROGRAMS_SEED ? 1 : Number(process.env.OTHER_PROGRAMS_SEEDS ?? 3);
const seeds = Array.from({ length: seedCount }, (_, i) => firstSeed + i);

let fixture: StoreFixture | undefined;
afterEach(async () => {
  await fixture?.cleanup();
  fixture = undefined;
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function runSeed(seed: number) {
  const random = seeded(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  fixture = await makeStore({ withRoot: true, outsideChangeQuietMs: QUIET_MS });
  const { store, root } = fixture;
  const dir = path.join(root, 'w1');
  await fs.mkdir(dir, { recursive: true });

  let slowest = 0;
  let peakMemory = 0;
  const timed = async <T>(work: Promise<T>): Promise<T> => {
    const started = Date.now();
    try {
      return await work;
    } finally {
      slowest = Math.max(slowest, Date.now() - started);
      peakMemory = Math.max(peakMemory, process.memoryUsage().rss);
    }
  };

  // documents the app saves, and documents the app made that only outside editors change afterwards
  const appSaved = new Map<string, { title: string; content: string }>();
  const saveFromApp = async (id: string, n: number) => {
    const title = `${pick(['Plan', 'Notes', 'Draft'])} ${n} of ${id}`;
    const content = `${title}\n\n${'app text '.repeat(1 + Math.floor(random() * 50))}\n`;
    await timed(store.saveArticle(article({ id, title, content, syncGeneration: n })));
    appSaved.set(id, { title, content });
  };
  for (const id of ['a1', 'a2', 'a3']) await saveFromApp(id, 0);
  const edited = new Map<string, string>();
  for (const id of ['e1', 'e2']) {
    await timed(store.saveArticle(article({ id, title: `Edited ${id}`, content: 'made in the app\n' })));
  }
  await timed(store.reconcileWorkspace('w1'));

  // the last text each other program wrote at a path it owns
  const written = new Map<string, string>();
  const large = new Set<string>();
  const outsideBody = (n: number) =>
    `outside ${seed}-${n}\n${'written elsewhere '.repeat(1 + Math.floor(random() * 80))}\n`;

  const truncateThenWrite = async (file: string, text: string) => {
    const handle = await fs.open(file, 'w');
    await sleep(Math.floor(random() * 30));
    await handle.write(text.slice(0, Math.floor(text.length / 2)));
    await sleep(Math.floor(random() * 30));
    await handle.write(text.slice(Math.floor(text.length / 2)));
    await handle.close();
  };

  const actions: Array<(n: number) => Promise<void>> = [
    // an editor saves a tracked document in place: truncate, then write (with or without front matter)
    async (n) => {
      const id = pick(['e1', 'e2']);
      const name = (await fs.readdir(dir)).find((entry) => entry.endsWith(`--${id}.md`));
      if (!name) return;
      const body = outsideBody(n);
      const text = random() < 0.5 ? body : `---\nid: ${id}\ntitle: Edited ${id}\n---\n\n${body}`;
      await truncateThenWrite(path.join(dir, name), text);
      edited.set(id, body);
    },
    // another program writes a note of its own, in place, in two pieces
    async (n) => {
      const name = `note-${Math.floor(random() * 4)}.md`;
      const text = outsideBody(n);
      await truncateThenWrite(path.join(dir, name), text);
      written.set(name, text);
    },
    // a large file is copied in, in pieces
    async (n) => {
      const name = `copied-${n}.md`;
      const text = `# Copy ${n}\n\n${'a line of a large copied file\n'.repeat(40_000)}`;
      const handle = await fs.open(path.join(dir, name), 'w');
      for (let at = 0; at < text.length; at += 256 * 1024) {
        await handle.write(text.slice(at, at + 256 * 1024));
        await sleep(Math.floor(random() * 10));
      }
      await handle.close();
      written.set(name, text);
    },
    // a case-only rename of a document the app saves
    async () => {
      const id = pick(['a1', 'a2', 'a3']);
      const name = (await fs.readdir(dir)).find((entry) => entry.endsWith(`--${id}.md`));
      if (!name) return;
      const cut = name.lastIndexOf('--');
      const renamed = `${name.slice(0, cut).toUpperCase()}${name.slice(cut)}`;
      if (renamed !== name) await fs.rename(path.join(dir, name), path.join(dir, renamed));
    },
    // a FIFO with a Markdown name
    async (n) => {
      if (process.platform !== 'win32') execFileSync('mkfifo', [path.join(dir, `pipe-${n}.md`)]);
    },
    // a 60 MB file
    async (n) => {
      const name = `huge-${n}.md`;
      await fs.writeFile(path.join(dir, name), '# Huge\n');
      await fs.truncate(path.join(dir, name), 60 * 1024 * 1024);
      large.add(name);
    },
  ];

  const outside = (async () => {
    for (let n = 1; n <= STEPS; n += 1) {
      await pick(actions)(n);
      await sleep(Math.floor(random() * 20));
    }
  })();
  const app = (async () => {
    for (let n = 1; n <= STEPS; n += 1) {
      if (random() < 0.6) await saveFromApp(pick(['a1', 'a2', 'a3']), n);
      else await timed(store.reconcileWorkspace('w1'));
      if (random() < 0.3) await timed(store.getArticle(pick(['a1', 'a2', 'a3', 'e1', 'e2'])).catch(() => null));
      await sleep(Math.floor(random() * 20));
    }
  })();
  await Promise.all([outside, app]);

  // once the other programs have stopped and the quiet time has passed, passes settle
  for (let pass = 0; pass < 5; pass += 1) {
    await sleep(QUIET_MS + 20);
    if (deferredFilesOf(await timed(store.reconcileWorkspace('w1'))).length === 0) break;
  }
  const settled = await timed(store.reconcileWorkspace('w1'));
  expect(deferredFilesOf(settled), `seed ${seed}`).toEqual([]);

  // no app save lost
  for (const [id, saved] of appSaved) {
    expect(await store.getArticle(id), `seed ${seed}: ${id}`).toMatchObject(saved);
  }
  // no outside text lost: edits of tracked documents, and the last text at each path another program wrote
  for (const [id, body] of edited) {
    expect((await store.getArticle(id))?.content, `seed ${seed}: ${id}`).toBe(body);
  }
  const bodies = new Set<string>();
  for (const name of await fs.readdir(dir)) {
    const file = path.join(dir, name);
    if (!name.endsWith('.md') || !(await fs.lstat(file)).isFile() || large.has(name)) continue;
    bodies.add(splitFrontMatter(await fs.readFile(file, 'utf8')).body);
  }
  for (const [name, text] of written) expect(bodies.has(text), `seed ${seed}: ${name}`).toBe(true);
  for (const name of large) expect((await fs.stat(path.join(dir, name))).size, name).toBe(60 * 1024 * 1024);
  expect(settled.identityIssues, `seed ${seed}: ${JSON.stringify(settled.actions)}`).toEqual([]);

  expect(slowest, `seed ${seed}: the slowest store call, in ms`).toBeLessThan(HANG_LIMIT_MS);
  expect(peakMemory, `seed ${seed}: the peak memory`).toBeLessThan(MEMORY_LIMIT_BYTES);
}

describe('other programs at work in the workspace folder', () => {
  it.each(seeds)('lose nothing, hang nothing and stay small (seed %i)', (seed) => runSeed(seed), 30_000);
});
