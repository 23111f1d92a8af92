/*
 * Tests the path guard at two levels. The first suite feeds path strings to the guard and needs no
 * files, because that check is purely lexical. The second builds a temporary tree of directories
 * and symbolic links before each test and runs the guard against the real file system.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeFs } from './fsLayer.js';
import { relativePath, resolveRealWithin, resolveWithin } from './pathGuard.js';

describe('resolveWithin', () => {
  const base = path.resolve('/data/root/w1');

  it.each([
    ['', base],
    ['.', base],
    ['a.md', path.join(base, 'a.md')],
    ['dir/sub/a.md', path.join(base, 'dir', 'sub', 'a.md')],
    ['dir/../a.md', path.join(base, 'a.md')],
  ])('resolves %j inside the base', (relative, expected) => {
    expect(resolveWithin(base, relative)).toBe(expected);
  });

  // `../w1-other/x.md` resolves to `/data/root/w1-other/x.md`, which starts with the text of the
  // base but not with the base plus a separator, so a bare prefix test would let it through.
  it.each(['../x.md', 'dir/../../x.md', '/etc/passwd', '../w1-other/x.md', '..'])('refuses %j', (relative) => {
    expect(() => resolveWithin(base, relative)).toThrow('Resolved path escapes workspace root');
  });

  it('gives relative paths with forward slashes', () => {
    expect(relativePath(base, path.join(base, 'a', 'b.md'))).toBe('a/b.md');
  });
});

describe('resolveRealWithin', () => {
  let dir: string;
  let workspace: string;
  let outside: string;

  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vornel-guard-'));
    workspace = path.join(dir, 'root', 'w1');
    outside = path.join(dir, 'outside');
    await fs.mkdir(path.join(workspace, 'inner'), { recursive: true });
    await fs.mkdir(outside, { recursive: true });
    await fs.writeFile(path.join(outside, 'secret.md'), 'secret');
    await fs.symlink(outside, path.join(workspace, 'linked-out'));
    await fs.symlink(path.join(outside, 'secret.md'), path.join(workspace, 'file-out.md'));
    await fs.symlink(path.join(workspace, 'inner'), path.join(workspace, 'linked-in'));
  });

  afterEach(async () => {
    await fs.rm(dir, { recursive: true, force: true });
  });

  // `linked-out/new/deeper.md` does not exist, so the guard climbs to `linked-out`, resolves that
  // link and appends the rest, which lands in `outside`.
  it.each(['linked-out/secret.md', 'linked-out/new/deeper.md', 'file-out.md', 'linked-out'])(
    'refuses %j, which a link leads out of the workspace',
    async (relative) => {
      await expect(resolveRealWithin(nodeFs, workspace, relative)).rejects.toThrow(
        'Resolved path escapes workspace root',
      );
    },
  );

  // The guard returns the path as asked for, not its real path: `linked-in/a.md` keeps
  // `linked-in`.
  it.each(['inner/a.md', 'linked-in/a.md', 'not-yet/created/a.md', ''])('allows %j', async (relative) => {
    await expect(resolveRealWithin(nodeFs, workspace, relative)).resolves.toBe(resolveWithin(workspace, relative));
  });

  it('accepts a workspace that is itself reached through a link', async () => {
    const alias = path.join(dir, 'alias');
    await fs.symlink(workspace, alias);
    await expect(resolveRealWithin(nodeFs, alias, 'inner/a.md')).resolves.toBe(path.join(alias, 'inner', 'a.md'));
  });
});
