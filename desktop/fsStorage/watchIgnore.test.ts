/*
 * Checks `shouldIgnoreWatchPath` against a table of paths relative to a workspace directory; the
 * paths are only compared as text, so nothing needs to exist on disk.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { shouldIgnoreWatchPath } from './watchIgnore.js';

const dir = path.resolve('/tmp/root/w1');

describe('paths the watcher skips', () => {
  it.each([
    ['', false],
    ['note--a1.md', false],
    ['projects--f1/plan--a2.markdown', false],
    ['assets/photo.png', false],
    ['vornel/index.json', false],
    ['notes/.vornel', true],
    ['.vornel', true],
    ['.vornel/index.json', true],
    ['.vornel/attachments/x.json', true],
    ['note--a1.md.tmp-4242-1700000000000', true],
    ['.hidden.md', true],
    ['projects--f1/.DS_Store', true],
    ['note--a1.md.swp', true],
    ['note--a1.md.SWO', true],
    ['draft.tmp', true],
    ['draft.Temp', true],
    ['draft.bak', true],
    ['draft.backup', true],
    ['draft.md.crswap', true],
    ['draft.md~', true],
    ['tmp-notes.md', false],
    ['backup-plan.md', false],
  ])('%s -> %s', (relative, ignored) => {
    // Joining the empty string gives the workspace directory itself, which must not be ignored, or
    // the watcher would have nothing to enter.
    expect(shouldIgnoreWatchPath(dir, path.join(dir, relative))).toBe(ignored);
  });
});
