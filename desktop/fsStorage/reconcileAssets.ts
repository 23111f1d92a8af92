import path from 'node:path';
import {
  TEMPORARY_LEFTOVER_AGE_MS,
  isOwnTemporaryFile,
  isTemporarySibling,
  writeJsonAtomicIfChanged,
} from './atomicWrite.js';
import type { WorkspaceContext } from './storeContext.js';
import { isMissing, pathExists, statOrNull } from './fsLayer.js';
import { stableAssetId } from './hashes.js';
import { isAssetReferenced } from './markdownMetadata.js';
import { assertSafeSegmentId, isSafeSegmentId } from './names.js';
import { relativePath, resolveWithin } from './pathGuard.js';
import { addAction, type ReconcileReport } from './reconcileReport.js';
import { ASSETS_DIR, walkFiles } from './reconcileWalk.js';
import type { PlainRecord } from './types.js';
import { isPlainObject } from './validation.js';
import { HIDDEN_PATHS, workspaceDirectory } from './workspaceIndex.js';

/** The message stored on an asset whose file has gone. */
export const MISSING_ASSET_MESSAGE = 'Article Asset file is missing from disk';

/** Attachment metadata of one workspace by relative path, with the asset ids seen in the current pass. */
export interface AttachmentState {
  byPath: Map<string, PlainRecord>;
  seenIds: Set<string>;
  /** The attachments directory, checked against links once per pass. */
  dir: string;
  /** Each document directory's `assets` directory, once resolved (null: none there). */
  assetsDirs: Map<string, string | null>;
  /** What each attachment metadata file, by name, held when last read or written in this pass. */
  bytes: Map<string, Buffer>;
}

interface WorkspaceRef {
  store: WorkspaceContext;
  root: string;
  workspaceId: string;
}

const toForwardSlashes = (text: string) => text.split('\\').join('/');

/** Reads every `.vornel/attachments/*.json`, mapped by path; unreadable files are skipped, later ones win. */
export async function readAttachmentMetas({ store, root, workspaceId }: WorkspaceRef): Promise<AttachmentState> {
  const dir = await store.resolveInWorkspace(root, workspaceId, HIDDEN_PATHS.attachments);
  const state: AttachmentState = {
    byPath: new Map(),
    seenIds: new Set(),
    dir,
    assetsDirs: new Map(),
    bytes: new Map(),
  };
  let names: string[];
  try {
    names = await store.fs.readdir(dir);
  } catch (error) {
    if (isMissing(error)) return state;
    throw error;
  }
  for (const name of names.filter((n) => n.endsWith('.json')).sort()) {
    const file = path.join(dir, name);
    // a metadata file planted as a link is not followed; the pass writes a plain file in its place
    if ((await store.fs.lstat(file).catch(() => null))?.isSymbolicLink() !== false) continue;
    const bytes = await store.fs.readFile(file).catch(() => null);
    if (!bytes) continue;
    state.bytes.set(name, bytes);
    const meta = parseJsonOrNull(bytes.toString('utf8'));
    if (isPlainObject(meta) && typeof meta.path === 'string') state.byPath.set(toForwardSlashes(meta.path), meta);
  }
  return state;
}

function parseJsonOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Writes an asset's metadata file `.vornel/attachments/<id>.json`, unless it already holds exactly that. */
export async function writeAttachmentMeta(
  { store }: WorkspaceRef,
  state: AttachmentState,
  meta: PlainRecord,
): Promise<void> {
  const name = `${assertSafeSegmentId(meta.id, 'asset')}.json`;
  const file = resolveWithin(state.dir, name);
  state.bytes.set(name, await writeJsonAtomicIfChanged(file, meta, store.fs, state.bytes.get(name) ?? null));
}

function nextStatus(stored: PlainRecord | undefined, referenced: boolean): unknown {
  const status = stored?.uploadStatus;
  if (stored && status === 'tracked' && referenced) return 'pending';
  if (!stored || status === 'missing') return referenced ? 'pending' : 'tracked';
  return status;
}

/** Tracks the files of the `assets` directory beside a document and reports those that appeared or changed state. */
export async function reconcileArticleAssets(
  ref: WorkspaceRef,
  state: AttachmentState,
  report: ReconcileReport,
  articleId: string,
  articlePath: string,
  text: string,
): Promise<void> {
  const { store, root, workspaceId } = ref;
  const dirOfArticle = path.posix.dirname(articlePath);
  const assetsRelative = dirOfArticle === '.' ? ASSETS_DIR : `${dirOfArticle}/${ASSETS_DIR}`;
  let assetsDir = state.assetsDirs.get(assetsRelative);
  if (assetsDir === undefined) {
    const resolved = await store.resolveInWorkspace(root, workspaceId, assetsRelative);
    assetsDir = (await statOrNull(store.fs, resolved))?.isDirectory() ? resolved : null;
    state.assetsDirs.set(assetsRelative, assetsDir);
  }
  if (assetsDir === null) return;
  const workspaceDir = workspaceDirectory(root, workspaceId);
  const now = Date.now();
  for (const file of await walkFiles(store.fs, assetsDir)) {
    const relative = relativePath(workspaceDir, file);
    const fileName = path.basename(file);
    const stats = await store.fs.stat(file);
    if (isTemporarySibling(fileName)) {
      // a write in progress, or the leftover of one that was cut short: never an asset
      await removeIfLeftover(store, file, stats.mtimeMs, now);
      continue;
    }
    const referenced = isAssetReferenced(text, fileName);
    const stored = state.byPath.get(relative);
    const uploadStatus = nextStatus(stored, referenced);
    // an id from a hand-edited metadata file must still name one file inside the attachments directory
    const id = isSafeSegmentId(stored?.id) ? stored.id : stableAssetId(articleId, relative);
    const meta: PlainRecord = {
      ...stored,
      id,
      articleId,
      filename: stored?.filename ?? fileName,
      mimeType: stored?.mimeType ?? 'application/octet-stream',
      size: stats.size,
      uploadedAt: stored?.uploadedAt ?? now,
      url: stored?.url ?? `assets/${encodeURIComponent(fileName)}`,
      isLocal: uploadStatus !== 'uploaded',
      uploadStatus,
      uploadAttempts: stored?.uploadAttempts ?? 0,
      errorMessage: stored?.uploadStatus === 'missing' ? undefined : stored?.errorMessage,
      path: relative,
    };
    if (meta.errorMessage === undefined) delete meta.errorMessage;
    await writeAttachmentMeta(ref, state, meta);
    state.byPath.set(relative, meta);
    state.seenIds.add(id);
    if (!stored || stored.uploadStatus !== uploadStatus) {
      addAction(report, {
        type: 'article-updated',
        articleId,
        path: relative,
        reason: 'asset-changed',
        assetChanged: true,
        assetId: id,
      });
    }
  }
}

/** Removes a temporary sibling the store wrote once it is old enough to be the leftover of a cut-short write. */
export async function removeIfLeftover(
  store: WorkspaceContext,
  file: string,
  mtimeMs: number,
  now: number,
): Promise<void> {
  if (!isOwnTemporaryFile(path.basename(file)) || now - mtimeMs < TEMPORARY_LEFTOVER_AGE_MS) return;
  await store.fs.unlink(file).catch(() => undefined);
}

/** Whether a relative path lies in an `assets` directory. */
export function isAssetsPath(relative: string): boolean {
  return relative === ASSETS_DIR || relative.startsWith(`${ASSETS_DIR}/`) || relative.includes(`/${ASSETS_DIR}/`);
}

/** Marks every asset not seen in this pass whose file has gone as missing, reporting it on its document. */
export async function markMissingAssets(
  ref: WorkspaceRef,
  state: AttachmentState,
  report: ReconcileReport,
): Promise<void> {
  const { store, root, workspaceId } = ref;
  const now = Date.now();
  for (const [relative, stored] of state.byPath) {
    if (!isSafeSegmentId(stored.id) || state.seenIds.has(stored.id) || !isAssetsPath(relative)) continue;
    // older versions tracked temporary siblings as assets; their going is no change of the document
    if (isTemporarySibling(path.posix.basename(relative))) continue;
    let file: string;
    try {
      file = await store.resolveInWorkspace(root, workspaceId, relative);
    } catch {
      continue; // a stored path that leads outside is never looked at
    }
    if (await pathExists(store.fs, file)) continue;
    const meta = { ...stored, uploadStatus: 'missing', errorMessage: MISSING_ASSET_MESSAGE, lastUploadAttempt: now };
    await writeAttachmentMeta(ref, state, meta);
    if (typeof stored.articleId === 'string' && stored.articleId !== '') {
      addAction(report, {
        type: 'article-updated',
        articleId: stored.articleId,
        path: relative,
        reason: 'asset-changed',
        assetChanged: true,
        assetId: stored.id,
      });
    }
  }
}
