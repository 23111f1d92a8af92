import path from 'node:path';
import { MAX_CONTENT_BYTES, decodeDocumentText, readRegularFile } from '../fsStorage/index.js';
import type { HostLog } from '../startup/index.js';
import { bringToFront, liveMainWindow, type HostWindowState } from './windowState.js';

/** A path names a Markdown file. */
export const MARKDOWN_FILE_RE = /\.(md|markdown)$/i;

/** The first command-line entry that names a Markdown file, if any. */
export function firstMarkdownFile(argv: readonly string[]): string | undefined {
  return argv.find((entry) => MARKDOWN_FILE_RE.test(entry));
}

/** The store lookup that tells a tracked document by its file. */
export interface TrackedFileLookup {
  findArticleByAbsolutePath(absolutePath: string): Promise<{ articleId: string } | null>;
}

/** What the open-file route needs of the host. */
export interface OpenFileContext {
  state: HostWindowState;
  store: TrackedFileLookup;
  log: HostLog;
  readText?: (filePath: string) => Promise<string>;
  /** Largest file shown as a preview; the store's content limit by default. */
  maxBytes?: number;
}

/** A file handed over by the operating system that cannot be shown, with the sentence that says why. */
export class RefusedFileError extends Error {}

/**
 * Reads a file handed over by the operating system as UTF-8 text, never blocking the host and never reading more
 * than `maxBytes`, by the same read the workspace folder uses: opened without waiting for a writer (a FIFO would
 * otherwise hang the open), checked to be a regular file of at most `maxBytes`, read from the descriptor that was
 * checked, and decoded strictly, so a file in another encoding is refused rather than shown garbled.
 */
export async function readOpenedFile(filePath: string, maxBytes: number = MAX_CONTENT_BYTES): Promise<string> {
  const name = path.basename(filePath);
  let bytes: Buffer;
  try {
    ({ bytes } = await readRegularFile(filePath, name, maxBytes));
  } catch (error) {
    const code = (error as { code?: string }).code;
    const limit = Math.floor(maxBytes / (1024 * 1024));
    if (code === 'not_regular_file') {
      throw new RefusedFileError('It is not a regular file; open a Markdown file saved on disk.');
    }
    if (code === 'file_too_large') {
      throw new RefusedFileError(`It is larger than ${limit} MB; split it into smaller documents and open those.`);
    }
    throw error;
  }
  try {
    return decodeDocumentText(bytes, name);
  } catch (error) {
    throw new RefusedFileError((error as Error).message);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Hands one file from the operating system to the pages: a tracked document by id, any other Markdown as a preview. */
export async function routeOpenFile(ctx: OpenFileContext, filePath: string): Promise<void> {
  ctx.log.info('Open file received:', filePath);
  const window = liveMainWindow(ctx.state);
  if (!window) {
    ctx.state.pendingOpenFilePath = filePath;
    return;
  }
  bringToFront(window);
  try {
    const found = await ctx.store.findArticleByAbsolutePath(path.resolve(filePath));
    if (found) {
      if (!window.isDestroyed()) window.send('open-file-path', { articleId: found.articleId });
      return;
    }
  } catch (error) {
    ctx.log.warn('[open-file] Could not resolve a tracked article, opening as a preview instead:', messageOf(error));
  }
  if (!MARKDOWN_FILE_RE.test(filePath)) {
    ctx.log.warn('[open-file] Unsupported file type, ignoring:', filePath);
    return;
  }
  let content: string;
  try {
    content = await (ctx.readText ?? ((file) => readOpenedFile(file, ctx.maxBytes)))(filePath);
  } catch (error) {
    ctx.log.error('Failed to read file for preview:', filePath, messageOf(error));
    return;
  }
  if (!window.isDestroyed()) window.send('open-file-preview', { fileName: path.basename(filePath), content });
}
