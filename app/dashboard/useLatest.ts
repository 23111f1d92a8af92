import { useCallback, useLayoutEffect, useRef } from 'react';

/** A getter of the latest value after each render, for callbacks that must stay the same function. */
export function useLatest<T>(value: T): () => T {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return useCallback(() => ref.current, []);
}
