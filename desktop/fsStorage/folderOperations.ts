/*
 * Keeps the folders of a workspace in two matching forms: directories on disk and entries in the
 * workspace index. A directory's path is built from the parent's stored path plus a name made from
 * the folder's id and name, so a rename or move also has to rewrite the stored paths below it.
 * Saving and deleting change the disk first and write the index last, so a failed move leaves the
 * stored index as it was. Lookups by id pass through one helper that also hands back the index it
 * read, which deletion then edits and writes.
 */
import path from 'node:path';
import type { WorkspaceContext } from './storeContext.js';
import { STORAGE_MESSAGES, storageError } from './errors.js';
import { pathExists } from './fsLayer.js';
import { assertSafeSegmentId, folderDirName, isSafeSegmentId } from './names.js';
import { isCaseAliasOf, renameCaseOnly } from './sameFile.js';
import type { DesktopArticle, FolderEntry, WorkspaceIndex } from './types.js';
import { requireRecord } from './validation.js';
import { HIDDEN_PATHS } from './workspaceIndex.js';

/**
 * A missing or null `deletedAt` means live; any other value, even 0, counts as deleted.
 */
const isLiveFolder = (entry: FolderEntry) => entry.deletedAt === undefined || entry.deletedAt === null;
/**
 * Treats undefined and null as the same "no parent", for folders and for the folder id of
 * documents.
 */
const parentOf = (value: unknown) => (value === undefined ? null : value);

/**
 * Rewrites stored paths in memory; the caller has to write the index. The slash in the test keeps
 * siblings with a common prefix apart: from `a` to `b`, `a/x` becomes `b/x` while `ab/x` stays.
 * With from = `projects--f1` (12 characters), `projects--f1/drafts--f2` keeps its tail
 * `/drafts--f2` behind the new path.
 */
function movePaths(index: WorkspaceIndex, from: string, to: string): void {
  const moved = (value: unknown) =>
    typeof value === 'string' && (value === from || value.startsWith(`${from}/`))
      ? to + value.slice(from.length)
      : null;
  for (const entries of [index.articles, index.folders] as Record<string, { path?: string | null }>[]) {
    for (const [id, entry] of Object.entries(entries)) {
      const next = moved(entry.path);
      // entries of the index are frozen: a changed entry is a new object
      if (next !== null) {
        // Defining the property creates an own key even for an id such as `__proto__`, where a
        // plain assignment would set the prototype instead.
        Object.defineProperty(entries, id, {
          value: { ...entry, path: next },
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
    }
  }
}

/** Creates, renames or moves a folder's directory and stores its entry. */
export async function saveFolder(store: WorkspaceContext, input: unknown): Promise<void> {
  // The input checks and the choice of workspace come before the workspace is prepared, so refused
  // input leaves the disk untouched.
  const folder = requireRecord(input, 'folder') as FolderEntry;
  const folderId = assertSafeSegmentId(folder.id, 'folder');
  if (folder.name !== undefined && typeof folder.name !== 'string') {
    throw storageError('invalid_folder', 'invalid_folder: The folder name must be text');
  }
  if (folder.parentId !== undefined && folder.parentId !== null && typeof folder.parentId !== 'string') {
    throw storageError('invalid_folder', 'invalid_folder: The parent folder id must be text or null');
  }
  const workspaceId = store.resolveSaveWorkspace(folder.workspaceId, undefined, STORAGE_MESSAGES.folderOutsideScope);
  const { root, index } = await store.prepareWorkspace(workspaceId);
  // The own-key test keeps an inherited name such as `constructor` from being taken for a stored
  // folder.
  const stored = Object.hasOwn(index.folders, folderId) ? index.folders[folderId] : undefined;

  // A parent that is not in the index, or has no text path, gives an empty parent path, and the
  // directory then goes to the top of the workspace. Parents therefore have to be saved before
  // their children.
  const parent = typeof folder.parentId === 'string' ? index.folders[folder.parentId] : undefined;
  const parentPath = parent && typeof parent.path === 'string' ? parent.path : '';
  const dirName = folderDirName({ id: folderId, name: folder.name });
  const newRelative = parentPath === '' ? dirName : `${parentPath}/${dirName}`;
  const target = await store.resolveInWorkspace(root, workspaceId, newRelative);

  // Stays null for a new folder, an entry without a path and an unchanged path; in these cases
  // nothing is moved.
  const oldRelative = stored && typeof stored.path === 'string' && stored.path !== newRelative ? stored.path : null;
  const oldDir = oldRelative === null ? null : await store.resolveInWorkspace(root, workspaceId, oldRelative);
  if (oldDir && (await pathExists(store.fs, oldDir))) {
    await store.fs.mkdir(path.dirname(target), { recursive: true });
    if (await isCaseAliasOf(store.fs, oldDir, target)) await renameCaseOnly(store.fs, oldDir, target);
    else await store.fs.rename(oldDir, target);
  } else {
    // Also reached when the old directory is gone from disk. The recursive form accepts a
    // directory that already exists, so saving an unchanged folder again does no harm.
    await store.fs.mkdir(target, { recursive: true });
  }
  // Has to run before the entry is stored below, which reads the folder from the index again, and
  // runs even if no old directory was found, so the paths below still follow.
  if (oldRelative !== null) movePaths(index, oldRelative, newRelative);

  // Stored fields that the input leaves out survive and input fields win over them, but id,
  // workspace and path come last, so the input cannot set them.
  index.folders[folderId] = {
    ...(index.folders[folderId] ?? {}),
    ...folder,
    id: folderId,
    workspaceId,
    path: newRelative,
  };
  await store.writeWorkspaceIndex(root, workspaceId, index);
}

/**
 * Finds the first live entry with this id among the scoped workspaces; a deleted entry in one
 * workspace does not end the search. An unsafe id gives null instead of an error.
 */
async function scopedLiveFolder(store: WorkspaceContext, folderId: unknown) {
  if (!isSafeSegmentId(folderId)) return null;
  const root = await store.requireRoot();
  for (const workspaceId of await store.getScopedWorkspaceIds()) {
    const index = await store.readWorkspaceIndex(root, workspaceId);
    const entry = Object.hasOwn(index.folders, folderId) ? index.folders[folderId] : undefined;
    if (entry && isLiveFolder(entry)) return { entry, root, workspaceId, index };
  }
  return null;
}

/** Saves a cloud folder only while the stored entry equals what the caller expected. */
export async function applyCloudFolder(store: WorkspaceContext, request: unknown): Promise<boolean> {
  const { expected, next } = requireRecord(request, 'request');
  const incoming = requireRecord(next, 'next folder');
  const current = (await scopedLiveFolder(store, incoming.id))?.entry ?? null;
  // Compares JSON text, so key order counts: `{a:1,b:2}` differs from `{b:2,a:1}`. A missing or
  // deleted folder reads as null, so an expected null means "create it if no live one exists".
  if (JSON.stringify(current) !== JSON.stringify(expected ?? null)) return false;
  await saveFolder(store, incoming);
  return true;
}

/** The live scoped folder entry, or null. */
export async function getFolder(store: WorkspaceContext, folderId: unknown): Promise<FolderEntry | null> {
  return (await scopedLiveFolder(store, folderId))?.entry ?? null;
}

/** The live folder entries of a workspace, active or not. */
export async function getFoldersByWorkspace(store: WorkspaceContext, workspaceId: unknown): Promise<FolderEntry[]> {
  const root = await store.requireRoot();
  const id = assertSafeSegmentId(workspaceId, 'workspace');
  return Object.values((await store.readWorkspaceIndex(root, id)).folders).filter(isLiveFolder);
}

/** The live folder entries of the scoped workspaces. */
export async function getAllFolders(store: WorkspaceContext): Promise<FolderEntry[]> {
  const root = await store.requireRoot();
  const all: FolderEntry[] = [];
  for (const workspaceId of await store.getScopedWorkspaceIds()) {
    all.push(...Object.values((await store.readWorkspaceIndex(root, workspaceId)).folders).filter(isLiveFolder));
  }
  return all;
}

/** The live folders of a workspace whose parent is the given one. */
export async function getChildFolders(
  store: WorkspaceContext,
  parentId: unknown,
  workspaceId: unknown,
): Promise<FolderEntry[]> {
  const wanted = parentOf(parentId);
  return (await getFoldersByWorkspace(store, workspaceId)).filter((entry) => parentOf(entry.parentId) === wanted);
}

/** Tombstones a folder and moves its directory into the trash; a folder with contents needs the flag. */
export async function deleteFolder(store: WorkspaceContext, folderId: unknown, deleteContents: boolean): Promise<void> {
  const found = await scopedLiveFolder(store, folderId);
  // An unknown or already deleted folder is no error, so deleting twice changes nothing the second
  // time.
  if (!found) return;
  const { entry, root, workspaceId, index } = found;
  if (!deleteContents) {
    // Emptiness is judged by the live entries of the index, so children that are already deleted
    // do not block the deletion.
    const hasFolder = Object.values(index.folders).some((child) => isLiveFolder(child) && child.parentId === entry.id);
    const hasDocument = Object.values(index.articles).some(
      (article) => (article.deletedAt === undefined || article.deletedAt === null) && article.folderId === entry.id,
    );
    if (hasFolder || hasDocument) throw storageError(undefined, STORAGE_MESSAGES.folderNotEmpty);
  }
  if (typeof entry.path === 'string') {
    const dir = await store.resolveInWorkspace(root, workspaceId, entry.path);
    if (await pathExists(store.fs, dir)) {
      const trashed = await store.resolveInWorkspace(root, workspaceId, `${HIDDEN_PATHS.trash}/${entry.id}`);
      // A folder deleted again replaces its older copy in the trash.
      await store.fs.rm(trashed, { recursive: true, force: true });
      // The rename needs an existing parent directory, which the first deletion in a workspace may
      // have to create.
      await store.fs.mkdir(path.dirname(trashed), { recursive: true });
      await store.fs.rename(dir, trashed);
    }
  }
  // The entry stays in the index as a deletion mark with its time, and returns to `pending`.
  index.folders[entry.id] = { ...entry, deletedAt: Date.now(), syncStatus: 'pending' };
  await store.writeWorkspaceIndex(root, workspaceId, index);
}

/** The readable live documents of a folder (null: the documents outside any folder). */
export async function getArticlesByFolder(store: WorkspaceContext, folderId: unknown): Promise<DesktopArticle[]> {
  const wanted = parentOf(folderId);
  const articles: DesktopArticle[] = [];
  for (const entry of await store.liveEntries()) {
    if (parentOf(entry.folderId) !== wanted) continue;
    // A document that fails to load is left out, so one bad file does not fail the whole list.
    const article = await store.getArticle(entry.id).catch(() => null);
    if (article) articles.push(article);
  }
  return articles;
}
