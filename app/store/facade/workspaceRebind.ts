import { unwrap } from 'idb';

/** Stores that may carry a `workspaceId`, in the order they are rewritten. */
const REBOUND_STORES = [
  'articles',
  'articleMeta',
  'articleContent',
  'articleFiles',
  'articleReviews',
  'folders',
  'versions',
  'syncQueue',
  'conflictState',
  'collaborationState',
] as const;

/** Document bodies are never searched for workspace ids. */
const BODY_KEYS: ReadonlySet<string> = new Set(['content', 'markdown', 'text', 'body']);

function isPlainRecord(value: object): value is Record<string, unknown> {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * A copy of a stored value with every `workspaceId` of the retired set replaced by the canonical id; bodies,
 * binary data, dates and class instances are left as they are.
 */
export function rebindWorkspaceValue(value: unknown, retired: ReadonlySet<string>, canonicalId: string): unknown {
  if (Array.isArray(value)) return value.map((entry) => rebindWorkspaceValue(entry, retired, canonicalId));
  if (typeof value !== 'object' || value === null) return value;
  if (typeof Blob !== 'undefined' && value instanceof Blob) return value;
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value) || value instanceof Date) return value;
  if (!isPlainRecord(value)) return value;
  const result: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (key === 'workspaceId' && typeof entry === 'string' && retired.has(entry)) result[key] = canonicalId;
    else if (BODY_KEYS.has(key)) result[key] = entry;
    else result[key] = rebindWorkspaceValue(entry, retired, canonicalId);
  }
  return result;
}

function rawDatabase(db: IDBDatabase | object): IDBDatabase {
  const raw = (unwrap as (value: unknown) => unknown)(db) as IDBDatabase | undefined;
  return raw ?? (db as IDBDatabase);
}

/**
 * Rewrites retired workspace ids to the canonical one in every local store that may hold them, in one
 * read-write transaction: either every record is rewritten or none is.
 */
export function rebindLocalWorkspaces(
  db: IDBDatabase | object,
  retiredWorkspaceIds: readonly string[],
  canonicalWorkspaceId: string,
): Promise<void> {
  if (retiredWorkspaceIds.length === 0 || !canonicalWorkspaceId) return Promise.resolve();
  const retired = new Set(retiredWorkspaceIds.filter((id) => id !== canonicalWorkspaceId));
  const database = rawDatabase(db);
  const stores = REBOUND_STORES.filter((name) => database.objectStoreNames.contains(name));
  if (stores.length === 0) return Promise.resolve();

  return new Promise<void>((resolve, reject) => {
    const tx = database.transaction(stores, 'readwrite');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('Workspace reconciliation aborted'));
    tx.onabort = () => reject(tx.error ?? new Error('Workspace reconciliation aborted'));
    for (const name of stores) {
      const request = tx.objectStore(name).openCursor();
      request.onsuccess = () => {
        const cursor = request.result;
        if (!cursor) return;
        const next = rebindWorkspaceValue(cursor.value, retired, canonicalWorkspaceId);
        if (JSON.stringify(next) !== JSON.stringify(cursor.value)) cursor.update(next);
        cursor.continue();
      };
    }
  });
}
