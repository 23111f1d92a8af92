import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { DesktopFilesystemStorage, type DesktopFilesystemStorageOptions } from './desktopFilesystemStorage.js';

/** A store on fresh temporary directories, with the recent-documents calls it made. */
export interface StoreFixture {
  dir: string;
  root: string;
  userDataDir: string;
  store: DesktopFilesystemStorage;
  recent: string[];
  cleanup(): Promise<void>;
}

/** Makes a store over temporary directories; `withRoot` also configures the root and activates `w1`. */
export async function makeStore(
  options: Partial<DesktopFilesystemStorageOptions> & { withRoot?: boolean } = {},
): Promise<StoreFixture> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vornel-store-'));
  const root = path.join(dir, 'root');
  const userDataDir = path.join(dir, 'user-data');
  const recent: string[] = [];
  const { withRoot, ...rest } = options;
  const store = new DesktopFilesystemStorage({
    userDataDir,
    documentsDir: path.join(dir, 'Documents'),
    registerRecentDocument: (file) => recent.push(file),
    // files written by a test are taken up at once; the tests of files still being written set their own wait
    outsideChangeQuietMs: 0,
    ...rest,
  });
  if (withRoot) {
    await store.setRoot(root);
    await store.activateWorkspace('w1');
  }
  return { dir, root, userDataDir, store, recent, cleanup: () => fs.rm(dir, { recursive: true, force: true }) };
}

/** Every file under a directory with its text, keyed by relative path; directories end in a slash. */
export async function snapshot(dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  async function walk(current: string, prefix: string): Promise<void> {
    let entries;
    try {
      entries = await fs.readdir(current, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const relative = `${prefix}${entry.name}`;
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) {
        out[`${relative}/`] = '';
        await walk(full, `${relative}/`);
      } else if (entry.isSymbolicLink()) {
        out[relative] = `-> ${await fs.readlink(full)}`;
      } else {
        out[relative] = await fs.readFile(full, 'utf8');
      }
    }
  }
  await walk(dir, '');
  return out;
}

/** Reads a JSON file. */
export async function readJsonFile(file: string): Promise<any> {
  return JSON.parse(await fs.readFile(file, 'utf8'));
}

/** A document record as the pages send it. */
export function article(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'x',
    title: 'Hello, World!',
    content: 'Body text\n',
    workspaceId: 'w1',
    settings: {},
    tags: [],
    syncStatus: 'pending',
    syncGeneration: 1,
    createdAt: 1000,
    lastUpdatedAt: 2000,
    ...fields,
  };
}
