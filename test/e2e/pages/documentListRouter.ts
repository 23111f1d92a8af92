// The page router of the document list page: the window's history, shared by the page and, in place of Next.js's
// router, by the user context.
import { useSyncExternalStore } from 'react';
import type { AuthRouter } from '../../../app/auth';

const listeners = new Set<() => void>();
const addressOf = () => `${location.pathname}${location.search}${location.hash}`;

/** Moves to an address the way the app's router does, telling every reader. */
export function navigate(to: string, replace = false): void {
  history[replace ? 'replaceState' : 'pushState'](null, '', to);
  for (const listener of [...listeners]) listener();
}
window.addEventListener('popstate', () => listeners.forEach((listener) => listener()));

/** The router hook of the page. */
export function useRouter(): AuthRouter & { query: Record<string, string> } {
  const asPath = useSyncExternalStore((listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }, addressOf);
  return {
    isReady: true,
    pathname: asPath.split(/[?#]/)[0],
    asPath,
    query: {},
    push: async (to) => navigate(to),
    replace: async (to) => navigate(to, true),
  };
}

export default { useRouter };
