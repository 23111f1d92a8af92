/*
 * Exercises the storage service against an in-memory IndexedDB: opening and closing the
 * connection, running transactions, and the start-up read. A new factory is made before each test
 * and normally passed to the service, so rows and database versions from one test cannot reach
 * another. Tests of the missing-database case pass no factory and stub the global one instead. The
 * rollback tests write in one transaction and read back in a second, so they compare what was
 * really committed.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { unwrap } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { abortOnError, StorageService } from './StorageService';

let factory: IDBFactory;

beforeEach(() => {
  factory = new IDBFactory();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Restoring mocks does not undo stubbed globals, which is why the tests that stub `indexedDB`
// unstub it in their own `finally`.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function metadataRow(key: string, value: unknown) {
  return { key, value, lastUpdatedAt: 1 };
}

describe('opening', () => {
  it('shares one open between concurrent callers and opens again after close', async () => {
    const open = vi.spyOn(factory, 'open');
    const service = new StorageService({ indexedDB: factory });
    // All three calls start before the first open can finish, so the later two find the pending
    // attempt and wait on it. The `init` after them takes the other shortcut: the connection is
    // already there.
    await Promise.all([service.init(), service.init(), service.getDatabase()]);
    await service.init();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('TavorineDB', 9);

    await service.close();
    await service.getDatabaseInstance();
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('reports a failed open with the platform message and tries again on the next call', async () => {
    // a newer database on disk makes opening version 9 fail
    await new Promise<void>((resolve) => {
      const request = factory.open('TavorineDB', 10);
      request.onsuccess = () => {
        // A connection left open here would hold up the deletion further down, which waits for its
        // success event.
        request.result.close();
        resolve();
      };
    });
    const service = new StorageService({ indexedDB: factory });
    await expect(service.init()).rejects.toThrow(/^Failed to open database: .+/);

    // With version 10 gone, version 9 can be created from nothing. The same service instance
    // succeeds because a failed attempt clears its pending open.
    await new Promise<void>((resolve) => {
      factory.deleteDatabase('TavorineDB').onsuccess = () => resolve();
    });
    await expect(service.init()).resolves.toBeUndefined();
  });

  it('fails clearly where no database is available', async () => {
    vi.stubGlobal('indexedDB', undefined);
    try {
      await expect(new StorageService().init()).rejects.toThrow(
        'Failed to open database: IndexedDB is not available in this window',
      );
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

/**
 * Tells whether a connection still holds the database: deletion reports `blocked` while one stays
 * open. On false the database has really been deleted; on true the deletion remains queued, so
 * nothing should use the database afterwards.
 */
function deleteIsBlocked(target: IDBFactory): Promise<boolean> {
  return new Promise((resolve) => {
    const request = target.deleteDatabase('TavorineDB');
    request.onblocked = () => resolve(true);
    request.onsuccess = () => resolve(false);
  });
}

describe('opening after a failure or a close', () => {
  it('tries again on the next call after a security error thrown at once', async () => {
    let attempts = 0;
    // Throws from `open` itself on the first call, so no request exists and no error event fires;
    // later calls go to the real factory.
    const flaky = {
      open: (name: string, version?: number) => {
        attempts++;
        if (attempts === 1) throw new DOMException('The operation is insecure.', 'SecurityError');
        return factory.open(name, version);
      },
    } as unknown as IDBFactory;
    const service = new StorageService({ indexedDB: flaky });
    await expect(service.init()).rejects.toThrow('Failed to open database: The operation is insecure.');
    await expect(service.getDatabase()).resolves.toBeDefined();
    await service.executeTransaction('metadata', 'readwrite', (store) => store.put(metadataRow('k', 1)));
    // One failed and one successful open; the write reuses the connection from `getDatabase`.
    expect(attempts).toBe(2);
  });

  it('tries again once the window offers a database', async () => {
    // Built without a factory, the service looks up the global at each open, so a database that
    // appears later is found.
    const service = new StorageService();
    vi.stubGlobal('indexedDB', undefined);
    try {
      await expect(service.init()).rejects.toThrow('IndexedDB is not available in this window');
      vi.stubGlobal('indexedDB', factory);
      await expect(service.init()).resolves.toBeUndefined();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('stays closed when close comes while the open is under way, and opens again on the next call', async () => {
    const open = vi.spyOn(factory, 'open');
    const service = new StorageService({ indexedDB: factory });
    // Deliberately not awaited: the request is issued at once under the current epoch, then
    // `close` raises the epoch before success arrives, and the success handler drops the
    // connection.
    const opening = service.init();
    await service.close();
    await expect(opening).rejects.toThrow('Failed to open database: the database was closed while it was opening');
    // the connection that open produced was let go: nothing holds the database
    expect(await deleteIsBlocked(factory)).toBe(false);

    await service.executeTransaction('metadata', 'readwrite', (store) => store.put(metadataRow('k', 1)));
    expect(open).toHaveBeenCalledTimes(2);
    // The counterpart of the check above: now the service does hold a connection, so the helper
    // must report it.
    expect(await deleteIsBlocked(factory)).toBe(true);
  });
});

describe('executeTransaction', () => {
  it('hands one store for one name and a list in the order of the names', async () => {
    const service = new StorageService({ indexedDB: factory });
    const single = await service.executeTransaction('metadata', 'readonly', (store) => store.name);
    // The names are out of alphabetical order on purpose, so handing over stores in sorted order
    // would fail the test.
    const listed = await service.executeTransaction(['images', 'metadata', 'articles'], 'readonly', (stores) =>
      stores.map((s) => s.name),
    );
    expect(single).toBe('metadata');
    expect(listed).toEqual(['images', 'metadata', 'articles']);
  });

  it('answers the value of a raw request or of a promise once the transaction has completed', async () => {
    const service = new StorageService({ indexedDB: factory });
    await service.executeTransaction('metadata', 'readwrite', (store) => store.put(metadataRow('k', 42)));
    // Unwrapping the store makes `get` return a raw request instead of a promise, which exercises
    // the separate request branch of `executeTransaction`.
    const viaRequest = await service.executeTransaction(
      'metadata',
      'readonly',
      (store) => (unwrap(store) as IDBObjectStore).get('k') as IDBRequest<{ value: number }>,
    );
    const viaPromise = await service.executeTransaction('metadata', 'readonly', (store) => store.get('k'));
    const viaValue = await service.executeTransaction('metadata', 'readonly', () => 'plain');
    expect([viaRequest.value, viaPromise?.value, viaValue]).toEqual([42, 42, 'plain']);
  });

  it('reports the transaction’s own error when a request fails, and keeps nothing of it', async () => {
    const service = new StorageService({ indexedDB: factory });
    await service.executeTransaction('metadata', 'readwrite', (store) => store.put(metadataRow('taken', 1)));
    const failing = service.executeTransaction('metadata', 'readwrite', async (store) => {
      await store.put(metadataRow('other', 2));
      // The key exists already, so `add` fails and aborts the whole transaction, taking the
      // earlier successful `put` of "other" with it.
      await store.add(metadataRow('taken', 3));
    });
    await expect(failing).rejects.toMatchObject({ name: 'ConstraintError' });
    expect(await service.executeTransaction('metadata', 'readonly', (store) => store.getAllKeys())).toEqual(['taken']);
  });

  // A plain throw does not abort a transaction. With no requests left it commits, so the row stays
  // and the count is 1 although the caller sees a failure.
  it('reports the body’s error when the transaction itself completed', async () => {
    const service = new StorageService({ indexedDB: factory });
    const failing = service.executeTransaction('metadata', 'readwrite', async (store) => {
      await store.put(metadataRow('kept', 1));
      throw new Error('body broke');
    });
    await expect(failing).rejects.toThrow('body broke');
    expect(await service.executeTransaction('metadata', 'readonly', (store) => store.count())).toBe(1);
  });

  it('rolls back a body wrapped in abortOnError and still reports the body’s error', async () => {
    const service = new StorageService({ indexedDB: factory });
    const failing = service.executeTransaction('metadata', 'readwrite', (store) =>
      abortOnError(store, async () => {
        await store.put(metadataRow('dropped', 1));
        // The same throw as in the previous test, but `abortOnError` aborts before rethrowing, so
        // the count is 0. An explicit abort sets no transaction error, which leaves the body's
        // error to be reported.
        throw new Error('half done');
      }),
    );
    await expect(failing).rejects.toThrow('half done');
    expect(await service.executeTransaction('metadata', 'readonly', (store) => store.count())).toBe(0);
  });

  it('fails with "Transaction aborted" when a body aborts without an error', async () => {
    const service = new StorageService({ indexedDB: factory });
    const aborted = service.executeTransaction('metadata', 'readwrite', async (store) => {
      await store.put(metadataRow('x', 1));
      // The body still returns normally, but its value is withheld until the transaction ends, and
      // the abort turns the call into a failure.
      store.transaction.abort();
      return 'looked fine';
    });
    await expect(aborted).rejects.toThrow('Transaction aborted');
  });
});

describe('start-up read', () => {
  it.each<[string, unknown[], { userId: string | null; currentDocId: string | null }]>([
    [
      'both rows',
      [metadataRow('userId', 'u1'), metadataRow('currentDocId', 'd1')],
      { userId: 'u1', currentDocId: 'd1' },
    ],
    ['no rows', [], { userId: null, currentDocId: null }],
    [
      'empty values',
      [metadataRow('userId', ''), metadataRow('currentDocId', null)],
      { userId: null, currentDocId: null },
    ],
  ])('answers %s', async (_label, rows, expected) => {
    const service = new StorageService({ indexedDB: factory });
    // The rows go in as one transaction; for the empty list it completes without a request.
    await service.executeTransaction('metadata', 'readwrite', (store) =>
      Promise.all(rows.map((row) => store.put(row as never))),
    );
    expect(await service.initializeCritical()).toEqual(expected);
  });

  it('schedules the non-critical part once, after the first read only', async () => {
    const service = new StorageService({ indexedDB: factory });
    const nonCritical = vi.spyOn(service, 'initializeNonCritical');
    // Only `setTimeout` is faked, because the database calls awaited below must still settle while
    // the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await service.initializeCritical();
    await service.executeTransaction('metadata', 'readwrite', (store) => store.put(metadataRow('userId', 'later')));
    expect(await service.initializeCritical()).toEqual({ userId: 'later', currentDocId: null });
    expect(nonCritical).not.toHaveBeenCalled();
    // Had both reads scheduled the deferred part, the spy would count two calls here.
    vi.advanceTimersByTime(5);
    expect(nonCritical).toHaveBeenCalledTimes(1);
  });
});
