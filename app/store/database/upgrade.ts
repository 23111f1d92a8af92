/*
 * Brings an existing or brand-new database up to DATABASE_VERSION inside the version-change
 * transaction. Base stores are ensured first, then each step whose number is above the old version
 * adds its stores and indexes, skipping what is already there. Schema work runs synchronously,
 * while the walk that fills old article records goes on through the same transaction and is handed
 * back as a promise. Marks and log lines record the progress.
 */
import type { IDBPDatabase, IDBPObjectStore, IDBPTransaction, StoreNames } from 'idb';
import { hashContentFNV1a } from '../../model';
import type { PerfRecorder } from './perf';
import {
  ARTICLES_BASE_INDEXES,
  DATABASE_VERSION,
  STORE_DEFINITIONS,
  VERSIONS_SYNC_INDEXES,
  type IndexDefinition,
  type StoreName,
  type TavorineSchema,
} from './schema';

type UpgradeDb = IDBPDatabase<TavorineSchema>;
type UpgradeTx = IDBPTransaction<TavorineSchema, StoreNames<TavorineSchema>[], 'versionchange'>;
/**
 * Typed for any store name, so that one index helper can serve them all; this is why stores are
 * cast before being passed to it.
 */
type AnyStore = IDBPObjectStore<
  TavorineSchema,
  StoreNames<TavorineSchema>[],
  StoreNames<TavorineSchema>,
  'versionchange'
>;

const TAG = '[StorageService]';
const PREVIEW_LENGTH = 500;

/**
 * Ensured at each upgrade, whatever the old version, and without a log line. As
 * provenanceDocuments is among them, step 6 finds it present and logs no creation.
 */
const BASE_STORES: readonly StoreName[] = [
  'articles',
  'images',
  'userPreferences',
  'collaborationState',
  'metadata',
  'todos',
  'provenanceDocuments',
];

/**
 * Index name and key path are the same string, and the indexes are not unique. createIndex works
 * only during a version change, so this can be called only from the upgrade.
 */
function addMissingIndexes(
  store: AnyStore,
  indexes: readonly IndexDefinition[],
  logFor?: (name: string) => string,
): void {
  for (const index of indexes) {
    // Creating an index under a name that exists would throw, which would break steps that meet a
    // partly current store.
    if (store.indexNames.contains(index.name as never)) continue;
    store.createIndex(index.name as never, index.name as never, {
      unique: false,
      multiEntry: index.multiEntry ?? false,
    });
    if (logFor) console.log(logFor(index.name));
  }
}

/** Creates a store with its creation indexes when it is missing; answers whether it created it. */
function ensureStore(db: UpgradeDb, name: StoreName): boolean {
  // A store that exists is left as it is; its missing indexes are not added here but by the steps
  // below.
  if (db.objectStoreNames.contains(name)) return false;
  // Articles start with the base indexes only. Steps 3 and 8 add titleLowerCase, contentPreview
  // and folderId, and they log each one they add.
  if (name === 'articles') {
    const store = db.createObjectStore('articles', { keyPath: 'id' }) as unknown as AnyStore;
    addMissingIndexes(store, ARTICLES_BASE_INDEXES);
    return true;
  }
  const definition = STORE_DEFINITIONS[name];
  const store = db.createObjectStore(name, { keyPath: definition.keyPath }) as unknown as AnyStore;
  addMissingIndexes(store, definition.indexes);
  return true;
}

function ensureStoreLogged(db: UpgradeDb, name: StoreName): void {
  if (ensureStore(db, name)) console.log(`${TAG} Created ${name} object store`);
}

/**
 * Zero and the empty string count as missing, but false does not.
 */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

/** Fills the fields a record written before version 3 may lack; answers the record and whether anything changed. */
export function fillLegacyArticleFields(record: Record<string, unknown>): {
  record: Record<string, unknown>;
  changed: boolean;
} {
  // A shallow copy, so the caller's record keeps its fields as they were.
  const next = { ...record };
  let changed = false;
  // A value that is not a string is read as empty, so no hash, preview or lower-case title is
  // derived from it.
  const content = typeof next.content === 'string' ? next.content : '';
  const title = typeof next.title === 'string' ? next.title : '';
  // Tests for undefined alone, so a stored false or null is kept and does not mark the record as
  // changed.
  if (next.collaborative === undefined) {
    next.collaborative = false;
    changed = true;
  }
  if (isEmpty(next.lastSyncedAt) && next.lastUpdatedAt !== undefined && next.lastUpdatedAt !== null) {
    next.lastSyncedAt = next.lastUpdatedAt;
    changed = true;
  }
  if (isEmpty(next.contentHash) && content) {
    next.contentHash = hashContentFNV1a(content);
    changed = true;
  }
  if (isEmpty(next.titleLowerCase) && title) {
    next.titleLowerCase = title.toLowerCase();
    changed = true;
  }
  // 700 characters of content give a preview of the first 500; shorter content is taken whole.
  if (isEmpty(next.contentPreview) && content) {
    next.contentPreview = content.slice(0, PREVIEW_LENGTH);
    changed = true;
  }
  if (isEmpty(next.syncStatus)) {
    next.syncStatus = 'synced';
    changed = true;
  }
  return { record: next, changed };
}

/**
 * Awaits nothing but IndexedDB requests between cursor steps. Waiting for other asynchronous work
 * here would let the transaction commit, and the next cursor call would fail.
 */
async function migrateLegacyArticleRecords(tx: UpgradeTx, perf: PerfRecorder): Promise<void> {
  perf.mark('idb:migrate:v2to3:cursorLoop:start');
  let processedCount = 0;
  let migratedCount = 0;
  try {
    let cursor = await tx.objectStore('articles').openCursor();
    while (cursor) {
      processedCount++;
      const { record, changed } = fillLegacyArticleFields(cursor.value as unknown as Record<string, unknown>);
      // Records that already have their fields are counted but not written again.
      if (changed) {
        await cursor.update(record as never);
        migratedCount++;
      }
      // Resolves to null after the last record, which ends the loop.
      cursor = await cursor.continue();
    }
    console.log(`${TAG} Article migration complete`);
    const detail = { processedCount, migratedCount };
    perf.mark('idb:migrate:v2to3:cursorLoop:end', detail);
    perf.measure(
      'idb:migrate:v2to3:cursorLoop',
      'idb:migrate:v2to3:cursorLoop:start',
      'idb:migrate:v2to3:cursorLoop:end',
      detail,
    );
  } catch (error) {
    // The error is logged and not thrown on, so the returned promise still resolves; a walk that
    // fails midway sets no end mark.
    console.error(`${TAG} Migration cursor error:`, error);
  }
}

/**
 * Brings a database of any older version to the current schema inside its version-change transaction.
 * Answers the walk over old records, which the open need not wait for (the transaction does).
 */
export function upgradeDatabase(db: UpgradeDb, oldVersion: number, tx: UpgradeTx, perf: PerfRecorder): Promise<void> {
  const newVersion = DATABASE_VERSION;
  const versions = { oldVersion, newVersion };
  console.log(`${TAG} Upgrading database from version ${oldVersion} to ${newVersion}`);
  perf.mark('idb:upgrade:start', versions);
  // The end is recorded only when the transaction completes. The empty second handler keeps an
  // aborted transaction from surfacing as an unhandled rejection of this chain.
  tx.done.then(
    () => {
      perf.mark('idb:upgrade:end', versions);
      perf.measure('idb:upgrade', 'idb:upgrade:start', 'idb:upgrade:end', versions);
    },
    () => {},
  );

  // Must come before the steps, because they fetch 'articles' from the transaction, which throws
  // for a store that does not exist.
  for (const name of BASE_STORES) ensureStore(db, name);

  let legacyWalk: Promise<void> = Promise.resolve();
  // Also true for a new database at version 0, where the walk finds no records and ends at once.
  if (oldVersion < 3) {
    console.log(`${TAG} Migrating from v2 to v3...`);
    ensureStoreLogged(db, 'versions');
    ensureStoreLogged(db, 'syncQueue');
    ensureStoreLogged(db, 'conflictState');
    const articles = tx.objectStore('articles') as unknown as AnyStore;
    addMissingIndexes(
      articles,
      [{ name: 'titleLowerCase' }, { name: 'contentPreview' }],
      (name) => `${TAG} Added ${name} index`,
    );
    // Started but not awaited, so the steps below run in the same turn, while the version-change
    // transaction is sure to be active.
    legacyWalk = migrateLegacyArticleRecords(tx, perf);
  }

  if (oldVersion < 5) {
    console.log(`${TAG} Migrating from v4 to v5...`);
    // A database older than version 3 got this store in the step above, so its sync indexes are
    // added in the same upgrade.
    if (db.objectStoreNames.contains('versions')) {
      addMissingIndexes(
        tx.objectStore('versions') as unknown as AnyStore,
        VERSIONS_SYNC_INDEXES,
        (name) => `${TAG} Added ${name} index to versions`,
      );
    }
    console.log(`${TAG} Migration to v5 complete`);
  }

  if (oldVersion < 6) {
    console.log(`${TAG} Migrating from v5 to v6...`);
    ensureStoreLogged(db, 'provenanceDocuments');
    console.log(`${TAG} Migration to v6 complete`);
  }

  // Adds the two stores empty; article rows are not copied into them here.
  if (oldVersion < 7) {
    console.log(`${TAG} Migrating from v6 to v7 (split article meta/content stores)...`);
    ensureStoreLogged(db, 'articleMeta');
    ensureStoreLogged(db, 'articleContent');
    console.log(`${TAG} Migration to v7 complete (schema only)`);
  }

  if (oldVersion < 8) {
    console.log(`${TAG} Migrating from v7 to v8 (folders)...`);
    ensureStoreLogged(db, 'folders');
    const articles = tx.objectStore('articles') as unknown as AnyStore;
    addMissingIndexes(articles, [{ name: 'folderId' }], () => `${TAG} Added folderId index to articles`);
    console.log(`${TAG} Migration to v8 complete`);
  }

  if (oldVersion < 9) {
    console.log(`${TAG} Migrating from v8 to v9 (review/package stores)...`);
    ensureStoreLogged(db, 'articleFiles');
    ensureStoreLogged(db, 'articleReviews');
    console.log(`${TAG} Migration to v9 complete`);
  }

  return legacyWalk;
}
