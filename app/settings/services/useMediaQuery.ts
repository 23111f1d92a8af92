/*
 * Feeds a media query's current match to React as an external store, reading false wherever
 * matchMedia is missing.
 */
import { useCallback, useSyncExternalStore } from 'react';

const matcher = (query: string) =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : null;

/** Whether a media query matches, following its changes; false before a page exists. */
export function useMediaQuery(query: string): boolean {
  // Memoised on the query, because a new subscribe function makes React unsubscribe and subscribe
  // again.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const list = matcher(query);
      if (!list) return () => {};
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
    [query],
  );
  return useSyncExternalStore(
    subscribe,
    () => matcher(query)?.matches ?? false,
    () => false,
  );
}
