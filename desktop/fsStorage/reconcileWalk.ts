import type { Stats } from 'node:fs';
import path from 'node:path';
import { isOwnTemporaryFile } from './atomicWrite.js';
import { isMissing, type FsLayer } from './fsLayer.js';
import { hasMarkdownEnding } from './names.js';
import { HIDDEN_DIR } from './workspaceIndex.js';

/** What a walk of a workspace found, as relative paths with forward slashes in walk order. */
export interface WorkspaceWalk {
  directories: string[];
  files: string[];
  /** Temporary siblings the store wrote, found among the documents (leftovers of cut-short writes, or writes in progress). */
  temporaries: string[];
}

/** The names in a directory, none when it has vanished meanwhile; any other failure passes on. */
async function namesIn(fs: FsLayer, dir: string): Promise<string[]> {
  try {
    return await fs.readdir(dir);
  } catch (error) {
    if (isMissing(error)) return [];
    throw error;
  }
}

/** The stats of an entry, null when it has vanished meanwhile; any other failure passes on. */
async function lstatOrNull(fs: FsLayer, target: string): Promise<Stats | null> {
  try {
    return await fs.lstat(target);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

let collator: Intl.Collator | undefined;

/** Orders relative paths with locale-aware collation, ties broken by code units so the order is stable. */
export function compareWalkPaths(a: string, b: string): number {
  // made on first use: setting up the collation data is a noticeable part of the host's start
  collator ??= new Intl.Collator('en', { sensitivity: 'variant' });
  return collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

/** The name of the directory of shared assets beside documents; never walked as part of the tree. */
export const ASSETS_DIR = 'assets';

/**
 * Lists the directories and Markdown files of a workspace, depth first: `.vornel` is skipped at any depth,
 * `assets` directories are neither listed nor entered, links and other files are ignored.
 */
export async function walkWorkspace(fs: FsLayer, workspaceDir: string): Promise<WorkspaceWalk> {
  const directories: string[] = [];
  const files: string[] = [];
  const temporaries: string[] = [];
  async function visit(dir: string, prefix: string): Promise<void> {
    // another program may move or delete entries while the walk goes on: what has gone is not listed
    const names = prefix === '' ? await fs.readdir(dir) : await namesIn(fs, dir);
    for (const name of names) {
      if (name === HIDDEN_DIR) continue;
      const full = path.join(dir, name);
      const relative = prefix === '' ? name : `${prefix}/${name}`;
      const stats = await lstatOrNull(fs, full);
      if (!stats) continue;
      if (stats.isDirectory()) {
        if (name === ASSETS_DIR) continue;
        directories.push(relative);
        await visit(full, relative);
      } else if (stats.isFile() && hasMarkdownEnding(name)) {
        files.push(relative);
      } else if (stats.isFile() && isOwnTemporaryFile(name)) {
        temporaries.push(relative);
      }
    }
  }
  await visit(workspaceDir, '');
  return {
    directories: directories.sort(compareWalkPaths),
    files: files.sort(compareWalkPaths),
    temporaries: temporaries.sort(compareWalkPaths),
  };
}

/** Every regular file below a directory, recursively, as absolute paths ordered by path; links are not followed. */
export async function walkFiles(fs: FsLayer, dir: string): Promise<string[]> {
  const found: string[] = [];
  async function visit(current: string): Promise<void> {
    const names = current === dir ? await fs.readdir(current) : await namesIn(fs, current);
    for (const name of names) {
      const full = path.join(current, name);
      const stats = await lstatOrNull(fs, full);
      if (!stats) continue;
      if (stats.isDirectory()) await visit(full);
      else if (stats.isFile()) found.push(full);
    }
  }
  await visit(dir);
  return found.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
