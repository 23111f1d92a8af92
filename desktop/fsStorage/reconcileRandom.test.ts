/*
 * Plays random sequences of disk changes and store calls against one workspace and checks that no
 * text is lost. `runScenario` keeps a model beside the real store: a lineage for each document
 * text, and the exact bytes of files that must not change. Each operation changes the disk or the
 * store and updates the model to match. After the last step one more pass runs, and the index, the
 * files and the trash are compared with the model. The random choices come from a seeded
 * generator, so a seed repeats the same choices.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { splitFrontMatter } from './frontMatter.js';
import { sha256Hex } from './hashes.js';
import type { ReconcileReport } from './reconcileReport.js';
import { makeStore, readJsonFile, type StoreFixture } from './storeFixture.test-support.js';
import type { DesktopArticleMeta, WorkspaceIndex } from './types.js';

let fixture: StoreFixture | undefined;
afterEach(async () => {
  await fixture?.cleanup();
  fixture = undefined;
});

/** A small seeded generator (mulberry32), so a failing run can be replayed from its seed. */
function seeded(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each addition, where the
  // sum wraps round at 2^32.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` multiplies in 32 bits. An ordinary product could exceed 2^53 and lose its low
    // bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Gives 0 to n - 1, so `pick` on an empty list returns undefined. Callers check for an empty
  // list first.
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: T[]): T => items[int(items.length)];
  return { next, int, pick };
}

/** What the text of a document must end up as, and where it must be. */
interface Lineage {
  /**
   * The newest text written for this document. Older revisions may still lie in other files and do
   * not count as its final text.
   */
  marker: string;
  /**
   * What the final check expects: the text in one file, a deletion found by a pass, or a deletion
   * made through the store.
   */
  state: 'live' | 'deleted-outside' | 'trashed';
  /**
   * Unset until a pass has indexed the final text, unless the operation that made or trashed the
   * document already knew the id.
   */
  id?: string;
  title: string;
}

/**
 * The token stays with a document for life and the revision grows with each write. Searches add a
 * line break after the marker, so that `rev-1` is not found inside `rev-12`.
 */
const markerOf = (token: number, revision: number) => `marker token-${token} rev-${revision}`;
const BYTE_ORDER_MARK = '\uFEFF';

/** Bytes other editors leave in a `.md` file that are not UTF-8 text. */
const foreignBytes = [
  (n: number) => Buffer.from(`---\ntitle: Café ${n}\n---\n\nCrème brûlée ${n}\n`, 'latin1'),
  (n: number) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(`Wide note ${n}\r\n`, 'utf16le')]),
  (n: number) => Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, n & 0xff]),
];
/**
 * Undefined for text without a marker, which is how the operations recognise foreign files.
 */
const tokenIn = (text: string) => /marker token-(\d+) rev-\d+/.exec(text)?.[1];

/**
 * Lists `.md` files in any letter case, without the store's own directory. The order in which a
 * directory is read is not fixed, so sorting is what makes a random pick repeatable for a seed.
 */
async function markdownFiles(dir: string, prefix = ''): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await fs.readdir(path.join(dir, prefix), { withFileTypes: true })) {
    const relative = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    if (entry.name === '.vornel') continue;
    if (entry.isDirectory()) found.push(...(await markdownFiles(dir, relative)));
    else if (/\.md$/i.test(entry.name)) found.push(relative);
  }
  return found.sort();
}

/**
 * A directory that does not exist counts as empty, as the trash may not be there before the first
 * deletion.
 */
async function allFiles(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await fs.readdir(dir, { withFileTypes: true }).catch(() => [])) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await allFiles(full)));
    else found.push(full);
  }
  return found;
}

async function runScenario(seed: number, steps: number): Promise<void> {
  fixture = await makeStore({ withRoot: true });
  const { store, root } = fixture;
  const dir = path.join(root, 'w1');
  const random = seeded(seed);
  const log: string[] = [];
  const lineages = new Map<number, Lineage>();
  /**
   * Files whose bytes no pass may change, by relative path: files that are not UTF-8 text, and complete documents
   * behind a byte order mark. Outside operations keep this up to date; a save by the app takes its file out.
   */
  const untouchable = new Map<string, Buffer>();
  // The map holds two kinds of file. Marked documents contain the word `marker`, while none of the
  // foreign byte patterns do.
  const isForeign = (relative: string) => untouchable.has(relative) && !untouchable.get(relative)!.includes('marker');
  // Carries the expected bytes along to a new path. A marked document that loses its id suffix is
  // dropped from the map, because the next pass may rewrite it.
  const moveUntouchable = (from: string, to: string, keepsId: boolean) => {
    const bytes = untouchable.get(from);
    if (!bytes) return;
    untouchable.delete(from);
    // a document renamed without its id is given a new identity, which rewrites it; a foreign file never is
    if (keepsId || !bytes.includes('marker')) untouchable.set(to, bytes);
  };
  let foreignCount = 0;
  let tokens = 0;
  let revisions = 0;
  let savedIds = 0;

  await store.saveFolder({ id: 'f1', name: 'Projects', workspaceId: 'w1', parentId: null });
  await fs.mkdir(path.join(dir, 'loose'), { recursive: true });

  const index = async () => (await readJsonFile(path.join(dir, '.vornel', 'index.json'))) as WorkspaceIndex;
  // Tombstones and collaborative entries have no file of their own to compare with the disk.
  const isLive = (entry: DesktopArticleMeta) => entry.deletedAt === undefined && entry.collaborative !== true;
  // The folder's directory is in one of two places, or not there yet, so both are looked up each
  // time. The fixed order keeps picks repeatable.
  const directories = async () => {
    const dirs = ['', 'loose'];
    for (const candidate of ['projects--f1', 'loose/projects--f1']) {
      if ((await fs.stat(path.join(dir, candidate)).catch(() => null))?.isDirectory()) dirs.push(candidate);
    }
    return dirs;
  };
  const join = (folder: string, name: string) => (folder === '' ? name : `${folder}/${name}`);
  // Renaming or writing over an existing file would destroy a text that the model still expects,
  // so operations ask this first.
  const free = async (relative: string) => !(await fs.stat(path.join(dir, relative)).catch(() => null));

  // Returns the new token with its lineage. Callers build the title from `tokens + 1` because the
  // counter goes up in here.
  const newLineage = (title: string): [number, Lineage] => {
    tokens += 1;
    revisions += 1;
    const lineage: Lineage = { marker: markerOf(tokens, revisions), state: 'live', title };
    lineages.set(tokens, lineage);
    return [tokens, lineage];
  };

  /** After a pass: which id now holds each lineage's final text. */
  const learnIds = async () => {
    const { articles } = await index();
    for (const entry of Object.values(articles)) {
      if (!isLive(entry) || typeof entry.path !== 'string') continue;
      // An entry's file may have been moved or removed since, in which case it teaches nothing.
      const text = await fs.readFile(path.join(dir, entry.path), 'utf8').catch(() => '');
      const token = tokenIn(text);
      const lineage = token === undefined ? undefined : lineages.get(Number(token));
      // A file with an older revision is passed over, so the id is that of the document holding
      // the final text.
      if (lineage && text.includes(`${lineage.marker}\n`)) lineage.id = entry.id;
    }
  };

  // Changes made straight on disk, without telling the store. An operation that cannot apply
  // returns without doing anything, and the step is used up.
  const outside: Record<string, () => Promise<void>> = {
    async create() {
      const [token, lineage] = newLineage(`Outside ${tokens + 1}`);
      const folder = random.pick(await directories());
      const relative = join(folder, `Outside Note ${token}.md`);
      // Just a line of text, with no front matter and no id, so the next pass has to give the
      // document its identity.
      await fs.writeFile(path.join(dir, relative), `${lineage.marker}\n`);
      log.push(`create ${relative}`);
    },
    async edit() {
      const files = await markdownFiles(dir);
      if (files.length === 0) return;
      const relative = random.pick(files);
      const text = await fs.readFile(path.join(dir, relative), 'utf8');
      const token = tokenIn(text);
      // Foreign files end here. Writing back their decoded text would replace their bytes.
      if (token === undefined) return;
      revisions += 1;
      const marker = markerOf(Number(token), revisions);
      const edited = text.replace(/marker token-\d+ rev-\d+/, marker);
      await fs.writeFile(path.join(dir, relative), edited);
      // Decoding keeps the byte order mark as a character, so encoding the edited text gives the
      // bytes just written.
      if (untouchable.has(relative)) untouchable.set(relative, Buffer.from(edited, 'utf8'));
      const lineage = lineages.get(Number(token))!;
      lineage.marker = marker;
      // The edited file may hold an older revision of a document whose newest text was deleted.
      // The edit makes it the final text again.
      lineage.state = 'live';
      log.push(`edit ${relative}`);
    },
    async rename() {
      const files = await markdownFiles(dir);
      if (files.length === 0) return;
      const relative = random.pick(files);
      // The id suffix of the name, if there is one. Half of such files keep it under the new name,
      // and the others lose it.
      const id = /--([^/]+)\.md$/.exec(relative)?.[1];
      const name =
        id && random.next() < 0.5 ? `renamed-${random.int(1000)}--${id}.md` : `Renamed ${random.int(1000)}.md`;
      const target = join(path.posix.dirname(relative) === '.' ? '' : path.posix.dirname(relative), name);
      if (!(await free(target))) return;
      await fs.rename(path.join(dir, relative), path.join(dir, target));
      moveUntouchable(relative, target, /--[^/]+\.md$/.test(target));
      log.push(`rename ${relative} -> ${target}`);
    },
    async move() {
      const files = await markdownFiles(dir);
      if (files.length === 0) return;
      const relative = random.pick(files);
      // The pick may be the directory the file is already in. The target is then taken and nothing
      // happens.
      const target = join(random.pick(await directories()), path.posix.basename(relative));
      if (!(await free(target))) return;
      await fs.rename(path.join(dir, relative), path.join(dir, target));
      moveUntouchable(relative, target, true);
      log.push(`move ${relative} -> ${target}`);
    },
    async copy() {
      const files = await markdownFiles(dir);
      if (files.length === 0) return;
      const relative = random.pick(files);
      // Untouchable files are not copied, so the map needs no entries for copies.
      if (untouchable.has(relative)) return;
      const text = await fs.readFile(path.join(dir, relative), 'utf8');
      // The copy gets its own marker, since both texts must survive from here on.
      const [, lineage] = newLineage(`Copy ${tokens + 1}`);
      // same name in another directory (keeps the id suffix), or a new name without one
      const target =
        random.next() < 0.5
          ? join(random.pick(await directories()), path.posix.basename(relative))
          : join(random.pick(await directories()), `Copy ${tokens}.md`);
      if (!(await free(target))) {
        // Nothing was written, so no text may be expected for this token. The number itself is not
        // used again.
        lineages.delete(tokens);
        return;
      }
      await fs.writeFile(path.join(dir, target), text.replace(/marker token-\d+ rev-\d+/, lineage.marker));
      // Without a marker to replace, the copy does not carry the new one, and the final check
      // would look for it in vain.
      if (!text.includes('marker token-')) lineages.delete(tokens);
      log.push(`copy ${relative} -> ${target}`);
    },
    async delete() {
      const files = await markdownFiles(dir);
      if (files.length === 0) return;
      const relative = random.pick(files);
      const text = await fs.readFile(path.join(dir, relative), 'utf8');
      await fs.rm(path.join(dir, relative));
      untouchable.delete(relative);
      const lineage = lineages.get(Number(tokenIn(text)));
      // Deleting a file with an older revision leaves the final text where it is, so the lineage
      // keeps its state.
      if (lineage && text.includes(`${lineage.marker}\n`)) lineage.state = 'deleted-outside';
      log.push(`delete ${relative}`);
    },
    async folderMove() {
      // Moves the folder back and forth between the top level and `loose`. If it is in neither
      // place, the next check returns.
      const [from, to] = (await directories()).includes('projects--f1')
        ? ['projects--f1', 'loose/projects--f1']
        : ['loose/projects--f1', 'projects--f1'];
      if (!(await free(to)) || (await free(from))) return;
      await fs.rename(path.join(dir, from), path.join(dir, to));
      // Works on a copy of the keys, because moving entries changes the map during the loop.
      for (const relative of [...untouchable.keys()].filter((key) => key.startsWith(`${from}/`))) {
        moveUntouchable(relative, `${to}${relative.slice(from.length)}`, true);
      }
      log.push(`folder ${from} -> ${to}`);
    },
    async foreign() {
      foreignCount += 1;
      const bytes = random.pick(foreignBytes)(foreignCount);
      // Half of the names carry an id suffix, so that a pass cannot tell a foreign file by its
      // name.
      const name = random.next() < 0.5 ? `Foreign ${foreignCount}.md` : `foreign--fx${foreignCount}.md`;
      const relative = join(random.pick(await directories()), name);
      if (!(await free(relative))) return;
      await fs.writeFile(path.join(dir, relative), bytes);
      untouchable.set(relative, bytes);
      log.push(`foreign ${relative}`);
    },
    async byteOrderMark() {
      const [token, lineage] = newLineage(`Marked ${tokens + 1}`);
      const id = `bom-${token}`;
      // A complete file has its id in both the front matter and the name, so passes must leave its
      // bytes alone. The others need an id and will be rewritten, so they are not recorded as
      // untouchable.
      const complete = random.next() < 0.6;
      const relative = join(random.pick(await directories()), complete ? `marked--${id}.md` : `Marked ${token}.md`);
      const text = complete
        ? `${BYTE_ORDER_MARK}---\nid: ${id}\ntitle: ${lineage.title}\n---\n\n${lineage.marker}\n`
        : `${BYTE_ORDER_MARK}---\ntitle: ${lineage.title}\n---\n\n${lineage.marker}\n`;
      await fs.writeFile(path.join(dir, relative), text);
      if (complete) untouchable.set(relative, Buffer.from(text, 'utf8'));
      log.push(`byteOrderMark ${relative}`);
    },
  };

  /** A live document as the page sees it after the last pass: its entry and the lineage of its file's text. */
  const openDocument = async () => {
    // The index is as the store last wrote it, while the files may have changed since. An entry
    // whose file is gone or has no marker gives null.
    const entries = Object.values((await index()).articles).filter((e) => isLive(e) && typeof e.path === 'string');
    if (entries.length === 0) return null;
    const entry = random.pick(entries);
    const text = await fs.readFile(path.join(dir, entry.path as string), 'utf8').catch(() => null);
    const token = text === null ? undefined : tokenIn(text);
    if (token === undefined) return null;
    return { entry, token: Number(token), lineage: lineages.get(Number(token))!, text: text! };
  };
  // Operations that go through the store, as the app would perform them.
  const inside: Record<string, () => Promise<void>> = {
    async saveNew() {
      savedIds += 1;
      const [, lineage] = newLineage(`Saved ${savedIds}`);
      lineage.id = `saved-${savedIds}`;
      const folderId = random.next() < 0.3 ? 'f1' : null;
      await store.saveArticle({ id: lineage.id, title: lineage.title, content: `${lineage.marker}\n`, folderId });
      log.push(`saveNew ${lineage.id}`);
    },
    async saveExisting() {
      const open = await openDocument();
      if (!open) return;
      revisions += 1;
      open.lineage.marker = markerOf(open.token, revisions);
      open.lineage.state = 'live';
      // The save may rewrite the file, so its old bytes are no longer to be expected.
      untouchable.delete(open.entry.path as string);
      // Saves over whatever is on disk now, including an outside edit no pass has seen. The
      // lineage was read from that file, so the new marker replaces the right one.
      await store.saveArticle({ ...open.entry, content: `${open.lineage.marker}\n` });
      log.push(`saveExisting ${open.entry.id}`);
    },
    async deleteThroughStore() {
      const open = await openDocument();
      if (!open) return;
      untouchable.delete(open.entry.path as string);
      await store.deleteArticle(open.entry.id);
      // As with a deletion on disk, the lineage counts as trashed only if this file held its final
      // text.
      if (open.text.includes(`${open.lineage.marker}\n`)) {
        open.lineage.state = 'trashed';
        // Recorded here because the final check looks up the tombstone by this id.
        open.lineage.id = open.entry.id;
      }
      log.push(`deleteThroughStore ${open.entry.id}`);
    },
    async reconcile() {
      await store.reconcileWorkspace('w1');
      // Must follow the pass directly, while the index still agrees with the disk.
      await learnIds();
      log.push('reconcile');
    },
  };

  const outsideOps = Object.keys(outside);
  const insideOps = Object.keys(inside);
  for (let step = 0; step < steps; step += 1) {
    // About two steps in three happen on disk. A pass comes up with a chance of 0.35 / 4, close to
    // 9%, so 60 steps bring about five and many changes pile up between them.
    if (random.next() < 0.65) await outside[random.pick(outsideOps)]();
    else await inside[random.pick(insideOps)]();
  }
  const report = (await store.reconcileWorkspace('w1')) as ReconcileReport;
  await learnIds();

  // Added to the failure messages, so that a failed run shows its seed and the steps that led
  // there.
  const context = `seed ${seed}\n${log.join('\n')}`;
  const { articles } = await index();
  const live = Object.values(articles).filter((entry) => isLive(entry));
  const duplicates = new Set(report.identityIssues.map((issue) => issue.path));
  const unreadable = new Set(report.errors.map((error) => String(error.path)));
  // Listed after the final pass, which may have renamed or moved files.
  const files = await markdownFiles(dir);
  const texts = new Map(
    await Promise.all(files.map(async (f) => [f, await fs.readFile(path.join(dir, f), 'utf8')] as const)),
  );
  const trashTexts = await Promise.all(
    (await allFiles(path.join(dir, '.vornel', 'trash'))).map((file) => fs.readFile(file, 'utf8')),
  );

  // the index agrees with the disk: every live entry has its file, with the fingerprint of what is there,
  // and every Markdown file is one live entry's, or a duplicate the report names
  const livePaths = live.map((entry) => entry.path);
  expect(new Set(livePaths).size, context).toBe(livePaths.length);
  for (const entry of live) {
    const text = texts.get(entry.path as string);
    expect(text, `${context}\nmissing file of ${entry.id}`).toBeDefined();
    // Both the entry and this check take in a leading byte order mark, which decoding leaves in
    // the text.
    expect(entry.fsContentHash, context).toBe(sha256Hex(text!));
    expect(path.posix.basename(entry.path as string).endsWith(`--${entry.id}.md`), context).toBe(true);
    // With the check before it, this shows that the index, the file name and the front matter all
    // give the same id.
    expect(splitFrontMatter(text!).frontMatter.id, context).toBe(entry.id);
  }
  for (const file of files) {
    if (isForeign(file)) {
      // never tracked, reported at every pass with what to do
      expect(livePaths.includes(file), `${context}\ntracked foreign ${file}`).toBe(false);
      expect(unreadable.has(file), `${context}\nunreported foreign ${file}`).toBe(true);
      continue;
    }
    expect(livePaths.includes(file) || duplicates.has(file), `${context}\nuntracked ${file}`).toBe(true);
  }
  // Foreign files are the one accepted cause of an error, so an error on a document of the model
  // fails the run.
  expect(
    [...unreadable].filter((file) => !isForeign(file)),
    context,
  ).toEqual([]);

  // no pass changed the bytes of a file the app did not save
  for (const [relative, bytes] of untouchable) {
    const now = await fs.readFile(path.join(dir, relative)).catch(() => null);
    // A file that has vanished gives undefined here and fails as well.
    expect(now?.equals(bytes), `${context}\nbytes of ${relative} changed`).toBe(true);
  }

  // every document's final text is on disk exactly once, or in the trash
  for (const [token, lineage] of lineages) {
    const holders = files.filter((file) => texts.get(file)!.includes(`${lineage.marker}\n`));
    const traces = [...texts, ...(await allFiles(path.join(dir, '.vornel', 'trash'))).map((f) => [f, '?'] as const)]
      .filter(([, text]) => text.includes(`token-${token} `))
      .map(([file, text]) => `${file}: ${/rev-\d+/.exec(text)?.[0]}`);
    const where = `${context}\ntoken ${token} (${lineage.state}) final ${lineage.marker}\n${traces.join('\n')}\n${JSON.stringify(report.actions)}`;
    if (lineage.state === 'live') {
      // None would mean a lost text, and two would mean that a pass duplicated the document.
      expect(holders, where).toHaveLength(1);
    } else if (lineage.state === 'trashed') {
      const inTrash = trashTexts.filter((text) => text.includes(`${lineage.marker}\n`)).length;
      // The text must be in the trash or in a file. A file left on disk may still hold it, but no
      // more than one.
      expect(holders.length + inTrash, where).toBeGreaterThanOrEqual(1);
      expect(holders.length, where).toBeLessThanOrEqual(1);
      expect(articles[lineage.id!]?.deletedAt, where).toEqual(expect.any(Number));
    } else if (lineage.id !== undefined) {
      // deleted outside: never purged; a tombstone unless an older copy still carries the id
      expect(articles[lineage.id], where).toBeDefined();
      // A file whose name still ends in this id keeps the entry alive, so a tombstone is required
      // only when there is none.
      if (!files.some((file) => file.endsWith(`--${lineage.id}.md`))) {
        expect(articles[lineage.id], where).toMatchObject({ deletedAt: expect.any(Number) });
      }
    }
  }

  // A second pass with nothing changed in between must find nothing to do. Identity conflicts are
  // left out, because duplicates stay on disk and can be reported again.
  const again = (await store.reconcileWorkspace('w1')) as ReconcileReport;
  expect(
    again.actions.filter((action) => action.type !== 'identity-conflict'),
    context,
  ).toEqual([]);
}

describe('outside operations interleaved with saves, then one reconciliation', () => {
  // Seeds 1 to 12, each as a test of its own, so a failure names the seed to replay.
  it.each(Array.from({ length: 12 }, (_, i) => i + 1))(
    'keeps every text and an index that agrees with the disk (seed %i)',
    async (seed) => {
      await runScenario(seed, 60);
    },
  );
});
