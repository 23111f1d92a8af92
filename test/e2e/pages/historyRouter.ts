// The Next.js router cannot be bundled for a page on its own: this one follows the window's history, so pages that
// push and replace routes keep running in the same document.
import { useSyncExternalStore } from 'react';

const listeners = new Set<() => void>();
const addressOf = () => `${location.pathname}${location.search}`;
window.addEventListener('popstate', () => listeners.forEach((listener) => listener()));

/** Moves the window to an address of the app, as the router does. */
export function navigate(to: string, replace = false): Promise<boolean> {
  history[replace ? 'replaceState' : 'pushState'](null, '', to);
  for (const listener of listeners) listener();
  return Promise.resolve(true);
}

function routerFor(asPath: string) {
  const [pathname, search = ''] = asPath.split('?');
  return {
    isReady: true,
    pathname,
    asPath,
    query: Object.fromEntries(new URLSearchParams(search)),
    push: (to: string) => navigate(to, false),
    replace: (to: string) => navigate(to, true),
  };
}

export function useRouter() {
  const asPath = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    addressOf,
    addressOf,
  );
  return routerFor(asPath);
}

export default { useRouter };
