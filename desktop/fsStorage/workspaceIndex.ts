import path from 'node:path';
import { readJson, writeJsonAtomic } from './atomicWrite.js';
import { nodeFs, type FsLayer } from './fsLayer.js';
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

/** Reads a workspace's index; an unreadable index or one of another version reads as fresh. */
export async function readIndex(root: string, workspaceId: string, fs: FsLayer = nodeFs): Promise<WorkspaceIndex> {
  const dir = workspaceDirectory(root, workspaceId);
  const file = await resolveRealWithin(fs, dir, HIDDEN_PATHS.index);
  const stored = await readJson<unknown>(file, null, fs);
  if (!isObject(stored) || stored.version !== INDEX_VERSION) return freshIndex(workspaceId);
  return {
    ...stored,
    version: INDEX_VERSION,
    workspaceId,
    updatedAt: typeof stored.updatedAt === 'number' ? stored.updatedAt : Date.now(),
    articles: idMap(isObject(stored.articles) ? (stored.articles as WorkspaceIndex['articles']) : {}),
    folders: idMap(isObject(stored.folders) ? (stored.folders as WorkspaceIndex['folders']) : {}),
  };
}

/** Writes a workspace's index, stamping version, workspace id and time. */
export async function writeIndex(
  root: string,
  workspaceId: string,
  index: Partial<WorkspaceIndex>,
  fs: FsLayer = nodeFs,
): Promise<WorkspaceIndex> {
  const dir = workspaceDirectory(root, workspaceId);
  const file = await resolveRealWithin(fs, dir, HIDDEN_PATHS.index);
  const stamped: WorkspaceIndex = {
    ...index,
    version: INDEX_VERSION,
    workspaceId,
    updatedAt: Date.now(),
    articles: idMap(index.articles),
    folders: idMap(index.folders),
  };
  await writeJsonAtomic(file, stamped, fs);
  return stamped;
}
