/** A subscription status as the plan layer answers it. */
export interface SubscriptionStatusResult {
  status: string;
  planType: string | null;
  /**
   * Null means no expiry is known; the cache keeps null as it is, while a numeric string read back
   * from the store turns into a number.
   */
  expiry: number | null;
  cancelAtPeriodEnd: boolean;
}

interface CachedSubscription extends SubscriptionStatusResult {
  planType: string;
  /**
   * Checked for being finite on reading, but the age comes from the separate last-fetch entry, not
   * from this field.
   */
  fetchedAt: number;
}

export const SUBSCRIPTION_FRESH_MS = 300_000;
export const CHECKOUT_RETURN_KEY = 'vornel:stripeCheckoutReturn';

/** The cache scope of a user: the app key and the encoded user name. */
export function subscriptionCacheScope(appKey: string, username: string | undefined): string {
  // Replacing other characters keeps the colon free as separator: "my app:1" gives "my_app_1". An
  // empty key falls back to "default".
  const app = appKey.replace(/[^A-Za-z0-9_-]/g, '_') || 'default';
  const name = (username ?? '').trim();
  return `${app}:${name ? encodeURIComponent(name) : 'anonymous'}`;
}

export function subscriptionCacheKeys(appKey: string, username: string | undefined) {
  const scope = subscriptionCacheScope(appKey, username);
  return { lastFetch: `subscription_last_fetch:${scope}`, data: `subscription_cached_data:${scope}` };
}

/**
 * The empty string is excluded by hand because Number('') is 0, and null fails the type test for
 * the same reason; "1700" passes.
 */
const finite = (value: unknown) =>
  (typeof value === 'number' || typeof value === 'string') && value !== '' && Number.isFinite(Number(value));

/** The cached status of the user when it is fresh and well formed, with its age; else null. */
export function readFreshSubscription(
  appKey: string,
  username: string | undefined,
  now: number,
): { value: SubscriptionStatusResult; ageMs: number } | null {
  try {
    const keys = subscriptionCacheKeys(appKey, username);
    const last = Number.parseInt(localStorage.getItem(keys.lastFetch) ?? '', 10);
    // A missing or unreadable time parses to NaN and counts as a miss. An age of 299,999 ms is
    // still fresh, 300,000 ms is not.
    if (!Number.isFinite(last) || now - last >= SUBSCRIPTION_FRESH_MS) return null;
    const record: unknown = JSON.parse(localStorage.getItem(keys.data) ?? 'null');
    if (!record || typeof record !== 'object') return null;
    const cached = record as Partial<CachedSubscription>;
    if (typeof cached.status !== 'string' || typeof cached.planType !== 'string' || !finite(cached.fetchedAt))
      return null;
    // A missing expiry is rejected here, since undefined is neither null nor finite.
    if (cached.expiry !== null && !finite(cached.expiry)) return null;
    return {
      value: {
        status: cached.status,
        planType: cached.planType,
        expiry: cached.expiry === null || cached.expiry === undefined ? null : Number(cached.expiry),
        cancelAtPeriodEnd: cached.cancelAtPeriodEnd === true,
      },
      ageMs: now - last,
    };
  } catch {
    // Malformed JSON or an unavailable store is treated as a miss, so the caller fetches instead.
    return null;
  }
}

export function writeSubscriptionCache(
  appKey: string,
  username: string | undefined,
  value: SubscriptionStatusResult,
  now: number,
): void {
  const keys = subscriptionCacheKeys(appKey, username);
  try {
    localStorage.setItem(keys.lastFetch, String(now));
    // A null plan is stored as FREE because the reader rejects a record whose planType is not a
    // string.
    const record: CachedSubscription = { ...value, planType: value.planType ?? 'FREE', fetchedAt: now };
    localStorage.setItem(keys.data, JSON.stringify(record));
  } catch {
    // A full or missing store loses only the cache.
  }
}

export function removeSubscriptionCache(appKey: string, username: string | undefined): void {
  const keys = subscriptionCacheKeys(appKey, username);
  try {
    localStorage.removeItem(keys.lastFetch);
    localStorage.removeItem(keys.data);
  } catch {
    // Nothing to remove.
  }
}
