import { useMemo, useState } from 'react';
import { hydrate } from '../../state';
import { makeStore, type AppStore, type MakeStoreOptions } from './storeFactory';

/** Page-props key under which a page may hand the store a state snapshot. */
export const INITIAL_STATE_PROP = 'initialState';

let windowStore: AppStore | undefined;

/** The window's store, made on first use and kept for the page load; a prerender gets a fresh one each time. */
export function getOrMakeStore(options?: MakeStoreOptions): AppStore {
  if (typeof window === 'undefined') return makeStore(options);
  windowStore ??= makeStore(options);
  return windowStore;
}

/** Forgets the window's store; tests only. */
export function resetWindowStore(): void {
  windowStore = undefined;
}

function splitSnapshot(
  pageProps: Record<string, unknown>,
): [Record<string, unknown> | undefined, Record<string, unknown>] {
  if (!(INITIAL_STATE_PROP in pageProps)) return [undefined, pageProps];
  const { [INITIAL_STATE_PROP]: snapshot, ...rest } = pageProps;
  const usable = snapshot && typeof snapshot === 'object' ? (snapshot as Record<string, unknown>) : undefined;
  return [usable, rest];
}

/**
 * Gives the page its store and its props without the state snapshot; a new snapshot is dispatched once as
 * the hydrate action before the page renders with it.
 */
export function useWrappedStore(
  pageProps: Record<string, unknown> = {},
  options?: MakeStoreOptions,
): { store: AppStore; props: Record<string, unknown> } {
  const [store] = useState(() => getOrMakeStore(options));
  const [snapshot, props] = splitSnapshot(pageProps);
  // Dispatched while rendering so the page's first render already sees the merged state.
  useMemo(() => {
    if (snapshot) store.dispatch(hydrate(snapshot));
  }, [store, snapshot]);
  return { store, props };
}
