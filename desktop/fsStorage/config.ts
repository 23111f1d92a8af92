import os from 'node:os';
import path from 'node:path';
import { readJson, writeJsonAtomic } from './atomicWrite.js';
import type { FsLayer } from './fsLayer.js';
import type { DesktopStorageConfig, PlainRecord } from './types.js';

/** The name of the store's per-user settings file. */
export const CONFIG_FILE_NAME = 'desktop-storage.json';

/** The default Local Storage Root: `vornel` in the user's documents directory. */
export function defaultLocalStorageRoot(documentsDir: string = path.join(os.homedir(), 'Documents')): string {
  return path.join(documentsDir, 'vornel');
}

function isObject(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the settings file; a missing or unreadable file reads as no root and no migrations. */
export async function readStorageConfig(file: string, fs: FsLayer): Promise<DesktopStorageConfig> {
  const stored = await readJson<unknown>(file, null, fs).catch(() => null);
  const record = isObject(stored) ? stored : {};
  return {
    ...record,
    localStorageRoot:
      typeof record.localStorageRoot === 'string' && record.localStorageRoot !== '' ? record.localStorageRoot : null,
    migrations: isObject(record.migrations) ? record.migrations : {},
  };
}

/** Writes the settings file with a new root, keeping every other key. */
export async function writeStorageRoot(file: string, root: string, fs: FsLayer): Promise<DesktopStorageConfig> {
  const current = await readStorageConfig(file, fs);
  const next = { ...current, localStorageRoot: root };
  await writeJsonAtomic(file, next, fs);
  return next;
}
