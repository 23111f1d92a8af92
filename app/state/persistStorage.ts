import type { WebStorage } from 'redux-persist';

type WindowStorageKind = 'local' | 'session';

function windowStorage(kind: WindowStorageKind): Storage | null {
  if (typeof window === 'undefined') return null;
  try {
    return kind === 'local' ? window.localStorage : window.sessionStorage;
  } catch {
    // Storage can be switched off for the origin; the store then runs without persistence.
    return null;
  }
}

/** The window's storage for the state persister; without a window (or with storage blocked) it keeps nothing. */
export function createWindowPersistStorage(kind: WindowStorageKind = 'local'): WebStorage {
  return {
    async getItem(key) {
      try {
        return windowStorage(kind)?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    async setItem(key, value) {
      windowStorage(kind)?.setItem(key, value);
    },
    async removeItem(key) {
      windowStorage(kind)?.removeItem(key);
    },
  };
}

/** A persister storage held in memory, for tests and for pages without window storage. */
export interface MemoryPersistStorage extends WebStorage {
  readonly items: Map<string, string>;
}

/** Makes a storage kept in a map, optionally starting with some items. */
export function createMemoryPersistStorage(initial: Record<string, string> = {}): MemoryPersistStorage {
  const items = new Map(Object.entries(initial));
  return {
    items,
    async getItem(key) {
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      items.set(key, value);
    },
    async removeItem(key) {
      items.delete(key);
    },
  };
}
