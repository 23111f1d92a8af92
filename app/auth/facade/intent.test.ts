// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTH_INTENT_KEY, recordAuthIntent, reportAuthVendorSignup } from './intent';
import { configureAuthServices } from './services';
import type { VendorUser } from './vendorClient';

const NOW = Date.parse('2026-12-28T10:00:00Z');
const reports: unknown[] = [];
let analyticsLoaded = true;

beforeEach(() => {
  // Only Date is faked; timers and promises keep running as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  reports.length = 0;
  analyticsLoaded = true;
  // Services not listed here, such as `identifyUser`, become no-ops, and `isAnalyticsLoaded` reads
  // the variable on each call so that a test can flip it midway.
  configureAuthServices({
    trackSignupCompleted: (report) => reports.push(report),
    getFirstTouchAttribution: () => ({ utm_source: 'newsletter', referrer: 'https://ref.example' }),
    analyticsEnabled: () => true,
    isAnalyticsLoaded: () => analyticsLoaded,
  });
});

afterEach(() => {
  vi.useRealTimers();
  sessionStorage.clear();
  localStorage.clear();
  configureAuthServices({});
});

/**
 * The 'null' fallback makes a missing record parse to null instead of throwing.
 */
const stored = () => JSON.parse(sessionStorage.getItem(AUTH_INTENT_KEY) ?? 'null') as Record<string, unknown> | null;

/**
 * The default user was created one second before NOW, so an intent has to start earlier than that
 * for the account to count as new.
 */
function user(fields: Partial<VendorUser> = {}): VendorUser {
  return {
    id: 'u1',
    createdAt: new Date(NOW - 1000),
    primaryEmailAddress: { emailAddress: 'ada@example.com', verification: { status: 'verified' } },
    ...fields,
  };
}

describe('the sign-up intent', () => {
  it('keeps the first intent for 30 minutes and replaces one that starts in the future', () => {
    recordAuthIntent('signUp');
    // One minute is well inside the 30-minute lifetime, so the second call returns without
    // writing.
    vi.setSystemTime(NOW + 60_000);
    recordAuthIntent('signIn', 'social_redirect');
    expect(stored()).toMatchObject({
      startedAt: NOW,
      mode: 'signUp',
      source: 'clerk_auth_form',
      utm_source: 'newsletter',
    });
    // The clock stands at NOW + 60,000 while this start lies at NOW + 999,999, so the record is
    // not live and gets replaced.
    sessionStorage.setItem(AUTH_INTENT_KEY, JSON.stringify({ startedAt: NOW + 999_999, mode: 'signUp' }));
    recordAuthIntent('signIn', 'oauth_consent');
    expect(stored()).toMatchObject({ mode: 'signIn', source: 'oauth_consent' });
  });

  it.each([
    ['a user created before the intent', { createdAt: new Date(NOW - 120_000) }],
    ['an account carried over from the user pool', { externalId: 'old-name' }],
  ])('is removed without a report for %s', (_name, fields) => {
    // The intent starts at NOW - 60,000. The first user, created at NOW - 120,000, is older than
    // it; the second falls inside the window and is turned away by the external id alone.
    vi.setSystemTime(NOW - 60_000);
    recordAuthIntent('signUp');
    vi.setSystemTime(NOW);
    reportAuthVendorSignup(user(fields));
    expect(reports).toEqual([]);
    expect(stored()).toBeNull();
  });

  it('waits for a verified address and loaded analytics, then reports once', () => {
    vi.setSystemTime(NOW - 60_000);
    recordAuthIntent('signUp');
    vi.setSystemTime(NOW);
    reportAuthVendorSignup(
      user({ primaryEmailAddress: { emailAddress: 'ada@example.com', verification: { status: 'unverified' } } }),
    );
    analyticsLoaded = false;
    reportAuthVendorSignup(user());
    expect(reports).toEqual([]);
    // Both unmet conditions are temporary, so the record must survive for a later call to report.
    expect(stored()).not.toBeNull();
    analyticsLoaded = true;
    reportAuthVendorSignup(user());
    expect(reports).toEqual([
      expect.objectContaining({
        signup_source: 'newsletter',
        method: 'email',
        completion_basis: 'clerk_account_created',
      }),
    ]);
    expect(localStorage.getItem('vornel:clerk-signup-reported:u1')).toBe('1');
    // The report removed the first record, so this one starts at NOW. The user is created at NOW
    // too, because the default of one second earlier would be rejected as too old and the stored
    // marker would never be tested.
    recordAuthIntent('signUp');
    reportAuthVendorSignup(user({ createdAt: new Date(NOW) }));
    expect(reports).toHaveLength(1);
  });
});
