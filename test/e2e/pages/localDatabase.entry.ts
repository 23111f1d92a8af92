// Runs inside the exported page: gives the end-to-end test a handle on the real local database.
import { StorageService } from '../../../app/store';

declare global {
  interface Window {
    localDatabase: typeof api;
  }
}

/**
 * Saving, reading and describing share this instance; the upgrade test opens a separate one on a
 * database of its own.
 */
const service = new StorageService();

/** Opens a database the way an older release of the application left it: the stores of version 5 only. */
function createVersion5Database(name: string, records: Record<string, unknown>[]): Promise<void> {
  return new Promise((resolve, reject) => {
    // The name must be new. If a version 5 database already exists, no upgrade event fires and the
    // records are not written; a higher version makes the open fail and rejects the promise.
    const request = indexedDB.open(name, 5);
    request.onupgradeneeded = () => {
      const db = request.result;
      const articles = db.createObjectStore('articles', { keyPath: 'id' });
      for (const index of ['title', 'titleLowerCase', 'lastUpdatedAt', 'isPinned', 'isArchived', 'contentPreview']) {
        articles.createIndex(index, index);
      }
      // With multiEntry each tag gets its own index entry, so a record tagged "a" and "b" is found
      // under either.
      articles.createIndex('tags', 'tags', { multiEntry: true });
      for (const store of ['images', 'versions', 'syncQueue']) db.createObjectStore(store, { keyPath: 'id' });
      db.createObjectStore('userPreferences', { keyPath: 'key' });
      db.createObjectStore('metadata', { keyPath: 'key' });
      db.createObjectStore('collaborationState', { keyPath: 'articleId' });
      db.createObjectStore('conflictState', { keyPath: 'articleId' });
      db.createObjectStore('todos', { keyPath: 'id' });
      // These writes belong to the upgrade transaction, which completes before the success event,
      // so the records are committed when the promise resolves.
      for (const record of records) articles.put(record);
    };
    request.onsuccess = () => {
      // A connection left open here could block the version upgrade that StorageService starts
      // next.
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error);
  });
}

function describeDatabase(name: string): Promise<{ version: number; stores: string[] }> {
  return new Promise((resolve, reject) => {
    // Opening without a version takes the database as it stands and triggers no upgrade, but a
    // name that does not exist is created as an empty version 1.
    const request = indexedDB.open(name);
    request.onsuccess = () => {
      const db = request.result;
      const result = { version: db.version, stores: Array.from(db.objectStoreNames).sort() };
      db.close();
      resolve(result);
    };
    request.onerror = () => reject(request.error);
  });
}

const api = {
  async save(article: Parameters<StorageService['saveArticle']>[0]) {
    await service.saveArticle(article);
  },
  async read(id: string) {
    return {
      article: await service.getArticle(id),
      meta: (await service.getArticleMeta(id)) ?? null,
      content: (await service.getArticleContent(id)) ?? null,
    };
  },
  async savePreference(key: string, value: unknown) {
    await service.saveUserPreference({ key, value, lastUpdatedAt: Date.now() } as never);
  },
  describe: () => describeDatabase(service.dbName),
  // Only the first record is read back after the upgrade, so the one to be checked must come first
  // in the list.
  async upgradeFromVersion5(name: string, records: Record<string, unknown>[]) {
    await createVersion5Database(name, records);
    const older = new StorageService({ databaseName: name });
    await older.init();
    const article = await older.getArticle(String(records[0]?.id));
    await older.close();
    return { article, database: await describeDatabase(name) };
  },
};

window.localDatabase = api;
