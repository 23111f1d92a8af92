import { abortOnError, type StorageService, type TavorineStoreName, type TransactionStore } from './StorageService';

/** The handles of one transaction by store name; stores the database lacks are absent. */
export type NamedStores<Name extends TavorineStoreName, Mode extends IDBTransactionMode> = {
  [N in Name]?: TransactionStore<N, Mode>;
};

/** Marks idb's completion promise of the store's transaction as handled; an abort is reported by the caller. */
export function quietOnAbort<S extends { transaction: { done: Promise<void>; abort(): void } }>(store: S): S {
  store.transaction.done.catch(() => {});
  return store;
}

/**
 * Runs `body` in one transaction over those of the named stores that exist in the database, handing
 * it the stores by name. A failing read-write body aborts the transaction, so none of its writes stay.
 */
export async function inExistingStores<Name extends TavorineStoreName, Mode extends IDBTransactionMode, T>(
  service: StorageService,
  names: readonly Name[],
  mode: Mode,
  body: (stores: NamedStores<Name, Mode>) => Promise<T>,
): Promise<T> {
  const db = await service.getDatabaseInstance();
  const present = names.filter((name) => db.objectStoreNames.contains(name));
  return service.executeTransaction(present as TavorineStoreName[], mode, (handles) => {
    const byName: Record<string, unknown> = {};
    present.forEach((name, i) => (byName[name] = handles[i]));
    const run = () => body(byName as NamedStores<Name, Mode>);
    if (mode !== 'readwrite' || handles.length === 0) return run();
    return abortOnError(quietOnAbort(handles[0]), run);
  });
}
