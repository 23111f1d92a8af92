import { useEffect, useRef } from 'react';

/**
 * Calls `callback` when the window gains focus or becomes visible again, at most once per `throttleMs`;
 * the first such event always calls. Changing the throttle starts the count afresh.
 */
export function useRefreshOnFocus(callback: () => void, throttleMs = 2000): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    let lastCall: number | null = null;
    const onEvent = () => {
      if (document.visibilityState === 'hidden') return;
      const now = Date.now();
      if (lastCall !== null && now - lastCall < throttleMs) return;
      lastCall = now;
      latest.current();
    };
    window.addEventListener('focus', onEvent);
    document.addEventListener('visibilitychange', onEvent);
    return () => {
      window.removeEventListener('focus', onEvent);
      document.removeEventListener('visibilitychange', onEvent);
    };
  }, [throttleMs]);
}
