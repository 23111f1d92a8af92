import { getAuthCookieDomain, isDesktopApp } from '../core';

/** Where the checkout context waits for the return from checkout: session storage, and a cookie of the same value. */
export const CHECKOUT_CONTEXT_KEY = 'vornel:checkoutContext';
export const CHECKOUT_CONTEXT_COOKIE = 'vornel.checkoutContext';
const COOKIE_MAX_AGE_S = 3600;

function quietly(run: () => void): void {
  try {
    run();
  } catch {
    // storage or cookies unavailable: the other copy still serves
  }
}

function pageHostName(): string | undefined {
  try {
    return globalThis.location?.hostname;
  } catch {
    return undefined;
  }
}

/** Keeps the record of one checkout (JSON text) in session storage and, where a cookie domain is known, a cookie. */
export function saveCheckoutContext(text: string): void {
  quietly(() => sessionStorage.setItem(CHECKOUT_CONTEXT_KEY, text));
  const domain = getAuthCookieDomain(pageHostName());
  if (!domain) return;
  quietly(() => {
    const secure = globalThis.location?.protocol === 'https:' ? '; Secure' : '';
    document.cookie =
      `${CHECKOUT_CONTEXT_COOKIE}=${encodeURIComponent(text)}; Path=/; Max-Age=${COOKIE_MAX_AGE_S}; ` +
      `SameSite=Lax; Domain=${domain}${secure}`;
  });
}

function timeOf(text: string): number {
  try {
    const at = (JSON.parse(text) as { at?: unknown } | null)?.at;
    return typeof at === 'number' && !Number.isNaN(at) ? at : 0;
  } catch {
    return 0;
  }
}

const COOKIE_PATTERN = new RegExp(`(?:^|;\\s*)${CHECKOUT_CONTEXT_COOKIE.replace('.', '\\.')}=([^;]+)`);

function cookieCopy(): string | null {
  try {
    const raw = COOKIE_PATTERN.exec(document.cookie)?.[1];
    if (!raw) return null;
    return decodeURIComponent(raw) || null;
  } catch {
    return null;
  }
}

/** The checkout context's JSON text: of two copies the cookie only when its `at` is strictly newer; or null. */
export function readCheckoutContext(): string | null {
  let session: string | null = null;
  try {
    session = sessionStorage.getItem(CHECKOUT_CONTEXT_KEY);
  } catch {
    session = null;
  }
  const cookie = cookieCopy();
  if (!session || !cookie) return session || cookie || null;
  return timeOf(cookie) > timeOf(session) ? cookie : session;
}

/** Removes the checkout context: the session copy, and the cookie with the cookie domain and without one. */
export function clearCheckoutContext(): void {
  quietly(() => sessionStorage.removeItem(CHECKOUT_CONTEXT_KEY));
  const expired = `${CHECKOUT_CONTEXT_COOKIE}=; Path=/; Max-Age=0`;
  const domain = getAuthCookieDomain(pageHostName());
  quietly(() => {
    document.cookie = domain ? `${expired}; Domain=${domain}` : expired;
  });
  quietly(() => {
    document.cookie = expired;
  });
}

/** The sentence a caller shows when the cloud named a payment page this page will not open. */
export const PAYMENT_PAGE_REFUSED = 'The payment page address was not accepted. Please try again.';

/** The payment page address was not one of the payment provider's. */
export class PaymentPageRefusedError extends Error {
  constructor() {
    super(PAYMENT_PAGE_REFUSED);
    this.name = 'PaymentPageRefusedError';
  }
}

const DEFAULT_PAYMENT_ORIGINS = 'https://checkout.stripe.com,https://billing.stripe.com';

/** The origins of the payment provider's checkout and billing portal pages, a build setting (https only). */
export function paymentPageOrigins(
  setting: string | undefined = process.env.NEXT_PUBLIC_PAYMENT_PAGE_ORIGINS,
): ReadonlySet<string> {
  const origins = new Set<string>();
  for (const entry of (setting?.trim() ? setting : DEFAULT_PAYMENT_ORIGINS).split(',')) {
    try {
      const url = new URL(entry.trim());
      if (url.protocol === 'https:') origins.add(url.origin);
    } catch {
      // not an address: left out
    }
  }
  return origins;
}

/** The address as text when it is an https page of an allowed payment origin, else null. */
export function acceptedPaymentPageUrl(address: unknown, origins = paymentPageOrigins()): string | null {
  if (typeof address !== 'string' || !address.trim()) return null;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username || url.password || !origins.has(url.origin)) return null;
  return url.href;
}

// One flag for the whole page, set when a checkout left for the browser, taken by the first watcher that sees the
// return. It lives on the window so that every copy of this module shares it, and a reload starts without it.
const CHECKOUT_OPENED_FLAG = 'vornel:checkoutOpened';
type FlagHolder = { [CHECKOUT_OPENED_FLAG]?: boolean };

function checkoutPending(): boolean {
  return (globalThis as FlagHolder)[CHECKOUT_OPENED_FLAG] === true;
}

function setCheckoutPending(pending: boolean): void {
  (globalThis as FlagHolder)[CHECKOUT_OPENED_FLAG] = pending;
}

/**
 * Takes the user to a checkout or billing portal page. In the desktop app the page opens in the browser and this
 * page stays (true); in a browser the page is replaced by it without a history entry (false). An address that is
 * not one of the payment provider's opens nothing and throws `PaymentPageRefusedError`.
 */
export function openCheckoutUrl(address: unknown): boolean {
  const url = acceptedPaymentPageUrl(address);
  if (!url) throw new PaymentPageRefusedError();
  if (isDesktopApp()) {
    window.open(url, '_blank', 'noopener,noreferrer');
    setCheckoutPending(true);
    return true;
  }
  window.location.replace(url);
  return false;
}

const WATCH_ATTEMPTS = 5;
const WATCH_GAP_MS = 2_000;

const isHidden = () => document.visibilityState === 'hidden';

/**
 * After a checkout left this page for the browser, refreshes the subscription when the window comes back (focus, or
 * visible again): at once, then 2 s after each refresh settled, five times at most, ending early once `isDone` holds
 * (asked from the second refresh on). A page that hides meanwhile ends the run and waits for the next return.
 * Refresh failures count as attempts. Answers the disposer.
 */
export function watchCheckoutReturn(refresh: () => Promise<unknown>, isDone: () => boolean): () => void {
  let disposed = false;
  let running = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const step = async (attempts: number): Promise<void> => {
    timer = null;
    if (disposed) return;
    if (attempts > 0 && isDone()) {
      running = false;
      return;
    }
    if (isHidden()) {
      setCheckoutPending(true);
      running = false;
      return;
    }
    try {
      await refresh();
    } catch {
      // a failed refresh still counts
    }
    const made = attempts + 1;
    if (disposed) return;
    if (made >= WATCH_ATTEMPTS) {
      running = false;
      return;
    }
    timer = setTimeout(() => void step(made), WATCH_GAP_MS);
  };

  const onReturn = () => {
    if (disposed || running || !checkoutPending() || isHidden()) return;
    setCheckoutPending(false);
    running = true;
    void step(0);
  };
  window.addEventListener('focus', onReturn);
  document.addEventListener('visibilitychange', onReturn);
  return () => {
    disposed = true;
    if (timer) clearTimeout(timer);
    timer = null;
    window.removeEventListener('focus', onReturn);
    document.removeEventListener('visibilitychange', onReturn);
  };
}
