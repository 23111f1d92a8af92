/*
 * Checks how the server's answer becomes one subscription status, who counts as paid or premium,
 * what is sent for checkout and the customer portal, and how model lists are told to reload. The
 * api module is replaced by a fake that reads its answer and its failure flag from one shared
 * object, which a test sets before calling. Some cases freeze the clock at a fixed moment, others
 * use expiries one day either side of the real time. The failure flag and the clock are restored
 * after each test, while the answer stays until another test sets it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, and vi.hoisted moves this object up with it so the fake can
 * refer to it. Tests change its fields and never replace the object.
 */
const api = vi.hoisted(() => ({ answer: undefined as unknown, fails: false }));
vi.mock('../api', () => ({
  getSubscription: async () => {
    if (api.fails) throw new Error('offline');
    return api.answer;
  },
  // This and the portal call echo their argument under "sent", so a test can compare exactly what
  // was passed on.
  createCheckoutSession: async (body: unknown) => ({ sent: body }),
  createPortalSession: async (body: unknown) => ({ sent: body }),
  cancelSubscription: async () => ({ canceled: true }),
}));

import {
  checkLoggedInUserSubscriptionStatus,
  createCustomerPortalSessionForUser,
  createPaymentSessionForSelectedPlan,
  invalidateAiModelCache,
  isManageableSubscriptionStatus,
  isPaidUser,
  isPremiumUser,
  onAiModelCacheInvalidated,
} from './subscription';

/**
 * Expiries are in whole seconds, not milliseconds; 86_400 is one day.
 */
const future = Math.floor(Date.now() / 1000) + 86_400;
const past = Math.floor(Date.now() / 1000) - 86_400;

afterEach(() => {
  api.fails = false;
  // Restored here and not inside the test, so a failed assertion cannot leave Date frozen for the
  // tests that follow.
  vi.useRealTimers();
});

/**
 * Expected when the list was readable but holds no live subscription.
 */
const free = { status: 'active', planType: 'FREE', expiry: null, cancelAtPeriodEnd: false };
/**
 * Expected when the answer is not a list or the request fails; it is kept apart from the free plan
 * because nothing is known about the user.
 */
const unknown = { status: 'unknown', planType: null, expiry: null, cancelAtPeriodEnd: false };

describe('the subscription status against the clock', () => {
  // The clock stands at 1_700_000_000.5 s: a record ending at the present whole second has already ended.
  const now = 1_700_000_000;
  // An expiry counts when it is a number later than the clock: now + 100 does, now itself does
  // not, and neither does the same number given as text. past_due keeps its own status and plan
  // instead of turning into the free plan.
  it.each([
    [
      'canceled first, then active',
      [
        { status: 'canceled', productType: 'PREMIUM_PLAN', expiry: now + 100 },
        { status: 'active', productType: 'STANDARD_PLAN', expiry: now + 100, cancelAtPeriodEnd: true },
      ],
      { status: 'active', planType: 'STANDARD_PLAN', expiry: now + 100, cancelAtPeriodEnd: true },
    ],
    ['expiry at the present second', [{ status: 'active', productType: 'PREMIUM_PLAN', expiry: now }], free],
    ['expiry given as text', [{ status: 'active', productType: 'PREMIUM_PLAN', expiry: String(now + 100) }], free],
    ['no expiry', [{ status: 'active', productType: 'PREMIUM_PLAN' }], free],
    [
      'past_due, reported unchanged',
      [{ status: 'past_due', productType: 'PREMIUM_PLAN', expiry: now + 1 }],
      { status: 'past_due', planType: 'PREMIUM_PLAN', expiry: now + 1, cancelAtPeriodEnd: false },
    ],
    ['an empty list', [], free],
    ['an answer that is no list', { subscriptions: [] }, unknown],
    ['an answer that is no JSON', 'not json', unknown],
  ])('%s', async (_name, answer, expected) => {
    // Only Date is faked. Real timers and promises keep running, so the awaited call settles
    // without the clock being advanced.
    vi.useFakeTimers({ now: now * 1000 + 500, toFake: ['Date'] });
    api.answer = answer;
    expect(await checkLoggedInUserSubscriptionStatus()).toEqual(expected);
  });

  // Paid takes both a status of active or trialing and a plan other than FREE or null. Premium
  // also takes PREMIUM_PLAN, so past_due fails both.
  it.each([
    ['active', 'PREMIUM_PLAN', true, true],
    ['trialing', 'STANDARD_PLAN', true, false],
    ['past_due', 'PREMIUM_PLAN', false, false],
    ['active', 'STANDARD_PLAN', true, false],
    ['active', 'FREE', false, false],
    ['active', null, false, false],
  ])('%s on %s: paid %s, premium %s', (status, plan, paid, premium) => {
    expect(isPaidUser(status, plan)).toBe(paid);
    expect(isPremiumUser(status, plan)).toBe(premium);
  });

  it('knows the six manageable statuses and nothing else', () => {
    // The order matters: the first six are the manageable ones, and the check below slices them
    // off by position. The number 7 covers a value that is not text.
    const statuses = ['active', 'trialing', 'past_due', 'unpaid', 'incomplete', 'paused', 'canceled', 'unknown', 7];
    expect(statuses.filter(isManageableSubscriptionStatus)).toEqual(statuses.slice(0, 6));
  });

  it('sends the web app origin as the redirect base from the desktop window', async () => {
    // The stubbed origin has a custom scheme, as in the desktop window; the expected redirect base
    // is an http origin instead.
    vi.stubGlobal('location', { origin: 'raruvozu://app', protocol: 'raruvozu:', hostname: 'app' });
    const attribution = { entryRoute: '/settings', trigger: 'upgrade_cta' as const };
    const checkout = await createPaymentSessionForSelectedPlan('PREMIUM_PLAN', 'yearly', attribution);
    expect(checkout).toEqual({
      sent: { planTier: 'PREMIUM_PLAN', planType: 'yearly', redirectBaseUrl: 'http://127.0.0.1:3000', attribution },
    });
    expect(await createCustomerPortalSessionForUser()).toEqual({ sent: { redirectBaseUrl: 'http://127.0.0.1:3000' } });
    vi.unstubAllGlobals();
  });
});

describe('the subscription status', () => {
  // The canceled entry is passed over although its expiry lies ahead, and the active one because
  // it has ended, so the third is chosen. Its cancelAtPeriodEnd is the text "yes", which comes out
  // as false.
  it.each([
    [
      'the first live subscription',
      [
        { status: 'canceled', productType: 'PREMIUM_PLAN', expiry: future },
        { status: 'active', productType: 'STANDARD_PLAN', expiry: past },
        { status: 'trialing', productType: 'PREMIUM_PLAN', expiry: future, cancelAtPeriodEnd: 'yes' },
      ],
      { status: 'trialing', planType: 'PREMIUM_PLAN', expiry: future, cancelAtPeriodEnd: false },
    ],
    ['no live subscription', [], { status: 'active', planType: 'FREE', expiry: null, cancelAtPeriodEnd: false }],
  ])('from %s', async (_name, answer, expected) => {
    api.answer = answer;
    expect(await checkLoggedInUserSubscriptionStatus()).toEqual(expected);
  });

  it('is "unknown" when the request fails', async () => {
    api.fails = true;
    // The failure does not reach the caller: the promise resolves with a status that isPaidUser
    // does not count as paid.
    expect(await checkLoggedInUserSubscriptionStatus()).toEqual({
      status: 'unknown',
      planType: null,
      expiry: null,
      cancelAtPeriodEnd: false,
    });
  });

  it.each([
    ['active', 'PREMIUM_PLAN', true],
    ['trialing', 'STANDARD_PLAN', true],
    ['active', 'FREE', false],
    ['unknown', 'PREMIUM_PLAN', false],
    ['canceled', 'PREMIUM_PLAN', false],
  ])('%s on %s is paid: %s', (status, plan, paid) => {
    expect(isPaidUser(status, plan)).toBe(paid);
  });

  it('tells the model lists to reload, also when one listener fails', () => {
    const reload = vi.fn();
    // Its error must neither escape from invalidateAiModelCache nor keep the other listener from
    // running.
    const stop = onAiModelCacheInvalidated(() => {
      throw new Error('boom');
    });
    onAiModelCacheInvalidated(reload);
    invalidateAiModelCache();
    stop();
    invalidateAiModelCache();
    // One call per invalidation: stop removes just the failing listener, so reload hears the
    // second one too.
    expect(reload).toHaveBeenCalledTimes(2);
  });
});
