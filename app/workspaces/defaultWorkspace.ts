import { openDB, type IDBPDatabase } from 'idb';
import { getUserWorkspace, type Workspace as CloudWorkspace } from '../api';
import { getCurrentUser } from '../auth';
import type { Workspace } from './types';
import { announceWorkspaceChange } from './workspaceChange';

const DATABASE = 'vrl-workspace-cache';
const STORE = 'workspace';
const KEY_PREFIX = 'default-workspace:';
const NO_USER = 'No authenticated user: skipping workspace fetch';

/** What the cache holds per user: the current workspace and when it was written. */
export interface WorkspaceCacheRecord {
  workspace: Workspace;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

let database: Promise<IDBPDatabase> | undefined;
/** The personal-workspace fetch running in this window, per cache key. */
const inFlight = new Map<string, Promise<Workspace>>();

function openCache(): Promise<IDBPDatabase> {
  database ??= openDB(DATABASE, 1, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
    },
    blocking(_current, _next, event) {
      // Another page wants to delete or upgrade the cache: let it.
      (event.target as IDBDatabase).close();
      database = undefined;
    },
    terminated() {
      database = undefined;
    },
  }).catch((error: unknown) => {
    database = undefined;
    throw error;
  });
  return database;
}

/** The signed-in user's cache key (their user id, else their username), or null when nobody is known. */
async function currentUserKey(): Promise<string | null> {
  try {
    const user = await getCurrentUser();
    const id = user?.userId || user?.username;
    return id ? `${KEY_PREFIX}${id}` : null;
  } catch {
    return null;
  }
}

/** A workspace as the pages hold it, from the cloud's form of it. */
export function fromCloudWorkspace(cloud: CloudWorkspace): Workspace {
  const workspace: Workspace = {
    workspaceId: cloud.id,
    name: typeof cloud.name === 'string' ? cloud.name : '',
    type: cloud.type === 'team' ? 'team' : 'user',
  };
  if (typeof cloud.displayName === 'string' && cloud.displayName) workspace.displayName = cloud.displayName;
  const owner = cloud.ownerUsername ?? cloud.ownerId;
  if (typeof owner === 'string') workspace.ownerUsername = owner;
  if (typeof cloud.createdAt === 'number') workspace.createdAt = cloud.createdAt;
  if (typeof cloud.updatedAt === 'number') workspace.updatedAt = cloud.updatedAt;
  if (typeof cloud.effectivePermission === 'string') {
    workspace.effectivePermission = cloud.effectivePermission as Workspace['effectivePermission'];
  }
  return workspace;
}

const isRecord = (value: unknown): value is Record<string, unknown> => Boolean(value) && typeof value === 'object';

/** The workspace of a stored entry; earlier builds stored the cloud's bare record, which still counts. */
function workspaceOfEntry(entry: unknown): Workspace | null {
  if (!isRecord(entry)) return null;
  const workspace = entry.workspace;
  if (isRecord(workspace) && typeof workspace.workspaceId === 'string' && workspace.workspaceId) {
    return workspace as unknown as Workspace;
  }
  if (typeof entry.id === 'string' && entry.id) return fromCloudWorkspace(entry as CloudWorkspace);
  return null;
}

async function readEntry(key: string): Promise<Workspace | null> {
  try {
    const db = await openCache();
    return workspaceOfEntry(await db.get(STORE, key));
  } catch (error) {
    console.error('Error reading workspace cache:', error);
    return null;
  }
}

async function writeEntry(key: string, workspace: Workspace): Promise<void> {
  const record: WorkspaceCacheRecord = { workspace, timestamp: Date.now() };
  try {
    const db = await openCache();
    await db.put(STORE, record, key);
  } catch (error) {
    console.error('Error saving workspace cache:', error);
    throw error;
  }
}

/** Fetches the personal workspace (the first of type "user" in the list; a 404 when there is none) and caches it. */
async function fetchPersonal(key: string | null): Promise<Workspace> {
  const workspace = fromCloudWorkspace(await getUserWorkspace());
  if (key) await writeEntry(key, workspace);
  return workspace;
}

/**
 * The signed-in user's current workspace: the cached one, else their personal workspace, fetched once for every
 * caller of this window that asks meanwhile and then cached. Fails without a signed-in user (no request is made),
 * with the cloud's error, or when the fetched workspace cannot be cached.
 */
export async function getDefaultWorkspace(): Promise<Workspace> {
  const key = await currentUserKey();
  if (!key) throw new Error(NO_USER);
  const cached = await readEntry(key);
  if (cached) return cached;
  let running = inFlight.get(key);
  if (!running) {
    const request = fetchPersonal(key);
    running = request;
    inFlight.set(key, request);
    const forget = () => {
      if (inFlight.get(key) === request) inFlight.delete(key);
    };
    request.then(forget, forget);
  }
  return running;
}

/** The id of the signed-in user's current workspace; fails as `getDefaultWorkspace` fails. */
export async function getDefaultWorkspaceId(): Promise<string> {
  return (await getDefaultWorkspace()).workspaceId;
}

/** Fetches the personal workspace anew and makes it the cached one (replacing a switched workspace); no notice. */
export async function refreshWorkspace(): Promise<Workspace> {
  return fetchPersonal(await currentUserKey());
}

/** The signed-in user's cached workspace, or null when none is cached, nobody is signed in, or reading fails. */
export async function getCachedWorkspace(): Promise<Workspace | null> {
  const key = await currentUserKey();
  return key ? readEntry(key) : null;
}

/**
 * Makes a workspace the signed-in user's current one; with `broadcast` the user's other windows are told. Writes
 * nothing when nobody is signed in; a failed write is logged and thrown, a notice that cannot be sent is dropped.
 */
export async function saveCachedWorkspace(
  workspace: Workspace,
  options: boolean | { broadcast?: boolean } = {},
): Promise<void> {
  const broadcast = typeof options === 'boolean' ? options : options.broadcast === true;
  const key = await currentUserKey();
  if (!key) return;
  await writeEntry(key, workspace);
  if (broadcast) announceWorkspaceChange(workspace.workspaceId);
}

/** Forgets the signed-in user's cached workspace, or every cached workspace when nobody is signed in. */
export async function clearWorkspaceCache(): Promise<void> {
  const key = await currentUserKey();
  try {
    const db = await openCache();
    if (key) await db.delete(STORE, key);
    else await db.clear(STORE);
  } catch (error) {
    console.error('Error clearing workspace cache:', error);
    throw error;
  }
}
