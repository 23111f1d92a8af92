import path from 'node:path';
import { isOwnTemporaryFile, readJson, writeJsonAtomic } from './atomicWrite.js';
import { isMissing } from './fsLayer.js';
import { sha256Hex } from './hashes.js';
import { isSafeSegmentId, parseArticleFileName } from './names.js';
import { resolveWithin } from './pathGuard.js';
import { readRegularFile } from './regularFile.js';
import { isSameFile } from './sameFile.js';
import type { WorkspaceContext } from './storeContext.js';
import { HIDDEN_DIR, HIDDEN_PATHS } from './workspaceIndex.js';
import { removeIfLeftover } from './reconcileAssets.js';

/**
 * A renaming save under way: the document's file moves from `from` (holding the text hashed `fromHash`) to `to`
 * (holding the text hashed `toHash`). Written before the new file, removed once the old one is gone.
 */
export interface RenameRecord {
  id: string;
  from: string;
  fromHash: string;
  to: string;
  toHash: string;
}

/** Notes a renaming save before its new file is written. */
export async function beginRename(store: WorkspaceContext, workspaceDir: string, record: RenameRecord): Promise<void> {
  await writeJsonAtomic(resolveWithin(workspaceDir, HIDDEN_PATHS.rename(record.id)), record, store.fs);
}

/** Forgets a renaming save once its old file is gone. */
export async function endRename(store: WorkspaceContext, workspaceDir: string, articleId: string): Promise<void> {
  await store.fs.unlink(resolveWithin(workspaceDir, HIDDEN_PATHS.rename(articleId))).catch((error: unknown) => {
    if (!isMissing(error)) throw error;
  });
}

function isRenameRecord(value: unknown): value is RenameRecord {
  const record = value as Partial<RenameRecord> | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    isSafeSegmentId(record.id) &&
    [record.from, record.to, record.fromHash, record.toHash].every((field) => typeof field === 'string')
  );
}

async function hashOf(store: WorkspaceContext, file: string, name: string): Promise<string | null> {
  try {
    return sha256Hex((await readRegularFile(file, name, store.maxContentBytes, store.fs)).bytes);
  } catch {
    return null;
  }
}

/**
 * Finishes the renaming saves that a crash or a kill cut short. The old file is removed only when the new file
 * holds exactly the text that save wrote and the old one still holds exactly the text it replaced, both under the
 * document's id: then it is the save's own leftover copy. Anything else (either file edited since, or gone) is
 * left for the pass to report as it finds it.
 */
export async function finishCutShortRenames(store: WorkspaceContext, workspaceDir: string): Promise<void> {
  const dir = resolveWithin(workspaceDir, HIDDEN_PATHS.renames);
  const names = await store.fs.readdir(dir).catch(() => [] as string[]);
  for (const name of names) {
    if (!name.endsWith('.json')) continue;
    const journal = path.join(dir, name);
    const record = await readJson<unknown>(journal, null, store.fs);
    if (isRenameRecord(record) && `${record.id}.json` === name) {
      await removeLeftoverCopy(store, workspaceDir, record).catch(() => undefined);
    }
    await store.fs.unlink(journal).catch(() => undefined);
  }
}

async function removeLeftoverCopy(store: WorkspaceContext, workspaceDir: string, record: RenameRecord) {
  const carriesId = (relative: string) => parseArticleFileName(path.posix.basename(relative))?.id === record.id;
  if (record.from === record.to || !carriesId(record.from) || !carriesId(record.to)) return;
  const from = resolveWithin(workspaceDir, record.from);
  const to = resolveWithin(workspaceDir, record.to);
  const [fromStats, toStats] = await Promise.all(
    [store.fs.lstat(from), store.fs.lstat(to)].map((p) => p.catch(() => null)),
  );
  if (!fromStats?.isFile() || !toStats?.isFile() || isSameFile(fromStats, toStats)) return;
  if ((await hashOf(store, to, record.to)) !== record.toHash) return;
  if ((await hashOf(store, from, record.from)) !== record.fromHash) return;
  await store.fs.unlink(from);
}

const HIDDEN_TEMPORARY_DIRS = [HIDDEN_DIR, HIDDEN_PATHS.attachments, HIDDEN_PATHS.renames];

/**
 * Removes the leftovers of cut-short writes inside the hidden directory (index, metadata, reports, attachments,
 * versions), by the same rule as those beside documents.
 */
export async function removeHiddenLeftovers(store: WorkspaceContext, workspaceDir: string, now: number): Promise<void> {
  const dirs = [...HIDDEN_TEMPORARY_DIRS];
  const versions = resolveWithin(workspaceDir, HIDDEN_PATHS.versions);
  for (const name of await store.fs.readdir(versions).catch(() => [] as string[])) {
    if (isSafeSegmentId(name)) dirs.push(`${HIDDEN_PATHS.versions}/${name}`);
  }
  for (const relative of dirs) {
    const dir = resolveWithin(workspaceDir, relative);
    for (const name of await store.fs.readdir(dir).catch(() => [] as string[])) {
      if (!isOwnTemporaryFile(name)) continue;
      const file = path.join(dir, name);
      const stats = await store.fs.lstat(file).catch(() => null);
      if (stats?.isFile()) await removeIfLeftover(store, file, stats.mtimeMs, now);
    }
  }
}
