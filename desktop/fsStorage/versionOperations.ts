/*
 * Keeps local versions of documents as one JSON file each, in a directory per document inside the
 * workspace's hidden area. The calling store supplies workspaces, indexes and
 * `resolveInWorkspace`, through which each path passes before a version file is read, written or
 * removed. Saving throws on an unsafe id, while reading and deleting treat one as nothing found.
 * Listing and deleting also require the document to be readable, whereas `getVersion` has only a
 * version id and must search for it.
 */
import path from 'node:path';
import { readJson, writeJsonAtomic } from './atomicWrite.js';
import type { WorkspaceContext } from './storeContext.js';
import { isMissing } from './fsLayer.js';
import { assertSafeSegmentId, isSafeSegmentId } from './names.js';
import type { VersionRecord } from './types.js';
import { isPlainObject, requireRecord } from './validation.js';
import { HIDDEN_PATHS } from './workspaceIndex.js';

/**
 * Both ids become path segments, so they are asserted here, whichever caller builds the path.
 */
const versionFile = (articleId: string, versionId: string) =>
  `${HIDDEN_PATHS.versions}/${assertSafeSegmentId(articleId, 'document')}/${assertSafeSegmentId(versionId, 'version')}.json`;

/**
 * A directory that does not exist counts as empty, since a document may have no versions yet;
 * other failures reach the caller.
 */
async function listNames(store: WorkspaceContext, dir: string): Promise<string[]> {
  try {
    return await store.fs.readdir(dir);
  } catch (error) {
    if (isMissing(error)) return [];
    throw error;
  }
}

/** Stores a local version of a document, exactly as given. */
export async function saveVersion(store: WorkspaceContext, input: unknown): Promise<void> {
  const version = requireRecord(input, 'version') as VersionRecord;
  const articleId = assertSafeSegmentId(version.articleId, 'document');
  const versionId = assertSafeSegmentId(version.id, 'version');
  // Versions of collaborative documents are dropped without an error, before a workspace is
  // prepared or a file written.
  if (await store.isCollaborativeArticle(articleId)) return;
  const article = await store.getArticle(articleId);
  // The document's own workspace wins; the active one serves when the document is not found or
  // names none. With neither, nothing is stored.
  const workspaceId = typeof article?.workspaceId === 'string' ? article.workspaceId : store.activeWorkspaceId;
  if (!workspaceId) return;
  const { root } = await store.prepareWorkspace(workspaceId);
  const file = await store.resolveInWorkspace(root, workspaceId, versionFile(articleId, versionId));
  await writeJsonAtomic(file, version, store.fs);
}

/** A stored version by id, searched document by document in the scoped workspaces, or null. */
export async function getVersion(store: WorkspaceContext, versionId: unknown): Promise<VersionRecord | null> {
  if (!isSafeSegmentId(versionId)) return null;
  const root = await store.requireRoot();
  for (const workspaceId of await store.getScopedWorkspaceIds()) {
    const index = await store.readWorkspaceIndex(root, workspaceId);
    const versionsDir = await store.resolveInWorkspace(root, workspaceId, HIDDEN_PATHS.versions);
    for (const articleId of await listNames(store, versionsDir)) {
      // An article directory without an index entry is still searched; only an entry marked
      // collaborative rules it out.
      if (!isSafeSegmentId(articleId) || index.articles[articleId]?.collaborative === true) continue;
      const file = await store.resolveInWorkspace(root, workspaceId, versionFile(articleId, versionId));
      const names = await listNames(store, path.dirname(file));
      // The exact comparison matters where the file system ignores letter case: asking for `V1`
      // does not return `v1.json`.
      if (!names.includes(`${versionId}.json`)) continue;
      const version = await readJson<unknown>(file, null, store.fs);
      // The first matching file ends the search, even when its content is not an object and the
      // answer is null.
      return isPlainObject(version) ? (version as VersionRecord) : null;
    }
  }
  return null;
}

/** A readable document's versions, highest version number first. */
export async function getVersions(store: WorkspaceContext, articleId: unknown): Promise<VersionRecord[]> {
  if (!isSafeSegmentId(articleId)) return [];
  const found = await store.findArticle(articleId);
  const article = found ? await store.getArticle(articleId) : null;
  if (!found || !article) return [];
  const dir = await store.resolveInWorkspace(found.root, found.workspaceId, `${HIDDEN_PATHS.versions}/${articleId}`);
  const versions: VersionRecord[] = [];
  for (const name of await listNames(store, dir)) {
    if (!name.endsWith('.json')) continue;
    const file = await store.resolveInWorkspace(
      found.root,
      found.workspaceId,
      `${HIDDEN_PATHS.versions}/${articleId}/${name}`,
    );
    // One unreadable file costs only its own entry, not the whole list; `getVersion` lets the same
    // failure through.
    const version = await readJson<unknown>(file, null, store.fs).catch(() => null);
    if (isPlainObject(version)) versions.push(version as VersionRecord);
  }
  // Versions without a number sort last. The comparator below compares instead of subtracting
  // because `-Infinity - -Infinity` is NaN.
  const numberOf = (version: VersionRecord) =>
    typeof version.versionNumber === 'number' ? version.versionNumber : -Infinity;
  return versions.sort((a, b) => (numberOf(a) < numberOf(b) ? 1 : numberOf(a) > numberOf(b) ? -1 : 0));
}

/** Removes a stored version of a readable document. */
export async function deleteVersion(store: WorkspaceContext, input: unknown): Promise<void> {
  const version = requireRecord(input, 'version');
  if (!isSafeSegmentId(version.articleId) || !isSafeSegmentId(version.id)) return;
  const found = await store.findArticle(version.articleId);
  if (!found || !(await store.getArticle(version.articleId))) return;
  const file = await store.resolveInWorkspace(
    found.root,
    found.workspaceId,
    versionFile(version.articleId, version.id),
  );
  // `force` makes removing an already absent version succeed quietly.
  await store.fs.rm(file, { recursive: false, force: true });
}
