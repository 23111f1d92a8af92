// The further Markdown files of a document ("side files"): read from the cloud, kept on this device in the local
// database, and written back. An edit made offline stays in the local row, marked dirty, until it is uploaded.
import { FetchError, getArticleFile, uploadMarkdownToUrl } from '../../api';
import { sha256Hex, type ArticleFileRow } from '../../model';
import { articleFileKey } from '../../store';
import { getDefaultWorkspaceId } from '../../workspaces';

export const MAIN_FILE = 'content.md';
export const SIDE_FILE_MISSING_MESSAGE = 'Markdown file not found';
export const SIDE_FILE_NOT_ON_DEVICE_MESSAGE =
  'This file is not on this device yet. Connect to the internet to open it.';
export const SIDE_FILE_OFFLINE_MESSAGE = 'Offline - changes saved on this device';
export const SIDE_FILE_SAVE_FAILED_MESSAGE = 'Failed to save file';
export const SIDE_FILE_UPLOADED_MESSAGE = 'Changes made offline were uploaded';

const MARKDOWN_FILE = /^[a-zA-Z0-9._-]+\.md$/;

/** Whether a name can be a side file of a document. */
export function isMarkdownFileName(name: string | null | undefined): name is string {
  return typeof name === 'string' && MARKDOWN_FILE.test(name);
}

function asFetchError(error: unknown): FetchError {
  if (error instanceof FetchError) return error;
  return new FetchError(error instanceof Error ? error.message : String(error), 500);
}

/** A side file's text as the cloud holds it. */
export async function getArticleFileContent(articleId: string, fileName: string): Promise<string> {
  try {
    const answer = await getArticleFile(await getDefaultWorkspaceId(), articleId, fileName);
    return typeof answer.content === 'string' ? answer.content : '';
  } catch (error) {
    throw asFetchError(error);
  }
}

/** Writes a side file's text to the cloud. */
export async function saveArticleFileContent(articleId: string, fileName: string, text: string): Promise<void> {
  try {
    await uploadMarkdownToUrl(await getDefaultWorkspaceId(), articleId, fileName, text);
  } catch (error) {
    throw asFetchError(error);
  }
}

/** The local rows of side files (the `articleFiles` store, through the storage facade). */
export interface SideFileStore {
  getArticleFile(articleId: string, targetId: string): Promise<ArticleFileRow | null>;
  saveArticleFile(row: ArticleFileRow): Promise<void>;
}

/** The cloud side of side files. */
export interface SideFileRemote {
  read(articleId: string, fileName: string): Promise<string>;
  write(articleId: string, fileName: string, text: string): Promise<void>;
}

export const cloudSideFiles: SideFileRemote = { read: getArticleFileContent, write: saveArticleFileContent };

/** Keeps a side file's text in its local row: `dirty` while the cloud does not have it yet. */
export async function keepSideFileRow(
  store: SideFileStore,
  articleId: string,
  fileName: string,
  content: string,
  dirty: boolean,
  now = Date.now(),
): Promise<void> {
  const previous = await store.getArticleFile(articleId, fileName).catch(() => null);
  const localHash = await sha256Hex(content);
  await store.saveArticleFile({
    ...(previous ?? {}),
    key: articleFileKey(articleId, fileName),
    articleId,
    targetId: fileName,
    content,
    localHash,
    ...(dirty ? {} : { remoteHash: localHash, remoteHashAlg: 'sha256' }),
    updatedAt: now,
    dirty,
  });
}

/** What opening a side file found. */
export interface LoadedSideFile {
  content: string;
  /** The local row holds edits the cloud does not have yet. */
  pending: boolean;
}

/**
 * Opens a side file: unsent local edits first (they are the newest text), else the cloud's copy (kept locally),
 * else the local copy when the cloud cannot be reached. Fails with a sentence saying what to do.
 */
export async function loadSideFile(
  articleId: string,
  fileName: string,
  options: { store: SideFileStore; remote: SideFileRemote; online: boolean },
): Promise<LoadedSideFile> {
  const row = await options.store.getArticleFile(articleId, fileName).catch(() => null);
  if (row?.dirty) return { content: row.content ?? '', pending: true };
  if (!options.online) {
    if (row) return { content: row.content ?? '', pending: false };
    throw new Error(SIDE_FILE_NOT_ON_DEVICE_MESSAGE);
  }
  try {
    const content = await options.remote.read(articleId, fileName);
    await keepSideFileRow(options.store, articleId, fileName, content, false).catch(() => undefined);
    return { content, pending: false };
  } catch (error) {
    if (row) return { content: row.content ?? '', pending: false };
    if (error instanceof FetchError && error.status === 404) throw new Error(SIDE_FILE_MISSING_MESSAGE);
    throw error instanceof Error ? error : new Error(String(error));
  }
}
