/*
 * Links the start of a sign-in or sign-up flow to the account that comes out of it, so that a new
 * account is reported to analytics once. A flow's start is kept as a JSON record in session
 * storage together with its first-touch attribution. When a vendor user is later handed in, the
 * record is either dropped for good, kept for another try, or used for the report and then
 * removed. A marker per user in local storage outlives the record and stops a second report.
 * Errors are swallowed throughout, so neither step can disturb authentication.
 */
import { authServices } from './services';
import type { VendorUser } from './vendorClient';

export const AUTH_INTENT_KEY = 'vornel:clerk-auth-intent:v1';
export const SIGNUP_REPORTED_PREFIX = 'vornel:clerk-signup-reported:';
const INTENT_LIFETIME_MS = 1_800_000;

/** Where a sign-in or sign-up flow began. */
export type AuthIntentSource = 'clerk_auth_form' | 'social_redirect' | 'oauth_consent';

interface AuthIntentRecord {
  startedAt: number;
  mode: 'signIn' | 'signUp';
  source: AuthIntentSource;
  route: string;
  [attribution: string]: unknown;
}

/**
 * Malformed JSON throws here, and both callers catch it. Only the outer shape is checked, so
 * fields still need checking before use.
 */
function readIntent(): AuthIntentRecord | null {
  const text = sessionStorage.getItem(AUTH_INTENT_KEY);
  if (!text) return null;
  const value: unknown = JSON.parse(text);
  return value && typeof value === 'object' ? (value as AuthIntentRecord) : null;
}

/**
 * The start is included and the end is not: a record aged 1,799,999 ms is live, one aged 1,800,000
 * ms is expired, and one from the future is never live.
 */
function isLive(startedAt: unknown, now: number): startedAt is number {
  return (
    typeof startedAt === 'number' &&
    Number.isFinite(startedAt) &&
    startedAt <= now &&
    now - startedAt < INTENT_LIFETIME_MS
  );
}

/** Remembers that a sign-in or sign-up began; the first intent of a flow wins for 30 minutes. */
export function recordAuthIntent(mode: 'signIn' | 'signUp', source: AuthIntentSource = 'clerk_auth_form'): void {
  try {
    const now = Date.now();
    try {
      if (isLive(readIntent()?.startedAt, now)) return;
    } catch {
      // An unreadable record is replaced.
    }
    // Attribution is spread last, so a key it shares with the fields above would replace them.
    const record: AuthIntentRecord = {
      startedAt: now,
      mode,
      source,
      route: globalThis.location?.pathname ?? '',
      ...(authServices().getFirstTouchAttribution() ?? {}),
    };
    sessionStorage.setItem(AUTH_INTENT_KEY, JSON.stringify(record));
  } catch {
    // Without session storage there is nothing to remember.
  }
}

/**
 * Turns empty or non-string values into undefined, so that the `??` chain moves on to the next
 * candidate.
 */
const text = (value: unknown) => (typeof value === 'string' && value ? value : undefined);

/** Reports a new vendor account once, when it was created during the recorded flow. */
export function reportAuthVendorSignup(user: VendorUser | null | undefined): void {
  try {
    if (!user) return;
    const record = readIntent();
    if (!record) return;
    const now = Date.now();
    // A missing or non-Date creation time becomes NaN, which the finite check below rejects.
    const created = user.createdAt instanceof Date ? user.createdAt.getTime() : NaN;
    if (
      !isLive(record.startedAt, now) ||
      user.externalId ||
      !Number.isFinite(created) ||
      created < record.startedAt ||
      created > now
    ) {
      // These failures cannot mend with time, so the record is dropped.
      sessionStorage.removeItem(AUTH_INTENT_KEY);
      return;
    }
    const services = authServices();
    // This check and the next may pass later, so they return with the record in place and the
    // caller can try again while it is live.
    if (user.primaryEmailAddress?.verification?.status !== 'verified') return;
    if (services.analyticsEnabled() && !services.isAnalyticsLoaded()) return;
    const marker = `${SIGNUP_REPORTED_PREFIX}${user.id}`;
    if (!localStorage.getItem(marker)) {
      services.identifyUser(user.id, { email: user.primaryEmailAddress?.emailAddress });
      const source =
        record.source === 'social_redirect' || record.source === 'oauth_consent' ? record.source : 'clerk_auth_form';
      services.trackSignupCompleted({
        surface: 'app',
        route: record.route,
        source,
        signup_source: text(record.utm_source) ?? text(record.referrer) ?? 'unknown',
        landing_page: record.landing_page,
        referrer: record.referrer,
        utm_source: record.utm_source,
        utm_medium: record.utm_medium,
        utm_campaign: record.utm_campaign,
        method: (user.externalAccounts?.length ?? 0) > 0 ? 'oauth' : 'email',
        completion_basis: 'clerk_account_created',
        account_creation_verified: true,
        account_origin: 'unclassified',
      });
      // Set only after the report call returns: if that throws, marker and record both remain and
      // a later call retries.
      localStorage.setItem(marker, '1');
    }
    sessionStorage.removeItem(AUTH_INTENT_KEY);
  } catch {
    // Reporting never breaks sign-in.
  }
}
