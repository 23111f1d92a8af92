import path from 'node:path';
import { isOwnTemporaryFile } from './atomicWrite.js';
import type { FsLayer } from './fsLayer.js';
import { hasMarkdownEnding } from './names.js';
import { HIDDEN_DIR } from './workspaceIndex.js';

/** What a walk of a workspace found, as relative paths with forward slashes in walk order. */
export interface WorkspaceWalk {
  directories: string[];
  files: string[];
  /** Temporary siblings the store wrote, found among the documents (leftovers of cut-short writes, or writes in progress). */
  temporaries: string[];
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
    for (const name of await fs.readdir(dir)) {
      if (name === HIDDEN_DIR) continue;
      const full = path.join(dir, name);
      const relative = prefix === '' ? name : `${prefix}/${name}`;
      const stats = await fs.lstat(full);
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
    for (const name of await fs.readdir(current)) {
      const full = path.join(current, name);
      const stats = await fs.lstat(full);
      if (stats.isDirectory()) await visit(full);
      else if (stats.isFile()) found.push(full);
    }
  }
  await visit(dir);
  return found.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
