import type { ExportDocument, StorageUsage } from '../../model';
import { quietOnAbort } from './listsStores';
import { abortOnError, type StorageService, type TavorineStoreName } from './StorageService';
import { SPLIT_STORES_MARKER_KEY, STORES } from './schema';
import { misfitField } from './transferChecks';

/** Each list of the export document, in import order, with its store and the field that keys its rows. */
export const EXPORT_LISTS = [
  { list: 'articles', store: 'articles', keyPath: 'id' },
  { list: 'articleMetas', store: 'articleMeta', keyPath: 'id' },
  { list: 'articleContents', store: 'articleContent', keyPath: 'id' },
  { list: 'images', store: 'images', keyPath: 'id' },
  { list: 'userPreferences', store: 'userPreferences', keyPath: 'key' },
  { list: 'collaborationStates', store: 'collaborationState', keyPath: 'articleId' },
  { list: 'metadata', store: 'metadata', keyPath: 'key' },
  { list: 'provenanceDocuments', store: 'provenanceDocuments', keyPath: 'articleId' },
] as const satisfies readonly { list: keyof ExportDocument; store: TavorineStoreName; keyPath: string }[];

/** The stores sign-out empties: every store of the database, since each can hold the signed-in user's work. */
export const CLEARED_AT_SIGN_OUT = Object.values(STORES) as readonly TavorineStoreName[];

/**
 * Metadata rows that describe the device rather than its user and so outlive a sign-out: the split-store
 * backfill marker (once done, it stays done, and the lead article id it may carry is dropped).
 */
export const KEPT_AT_SIGN_OUT = [SPLIT_STORES_MARKER_KEY] as const;

/** Size reported as the quota when the platform gives no storage estimate (50 MiB). */
export const FALLBACK_STORAGE_QUOTA = 52428800;

const IMPORT_HINT = 'Nothing was imported; choose a file exported by this application.';

function isValidKey(value: unknown): boolean {
  return (typeof value === 'string' && value.length > 0) || (typeof value === 'number' && Number.isFinite(value));
}

function checkImageBytes(row: Record<string, unknown>, index: number): void {
  if (typeof Blob === 'undefined' || !(row.blob instanceof Blob)) {
    // A JSON copy of an export turns the bytes into an empty object; storing that would replace a good image.
    throw new Error(
      `Import failed: entry ${index + 1} of "images" has no image bytes (image files do not survive a JSON copy). ${IMPORT_HINT}`,
    );
  }
}

/** One list of an import, checked. */
export interface ImportBatch {
  store: TavorineStoreName;
  rows: object[];
}

/**
 * Checks an import document before anything is written and answers its lists in import order.
 * Fails with a sentence naming what is wrong when the document holds no list, a list is not a list,
 * a row lacks its key, or a field holds a value of the wrong kind.
 */
export function planImport(data: unknown): ImportBatch[] {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error(`Import failed: the data is not an export document. ${IMPORT_HINT}`);
  }
  const source = data as Record<string, unknown>;
  const batches: ImportBatch[] = [];
  for (const { list, store, keyPath } of EXPORT_LISTS) {
    const rows = source[list];
    if (rows === undefined || rows === null) continue;
    if (!Array.isArray(rows)) throw new Error(`Import failed: "${list}" is not a list. ${IMPORT_HINT}`);
    rows.forEach((row, index) => {
      if (typeof row !== 'object' || row === null || !isValidKey((row as Record<string, unknown>)[keyPath])) {
        throw new Error(`Import failed: entry ${index + 1} of "${list}" has no valid "${keyPath}". ${IMPORT_HINT}`);
      }
      const misfit = misfitField(list, row as Record<string, unknown>);
      if (misfit) throw new Error(`Import failed: in entry ${index + 1} of "${list}", ${misfit}. ${IMPORT_HINT}`);
    });
    if (list === 'images') rows.forEach(checkImageBytes);
    batches.push({ store, rows });
  }
  if (batches.length === 0) {
    const names = EXPORT_LISTS.map(({ list }) => list).join(', ');
    throw new Error(`Import failed: the data holds none of the lists ${names}. ${IMPORT_HINT}`);
  }
  return batches;
}

/** Every row of the exported stores, tombstones included, read in one transaction. */
export function exportData(service: StorageService): Promise<ExportDocument> {
  const stores = EXPORT_LISTS.map(({ store }) => store);
  return service.executeTransaction(stores, 'readonly', async (handles) => {
    const lists = await Promise.all(handles.map((handle) => handle.getAll()));
    const document: Record<string, unknown> = {};
    EXPORT_LISTS.forEach(({ list }, i) => (document[list] = lists[i]));
    return document as unknown as ExportDocument;
  });
}

/** Adds or replaces every row of the given lists in one transaction; rows not in the lists stay. */
export async function importData(service: StorageService, data: unknown): Promise<void> {
  const batches = planImport(data);
  await service.executeTransaction(
    batches.map(({ store }) => store),
    'readwrite',
    (handles) =>
      abortOnError(quietOnAbort(handles[0]), async () => {
        for (let i = 0; i < batches.length; i++) {
          const store = handles[i] as unknown as { put(row: object): Promise<unknown> };
          for (const row of batches[i].rows) await store.put(row);
        }
      }),
  );
}

function deviceLevelRow(row: { key: string; value?: unknown; lastUpdatedAt?: number } | undefined) {
  if (!row || row.key !== SPLIT_STORES_MARKER_KEY) return undefined;
  const marker = (typeof row.value === 'object' && row.value !== null ? row.value : {}) as Record<string, unknown>;
  // The stores are empty now, so a backfill that was still running has nothing left to do.
  const at = Date.now();
  return {
    key: row.key,
    value: {
      state: 'done',
      lastKey: null,
      migrated: 0,
      startedAt: marker.startedAt ?? at,
      updatedAt: at,
      completedAt: at,
    },
    lastUpdatedAt: at,
  };
}

/** Empties every store of the database in one transaction, keeping only the device-level metadata rows. */
export async function clearAllData(service: StorageService): Promise<void> {
  await service.executeTransaction(CLEARED_AT_SIGN_OUT, 'readwrite', (handles) =>
    abortOnError(quietOnAbort(handles[0]), async () => {
      const metadata = handles[CLEARED_AT_SIGN_OUT.indexOf('metadata')] as unknown as {
        get(key: string): Promise<{ key: string; value?: unknown; lastUpdatedAt?: number } | undefined>;
        put(row: object): Promise<unknown>;
      };
      const kept = (await Promise.all(KEPT_AT_SIGN_OUT.map((key) => metadata.get(key)))).map(deviceLevelRow);
      await Promise.all(handles.map((handle) => handle.clear()));
      for (const row of kept) if (row) await metadata.put(row);
    }),
  );
}

interface StorageEstimator {
  estimate(): Promise<{ usage?: number; quota?: number }>;
}

function platformEstimator(): StorageEstimator | null {
  const storage = (globalThis as { navigator?: { storage?: Partial<StorageEstimator> } }).navigator?.storage;
  return typeof storage?.estimate === 'function' ? (storage as StorageEstimator) : null;
}

/** Bytes used and available: the platform's estimate, else the size of an export's JSON text against 50 MiB. */
export async function getStorageUsage(
  service: StorageService,
  estimator: StorageEstimator | null = platformEstimator(),
): Promise<StorageUsage> {
  if (estimator) {
    const { usage, quota } = await estimator.estimate();
    return { used: usage ?? 0, quota: quota ?? 0 };
  }
  const text = JSON.stringify(await exportData(service));
  return { used: new TextEncoder().encode(text).length, quota: FALLBACK_STORAGE_QUOTA };
}
