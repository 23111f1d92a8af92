import path from 'node:path';
import { readJson, writeAtomic } from './atomicWrite.js';
import { isMissing, nodeFs, type FsLayer } from './fsLayer.js';
import { adoptParsedEntries, indexFileParts } from './indexText.js';
import { assertSafeSegmentId } from './names.js';
import { resolveRealWithin } from './pathGuard.js';
import type { WorkspaceIndex } from './types.js';

/** The version of the workspace index format. */
export const INDEX_VERSION = 1;

/** The hidden directory of a workspace. */
export const HIDDEN_DIR = '.vornel';

/** Relative paths of the hidden files, inside a workspace directory. */
export const HIDDEN_PATHS = {
  index: `${HIDDEN_DIR}/index.json`,
  reconcileReport: `${HIDDEN_DIR}/reconcile-report.json`,
  versions: `${HIDDEN_DIR}/versions`,
  attachments: `${HIDDEN_DIR}/attachments`,
  trash: `${HIDDEN_DIR}/trash`,
  meta: (articleId: string) => `${HIDDEN_DIR}/${assertSafeSegmentId(articleId, 'document')}.meta.json`,
  /** Renaming saves under way: a save that was cut short is finished by the next reconciliation. */
  renames: `${HIDDEN_DIR}/renames`,
  rename: (articleId: string) => `${HIDDEN_DIR}/renames/${assertSafeSegmentId(articleId, 'document')}.json`,
} as const;

/** The directory of a workspace under the root. */
export function workspaceDirectory(root: string, workspaceId: string): string {
  return path.join(root, assertSafeSegmentId(workspaceId, 'workspace'));
}

const unsaved = new WeakSet<WorkspaceIndex>();

/**
 * A copy of an id map without a prototype, so that ids such as `__proto__` or `constructor` are entries like
 * any other instead of reaching the object's prototype.
 */
export function idMap<T>(entries?: Record<string, T>): Record<string, T> {
  if (entries && Object.getPrototypeOf(entries) === null) return entries;
  return Object.assign(Object.create(null) as Record<string, T>, entries);
}

/** An empty index for a workspace. */
export function freshIndex(workspaceId: string): WorkspaceIndex {
  const index: WorkspaceIndex = {
    version: INDEX_VERSION,
    workspaceId,
    updatedAt: Date.now(),
    articles: idMap(),
    folders: idMap(),
  };
  unsaved.add(index);
  return index;
}

/** Whether an index was read as fresh because no readable index of this version was on disk. */
export function isFreshIndex(index: WorkspaceIndex): boolean {
  return unsaved.has(index);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What identifies one version of the index file: device, inode, size and modification time in nanoseconds.
 * A rename over the file gives a new inode; a rewrite in place a new time.
 */
export type IndexStamp = string;

/** The stamp of a file, or null when nothing is there. */
export async function fileStamp(fs: FsLayer, file: string): Promise<IndexStamp | null> {
  try {
    if (fs.statBigInt) {
      const stats = await fs.statBigInt(file);
      return `${stats.dev}:${stats.ino}:${stats.size}:${stats.mtimeNs}`;
    }
    const stats = await fs.stat(file);
    return `${stats.dev}:${stats.ino}:${stats.size}:${stats.mtimeMs}`;
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/** Where a workspace's index file is, by name alone (links not followed). */
export function indexPath(root: string, workspaceId: string): string {
  return path.join(workspaceDirectory(root, workspaceId), HIDDEN_PATHS.index);
}

/** The index file of a workspace, through the path guard. */
export function indexFile(root: string, workspaceId: string, fs: FsLayer = nodeFs): Promise<string> {
  return resolveRealWithin(fs, workspaceDirectory(root, workspaceId), HIDDEN_PATHS.index);
}

/** Reads an index file; an unreadable index or one of another version reads as fresh. */
export async function readIndexFile(file: string, workspaceId: string, fs: FsLayer = nodeFs): Promise<WorkspaceIndex> {
  const stored = await readJson<unknown>(file, null, fs);
  if (!isObject(stored) || stored.version !== INDEX_VERSION) return freshIndex(workspaceId);
  const index: WorkspaceIndex = {
    ...stored,
    version: INDEX_VERSION,
    workspaceId,
    updatedAt: typeof stored.updatedAt === 'number' ? stored.updatedAt : Date.now(),
    articles: idMap(isObject(stored.articles) ? (stored.articles as WorkspaceIndex['articles']) : {}),
    folders: idMap(isObject(stored.folders) ? (stored.folders as WorkspaceIndex['folders']) : {}),
  };
  adoptParsedEntries(index);
  return index;
}

/** Reads a workspace's index; an unreadable index or one of another version reads as fresh. */
export async function readIndex(root: string, workspaceId: string, fs: FsLayer = nodeFs): Promise<WorkspaceIndex> {
  return readIndexFile(await indexFile(root, workspaceId, fs), workspaceId, fs);
}

/**
 * Writes an index file, stamping version, workspace id and time. Gives the index as a read of the new file would
 * give it (its entries frozen) and the file's stamp, taken from the complete temporary file before it is renamed
 * into place, so that no later change by another program can hide behind it.
 */
export async function writeIndexFile(
  file: string,
  workspaceId: string,
  index: Partial<WorkspaceIndex>,
  fs: FsLayer = nodeFs,
): Promise<{ index: WorkspaceIndex; stamp: IndexStamp | null }> {
  const stamped: WorkspaceIndex = {
    ...index,
    version: INDEX_VERSION,
    workspaceId,
    updatedAt: Date.now(),
    articles: idMap(index.articles),
    folders: idMap(index.folders),
  };
  const { parts, index: written } = indexFileParts(stamped);
  let stamp: IndexStamp | null = null;
  await writeAtomic(
    file,
    parts,
    fs,
    async (temporary) => {
      stamp = await fileStamp(fs, temporary);
    },
    { durable: true },
  );
  return { index: written, stamp };
}

/** Writes a workspace's index, stamping version, workspace id and time. */
export async function writeIndex(
  root: string,
  workspaceId: string,
  index: Partial<WorkspaceIndex>,
  fs: FsLayer = nodeFs,
): Promise<WorkspaceIndex> {
  return (await writeIndexFile(await indexFile(root, workspaceId, fs), workspaceId, index, fs)).index;
}

interface CachedIndex {
  file: string;
  stamp: IndexStamp;
  index: WorkspaceIndex;
}

/** Workspaces whose parsed index is kept at most; a store works in one at a time. */
const CACHED_WORKSPACES = 8;

/**
 * The parsed indexes of the workspaces a store works in, each kept with the stamp of the file it came from (or
 * was written to). Before a kept index is used its file is stamped again, and any difference means another
 * program changed it: the file is read again. So an answer never comes from a stale copy, and an unchanged
 * index costs one `stat` instead of a read and parse of the whole file.
 */
export class WorkspaceIndexCache {
  readonly #kept = new Map<string, CachedIndex>();

  static key(root: string, workspaceId: string): string {
    return `${root}\0${workspaceId}`;
  }

  /**
   * The current index of a workspace. The entries are frozen; change the maps only on the way to `write`.
   * `stamp` is the index file's stamp when the caller has just taken it.
   */
  async read(root: string, workspaceId: string, fs: FsLayer, stamp?: IndexStamp | null): Promise<WorkspaceIndex> {
    const key = WorkspaceIndexCache.key(root, workspaceId);
    // stamped before reading: a change during the read leaves a stamp that no longer matches, never the reverse
    const current = stamp !== undefined ? stamp : await fileStamp(fs, indexPath(root, workspaceId));
    const kept = this.#kept.get(key);
    // the very file read or written last time, through the path guard then, and unchanged since
    if (kept && current !== null && kept.stamp === current) return kept.index;
    this.#kept.delete(key);
    const file = await indexFile(root, workspaceId, fs);
    const index = await readIndexFile(file, workspaceId, fs);
    if (current !== null && !isFreshIndex(index)) this.#keep(key, { file, stamp: current, index });
    return index;
  }

  /** Writes a workspace's index and keeps what was written. */
  async write(root: string, workspaceId: string, index: WorkspaceIndex, fs: FsLayer): Promise<WorkspaceIndex> {
    const key = WorkspaceIndexCache.key(root, workspaceId);
    this.#kept.delete(key);
    const file = await indexFile(root, workspaceId, fs);
    const { index: written, stamp } = await writeIndexFile(file, workspaceId, index, fs);
    if (stamp !== null) this.#keep(key, { file, stamp, index: written });
    return written;
  }

  /** Drops a kept index, so that the next use reads the file. */
  forget(key: string): void {
    this.#kept.delete(key);
  }

  #keep(key: string, value: CachedIndex): void {
    this.#kept.set(key, value);
    if (this.#kept.size > CACHED_WORKSPACES) this.#kept.delete(this.#kept.keys().next().value as string);
  }
}
