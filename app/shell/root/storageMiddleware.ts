import type { Middleware } from '@reduxjs/toolkit';

/** Action types whose effect on the shared-document list is copied to the local database. */
export const COLLABORATIVE_LIST_ACTIONS: readonly string[] = [
  'editor/addArticleToCollaborativeList',
  'editor/removeArticleFromCollaborativeList',
  'editor/setCollaborativeArticleList',
];

/** Metadata key of the copied shared-document list. */
export const COLLABORATIVE_LIST_KEY = 'collaborativeArticleList';

/** The storage facade's metadata writer, all the middleware needs of it. */
export interface MetadataWriter {
  saveMetadata(row: { key: string; value: unknown; lastUpdatedAt: number }): Promise<unknown> | unknown;
}

/** Options of `StorageMiddleware`. */
export interface StorageMiddlewareOptions {
  /** Write the list (default); false passes every action through untouched. */
  useIndexedDB?: boolean;
  /** Where the list is written; the storage facade by default. */
  storage?: MetadataWriter;
  /** The clock stamped on the written row. */
  now?: () => number;
}

let facade: Promise<MetadataWriter> | undefined;

/** The storage facade, fetched with the first list change: the start page does not load the store for this. */
function storageFacade(): Promise<MetadataWriter> {
  facade ??= import('../../store').then(
    (module) => module.storageService,
    (error: unknown) => {
      // the next change tries again
      facade = undefined;
      throw error;
    },
  );
  return facade;
}

function logFailure(type: unknown, error: unknown): void {
  console.error('[StorageMiddleware] Error handling action:', type, error);
}

function collaborativeList(state: unknown): unknown[] {
  const editor = (state as { editor?: { collaborativeArticleList?: unknown } } | undefined)?.editor;
  const list = editor?.collaborativeArticleList;
  return Array.isArray(list) ? list : [];
}

/** Makes the store middleware that copies the shared-document list to the local database after each change. */
export function StorageMiddleware(options: StorageMiddlewareOptions = {}): Middleware {
  const { useIndexedDB = true, now = Date.now } = options;
  return (api) => (next) => (action) => {
    const result = next(action);
    if (!useIndexedDB) return result;
    const type = (action as { type?: unknown } | null)?.type;
    try {
      if (typeof type === 'string' && COLLABORATIVE_LIST_ACTIONS.includes(type)) {
        const row = { key: COLLABORATIVE_LIST_KEY, value: collaborativeList(api.getState()), lastUpdatedAt: now() };
        (options.storage ? Promise.resolve(options.storage) : storageFacade())
          .then((storage) => storage.saveMetadata(row))
          .catch((error: unknown) => logFailure(type, error));
      }
    } catch (error) {
      logFailure(type, error);
    }
    return result;
  };
}
