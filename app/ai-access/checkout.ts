import { getAuthCookieDomain } from '../core';

/** Where the checkout context waits for the return from checkout: session storage, and a cookie of the same value. */
export const CHECKOUT_CONTEXT_KEY = 'vornel:checkoutContext';
export const CHECKOUT_CONTEXT_COOKIE = 'vornel.checkoutContext';

function timeOf(text: string | null): number | null {
  if (!text) return null;
  try {
    const at = (JSON.parse(text) as { at?: unknown } | null)?.at;
    return typeof at === 'number' && Number.isFinite(at) ? at : null;
  } catch {
    return null;
  }
}

function cookieValue(name: string): string | null {
  try {
    for (const part of document.cookie.split(';')) {
      const [key, ...rest] = part.trim().split('=');
      if (key === name) return decodeURIComponent(rest.join('='));
    }
  } catch {
    // no cookies to read
  }
  return null;
}

/** The checkout context's JSON text: the newer (by `at`) of the session copy and the cookie, or null. */
export function readCheckoutContext(): string | null {
  let session: string | null = null;
  try {
    session = sessionStorage.getItem(CHECKOUT_CONTEXT_KEY);
  } catch {
    session = null;
  }
  const cookie = cookieValue(CHECKOUT_CONTEXT_COOKIE);
  if (!session || !cookie) return session ?? cookie;
  return (timeOf(cookie) ?? -Infinity) > (timeOf(session) ?? -Infinity) ? cookie : session;
}

/** Removes the checkout context: the session copy, and the cookie with the auth cookie domain and without one. */
export function clearCheckoutContext(): void {
  try {
    sessionStorage.removeItem(CHECKOUT_CONTEXT_KEY);
  } catch {
    // nothing stored
  }
  try {
    const expired = `${CHECKOUT_CONTEXT_COOKIE}=; Max-Age=0; Path=/`;
    const domain = getAuthCookieDomain(globalThis.location?.hostname);
    if (domain) document.cookie = `${expired}; Domain=${domain}`;
    document.cookie = expired;
  } catch {
    // no cookies to clear
  }
}

const CHECKOUT_OPENED_KEY = 'vornel:checkoutOpened';
const WATCH_ATTEMPTS = 5;
const WATCH_GAP_MS = 2_000;

/**
 * After a checkout was opened in the external browser from this page, refreshes the subscription when the window
 * comes back (focus, or visible again): up to five times, two seconds apart, stopping once `isComplete` holds (tested
 * from the second attempt on). Refresh failures are ignored. Answers the dispose function.
 */
export function watchCheckoutReturn(refresh: () => Promise<unknown>, isComplete: () => boolean): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running = false;
  let paused: number | null = null;
  const opened = () => {
    try {
      return sessionStorage.getItem(CHECKOUT_OPENED_KEY) === '1';
    } catch {
      return false;
    }
  };
  const attempt = (count: number) => {
    timer = null;
    if (document.visibilityState === 'hidden') {
      paused = count;
      return;
    }
    if (count > 1 && isComplete()) {
      running = false;
      return;
    }
    void refresh().catch(() => undefined);
    if (count < WATCH_ATTEMPTS) timer = setTimeout(() => attempt(count + 1), WATCH_GAP_MS);
    else running = false;
  };
  const onReturn = () => {
    if (document.visibilityState === 'hidden') return;
    if (paused !== null) {
      const count = paused;
      paused = null;
      attempt(count);
      return;
    }
    if (running || !opened()) return;
    try {
      sessionStorage.removeItem(CHECKOUT_OPENED_KEY);
    } catch {
      // asked once more at the next return
    }
    running = true;
    attempt(1);
  };
  window.addEventListener('focus', onReturn);
  document.addEventListener('visibilitychange', onReturn);
  return () => {
    if (timer) clearTimeout(timer);
    window.removeEventListener('focus', onReturn);
    document.removeEventListener('visibilitychange', onReturn);
  };
}
