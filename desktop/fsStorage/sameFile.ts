import type { Stats } from 'node:fs';
import { temporarySiblingOf } from './atomicWrite.js';
import { statOrNull, type FsLayer } from './fsLayer.js';

/** Whether two stats describe one file (same device and inode). */
export function isSameFile(a: Stats | null, b: Stats | null): boolean {
  return a !== null && b !== null && a.dev === b.dev && a.ino === b.ino;
}

/**
 * Whether two different paths name one file because the file system ignores letter case
 * ("Notes--x.md" and "notes--x.md"); hard links with other names do not count.
 */
export async function isCaseAliasOf(fs: FsLayer, first: string, second: string): Promise<boolean> {
  if (first === second || first.toLowerCase() !== second.toLowerCase()) return false;
  return isSameFile(await statOrNull(fs, first), await statOrNull(fs, second));
}

/** Renames a file or directory whose new name differs only in letter case, in place and through a temporary name. */
export async function renameCaseOnly(fs: FsLayer, from: string, to: string): Promise<void> {
  const temporary = temporarySiblingOf(to);
  await fs.rename(from, temporary);
  await fs.rename(temporary, to);
}
