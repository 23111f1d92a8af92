/*
 * Reads the colour scheme afresh from the root element and the system whenever React asks, and
 * tells React to ask again when either source changes, so no stored copy can go stale.
 */
import { useSyncExternalStore } from 'react';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribe(onChange: () => void) {
  if (typeof window === 'undefined') return () => {};
  const query = window.matchMedia?.(DARK_QUERY);
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  query?.addEventListener('change', onChange);
  return () => {
    observer.disconnect();
    query?.removeEventListener('change', onChange);
  };
}

function current(): 'light' | 'dark' {
  const chosen = document.documentElement.getAttribute('data-theme');
  if (chosen === 'dark' || chosen === 'light') return chosen;
  // Without `matchMedia` the whole optional chain gives undefined, which ends as light.
  return window.matchMedia?.(DARK_QUERY).matches ? 'dark' : 'light';
}

/** The page's colour scheme: the theme set on the root element, or the system's while none is set. */
export function usePageColourScheme(): 'light' | 'dark' {
  return useSyncExternalStore(subscribe, current, () => 'light');
}
