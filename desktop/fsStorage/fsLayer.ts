import * as fsp from 'node:fs/promises';
import { readFile, writeFile, type BigIntStats, type Stats } from 'node:fs';
import { promisify } from 'node:util';

/** The file-system calls the store makes; tests swap in a layer that fails or folds letter case. */
export interface FsLayer {
  readFile(file: string, encoding: 'utf8'): Promise<string>;
  readFile(file: string): Promise<Buffer>;
  writeFile(file: string, data: string | Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  unlink(file: string): Promise<void>;
  rm(target: string, options: { recursive: boolean; force: boolean }): Promise<void>;
  mkdir(dir: string, options: { recursive: true }): Promise<unknown>;
  stat(target: string): Promise<Stats>;
  /** Stats with nanosecond times; a layer without it falls back to `stat`. */
  statBigInt?(target: string): Promise<BigIntStats>;
  lstat(target: string): Promise<Stats>;
  realpath(target: string): Promise<string>;
  readdir(dir: string): Promise<string[]>;
}

// The callback forms of whole-file reads and writes cost far less per call than the file-handle ones of
// `fs/promises`, which matters when a pass reads and writes thousands of small files.
const readWholeFile = promisify(readFile);
const writeWholeFile = promisify(writeFile);

/** The real file system. */
export const nodeFs: FsLayer = {
  readFile: readWholeFile as FsLayer['readFile'],
  writeFile: (file, data) => writeWholeFile(file, data),
  rename: fsp.rename,
  unlink: fsp.unlink,
  rm: fsp.rm,
  mkdir: fsp.mkdir,
  stat: (target) => fsp.stat(target),
  statBigInt: (target) => fsp.stat(target, { bigint: true }),
  lstat: (target) => fsp.lstat(target),
  realpath: (target) => fsp.realpath(target),
  readdir: (dir) => fsp.readdir(dir),
};

/** Whether an error means the path does not exist. */
export function isMissing(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** The stats of a path, or null when nothing is there. */
export async function statOrNull(fs: FsLayer, target: string): Promise<Stats | null> {
  try {
    return await fs.stat(target);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/** Whether a path exists (following links). */
export async function pathExists(fs: FsLayer, target: string): Promise<boolean> {
  return (await statOrNull(fs, target)) !== null;
}

/**
 * Writes a file from several pieces with one vectored write, without joining them first; `durable` flushes the
 * file's data to the disk before it is closed.
 */
export async function writeFileParts(file: string, parts: readonly Uint8Array[], durable = false): Promise<void> {
  const handle = await fsp.open(file, 'w');
  try {
    const expected = parts.reduce((total, part) => total + part.byteLength, 0);
    const { bytesWritten } = await handle.writev(parts as Uint8Array[]);
    if (bytesWritten !== expected) {
      throw Object.assign(new Error(`Only ${bytesWritten} of ${expected} bytes reached ${file}`), { code: 'EIO' });
    }
    if (durable) await handle.datasync();
  } finally {
    await handle.close();
  }
}

/**
 * Flushes a directory's entries to the disk, so a rename into it survives a power cut. Systems that cannot open
 * or flush a directory (Windows) make their renames durable themselves; their refusal is ignored.
 */
export async function syncDirectory(dir: string): Promise<void> {
  let handle: fsp.FileHandle;
  try {
    handle = await fsp.open(dir, 'r');
  } catch {
    return;
  }
  try {
    await handle.sync();
  } catch {
    // EINVAL, EPERM or EISDIR where directories cannot be flushed
  } finally {
    await handle.close().catch(() => undefined);
  }
}
