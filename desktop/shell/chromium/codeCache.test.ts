/*
 * Loads a small CommonJS package with and without V8 code caches, and checks that both give the
 * same module and that caches which do not fit are passed over. Each test gets its own temporary
 * directory for the package and its caches. `load(true)` has to run first to write the caches that
 * a later `load()` reads.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requireWithCodeCache } from './codeCache.js';

let dir: string;
let cacheDir: string;
let entry: string;

/** A small package whose files use what Node gives a CommonJS module. */
function writePackage(answer: number): void {
  const pkg = path.join(dir, 'node_modules', 'sample');
  fs.mkdirSync(pkg, { recursive: true });
  fs.writeFileSync(path.join(pkg, 'package.json'), JSON.stringify({ name: 'sample', main: 'index.js' }));
  fs.writeFileSync(
    path.join(pkg, 'index.js'),
    `const part = require('./part');
     module.exports = { answer: part.answer, file: __filename, dir: __dirname, resolved: require.resolve('./part'),
       later: () => import('./part.js').then((m) => m.default.answer) };`,
  );
  fs.writeFileSync(path.join(pkg, 'part.js'), `exports.answer = ${answer};`);
}

/** Loads the package afresh, as a new process would; `prepare` writes its caches. */
function load(prepare = false): Record<string, any> {
  const require = createRequire(entry);
  // Node keeps loaded modules for the whole process. Without this a second load would hand back
  // the first one's module and compile nothing.
  for (const key of Object.keys(require.cache)) if (key.startsWith(dir)) delete require.cache[key];
  return requireWithCodeCache('sample', entry, cacheDir, prepare);
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-code-cache-'));
  cacheDir = path.join(dir, 'code-cache');
  // This path is never written: `createRequire` only needs a place from which to look for
  // `node_modules`.
  entry = path.join(dir, 'main.js');
  writePackage(42);
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('loading a package through code caches', () => {
  it('gives the same module with and without caches, one cache per file', async () => {
    // No cache directory exists yet, so each cache read fails and the files are compiled the
    // ordinary way.
    const plain = load();
    load(true);
    expect(fs.readdirSync(cacheDir)).toHaveLength(2);
    const cached = load();
    const pkg = path.join(dir, 'node_modules', 'sample');
    // `later` is a new function at each load and functions compare by identity, so it is left out
    // here and called below.
    expect({ ...cached, later: undefined }).toEqual({ ...plain, later: undefined });
    expect(cached).toMatchObject({ answer: 42, file: path.join(pkg, 'index.js'), resolved: path.join(pkg, 'part.js') });
    // A dynamic import inside a `vm.Script` rejects unless the script was given a loader for it.
    expect(await cached.later()).toBe(42);
  });

  it.each([
    // a text of the same length is the case V8's own check lets through
    ['a file changed after its cache was made', () => writePackage(17), 17],
    [
      'caches damaged on disk',
      () => {
        // The names come from the source files' stat, which stays the same, so these files are
        // found and read, and V8 has to refuse them.
        for (const name of fs.readdirSync(cacheDir)) fs.writeFileSync(path.join(cacheDir, name), 'not a code cache');
      },
      42,
    ],
  ])('compiles from the text when %s', (_name, spoil, answer) => {
    load(true);
    spoil();
    expect(load().answer).toBe(answer);
  });
});
