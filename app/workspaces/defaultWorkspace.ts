import { openDB, type IDBPDatabase } from 'idb';
import { getUserWorkspace, type Workspace as CloudWorkspace } from '../api';
import { getCurrentUser } from '../auth';
import type { Workspace } from './types';
import { announceWorkspaceChange } from './workspaceChange';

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

/** A workspace as the pages hold it, from the cloud's form of it. */
export function fromCloudWorkspace(cloud: CloudWorkspace): Workspace {
  const workspace: Workspace = {
    workspaceId: cloud.id,
    name: typeof cloud.name === 'string' ? cloud.name : '',
    type: cloud.type === 'team' ? 'team' : 'user',
  };
  const displayName = (cloud as { displayName?: unknown }).displayName;
  if (typeof displayName === 'string' && displayName) workspace.displayName = displayName;
  const owner = cloud.ownerUsername ?? cloud.ownerId;
  if (typeof owner === 'string') workspace.ownerUsername = owner;
  if (typeof cloud.createdAt === 'number') workspace.createdAt = cloud.createdAt;
  if (typeof cloud.updatedAt === 'number') workspace.updatedAt = cloud.updatedAt;
  if (typeof cloud.effectivePermission === 'string') {
    workspace.effectivePermission = cloud.effectivePermission as Workspace['effectivePermission'];
  }
  return workspace;
}

function toCloudWorkspace(workspace: Workspace): CloudWorkspace {
  const { workspaceId, ...rest } = workspace;
  return { ...rest, id: workspaceId };
}

/** The signed-in user's cached default workspace, or null when none is cached, nobody is signed in, or reading fails. */
export async function getCachedWorkspace(): Promise<Workspace | null> {
  try {
    const key = await currentUserKey();
    if (!key) return null;
    const cached: unknown = await (await openCache()).get(STORE, key);
    if (!cached || typeof cached !== 'object' || typeof (cached as CloudWorkspace).id !== 'string') return null;
    return fromCloudWorkspace(cached as CloudWorkspace);
  } catch (error) {
    console.error('Error reading workspace cache:', error);
    return null;
  }
}

/**
 * Makes a workspace the signed-in user's cached default; with `broadcast` the other windows of the user are told.
 * Nothing happens when nobody is signed in; a failed write is logged and thrown.
 */
export async function saveCachedWorkspace(workspace: Workspace, broadcast: boolean): Promise<void> {
  const key = await currentUserKey();
  if (!key) return;
  try {
    await (await openCache()).put(STORE, toCloudWorkspace(workspace), key);
  } catch (error) {
    console.error('Error saving workspace cache:', error);
    throw error;
  }
  if (broadcast) announceWorkspaceChange(workspace.workspaceId);
}
