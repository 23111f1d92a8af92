/*
 * Runs readOpenedFile against real files in one temporary directory: plain UTF-8 text must come
 * back unchanged, and each unsuitable entry must reject with a message that names its reason. The
 * fixtures are built once before the cases, which only read them, and are removed afterwards.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOpenedFile } from './openFile.js';

let dir: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-open-file-'));
  fs.writeFileSync(path.join(dir, 'notes.md'), '# Notes\n\nçà\n');
  // Twice the 1024-byte limit the cases pass in; the other regular files stay far below it.
  fs.writeFileSync(path.join(dir, 'big.md'), 'x'.repeat(2048));
  // Latin-1 stores é as the single byte E9, which cannot stand before a space in valid UTF-8.
  fs.writeFileSync(path.join(dir, 'latin1.md'), Buffer.from('Un café noir.\n', 'latin1'));
  // FF FE is the little-endian UTF-16 byte order mark; without it these bytes would still be valid
  // UTF-8, with NULs between the letters.
  fs.writeFileSync(
    path.join(dir, 'wide.md'),
    Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('Wide', 'utf16le')]),
  );
  fs.mkdirSync(path.join(dir, 'folder.md'));
  fs.symlinkSync(path.join(dir, 'gone.md'), path.join(dir, 'dangling.md'));
  if (process.platform !== 'win32') {
    // Windows has neither mkfifo nor /dev/zero, so the two cases that need them return early
    // there.
    execFileSync('mkfifo', [path.join(dir, 'pipe.md')]);
    fs.symlinkSync('/dev/zero', path.join(dir, 'zero.md'));
  }
});

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('readOpenedFile', () => {
  it('reads a regular file as UTF-8 text', async () => {
    await expect(readOpenedFile(path.join(dir, 'notes.md'), 1024)).resolves.toBe('# Notes\n\nçà\n');
  });

  it.each([
    ['a FIFO without a writer', 'pipe.md', /not a regular file/],
    ['a link to the zero device', 'zero.md', /not a regular file/],
    ['a directory', 'folder.md', /not a regular file/],
    ['a dangling link', 'dangling.md', /ENOENT/],
    ['a file over the size limit', 'big.md', /larger than/],
    // the same strict check and sentence as files of the workspace folder
    ['a Latin-1 file', 'latin1.md', /^not_utf8: "latin1\.md" is not UTF-8 text .*save it as UTF-8 to use it here/],
    ['a UTF-16 file', 'wide.md', /^not_utf8: "wide\.md" is saved as UTF-16 text/],
  ])('refuses %s at once, without reading it', async (_name, file, message) => {
    if (process.platform === 'win32' && (file === 'pipe.md' || file === 'zero.md')) return;
    // A blocked open or an endless read would never settle and the test would time out.
    await expect(readOpenedFile(path.join(dir, file), 1024)).rejects.toThrow(message);
  });
});
