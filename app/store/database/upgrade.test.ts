/*
 * Checks the database upgrade by opening StorageService on an in-memory IndexedDB factory in which
 * createLegacyDatabase may first have left an older database. Opening is what triggers the
 * upgrade, so a legacy database has to be written before openService is called. Console lines are
 * gathered in a shared array, because they show which steps ran and in what order. The cases then
 * compare the store layout, the rewritten or untouched rows and the performance marks with what is
 * expected.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PerfRecorder } from './perf';
import { StorageService } from './StorageService';
import { createLegacyDatabase } from './upgradeFixtures';

// Store layout of version 9 as key path, then "index" or "index*" for multi-entry ones, sorted.
const VERSION_9_LAYOUT: Record<string, [string, string[]]> = {
  articles: [
    'id',
    ['contentPreview', 'folderId', 'isArchived', 'isPinned', 'lastUpdatedAt', 'tags*', 'title', 'titleLowerCase'],
  ],
  articleMeta: ['id', ['isArchived', 'isPinned', 'lastUpdatedAt', 'tags*', 'titleLowerCase']],
  articleContent: ['id', ['updatedAt']],
  images: ['id', ['articleId', 'uploadedAt']],
  folders: ['id', ['createdAt', 'name', 'parentId', 'syncStatus', 'updatedAt', 'workspaceId']],
  versions: ['id', ['articleId', 'createdAt', 'lastSyncAttempt', 'syncAttempts', 'syncStatus', 'versionNumber']],
  syncQueue: ['id', ['articleId', 'createdAt', 'priority', 'status']],
  conflictState: ['articleId', []],
  collaborationState: ['articleId', []],
  articleFiles: ['key', ['articleId', 'dirty', 'targetId']],
  articleReviews: ['articleId', ['dirty', 'updatedAt']],
  userPreferences: ['key', []],
  metadata: ['key', []],
  todos: ['id', ['createdAt', 'priority', 'title', 'updatedAt']],
  provenanceDocuments: ['articleId', ['lastUpdated']],
};

/**
 * Keyed by the version a step leads to. There is no key 4, because the upgrade has no step of its
 * own for it; versions 3 and 4 both enter at the step to 5.
 */
const STEP_LOGS = {
  3: '[StorageService] Migrating from v2 to v3...',
  5: '[StorageService] Migrating from v4 to v5...',
  6: '[StorageService] Migrating from v5 to v6...',
  7: '[StorageService] Migrating from v6 to v7 (split article meta/content stores)...',
  8: '[StorageService] Migrating from v7 to v8 (folders)...',
  9: '[StorageService] Migrating from v8 to v9 (review/package stores)...',
} as const;

let factory: IDBFactory;
let logs: string[];

beforeEach(() => {
  // A new factory for each test means no database survives from the one before, although they
  // share the same default name.
  factory = new IDBFactory();
  logs = [];
  // Joins the arguments of a call with spaces, so one console call becomes one comparable line.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
});

afterEach(() => vi.restoreAllMocks());

/**
 * Reads an open database into the shape of VERSION_9_LAYOUT, so that the two can be compared with
 * a single toEqual.
 */
function layoutOf(db: IDBDatabase): Record<string, [string, string[]]> {
  // Stores can be inspected only through a transaction, so one is opened across the whole list of
  // store names.
  const tx = db.transaction([...db.objectStoreNames], 'readonly');
  const layout: Record<string, [string, string[]]> = {};
  for (const name of db.objectStoreNames) {
    const store = tx.objectStore(name);
    const indexes = [...store.indexNames].map((indexName) => {
      const index = store.index(indexName);
      // The layout table holds just one name per index. That is enough only while name and key
      // path agree and the index is not unique, so both are asserted here.
      expect(index.keyPath).toBe(indexName);
      expect(index.unique).toBe(false);
      return index.multiEntry ? `${indexName}*` : indexName;
    });
    // Sorted after the star is added, because toEqual compares arrays in order and the table is
    // written in that order.
    layout[name] = [store.keyPath as string, indexes.sort()];
  }
  return layout;
}

/**
 * Opens the service on the test's own factory and waits for init, so a caller can query it at
 * once.
 */
async function openService(perf?: PerfRecorder): Promise<StorageService> {
  const service = new StorageService({ indexedDB: factory, perf });
  await service.init();
  return service;
}

/**
 * The given fields are spread last and so can replace the defaults. Fields that version 3
 * introduced are left out unless the caller passes them.
 */
function legacyArticle(id: string, fields: Record<string, unknown>) {
  return { id, title: `Title ${id}`, lastUpdatedAt: 1_700_000_000_000, createdAt: 1_690_000_000_000, ...fields };
}

describe('upgrade to version 9', () => {
  // Each row pairs an old version with the steps it must run. A step runs when the old version is
  // below its number: version 5 skips 3 and 5 and runs 6 to 9, and version 0 runs the same steps
  // as version 2.
  it.each([
    [0, [3, 5, 6, 7, 8, 9]],
    [2, [3, 5, 6, 7, 8, 9]],
    [5, [6, 7, 8, 9]],
    [6, [7, 8, 9]],
    [7, [8, 9]],
    [8, [9]],
  ] as const)(
    'from version %i runs steps %j and ends with all fifteen stores and their indexes',
    async (oldVersion, steps) => {
      // IndexedDB reports version 0 for a database that does not exist yet, so that case creates
      // nothing beforehand.
      if (oldVersion > 0) await createLegacyDatabase(factory, oldVersion);
      const service = await openService();
      const db = await service.getDatabaseInstance();

      expect(db.version).toBe(9);
      expect(layoutOf(db as unknown as IDBDatabase)).toEqual(VERSION_9_LAYOUT);
      expect(logs[0]).toBe(`[StorageService] Upgrading database from version ${oldVersion} to 9`);
      for (const [step, line] of Object.entries(STEP_LOGS)) {
        // Checks both directions: from version 7 the lines of steps 8 and 9 must be there and the
        // other four must not. Object.entries yields the keys as strings, hence the Number call.
        expect(logs.includes(line), `step ${step}`).toBe((steps as readonly number[]).includes(Number(step)));
      }
      // Shows that the database answers queries after the upgrade and that no metadata rows were
      // added by it.
      expect(await service.executeTransaction('metadata', 'readonly', (m) => m.getAll())).toEqual([]);
    },
  );

  it('logs each store and index it creates, and the end of each step, in order', async () => {
    await createLegacyDatabase(factory, 2);
    await openService();
    // The whole list is compared, so an extra line fails too. provenanceDocuments has no creation
    // line because it is created silently before the steps, and the article line comes last
    // because the record walk is still waiting on its cursor while the later steps run.
    expect(logs).toEqual([
      '[StorageService] Upgrading database from version 2 to 9',
      '[StorageService] Migrating from v2 to v3...',
      '[StorageService] Created versions object store',
      '[StorageService] Created syncQueue object store',
      '[StorageService] Created conflictState object store',
      '[StorageService] Added titleLowerCase index',
      '[StorageService] Added contentPreview index',
      '[StorageService] Migrating from v4 to v5...',
      '[StorageService] Added syncStatus index to versions',
      '[StorageService] Added syncAttempts index to versions',
      '[StorageService] Added lastSyncAttempt index to versions',
      '[StorageService] Migration to v5 complete',
      '[StorageService] Migrating from v5 to v6...',
      '[StorageService] Migration to v6 complete',
      '[StorageService] Migrating from v6 to v7 (split article meta/content stores)...',
      '[StorageService] Created articleMeta object store',
      '[StorageService] Created articleContent object store',
      '[StorageService] Migration to v7 complete (schema only)',
      '[StorageService] Migrating from v7 to v8 (folders)...',
      '[StorageService] Created folders object store',
      '[StorageService] Added folderId index to articles',
      '[StorageService] Migration to v8 complete',
      '[StorageService] Migrating from v8 to v9 (review/package stores)...',
      '[StorageService] Created articleFiles object store',
      '[StorageService] Created articleReviews object store',
      '[StorageService] Migration to v9 complete',
      '[StorageService] Article migration complete',
    ]);
  });

  it('from version 2 fills only the missing fields of old records', async () => {
    // Longer than the 500 characters a preview keeps, so the cut is visible.
    const longContent = 'x'.repeat(700);
    await createLegacyDatabase(factory, 2, {
      articles: [
        legacyArticle('bare', { content: longContent }),
        legacyArticle('empty', { content: '' }),
        legacyArticle('complete', {
          content: 'Hello',
          collaborative: true,
          lastSyncedAt: 5,
          contentHash: 'keep',
          titleLowerCase: 'kept title',
          contentPreview: 'kept preview',
          syncStatus: 'pending',
        }),
      ],
      metadata: [{ key: 'userId', value: 'u1', lastUpdatedAt: 1 }],
    });
    // An open request succeeds only after its version-change transaction has finished, so the rows
    // read next are already filled in.
    const service = await openService();
    const rows = await service.executeTransaction('articles', 'readonly', (a) => a.getAll());
    const byId = Object.fromEntries(rows.map((row) => [row.id, row]));

    // lastSyncedAt is taken from lastUpdatedAt. The hash is matched by form, one to eight hex
    // digits, rather than by value.
    expect(byId.bare).toEqual({
      ...legacyArticle('bare', { content: longContent }),
      collaborative: false,
      lastSyncedAt: 1_700_000_000_000,
      contentHash: expect.stringMatching(/^[0-9a-f]{1,8}$/),
      titleLowerCase: 'title bare',
      contentPreview: 'x'.repeat(500),
      syncStatus: 'synced',
    });
    // With no content there is nothing to hash or preview, so both fields stay absent instead of
    // becoming empty strings.
    expect(byId.empty).not.toHaveProperty('contentHash');
    expect(byId.empty).not.toHaveProperty('contentPreview');
    expect(byId.empty.syncStatus).toBe('synced');
    // Comparing the whole record also proves that no field was added, and that a 'pending' status
    // is not reset to 'synced'.
    expect(byId.complete).toEqual(
      legacyArticle('complete', {
        content: 'Hello',
        collaborative: true,
        lastSyncedAt: 5,
        contentHash: 'keep',
        titleLowerCase: 'kept title',
        contentPreview: 'kept preview',
        syncStatus: 'pending',
      }),
    );
    // untouched stores keep their rows; split stores are not filled by the upgrade
    expect(await service.executeTransaction('metadata', 'readonly', (m) => m.get('userId'))).toMatchObject({
      value: 'u1',
    });
    expect(await service.executeTransaction('articleMeta', 'readonly', (m) => m.count())).toBe(0);
  });

  // These versions are past step 3, so the record walk does not run and article 'a' must come back
  // without the fields it lacks.
  it.each([5, 6, 7, 8])('from version %i keeps every existing row and copies no document', async (oldVersion) => {
    const rows: Record<string, unknown[]> = {
      articles: [legacyArticle('a', { content: 'Body' })],
      versions: [{ id: 'v1', articleId: 'a', createdAt: 1, versionNumber: 1 }],
      syncQueue: [{ id: 'op1', articleId: 'a', status: 'pending', priority: 0, createdAt: 1 }],
    };
    // Rows can be put only into stores the old version has; a transaction that names a missing
    // store throws.
    if (oldVersion >= 7) rows.articleMeta = [{ id: 'm', title: 'M', lastUpdatedAt: 2 }];
    if (oldVersion >= 8) rows.folders = [{ id: 'f', name: 'F', workspaceId: 'w', parentId: null }];
    await createLegacyDatabase(factory, oldVersion, rows);
    const service = await openService();

    for (const [store, expected] of Object.entries(rows)) {
      // The cast only satisfies the typed store names; at run time the loop's own store is read.
      expect(await service.executeTransaction(store as 'articles', 'readonly', (s) => s.getAll()), store).toEqual(
        expected,
      );
    }
    expect(await service.executeTransaction('articleContent', 'readonly', (s) => s.count())).toBe(0);
  });

  it('records the upgrade and the record walk as performance marks', async () => {
    // Article 'a' lacks several fields and is rewritten. Article 'b' has no content, so hash and
    // preview do not apply, and it carries the other four fields. That gives two processed and one
    // migrated.
    await createLegacyDatabase(factory, 2, {
      articles: [
        legacyArticle('a', { content: 'Body' }),
        legacyArticle('b', { syncStatus: 'synced', collaborative: false, lastSyncedAt: 1, titleLowerCase: 't' }),
      ],
    });
    const marks: [string, unknown][] = [];
    const measures: [string, string, string, unknown][] = [];
    const perf: PerfRecorder = {
      mark: (name, detail) => void marks.push([name, detail]),
      measure: (name, start, end, detail) => void measures.push([name, start, end, detail]),
      wrap: (_name, operation) => operation(),
    };
    await openService(perf);

    // The end mark of the upgrade follows that of the walk, because it is set once the transaction
    // is done and the walk runs inside that transaction.
    expect(marks).toEqual([
      ['idb:upgrade:start', { oldVersion: 2, newVersion: 9 }],
      ['idb:migrate:v2to3:cursorLoop:start', undefined],
      ['idb:migrate:v2to3:cursorLoop:end', { processedCount: 2, migratedCount: 1 }],
      ['idb:upgrade:end', { oldVersion: 2, newVersion: 9 }],
    ]);
    expect(measures).toEqual([
      [
        'idb:migrate:v2to3:cursorLoop',
        'idb:migrate:v2to3:cursorLoop:start',
        'idb:migrate:v2to3:cursorLoop:end',
        { processedCount: 2, migratedCount: 1 },
      ],
      ['idb:upgrade', 'idb:upgrade:start', 'idb:upgrade:end', { oldVersion: 2, newVersion: 9 }],
    ]);
  });

  it('reopens a version 9 database without upgrading', async () => {
    const first = await openService();
    await first.close();
    // Drops the lines logged while the database was first created, so that only the second open is
    // judged.
    logs.length = 0;
    await openService();
    expect(logs).toEqual([]);
  });
});
