/*
 * Exercises the atomic write helpers and readJson on real files in a new temporary directory per
 * test. Besides the final bytes, the tests list the directory afterwards, since a leftover
 * temporary sibling would show only there.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readJson, writeJsonAtomic, writeTextAtomic } from './atomicWrite.js';
import { nodeFs, type FsLayer } from './fsLayer.js';

describe('atomic writes', () => {
  let dir: string;

  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vornel-atomic-'));
  });

  afterEach(async () => {
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('writes JSON with two-space indentation and one final line break, creating directories, leaving no sibling', async () => {
    const file = path.join(dir, 'a', 'b', 'value.json');
    await writeJsonAtomic(file, { a: [1], b: 'x' });
    expect(await fs.readFile(file, 'utf8')).toBe('{\n  "a": [\n    1\n  ],\n  "b": "x"\n}\n');
    expect(await fs.readdir(path.dirname(file))).toEqual(['value.json']);
  });

  it('leaves the old file whole and removes the sibling when the rename is interrupted', async () => {
    const file = path.join(dir, 'doc.md');
    await writeTextAtomic(file, 'old text');
    let temporaryText = '';
    // Spreading nodeFs keeps its writeFile, so the sibling is really written; only the rename
    // fails. Reading the sibling first proves the new text was complete before the target was to
    // be replaced.
    const failingRename: FsLayer = {
      ...nodeFs,
      rename: async (from) => {
        temporaryText = await fs.readFile(from, 'utf8');
        throw Object.assign(new Error('killed'), { code: 'EINTR' });
      },
    };
    await expect(writeTextAtomic(file, 'new text', failingRename)).rejects.toThrow('killed');
    expect(temporaryText).toBe('new text');
    expect(await fs.readFile(file, 'utf8')).toBe('old text');
    expect(await fs.readdir(dir)).toEqual(['doc.md']);
  });

  it.each([
    ['missing file', null],
    ['invalid JSON', '{"a": '],
    ['empty file', ''],
  ])('readJson gives the fallback for a %s', async (_name, content) => {
    const file = path.join(dir, 'x.json');
    // Null stands for no file at all, while the empty string does create one: JSON.parse throws on
    // empty text, so that row reaches the fallback through the parse branch.
    if (content !== null) await fs.writeFile(file, content);
    expect(await readJson(file, { fallback: true })).toEqual({ fallback: true });
  });
});
