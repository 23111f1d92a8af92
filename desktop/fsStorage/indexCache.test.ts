/*
 * Checks two things about the workspace index: that the bytes built from cached entry pieces equal
 * plain two-space JSON, and that the parsed index a store keeps in memory never outlives what is
 * on disk. The first group calls the byte builder directly and needs no store. The second drives a
 * real store through saves and reads while the index is changed, moved or made unwritable behind
 * it. Those tests hand their store to a shared fixture variable, which is cleaned up after each
 * test. A file layer with counters and failure switches shows which files an operation read and
 * makes chosen steps fail.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { nodeFs, type FsLayer } from './fsLayer.js';
import { indexFileParts } from './indexText.js';
import { article, makeStore, readJsonFile, type StoreFixture } from './storeFixture.test-support.js';

/**
 * Rejects when the child exits with an error, so a throw inside the script fails the test instead
 * of passing unnoticed.
 */
const run = promisify(execFile);

let fixture: StoreFixture | undefined;

// Clearing the variable matters because the byte tests make no store; without it a later run of
// this hook could clean up the same fixture twice.
afterEach(async () => {
  await fixture?.cleanup();
  fixture = undefined;
});

/**
 * The reference form: whatever the cached pieces do, the joined result has to equal this one plain
 * call plus the final line break.
 */
const expectedText = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;

/**
 * The builder works on the entry maps in place, dropping entries JSON omits and swapping others
 * for frozen copies. A caller that formats its own index afterwards still gets the same text,
 * since only values with identical JSON were exchanged.
 */
function indexFileBytes(index: Record<string, unknown>) {
  const { parts, index: written } = indexFileParts(index);
  return { bytes: Buffer.concat(parts), index: written };
}

describe('index file bytes', () => {
  // Parsed rather than written as a literal, because in an object literal this key would set the
  // prototype instead of creating an entry of its own.
  const withProto = JSON.parse('{"__proto__": {"id": "__proto__", "title": "odd id"}, "b": {"id": "b"}}');
  // Undefined entries must vanish without leaving a stray separator, and a lone surrogate must
  // come out as an escape, or it would be lost in the UTF-8 bytes. Arrays and strings in place of
  // the maps take the ordinary formatting path.
  it.each([
    ['empty maps', { version: 1, workspaceId: 'w', updatedAt: 5, articles: {}, folders: {} }],
    [
      'nested values, text that needs escaping and keys outside the format',
      {
        extra: { list: [1, [2, {}], []], note: 'line\nbreak "quoted" \u2028 ü \ud800' },
        version: 1,
        workspaceId: 'w',
        updatedAt: 5,
        articles: {
          a: { id: 'a', settings: { theme: 'dark', nested: { deep: [true, null] } }, tags: [], skipped: undefined },
          'ü"\n': { id: 'ü"\n', title: '' },
          gone: undefined,
        },
        folders: { f: { id: 'f', path: 'x--f', parentId: null } },
        later: 'kept in its place',
      },
    ],
    [
      'an entry under the id __proto__',
      { version: 1, workspaceId: 'w', updatedAt: 1, articles: withProto, folders: {} },
    ],
    ['maps that are not objects', { version: 1, workspaceId: 'w', updatedAt: 1, articles: [1, 2], folders: 'x' }],
  ])('match JSON with two-space indentation for %s, and again when written a second time', (_name, index) => {
    const first = indexFileBytes(index as Record<string, unknown>);
    expect(first.bytes.toString('utf8')).toBe(expectedText(index));
    expect(first.index).toEqual(JSON.parse(first.bytes.toString('utf8')));
    // The returned index holds the entry objects whose pieces were remembered, so this pass joins
    // cached bytes where the first pass had to format.
    const second = indexFileBytes(first.index);
    expect(second.bytes.equals(first.bytes)).toBe(true);
  });

  it('formats a replaced entry again and keeps the entries it holds from being changed in place', () => {
    const first = indexFileBytes({ version: 1, articles: { a: { id: 'a', title: 'one' }, b: { id: 'b' } } });
    const articles = first.index.articles as Record<string, Record<string, unknown>>;
    // An entry changed in place would keep its old cached piece, and the next write would put
    // outdated text in the file. Freezing turns that mistake into an immediate error.
    expect(() => {
      articles.a.title = 'changed in place';
    }).toThrow(TypeError);
    // One entry of each kind: b is the same object and reuses its piece, a is a new object and is
    // formatted again, and c has no piece yet.
    const changed = { ...first.index, articles: { ...articles, a: { ...articles.a, title: 'two' }, c: { id: 'c' } } };
    expect(indexFileBytes(changed).bytes.toString('utf8')).toBe(expectedText(changed));
  });
});

/** A layer that counts whole-file reads by base name and can be told to fail the rename of the index. */
function countingLayer() {
  const reads = new Map<string, number>();
  // The tests flip these flags on the returned object while the store is already using the layer,
  // so the functions below look them up at every call.
  const state = { failIndexRename: false, failMetaRemoval: false, reads };
  const layer: FsLayer = {
    ...nodeFs,
    readFile: ((file: string, encoding?: 'utf8') => {
      // Counts are keyed by base name, so files of the same name in different directories share
      // one number.
      reads.set(path.basename(file), (reads.get(path.basename(file)) ?? 0) + 1);
      return encoding ? nodeFs.readFile(file, encoding) : nodeFs.readFile(file);
    }) as FsLayer['readFile'],
    rm: async (target, options) => {
      if (state.failMetaRemoval && target.endsWith('.meta.json'))
        throw Object.assign(new Error('busy'), { code: 'EBUSY' });
      return nodeFs.rm(target, options);
    },
    rename: async (from, to) => {
      // Throws before the real rename, so the index already on disk stays as it was.
      if (state.failIndexRename && to.endsWith('index.json'))
        throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
      return nodeFs.rename(from, to);
    },
  };
  return { layer, state };
}

/**
 * Rewrites the index from another process, keeping its size and the second of its modification time: in place
 * (same inode) or by renaming a new file over it (new inode).
 */
async function rewriteFromOutside(file: string, from: string, to: string, how: 'in place' | 'by rename') {
  // The time is moved by half a second but kept within its second: a fraction of 200 ms becomes
  // 700, and 800 becomes 300. A check of size and whole seconds alone would therefore miss the
  // change. utimesSync takes seconds, hence the division by 1000.
  const script = `
    const fs = require('node:fs');
    const [file, from, to, how] = process.argv.slice(1);
    const before = fs.statSync(file);
    const text = fs.readFileSync(file, 'utf8').replace(from, to);
    if (how === 'in place') fs.writeFileSync(file, text);
    else { fs.writeFileSync(file + '.other', text); fs.renameSync(file + '.other', file); }
    const second = Math.floor(before.mtimeMs / 1000);
    const fraction = ((before.mtimeMs % 1000) + 500) % 1000;
    fs.utimesSync(file, before.atime, (second * 1000 + fraction) / 1000);
    const after = fs.statSync(file);
    process.stdout.write(JSON.stringify({ sameSize: after.size === before.size, sameSecond: Math.floor(after.mtimeMs / 1000) === second, sameInode: after.ino === before.ino }));
  `;
  const { stdout } = await run(process.execPath, ['-e', script, file, from, to, how]);
  return JSON.parse(stdout) as { sameSize: boolean; sameSecond: boolean; sameInode: boolean };
}

describe('the parsed index kept between operations', () => {
  it.each(['in place', 'by rename'] as const)(
    'is read again when another process rewrites the index %s with the same size within the same second',
    async (how) => {
      fixture = await makeStore({ withRoot: true });
      const { store, root } = fixture;
      await store.saveArticle(article({ id: 'a', title: 'Alpha' }));
      await store.saveArticle(article({ id: 'b', title: 'Bravo' }));
      // This read comes before the outside change so that the store already holds a parsed index
      // that can go stale.
      expect((await store.getAllArticleMetas()).map((meta) => meta.title)).toEqual(['Alpha', 'Bravo']);

      const indexFile = path.join(root, 'w1', '.vornel', 'index.json');
      const change = await rewriteFromOutside(indexFile, '"title": "Alpha"', '"title": "Omega"', how);
      // Guards the test itself: if size or second differed, the store could notice the change by
      // easier means and the case would prove less.
      expect(change).toMatchObject({ sameSize: true, sameSecond: true, sameInode: how === 'in place' });

      expect((await store.getAllArticleMetas()).map((meta) => meta.title)).toEqual(['Omega', 'Bravo']);
      // a save after the outside change builds on the new index rather than writing the old one back
      await store.saveArticle(article({ id: 'c', title: 'Charlie' }));
      const onDisk = await readJsonFile(indexFile);
      expect(Object.values(onDisk.articles).map((entry: any) => entry.title)).toEqual(['Omega', 'Bravo', 'Charlie']);
    },
  );

  it('still refuses an index reached through a link that leads out of the workspace', async () => {
    fixture = await makeStore({ withRoot: true });
    const { store, root, dir } = fixture;
    await store.saveArticle(article({ id: 'a', title: 'Alpha' }));
    expect(await store.getAllArticleMetas()).toHaveLength(1);
    const hidden = path.join(root, 'w1', '.vornel');
    const outside = path.join(dir, 'outside');
    // The copy has the same content as the original, so a refusal can only come from where the
    // link leads.
    await fs.cp(hidden, outside, { recursive: true });
    await fs.rm(hidden, { recursive: true });
    await fs.symlink(outside, hidden);
    await expect(store.getAllArticleMetas()).rejects.toThrow('Resolved path escapes workspace root');
  });

  it('answers reads and saves without reading the index again, and a read opens only the document file', async () => {
    const { layer, state } = countingLayer();
    fixture = await makeStore({ fs: layer });
    const { store, root } = fixture;
    await store.setRoot(root);
    await store.activateWorkspace('w1');
    await store.saveArticle(article({ id: 'a', title: 'Alpha', content: 'first' }));
    state.reads.clear();

    // The title stays the same, so the document keeps its file name and the name expected below
    // still holds.
    await store.saveArticle(article({ id: 'a', title: 'Alpha', content: 'second' }));
    await store.getAllArticleMetas();
    expect(state.reads.get('index.json')).toBeUndefined();
    state.reads.clear();
    expect(await store.getArticle('a')).toMatchObject({ content: 'second' });
    // The configuration file may be read as well and is left out of the comparison; the metadata
    // file and the index must not appear.
    expect([...state.reads.keys()].filter((name) => name !== 'desktop-storage.json')).toEqual(['alpha--a.md']);
  });

  it('forgets what a failed operation changed in memory and answers from the files', async () => {
    const { layer, state } = countingLayer();
    fixture = await makeStore({ fs: layer });
    const { store, root } = fixture;
    await store.setRoot(root);
    await store.activateWorkspace('w1');
    await store.saveArticle(article({ id: 'a', title: 'Alpha' }));

    state.failIndexRename = true;
    await expect(store.saveArticle(article({ id: 'b', title: 'Bravo' }))).rejects.toThrow('disk full');
    // Two different changes are lost here, a new entry and a changed title, so both kinds of
    // leftover in memory would show up below.
    await expect(store.saveArticleMeta({ id: 'a', title: 'Renamed' })).rejects.toThrow('disk full');
    state.failIndexRename = false;
    // this one fails after taking the entry out of the index in memory, before writing the index
    state.failMetaRemoval = true;
    await expect(store.purgeArticle('a')).rejects.toThrow('busy');
    state.failMetaRemoval = false;

    // Matching against an array also checks its length, so this one line proves that b is absent,
    // a is back after the failed purge, and its title was never changed.
    expect(await store.getAllArticleMetas()).toMatchObject([{ id: 'a', title: 'Alpha' }]);
    expect(await store.getArticle('b')).toBeNull();
  });
});
