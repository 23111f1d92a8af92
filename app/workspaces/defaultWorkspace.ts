import { openDB, type IDBPDatabase } from 'idb';
import { getUserWorkspace, type Workspace as CloudWorkspace } from '../api';
import { getCurrentUser } from '../auth';
import type { Workspace } from './types';

const DATABASE = 'vrl-workspace-cache';
const STORE = 'workspace';
const KEY_PREFIX = 'default-workspace:';

let database: Promise<IDBPDatabase> | undefined;
const inFlight = new Map<string, Promise<CloudWorkspace>>();

function openCache(): Promise<IDBPDatabase> {
  database ??= openDB(DATABASE, 1, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
    },
  }).catch((error: unknown) => {
    database = undefined;
    throw error;
  });
  return database;
}

async function currentUserKey(): Promise<string | null> {
  try {
    const user = await getCurrentUser();
    const id = user.userId || user.username;
    return id ? `${KEY_PREFIX}${id}` : null;
  } catch {
    return null;
  }
}

async function readCached(key: string): Promise<CloudWorkspace | undefined> {
  try {
    const value: unknown = await (await openCache()).get(STORE, key);
    return value && typeof value === 'object' && typeof (value as CloudWorkspace).id === 'string'
      ? (value as CloudWorkspace)
      : undefined;
  } catch {
    return undefined;
  }
}

async function writeCached(key: string, workspace: CloudWorkspace): Promise<void> {
  try {
    await (await openCache()).put(STORE, workspace, key);
  } catch {
    // The cache is an optimisation; the next call asks the cloud again.
  }
}

function fetchPersonal(key: string): Promise<CloudWorkspace> {
  const running = inFlight.get(key);
  if (running) return running;
  const request = (async () => {
    const workspace = await getUserWorkspace();
    await writeCached(key, workspace);
    return workspace;
  })();
  inFlight.set(key, request);
  void request.then(
    () => inFlight.delete(key),
    () => inFlight.delete(key),
  );
  return request;
}

/** The id of the signed-in user's personal workspace, from the cache or fetched once for concurrent callers. */
export async function getDefaultWorkspaceId(): Promise<string> {
  const key = await currentUserKey();
  if (!key) throw new Error('No authenticated user: skipping workspace fetch');
  const cached = await readCached(key);
  if (cached) return cached.id;
  return (await fetchPersonal(key)).id;
}

/** Fetches the personal workspace again and caches it. */
export async function refreshWorkspace(): Promise<CloudWorkspace> {
  const key = await currentUserKey();
  if (!key) throw new Error('No authenticated user: skipping workspace fetch');
  return fetchPersonal(key);
}

/** Forgets the signed-in user's cached workspace, or every cached workspace when nobody is signed in. */
export async function clearWorkspaceCache(): Promise<void> {
  try {
    const key = await currentUserKey();
    const db = await openCache();
    if (key) await db.delete(STORE, key);
    else await db.clear(STORE);
  } catch (error) {
    console.error('Error clearing workspace cache:', error);
    throw error;
  }
}

/** The signed-in user's cached default workspace, or null when none is cached, nobody is signed in, or reading fails. */
export async function getCachedWorkspace(): Promise<Workspace | null> {
  try {
    const key = await currentUserKey();
    if (!key) return null;
    const cached: unknown = await (await openCache()).get(STORE, key);
    if (!cached || typeof cached !== 'object' || typeof (cached as CloudWorkspace).id !== 'string') return null;
    const workspace = cached as CloudWorkspace;
    return {
      workspaceId: workspace.id,
      name: typeof workspace.name === 'string' ? workspace.name : '',
      type: workspace.type === 'team' ? 'team' : 'user',
    };
  } catch (error) {
    console.error('Error reading workspace cache:', error);
    return null;
  }
}
