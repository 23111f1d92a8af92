// The device's copy of a shared room: every update of the room's document, appended to a database of its own and
// folded into one merged update every 100 updates, so a reload or a dropped socket loses nothing typed.
import { openDB, type IDBPDatabase } from 'idb';
import * as Y from 'yjs';
import { COLLABORATION_LOG_PREFIX } from '../collaborationLog/updateLogs';

const STORE = 'updates';
const COMPACT_EVERY = 100;
export const UPDATE_LOG_OPEN_LIMIT_MS = 5000;

export const LOG_IDENTITY_REQUIRED = 'An authenticated collaboration cache identity is required';
export const LOG_BLOCKED = 'Collaborative persistence is blocked';
export const LOG_INVALID_RECORD = 'Invalid collaborative cache update';
export const LOG_TRANSACTION_ABORTED = 'Collaborative persistence transaction aborted';

export interface UpdateLogIdentity {
  /** The user's subject id. */
  sub: string;
  websocketUrl: string;
  roomName: string;
}

/** The database name of one user's log of one room on one service. */
export function updateLogName(identity: UpdateLogIdentity): string {
  const { sub, websocketUrl, roomName } = identity;
  if (!sub || !websocketUrl || !roomName) throw new Error(LOG_IDENTITY_REQUIRED);
  return `${COLLABORATION_LOG_PREFIX}${JSON.stringify([sub, websocketUrl, roomName])}`;
}

export interface CollaborativeUpdateLog {
  /** Waits for every queued write; fails with the first write failure. */
  flush(): Promise<void>;
  /** Stops appending, flushes and closes the database. */
  close(): Promise<void>;
}

export interface OpenUpdateLogOptions {
  name: string;
  document: Y.Doc;
  onError: (error: unknown) => void;
  /** Only load the log; append nothing (a document shown read-only). */
  readOnly?: boolean;
  openLimitMs?: number;
}

function openLog(name: string, limitMs: number): Promise<IDBPDatabase> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(new Error(LOG_BLOCKED));
    }, limitMs);
    openDB(name, 1, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE, { autoIncrement: true });
      },
    }).then(
      (db) => {
        clearTimeout(timer);
        // An open that finishes after the limit is not used by anyone: close it at once.
        if (settled) db.close();
        else resolve(db);
        settled = true;
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (!settled) reject(error);
        settled = true;
      },
    );
  });
}

/** Applies every stored update to `document` as one change; a record that is not bytes fails and changes nothing. */
async function loadLog(db: IDBPDatabase, document: Y.Doc): Promise<void> {
  const transaction = db.transaction(STORE, 'readonly');
  const [records] = await Promise.all([transaction.store.getAll(), transaction.done]);
  const scratch = new Y.Doc();
  try {
    for (const record of records) {
      if (!(record instanceof Uint8Array)) throw new Error(LOG_INVALID_RECORD);
    }
    for (const record of records as Uint8Array[]) Y.applyUpdate(scratch, record);
    if (records.length > 0) Y.applyUpdate(document, Y.encodeStateAsUpdate(scratch));
  } finally {
    scratch.destroy();
  }
}

/**
 * Loads the log `name` into `document`, then appends every later update of it. A failure to open or load rejects
 * (the log is left as it was); a failure to write is reported once through `onError` and stops the appending.
 */
export async function openCollaborativeUpdateLog(options: OpenUpdateLogOptions): Promise<CollaborativeUpdateLog> {
  const { name, document, onError } = options;
  const db = await openLog(name, options.openLimitMs ?? UPDATE_LOG_OPEN_LIMIT_MS);
  try {
    await loadLog(db, document);
  } catch (error) {
    db.close();
    throw error;
  }
  let chain: Promise<void> = Promise.resolve();
  let failure: unknown = null;
  let closing = false;
  let count = 0;

  const write = async (update: Uint8Array, snapshot: Uint8Array | null) => {
    if (failure) return;
    const transaction = db.transaction(STORE, 'readwrite');
    const done = transaction.done.catch((error: unknown) => {
      throw error ?? new Error(LOG_TRANSACTION_ABORTED);
    });
    try {
      if (!snapshot) {
        await transaction.store.add(update);
      } else {
        const records = (await transaction.store.getAll()) as Uint8Array[];
        const merged = Y.mergeUpdates([...records, snapshot]);
        await transaction.store.clear();
        await transaction.store.add(merged);
      }
    } catch (error) {
      try {
        transaction.abort();
      } catch {
        // Already finished or aborted: the completion below carries the failure.
      }
      await done.catch(() => undefined);
      throw error instanceof Error ? error : new Error(LOG_TRANSACTION_ABORTED);
    }
    await done;
  };

  const onUpdate = (update: Uint8Array) => {
    if (closing || failure) return;
    count += 1;
    // The snapshot is taken now, with exactly the updates counted so far; it already holds this one.
    const snapshot = count % COMPACT_EVERY === 0 ? Y.encodeStateAsUpdate(document) : null;
    chain = chain.then(() =>
      write(update, snapshot).catch((error: unknown) => {
        if (failure) return;
        failure = error;
        document.off('update', onUpdate);
        onError(error);
      }),
    );
  };
  if (!options.readOnly) document.on('update', onUpdate);

  const flush = async () => {
    await chain;
    if (failure) throw failure;
  };
  return {
    flush,
    close: async () => {
      closing = true;
      document.off('update', onUpdate);
      try {
        await flush();
      } finally {
        db.close();
      }
    },
  };
}
