import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import * as fsp from 'node:fs/promises';
import path from 'node:path';
import { readJson, writeAtomic, writeJsonAtomic, writeJsonAtomicIfChanged } from './atomicWrite.js';
import type { WorkspaceContext } from './storeContext.js';
import type { Stats } from 'node:fs';
import { fileFingerprint } from './fingerprint.js';
import { sha256Hex } from './hashes.js';
import { resolveWithin } from './pathGuard.js';
import { decodeDocumentText } from './documentText.js';
import { readRegularFile } from './regularFile.js';
import { storageError } from './errors.js';
import { MAX_FRONT_MATTER_BYTES, serializeArticleMarkdown, splitFrontMatter, textTags } from './frontMatter.js';
import { nodeFs, statOrNull } from './fsLayer.js';
import { deriveMarkdownMetadata } from './markdownMetadata.js';
import { createMetaRecord } from './metaRecord.js';
import {
  articleFileName,
  collisionFileName,
  isSafeSegmentId,
  parseArticleFileName,
  parseFolderDirName,
} from './names.js';
import {
  markMissingAssets,
  readAttachmentMetas,
  removeIfLeftover,
  reconcileArticleAssets,
  type AttachmentState,
} from './reconcileAssets.js';
import {
  addAction,
  createReconcileReport,
  duplicateArticleIdIssue,
  type ReconcileReport,
  type RepairReason,
} from './reconcileReport.js';
import { walkWorkspace } from './reconcileWalk.js';
import { safeSegment } from './slug.js';
import { finishCutShortRenames, removeHiddenLeftovers } from './renameJournal.js';
import type { DesktopArticleMeta, FileFingerprint, FolderEntry, PlainRecord, WorkspaceIndex } from './types.js';
import { isPlainObject, requireContentSize } from './validation.js';
import { HIDDEN_DIR, HIDDEN_PATHS, INDEX_VERSION, workspaceDirectory } from './workspaceIndex.js';

const isTombstoned = (entry: { deletedAt?: unknown }) => entry.deletedAt !== undefined && entry.deletedAt !== null;
const own = <T>(map: Record<string, T>, key: string): T | undefined => (Object.hasOwn(map, key) ? map[key] : undefined);
const MARKDOWN_ENDING = /\.(md|markdown)$/i;
const READ_AHEAD = 16;
/** Files larger than this are not read ahead of their turn. */
const READ_AHEAD_MAX_BYTES = 1024 * 1024;

/** The files a pass left for later because another program may still be writing them, and when they settle. */
const deferredFiles = new WeakMap<object, { files: readonly string[]; settlesAt: number }>();

/** The files a reconcile report's pass left for a later pass (another program may still be writing them). */
export function deferredFilesOf(report: object): readonly string[] {
  return deferredFiles.get(report)?.files ?? [];
}

/** When the files a report's pass left will have been quiet long enough for a pass to take them (epoch ms). */
export function deferredSettleTimeOf(report: object): number {
  return deferredFiles.get(report)?.settlesAt ?? 0;
}
const META_WRITES_IN_FLIGHT = 32;

/** A parent path in posix form, '' for the top of the workspace. */
function parentOf(relative: string): string {
  const dir = path.posix.dirname(relative);
  return dir === '.' ? '' : dir;
}

const joinRelative = (dir: string, name: string) => (dir === '' ? name : `${dir}/${name}`);

/** The front matter's id as text, trimmed; anything that is not one path segment counts as none. */
function frontMatterIdOf(raw: unknown): string {
  const text = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : '';
  return isSafeSegmentId(text) ? text : '';
}

const rawAsText = (raw: unknown): string | undefined =>
  typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : undefined;

/** The free document name in a directory: the grammar's name, else its timestamped form. */
export async function uniqueArticlePath(
  store: WorkspaceContext,
  root: string,
  workspaceId: string,
  dir: string,
  record: { id: string; title: string },
  nowMs: number,
): Promise<string> {
  const candidate = joinRelative(dir, articleFileName(record));
  // the directory came from the walk, which follows no links, so a lexical guard is enough here
  const taken = await statOrNull(store.fs, resolveWithin(workspaceDirectory(root, workspaceId), candidate));
  return taken ? joinRelative(dir, collisionFileName(record, nowMs)) : candidate;
}

interface Pass {
  store: WorkspaceContext;
  workspaceDir: string;
  metaWrites: Map<string, Promise<void>>;
  /** What the hidden directory held when the pass began, to skip looking up metadata files that are not there. */
  hiddenNames: Set<string> | null;
  root: string;
  workspaceId: string;
  oldArticles: Record<string, DesktopArticleMeta>;
  newArticles: Record<string, DesktopArticleMeta>;
  folderOfDir: Map<string, string>;
  /**
   * Ids whose indexed file is on disk: the file at the indexed path, else the one holding the indexed entry's
   * last saved text. That file keeps the id against any copy.
   */
  indexedOwners: Map<string, string>;
  /** Ids whose file could not be reconciled: their old entry stays unless another file claims the id. */
  failedIds: Set<string>;
  seen: Set<string>;
  /** Files left for a later pass because another program may still be writing them. */
  deferred: string[];
  /** When the last of them will have been quiet long enough (epoch ms). */
  settlesAt: number;
  /** Empty files met in this pass, with their stamps; the next pass may take the ones still unchanged. */
  emptyFilesNow: Map<string, string>;
  attachments: AttachmentState;
  report: ReconcileReport;
  now: number;
}

function reconcileFolders(pass: Pass, directories: string[], oldFolders: Record<string, FolderEntry>) {
  const { report, folderOfDir, workspaceId, now } = pass;
  const newFolders: Record<string, FolderEntry> = Object.create(null);
  for (const dir of directories) {
    const parsed = parseFolderDirName(path.posix.basename(dir));
    if (!parsed) continue;
    folderOfDir.set(dir, parsed.id);
    // two directories claiming one folder id: the first in walk order keeps the entry
    if (Object.hasOwn(newFolders, parsed.id)) continue;
    const parent = parentOf(dir);
    const parentId = parent === '' ? null : (folderOfDir.get(parent) ?? null);
    const old = own(oldFolders, parsed.id);
    const entry: FolderEntry = {
      ...old,
      id: parsed.id,
      name: typeof old?.name === 'string' ? old.name : parsed.name,
      parentId,
      workspaceId,
      createdAt: old?.createdAt ?? now,
      updatedAt: old?.updatedAt ?? now,
      path: dir,
      syncStatus: old?.syncStatus ?? 'synced',
    };
    if (!old) {
      entry.syncStatus = 'pending';
      addAction(report, { type: 'folder-created', folderId: parsed.id, path: dir });
    } else if (old.path !== dir || (old.parentId ?? null) !== parentId) {
      entry.syncStatus = 'pending';
      entry.updatedAt = now;
      addAction(report, { type: 'folder-updated', folderId: parsed.id, path: dir });
    }
    newFolders[parsed.id] = entry;
  }
  for (const [id, old] of Object.entries(oldFolders)) {
    if (Object.hasOwn(newFolders, id)) continue;
    if (isTombstoned(old)) {
      newFolders[id] = old;
      continue;
    }
    newFolders[id] = { ...old, deletedAt: now, syncStatus: 'pending', updatedAt: now };
    addAction(report, { type: 'folder-deleted', folderId: id, path: typeof old.path === 'string' ? old.path : '' });
  }
  return newFolders;
}

/**
 * Queues a document's metadata file; writes of different documents overlap (a bounded number at a time), writes
 * of one document keep their order, and a failed write becomes an error record of the file it belongs to.
 */
async function writeMetaFile(pass: Pass, entry: DesktopArticleMeta, relative: string): Promise<void> {
  const file = resolveWithin(pass.workspaceDir, HIDDEN_PATHS.meta(entry.id));
  const previous = pass.metaWrites.get(entry.id) ?? Promise.resolve();
  const write: Promise<void> = previous
    .then(() => writeJsonAtomic(file, entry, pass.store.fs))
    .catch((error: unknown) => {
      pass.report.errors.push({ path: relative, message: messageOf(error) });
    })
    .finally(() => {
      if (pass.metaWrites.get(entry.id) === write) pass.metaWrites.delete(entry.id);
    });
  pass.metaWrites.set(entry.id, write);
  while (pass.metaWrites.size >= META_WRITES_IN_FLIGHT) await Promise.race(pass.metaWrites.values());
}

async function flushMetaWrites(pass: Pass): Promise<void> {
  while (pass.metaWrites.size > 0) await Promise.all([...pass.metaWrites.values()]);
}

const PLAIN_ASCII = /^[\x20-\x7e]*$/;

/** Names in the hidden directory, folded to lower case; null when it could not be listed. */
async function listHiddenNames(pass: Pass): Promise<Set<string> | null> {
  const names = await pass.store.fs.readdir(resolveWithin(pass.workspaceDir, HIDDEN_DIR)).catch(() => null);
  return names && new Set(names.map((name) => name.toLowerCase()));
}

/**
 * Whether the listing shows a name is not there. Folding case keeps this safe on file systems that ignore it;
 * names outside plain ASCII, which a file system may normalise, are always looked up.
 */
function certainlyAbsent(names: Set<string> | null, name: string): boolean {
  return names !== null && PLAIN_ASCII.test(name) && !names.has(name.toLowerCase());
}

async function storedMetadataOf(pass: Pass, id: string): Promise<Partial<DesktopArticleMeta>> {
  const old = own(pass.oldArticles, id);
  if (old) return old;
  const file = resolveWithin(pass.workspaceDir, HIDDEN_PATHS.meta(id));
  if (certainlyAbsent(pass.hiddenNames, path.basename(file))) return {};
  // a metadata file planted as a link is not followed
  if ((await pass.store.fs.lstat(file).catch(() => null))?.isSymbolicLink()) return {};
  const stored = await readJson<unknown>(file, null, pass.store.fs);
  return isPlainObject(stored) ? (stored as Partial<DesktopArticleMeta>) : {};
}

const usableText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The stored title when the file's name is still the one made from it: a file whose front matter lost its title
 * (another editor saved only the body) keeps "Plan" rather than taking "plan" back from its name.
 */
function storedTitleMatchingName(storedTitle: unknown, relative: string): string | undefined {
  if (!usableText(storedTitle)) return undefined;
  const stem = path.posix.basename(relative).replace(MARKDOWN_ENDING, '');
  const cut = stem.lastIndexOf('--');
  if (cut <= 0) return undefined;
  return safeSegment(storedTitle, 'untitled-document') === stem.slice(0, cut) ? storedTitle : undefined;
}

interface LoadedFile {
  file: string;
  text: string;
  stats: Stats;
}

/**
 * Reads a walked file with the stats of the descriptor it was read from; the walk follows no links, so a lexical
 * guard is enough. Nothing over `maxBytes` is read.
 */
async function loadFile(pass: Pass, relative: string, maxBytes: number): Promise<LoadedFile> {
  const file = resolveWithin(pass.workspaceDir, relative);
  const { bytes, stats } = await readRegularFile(file, relative, maxBytes, pass.store.fs);
  return { file, text: decodeDocumentText(bytes, relative), stats };
}

/** Thrown inside a pass for a file that another program may still be writing; the next pass takes it up. */
class StillBeingWritten extends Error {
  /** When the file will have been left alone for the quiet period, if nothing changes it meanwhile (epoch ms). */
  readonly settlesAt: number;
  constructor(relative: string, changedAt: number, quietMs: number) {
    super(relative);
    this.settlesAt = changedAt + quietMs;
  }
}

const sameStats = (a: Stats, b: Stats) =>
  a.size === b.size && a.mtimeMs === b.mtimeMs && a.ctimeMs === b.ctimeMs && a.ino === b.ino && a.dev === b.dev;

/**
 * Fails with `StillBeingWritten` unless the file has been left alone: it must hold what was read (same size,
 * modification and change time, same file), must not have changed within the quiet period, and must not be an
 * empty file seen for the first time, which is how an editor's in-place save starts (truncate, then write).
 */
async function requireSettled(pass: Pass, relative: string, file: string, read: Stats): Promise<void> {
  const now = Date.now();
  const quiet = pass.store.outsideChangeQuietMs;
  const changedAt = Math.max(read.mtimeMs, read.ctimeMs);
  if (quiet > 0 && now - changedAt < quiet) throw new StillBeingWritten(relative, changedAt, quiet);
  const current = await pass.store.fs.stat(file).catch(() => null);
  if (!current || !sameStats(read, current)) throw new StillBeingWritten(relative, now, quiet);
  if (read.size === 0) {
    const key = `${pass.workspaceId}:${relative}`;
    const stamp = `${read.dev}:${read.ino}:${read.mtimeMs}:${read.ctimeMs}`;
    const seenBefore = pass.store.emptyFilesSeen.get(key) === stamp;
    pass.emptyFilesNow.set(key, stamp);
    if (!seenBefore) throw new StillBeingWritten(relative, now, quiet);
  }
}

function frontMatterTooLargeError(relative: string) {
  const limit = Math.round(MAX_FRONT_MATTER_BYTES / 1024);
  return storageError(
    'front_matter_too_large',
    `front_matter_too_large: ${JSON.stringify(relative)} has front matter larger than ${limit} KB, so it was left as it is; shorten the block between its two "---" lines to use it here.`,
    { path: relative },
  );
}

/** Fails, before anything is written, when the rewritten file would pass the size limit of a document. */
function requireRewriteSize(pass: Pass, relative: string, text: string): void {
  try {
    requireContentSize(text, pass.store.maxContentBytes);
  } catch {
    const megabytes = Math.round(pass.store.maxContentBytes / (1024 * 1024));
    throw storageError(
      'content_too_large',
      `content_too_large: ${JSON.stringify(relative)} would grow past ${megabytes} MB when its front matter is written out in full, so it was left as it is; remove the repeated (aliased) values from its front matter to use it here.`,
      { path: relative },
    );
  }
}

/** The file a rewrite replaces, held open on the real file system; null on a layer of a test's own. */
async function openReplacedFile(store: WorkspaceContext, file: string): Promise<fsp.FileHandle | null> {
  if (store.fs.rename !== nodeFs.rename) return null;
  return fsp.open(file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0)).catch(() => null);
}

/**
 * Another program that began writing the file in the instant between the last check and the rename wrote into the
 * file that was replaced: its text is put back in place from the descriptor held open, and left for the next pass.
 */
async function restoreIfWrittenMeanwhile(
  store: WorkspaceContext,
  replaced: fsp.FileHandle | null,
  read: Stats,
  file: string,
  relative: string,
): Promise<void> {
  if (!replaced) return;
  const now = await replaced.stat().catch(() => null);
  if (!now || (now.size === read.size && now.mtimeMs === read.mtimeMs)) return;
  const bytes = await replaced.readFile();
  await writeAtomic(file, bytes, store.fs, undefined, { durable: true });
  throw new StillBeingWritten(relative, Date.now(), store.outsideChangeQuietMs);
}

async function reconcileFile(pass: Pass, relative: string, { file, text, stats }: LoadedFile): Promise<void> {
  const { store, root, workspaceId, oldArticles, seen, report, now } = pass;
  const fingerprint: FileFingerprint = {
    fsContentHash: sha256Hex(text),
    fsMtimeMs: stats.mtimeMs,
    fsSizeBytes: stats.size,
    lastFilesystemSyncedAt: Date.now(),
  };
  const name = parseArticleFileName(path.posix.basename(relative));
  const { frontMatter, body, frontMatterTooLarge } = splitFrontMatter(text);
  if (frontMatterTooLarge) throw frontMatterTooLargeError(relative);
  const hasIdKey = Object.hasOwn(frontMatter, 'id');
  const rawId = frontMatter.id;
  const frontMatterId = frontMatterIdOf(rawId);

  let id = name?.id ?? (frontMatterId !== '' ? frontMatterId : randomUUID());
  const quarantined = own(oldArticles, id);
  if (quarantined?.collaborative === true) {
    pass.newArticles[id] = quarantined;
    seen.add(id);
    return;
  }

  let needsRepair = false;
  if (!name && frontMatterId !== '') {
    const holder = own(oldArticles, frontMatterId);
    if (seen.has(frontMatterId) || (holder !== undefined && holder.path !== relative)) {
      id = randomUUID();
      needsRepair = true;
    }
  }

  const owner = pass.indexedOwners.get(name?.id ?? '');
  if (name && (seen.has(name.id) || (owner !== undefined && owner !== relative))) {
    const issue = duplicateArticleIdIssue(name.id, relative);
    addAction(report, { type: 'identity-conflict', articleId: name.id, path: relative, issue });
    return;
  }

  // A file carrying the id of a deleted document becomes a document of its own: reviving the tombstone
  // would undo a deletion that may already have reached the cloud, and keeping it would hide the file.
  let fileName = name;
  if (isTombstoned(own(oldArticles, id) ?? {})) {
    id = randomUUID();
    needsRepair = true;
    fileName = null;
  }

  const stored = await storedMetadataOf(pass, id);
  const settings = stored.settings ?? {};
  const tags = textTags(frontMatter.tags) ?? textTags(stored.tags) ?? [];
  const rewriteWith = (rewriteTitle: string) =>
    serializeArticleMarkdown({ id, title: rewriteTitle, settings, tags, content: text });
  // A rewrite is checked before anything moves: front matter aliases are written out in full and may grow the
  // file past what a document may hold. Only a rename can change the title the rewrite is made with.
  let rewrite: { title: string; text: string } | null = null;
  if (!fileName || needsRepair || !hasIdKey || rawId !== id) {
    const provisional = usableText(frontMatter.title) ? frontMatter.title : (name?.title ?? 'Untitled document');
    rewrite = { title: provisional, text: rewriteWith(provisional) };
    requireRewriteSize(pass, relative, rewrite.text);
  }

  // Another program may be in the middle of writing this file (an editor truncates and then writes; a copy
  // arrives in pieces): renaming or rewriting it now would send the rest of its writes to an unlinked file, and
  // indexing it would send a part of it to the cloud. Only the indexed file, unchanged, goes on at once.
  const unchanged =
    fileName !== null &&
    !needsRepair &&
    hasIdKey &&
    rawId === id &&
    own(oldArticles, id)?.path === relative &&
    own(oldArticles, id)?.fsContentHash === fingerprint.fsContentHash;
  if (!unchanged) await requireSettled(pass, relative, file, stats);

  let currentRelative = relative;
  let currentFile = file;
  if (!fileName) {
    const slugSource = usableText(frontMatter.title)
      ? frontMatter.title
      : (name?.title ?? path.posix.basename(relative).replace(MARKDOWN_ENDING, ''));
    currentRelative = await uniqueArticlePath(
      store,
      root,
      workspaceId,
      parentOf(relative),
      { id, title: slugSource },
      now,
    );
    currentFile = resolveWithin(pass.workspaceDir, currentRelative);
    await store.fs.rename(file, currentFile);
    needsRepair = true;
  }
  // A rename changes the file's change time only; what the rewrite must find unchanged is taken after it, and a
  // file written between the last check and the rename is left for the next pass.
  let beforeRewrite = stats;
  if (currentFile !== file) {
    beforeRewrite = await store.fs.stat(currentFile);
    if (beforeRewrite.size !== stats.size || beforeRewrite.mtimeMs !== stats.mtimeMs) {
      throw new StillBeingWritten(currentRelative, Date.now(), store.outsideChangeQuietMs);
    }
  }
  if (hasIdKey && rawAsText(rawId) !== id) needsRepair = true;

  const folderId = pass.folderOfDir.get(parentOf(currentRelative)) ?? null;
  const title = usableText(frontMatter.title)
    ? frontMatter.title
    : (storedTitleMatchingName(stored.title, currentRelative) ??
      parseArticleFileName(path.posix.basename(currentRelative))?.title ??
      'Untitled document');

  const old = own(oldArticles, id);
  const isNew = old === undefined;
  const moved = !isNew && old.path !== currentRelative;
  const retitled = !isNew && old.title !== title;
  // Compared on the file as found, before any repair rewrites it: an edit that came with a move or a
  // retitle is still an edit the cloud has to receive.
  const contentChanged =
    !isNew && typeof stored.fsContentHash === 'string' && stored.fsContentHash !== fingerprint.fsContentHash;
  const changed = isNew || moved || retitled || needsRepair || contentChanged;

  let derivedOnce: ReturnType<typeof deriveMarkdownMetadata> | undefined;
  const derived = () => (derivedOnce ??= deriveMarkdownMetadata(text, body));
  const repairReason: RepairReason = fileName
    ? 'frontmatter_id_mismatch'
    : frontMatterId !== '' && frontMatterId !== id
      ? 'frontmatter_id_collision'
      : 'missing_filename_id';
  const identityRepair = needsRepair
    ? { repairedAt: now, reason: repairReason, ...(rawId !== undefined ? { frontmatterId: rawId as string } : {}) }
    : stored.identityRepair;

  let entry = createMetaRecord(
    {
      ...stored,
      id,
      title,
      workspaceId,
      folderId,
      tags,
      settings,
      imageIds: contentChanged ? derived().imageIds : (stored.imageIds ?? derived().imageIds),
      wordCount: contentChanged || !stored.wordCount ? derived().wordCount : stored.wordCount,
      preview: contentChanged || !stored.preview ? derived().preview : stored.preview,
      syncStatus: changed ? 'pending' : (stored.syncStatus ?? 'synced'),
      isPinned: stored.isPinned ?? false,
      isArchived: stored.isArchived ?? false,
      collaborative: stored.collaborative ?? false,
      createdAt: stored.createdAt ?? now,
      lastUpdatedAt: changed ? now : (stored.lastUpdatedAt ?? fingerprint.fsMtimeMs),
      ...fingerprint,
      ...(identityRepair ? { identityRepair } : {}),
      content: text,
    },
    currentRelative,
    stored,
    body,
  );
  pass.newArticles[id] = entry;
  seen.add(id);
  await writeMetaFile(pass, entry, currentRelative);

  let finalText = text;
  if (needsRepair || !hasIdKey || rawId !== id) {
    const finalTitle = entry.title ?? title;
    finalText = rewrite?.title === finalTitle ? rewrite.text : rewriteWith(finalTitle);
    requireRewriteSize(pass, currentRelative, finalText);
    // the file being replaced stays open, so that writes another program still makes into it can be found
    const replaced = await openReplacedFile(store, currentFile);
    try {
      await writeAtomic(
        currentFile,
        finalText,
        store.fs,
        async () => {
          const current = await store.fs.stat(currentFile).catch(() => null);
          if (!current || !sameStats(beforeRewrite, current)) {
            throw new StillBeingWritten(currentRelative, Date.now(), store.outsideChangeQuietMs);
          }
        },
        { durable: true },
      );
      await restoreIfWrittenMeanwhile(store, replaced, beforeRewrite, currentFile, currentRelative);
    } catch (error) {
      if (error instanceof StillBeingWritten) {
        // the entry goes back to what the index held; the next pass finds the file as the other program left it
        const old = own(oldArticles, id);
        if (old) pass.newArticles[id] = old;
        else delete pass.newArticles[id];
        seen.delete(id);
      }
      throw error;
    } finally {
      await replaced?.close().catch(() => undefined);
    }
    entry = { ...entry, ...(await fileFingerprint(currentFile, finalText, store.fs)) };
    pass.newArticles[id] = entry;
    await writeMetaFile(pass, entry, currentRelative);
    addAction(report, {
      type: 'identity-repaired',
      articleId: id,
      path: currentRelative,
      reason: entry.identityRepair?.reason ?? 'frontmatter_id_mismatch',
    });
  }

  const contentChange = contentChanged
    ? {
        contentChanged: true as const,
        previousFsContentHash: stored.fsContentHash as string,
        fsContentHash: fingerprint.fsContentHash,
      }
    : {};
  if (isNew) {
    addAction(report, { type: 'article-created', articleId: id, path: currentRelative });
  } else if (moved || retitled || needsRepair) {
    const reason = moved ? 'moved' : retitled ? 'renamed' : 'identity-repaired';
    addAction(report, { type: 'article-updated', articleId: id, path: currentRelative, reason, ...contentChange });
  } else if (contentChanged) {
    addAction(report, {
      type: 'article-updated',
      articleId: id,
      path: currentRelative,
      reason: 'content-changed',
      ...contentChange,
    });
  }

  await reconcileArticleAssets(pass, pass.attachments, report, id, currentRelative, finalText);
}

async function tombstoneVanished(pass: Pass): Promise<void> {
  const { oldArticles, newArticles, seen, now, report } = pass;
  for (const [id, old] of Object.entries(oldArticles)) {
    if (seen.has(id) || Object.hasOwn(newArticles, id)) continue;
    if (isTombstoned(old) || old.collaborative === true) {
      newArticles[id] = old;
      continue;
    }
    const tombstone = { ...old, deletedAt: now, syncStatus: 'pending', lastUpdatedAt: now };
    newArticles[id] = tombstone;
    if (isSafeSegmentId(tombstone.id)) await writeMetaFile(pass, tombstone, String(old.path ?? id));
    addAction(report, { type: 'article-deleted', articleId: id, path: typeof old.path === 'string' ? old.path : '' });
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Which file keeps each indexed id. The file at the indexed path does, when its name carries the id. Otherwise,
 * when several files carry the id (a save that was cut short between writing the new file and removing the old
 * one leaves two), the one whose text is the entry's last saved text does.
 */
async function findIndexedOwners(pass: Pass, files: string[]): Promise<void> {
  const walked = new Set(files);
  const unowned = new Map<string, string[]>();
  for (const [id, entry] of Object.entries(pass.oldArticles)) {
    if (isTombstoned(entry)) continue;
    if (typeof entry.path === 'string' && walked.has(entry.path)) {
      if (parseArticleFileName(path.posix.basename(entry.path))?.id === id) {
        pass.indexedOwners.set(id, entry.path);
        continue;
      }
    }
    if (typeof entry.fsContentHash === 'string') unowned.set(id, []);
  }
  if (unowned.size === 0) return;
  for (const relative of files) {
    const nameId = parseArticleFileName(path.posix.basename(relative))?.id;
    if (nameId !== undefined) unowned.get(nameId)?.push(relative);
  }
  for (const [id, candidates] of unowned) {
    if (candidates.length < 2) continue;
    for (const relative of candidates) {
      const file = resolveWithin(pass.workspaceDir, relative);
      const bytes = await readRegularFile(file, relative, pass.store.maxContentBytes, pass.store.fs).then(
        (read) => read.bytes,
        () => null,
      );
      if (bytes && sha256Hex(bytes) === pass.oldArticles[id].fsContentHash) {
        pass.indexedOwners.set(id, relative);
        break;
      }
    }
  }
}

/** Makes a workspace's index agree with its folder again and reports every change it found. */
export async function reconcileWorkspace(store: WorkspaceContext, workspaceIdInput: unknown): Promise<ReconcileReport> {
  const { root, workspaceId, workspaceDir } = await store.ensureWorkspace(workspaceIdInput);
  const index = await store.readWorkspaceIndex(root, workspaceId);
  const report = createReconcileReport(workspaceId);
  const ref = { store, root, workspaceId };
  // the hidden directory is checked once against links that lead out; files inside it are joined lexically
  await store.resolveInWorkspace(root, workspaceId, HIDDEN_PATHS.attachments);
  const pass: Pass = {
    ...ref,
    workspaceDir,
    metaWrites: new Map(),
    hiddenNames: null,
    oldArticles: index.articles,
    newArticles: Object.create(null),
    folderOfDir: new Map(),
    indexedOwners: new Map(),
    failedIds: new Set(),
    seen: new Set(),
    deferred: [],
    settlesAt: 0,
    emptyFilesNow: new Map(),
    attachments: await readAttachmentMetas(ref),
    report,
    now: Date.now(),
  };

  await finishCutShortRenames(store, workspaceDir);
  await removeHiddenLeftovers(store, workspaceDir, pass.now);
  pass.hiddenNames = await listHiddenNames(pass);
  const walk = await walkWorkspace(store.fs, workspaceDir);
  await findIndexedOwners(pass, walk.files);
  const newFolders = reconcileFolders(pass, walk.directories, index.folders);

  // Files are read a few ahead of the one being reconciled; each is still reconciled alone, in walk order.
  // Small files are read a few ahead of the one being reconciled, a large one only when its turn comes, so no more
  // than a few large texts are held at once; each file is still reconciled alone, in walk order.
  const loads: Array<Promise<LoadedFile>> = [];
  const load = (i: number) => {
    if (!loads[i]) {
      loads[i] = loadFile(pass, walk.files[i], Math.min(READ_AHEAD_MAX_BYTES, store.maxContentBytes));
      loads[i].catch(() => undefined);
    }
    return loads[i];
  };
  const loadInTurn = (i: number) =>
    load(i).catch((error: unknown) => {
      if ((error as { code?: string }).code !== 'file_too_large') throw error;
      return loadFile(pass, walk.files[i], store.maxContentBytes);
    });
  for (const [i, relative] of walk.files.entries()) {
    for (let ahead = i; ahead < Math.min(i + READ_AHEAD, walk.files.length); ahead += 1) load(ahead);
    try {
      await reconcileFile(pass, relative, await loadInTurn(i));
      delete loads[i];
    } catch (error) {
      delete loads[i];
      if (error instanceof StillBeingWritten) {
        pass.deferred.push(relative);
        pass.settlesAt = Math.max(pass.settlesAt, error.settlesAt);
      } else report.errors.push({ path: relative, message: messageOf(error) });
      // a file that failed or waits is kept as it was, never reported as deleted
      const nameId = parseArticleFileName(path.posix.basename(relative))?.id;
      if (nameId !== undefined && own(pass.oldArticles, nameId)) pass.failedIds.add(nameId);
    }
  }
  for (const key of store.emptyFilesSeen.keys())
    if (key.startsWith(`${workspaceId}:`)) store.emptyFilesSeen.delete(key);
  for (const [key, stamp] of pass.emptyFilesNow) store.emptyFilesSeen.set(key, stamp);
  if (pass.deferred.length > 0) deferredFiles.set(report, { files: pass.deferred, settlesAt: pass.settlesAt });
  for (const id of pass.failedIds) {
    if (Object.hasOwn(pass.newArticles, id)) continue;
    pass.newArticles[id] = own(pass.oldArticles, id)!;
    pass.seen.add(id);
  }

  for (const relative of walk.temporaries) {
    const file = resolveWithin(workspaceDir, relative);
    const stats = await store.fs.lstat(file).catch(() => null);
    if (stats?.isFile()) await removeIfLeftover(store, file, stats.mtimeMs, pass.now);
  }

  await tombstoneVanished(pass);
  await flushMetaWrites(pass);
  await markMissingAssets(ref, pass.attachments, report);

  const next: WorkspaceIndex = {
    version: INDEX_VERSION,
    workspaceId,
    updatedAt: Date.now(),
    articles: pass.newArticles,
    folders: newFolders,
  };
  await store.writeWorkspaceIndex(root, workspaceId, next);
  await writeReconcileReport(store, root, workspaceId, report);
  return report;
}

/** Writes a report as the workspace's `.vornel/reconcile-report.json`. */
export async function writeReconcileReport(
  store: WorkspaceContext,
  root: string,
  workspaceId: string,
  report: PlainRecord,
): Promise<void> {
  const file = await store.resolveInWorkspace(root, workspaceId, HIDDEN_PATHS.reconcileReport);
  await writeJsonAtomicIfChanged(file, report, store.fs);
}
