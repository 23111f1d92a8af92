import { useCallback, useEffect, useRef, useState } from 'react';

function storage(): Storage | undefined {
  try {
    return typeof window === 'undefined' ? undefined : window.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * A JSON value kept in local storage under `key`. The stored value is read after mount (the first render has the
 * default, so server and client renders agree); an unreadable one is removed and the default kept. The setter
 * takes a value or an update of the latest value, and a write that fails leaves the value changed for this page.
 */
export function useLocalStorage<T>(key: string, defaultValue: T): [T, (next: T | ((previous: T) => T)) => void] {
  const [value, setValue] = useState<T>(defaultValue);
  const latest = useRef(value);
  const fallback = useRef(defaultValue);

  useEffect(() => {
    const store = storage();
    if (!store) return;
    let raw: string | null = null;
    try {
      raw = store.getItem(key);
      if (raw === null) return;
      const parsed = JSON.parse(raw) as T;
      latest.current = parsed;
      setValue(parsed); // eslint-disable-line react-hooks/set-state-in-effect -- reads the stored value after mount
    } catch (error) {
      console.warn('[useLocalStorage] Failed to read key', key, error);
      try {
        store.removeItem(key);
      } catch {
        // Nothing more can be done with a store that refuses both.
      }
      latest.current = fallback.current;
      setValue(fallback.current);
    }
  }, [key]);

  const update = useCallback(
    (next: T | ((previous: T) => T)) => {
      const resolved = typeof next === 'function' ? (next as (previous: T) => T)(latest.current) : next;
      latest.current = resolved;
      setValue(resolved);
      try {
        storage()?.setItem(key, JSON.stringify(resolved));
      } catch (error) {
        console.warn('[useLocalStorage] Failed to write key', key, error);
      }
    },
    [key],
  );
  return [value, update];
}
