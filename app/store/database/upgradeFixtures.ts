// Test helpers: databases as older releases of the app left them.

interface LegacyStore {
  keyPath: string;
  /**
   * The name is also used as the key path, and a missing multiEntry means false.
   */
  indexes: { name: string; multiEntry?: boolean }[];
}

/**
 * The starting layout that legacyLayout extends. provenanceDocuments is absent because it joins at
 * version 6.
 */
const V2_STORES: Record<string, LegacyStore> = {
  articles: {
    keyPath: 'id',
    indexes: [
      { name: 'title' },
      { name: 'lastUpdatedAt' },
      { name: 'tags', multiEntry: true },
      { name: 'isPinned' },
      { name: 'isArchived' },
    ],
  },
  images: { keyPath: 'id', indexes: [{ name: 'articleId' }, { name: 'uploadedAt' }] },
  userPreferences: { keyPath: 'key', indexes: [] },
  collaborationState: { keyPath: 'articleId', indexes: [] },
  metadata: { keyPath: 'key', indexes: [] },
  todos: {
    keyPath: 'id',
    indexes: [{ name: 'title' }, { name: 'createdAt' }, { name: 'updatedAt' }, { name: 'priority' }],
  },
};

/**
 * The versions store begins here without its three sync indexes, which legacyLayout adds from
 * version 5 on.
 */
const V3_ADDITIONS: Record<string, LegacyStore> = {
  versions: { keyPath: 'id', indexes: [{ name: 'articleId' }, { name: 'createdAt' }, { name: 'versionNumber' }] },
  syncQueue: {
    keyPath: 'id',
    indexes: [{ name: 'articleId' }, { name: 'status' }, { name: 'priority' }, { name: 'createdAt' }],
  },
  conflictState: { keyPath: 'articleId', indexes: [] },
};

/** Stores and indexes a database of the given older version holds. */
export function legacyLayout(version: number): Record<string, LegacyStore> {
  // Cloned because index lists are pushed to below. Without the copy, a call for version 8 would
  // leave its indexes in the constant, and a later call for version 2 would include them.
  const stores: Record<string, LegacyStore> = structuredClone(V2_STORES);
  // The conditions add up: version 7 takes the additions of 3, 5, 6 and 7 but not those of 8. A
  // version below 2 yields the version 2 layout.
  if (version >= 3) {
    Object.assign(stores, structuredClone(V3_ADDITIONS));
    stores.articles.indexes.push({ name: 'titleLowerCase' }, { name: 'contentPreview' });
  }
  if (version >= 5)
    stores.versions.indexes.push({ name: 'syncStatus' }, { name: 'syncAttempts' }, { name: 'lastSyncAttempt' });
  if (version >= 6) stores.provenanceDocuments = { keyPath: 'articleId', indexes: [{ name: 'lastUpdated' }] };
  if (version >= 7) {
    stores.articleMeta = {
      keyPath: 'id',
      indexes: [
        { name: 'lastUpdatedAt' },
        { name: 'titleLowerCase' },
        { name: 'tags', multiEntry: true },
        { name: 'isPinned' },
        { name: 'isArchived' },
      ],
    };
    stores.articleContent = { keyPath: 'id', indexes: [{ name: 'updatedAt' }] };
  }
  if (version >= 8) {
    stores.folders = {
      keyPath: 'id',
      indexes: ['workspaceId', 'parentId', 'name', 'syncStatus', 'createdAt', 'updatedAt'].map((name) => ({ name })),
    };
    stores.articles.indexes.push({ name: 'folderId' });
  }
  return stores;
}

/**
 * The handlers are attached in the same turn as the request is made, so its event cannot be
 * missed.
 */
function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Creates a database at an older version with that version's stores and the given rows, then closes it. */
export async function createLegacyDatabase(
  factory: IDBFactory,
  version: number,
  rows: Record<string, unknown[]> = {},
  name = 'TavorineDB',
): Promise<void> {
  const request = factory.open(name, version);
  // Stores and indexes can be created only in this handler, which runs because the requested
  // version is higher than the stored one.
  request.onupgradeneeded = () => {
    const db = request.result;
    for (const [storeName, layout] of Object.entries(legacyLayout(version))) {
      const store = db.createObjectStore(storeName, { keyPath: layout.keyPath });
      for (const index of layout.indexes)
        store.createIndex(index.name, index.name, { unique: false, multiEntry: index.multiEntry ?? false });
    }
  };
  const db = await promised(request);
  const storeNames = Object.keys(rows);
  // A transaction over an empty list of stores throws, so a call without rows skips it.
  if (storeNames.length > 0) {
    const tx = db.transaction(storeNames, 'readwrite');
    for (const storeName of storeNames) for (const row of rows[storeName]) tx.objectStore(storeName).put(row);
    // Waits for the transaction, not the single puts, so the rows are committed before the
    // database is closed.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  }
  // A connection left open would block a later open at a higher version.
  db.close();
}
