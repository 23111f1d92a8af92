import fs from 'node:fs';
import path from 'node:path';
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
  readText?: (filePath: string) => string;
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
    content = (ctx.readText ?? ((file) => fs.readFileSync(file, 'utf8')))(filePath);
  } catch (error) {
    ctx.log.error('Failed to read file for preview:', filePath, error);
    return;
  }
  if (!window.isDestroyed()) window.send('open-file-preview', { fileName: path.basename(filePath), content });
}
