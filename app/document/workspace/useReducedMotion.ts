/*
 * Reads the operating system's reduced-motion preference through matchMedia and exposes it to
 * React as an external store, so components re-render when it changes.
 */
import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-reduced-motion: reduce)';

function subscribe(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(QUERY);
  query.addEventListener?.('change', listener);
  return () => query.removeEventListener?.('change', listener);
}

function read(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia(QUERY).matches;
}

/** True while the user asks for reduced motion. */
export function useReducedMotion(): boolean {
  // The third argument answers false during server rendering and hydration.
  return useSyncExternalStore(subscribe, read, () => false);
}
