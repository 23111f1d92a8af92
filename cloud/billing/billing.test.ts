/*
 * Runs the billing routes over a test cloud in three setups: without a Stripe key, with a key and
 * a fake provider, and with a provider that refuses or does not listen. Requests go through
 * `cloud.api`, while the fake logs what the cloud sent and lets a test mark a checkout as paid.
 * The tests of the second group share one cloud and one fake, so they make their own accounts to
 * stay apart. In the long checkout test the steps build on each other: pay, read the plan, then
 * cancel it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_STRIPE_KEY, startFakePayments, type FakePayments } from '../../test/fake-payments';
import { startTestCloud, type TestCloud } from '../testSupport';
import { PAYING_NOT_SET_UP } from '.';

/**
 * The checkouts below succeed only while this origin is among the allowed origins of the test
 * cloud.
 */
const APP = 'http://127.0.0.1:3000';
/**
 * Overrides are spread last, so a test can spoil one field and keep the rest valid. Overriding
 * redirectBaseUrl with undefined replaces the default and leaves the route without a string to
 * parse.
 */
const checkoutBody = (overrides: Record<string, unknown> = {}) => ({
  planTier: 'PREMIUM_PLAN',
  planType: 'yearly',
  redirectBaseUrl: APP,
  attribution: { entryRoute: '/settings', trigger: 'upgrade_cta' },
  ...overrides,
});

describe('billing without a payment provider', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  // The optional call keeps a failed start from being followed by a second error here, as `cloud`
  // is then still undefined.
  afterAll(async () => cloud?.close());

  it('keeps everyone on the free plan and names the setting that turns paying on', async () => {
    const ann = await cloud.newUser('ann');
    expect((await cloud.api(ann, 'GET', '/api/subscription')).body).toEqual([]);
    // These calls send no body, which works because the routes answer 501 before they read one.
    for (const [method, path] of [
      ['GET', '/api/subscription/billing-summary'],
      ['POST', '/api/subscription/checkout'],
      ['POST', '/api/subscription/portal-session'],
      ['POST', '/api/subscription/cancel'],
    ] as const) {
      const answer = await cloud.api(ann, method, path);
      expect(answer.status, path).toBe(501);
      expect(answer.body.error.message, path).toBe(PAYING_NOT_SET_UP);
      // The caller is checked before the setup, so a request without an account gets 401 even
      // where paying is off.
      expect((await cloud.api(null, method, path)).status, path).toBe(401);
    }
  });
});

describe('billing through the payment provider', () => {
  let cloud: TestCloud;
  let payments: FakePayments;
  beforeAll(async () => {
    // The fake has to start first, because the cloud is given its address as the Stripe API.
    payments = await startFakePayments();
    cloud = await startTestCloud({ stripeSecretKey: FAKE_STRIPE_KEY, stripeApiUrl: payments.url });
  });
  afterAll(async () => {
    await cloud?.close();
    await payments?.close();
  });

  // Each row spoils one field of a valid body, and its pattern demands that the message names that
  // field, so a refusal for another reason fails the test.
  it.each([
    ['an unknown tier', { planTier: 'GOLD' }, /planTier/],
    ['the free plan', { planTier: 'FREE' }, /planTier/],
    ['an unknown period', { planType: 'weekly' }, /planType/],
    ['a foreign return origin', { redirectBaseUrl: 'https://evil.example' }, /redirectBaseUrl/],
    ['a script address as return', { redirectBaseUrl: 'javascript:alert(1)' }, /redirectBaseUrl/],
    ['no return origin', { redirectBaseUrl: undefined }, /redirectBaseUrl/],
  ])('refuses a checkout with %s', async (_name, overrides, message) => {
    const bo = await cloud.newUser('bo');
    // The request log is shared with the other tests of this group, so only lines added after this
    // point count.
    const before = payments.requests.length;
    const answer = await cloud.api(bo, 'POST', '/api/subscription/checkout', checkoutBody(overrides));
    expect(answer.status).toBe(400);
    expect(answer.body.error.message).toMatch(message);
    expect(payments.requests.slice(before).filter((line) => line.startsWith('POST'))).toEqual([]);
  });

  it('checks out, lists the paid plan, opens the portal, summarises and cancels', async () => {
    const cy = await cloud.newUser('cy');
    const checkout = await cloud.api(cy, 'POST', '/api/subscription/checkout', checkoutBody());
    expect(checkout.status).toBe(200);
    expect(checkout.body.sessionUrl).toMatch(/^https:\/\/checkout\.stripe\.com\/c\/pay\/cs_test_\d+$/);
    expect(checkout.body.checkoutCorrelationId).toMatch(/^[0-9a-f-]{36}$/);
    // The fake keeps its sessions by id, which is the last path segment of the payment page
    // address.
    const sessionId = checkout.body.sessionUrl.split('/').pop();
    const session = payments.sessions.get(sessionId)!;
    expect(session).toMatchObject({
      price: 'price_premium_yearly',
      success_url: `${APP}/?success=true`,
      cancel_url: `${APP}/?canceled=true`,
      metadata: { checkout_correlation_id: checkout.body.checkoutCorrelationId, entry_route: '/settings' },
    });
    // Not paid yet: still the free plan.
    expect((await cloud.api(cy, 'GET', '/api/subscription')).body).toEqual([]);

    // Paying happens at the provider alone; the cloud is told nothing and finds the new
    // subscription when it next asks for the list.
    const paid = payments.completeCheckout(sessionId);
    const list = await cloud.api(cy, 'GET', '/api/subscription');
    expect(list.body).toEqual([
      {
        id: paid.id,
        status: 'active',
        productType: 'PREMIUM_PLAN',
        expiry: paid.current_period_end,
        cancelAtPeriodEnd: false,
      },
    ]);
    // Another tier is refused as well: the route looks for a current subscription of either plan
    // before it looks up a price.
    const again = await cloud.api(
      cy,
      'POST',
      '/api/subscription/checkout',
      checkoutBody({ planTier: 'STANDARD_PLAN' }),
    );
    expect(again.status).toBe(409);
    expect(again.body.error.message).toMatch(/billing portal\.$/);

    const portal = await cloud.api(cy, 'POST', '/api/subscription/portal-session', { redirectBaseUrl: APP });
    expect(portal.body.sessionUrl).toMatch(/^https:\/\/billing\.stripe\.com\/p\/session\//);

    // Amounts are in minor units, so 12999 in usd is 129.99 dollars, charged once every 1 year.
    expect((await cloud.api(cy, 'GET', '/api/subscription/billing-summary')).body).toEqual({
      hasBillingHistory: true,
      rate: { amountMinor: 12999, currency: 'usd', interval: 'year', intervalCount: 1 },
      nextCharge: { at: paid.current_period_end, amountMinor: 12999, currency: 'usd' },
      nextChargeUnavailable: false,
    });

    const cancel = await cloud.api(cy, 'POST', '/api/subscription/cancel');
    expect(cancel.status).toBe(200);
    expect(cancel.body.canceled).toBe(true);
    // Cancelling only schedules the end, so the subscription is still listed, now with the flag
    // set.
    expect((await cloud.api(cy, 'GET', '/api/subscription')).body[0].cancelAtPeriodEnd).toBe(true);
    const summary = (await cloud.api(cy, 'GET', '/api/subscription/billing-summary')).body;
    // No further charge is due, which differs from a charge that cannot be worked out; hence no
    // nextCharge, yet nextChargeUnavailable stays false.
    expect(summary.nextCharge).toBeUndefined();
    expect(summary.nextChargeUnavailable).toBe(false);
  });

  it("keeps one account's billing from another", async () => {
    const dee = await cloud.newUser('dee');
    const eve = await cloud.newUser('eve');
    const checkout = await cloud.api(dee, 'POST', '/api/subscription/checkout', checkoutBody());
    payments.completeCheckout(checkout.body.sessionUrl.split('/').pop());
    expect((await cloud.api(eve, 'GET', '/api/subscription')).body).toEqual([]);
    // Eve has no customer row, so the route stops before it asks the provider for a portal page.
    expect((await cloud.api(eve, 'POST', '/api/subscription/portal-session', { redirectBaseUrl: APP })).status).toBe(
      404,
    );
    const cancel = await cloud.api(eve, 'POST', '/api/subscription/cancel');
    expect(cancel.status).toBe(404);
    expect(cancel.body.error.message).toBe('This account has no subscription to cancel.');
    expect((await cloud.api(eve, 'GET', '/api/subscription/billing-summary')).body).toEqual({
      hasBillingHistory: false,
      nextChargeUnavailable: false,
    });
    expect((await cloud.api(dee, 'GET', '/api/subscription')).body).toHaveLength(1);
  });
});

describe('a payment provider that refuses or is away', () => {
  it.each([
    ['a wrong key', 'sk_test_wrong', true, /refused the request \(status 401\)\. It said: Invalid API Key provided\./],
    ['no provider listening', FAKE_STRIPE_KEY, false, /could not be reached\. Please try again\.$/],
  ])('answers 502 with a sentence for %s', async (_name, key, listening, message) => {
    const payments = await startFakePayments();
    const url = payments.url;
    // Starting the fake and closing it again yields an address on which nothing listens any more.
    if (!listening) await payments.close();
    const cloud = await startTestCloud({ stripeSecretKey: key, stripeApiUrl: url });
    try {
      const fay = await cloud.newUser('fay');
      // For a new account the first provider call is the one that creates the customer. It fails
      // here, so no customer row is stored and the list below stays empty without a provider call.
      const answer = await cloud.api(fay, 'POST', '/api/subscription/checkout', checkoutBody());
      expect(answer.status).toBe(502);
      expect(answer.body.error.message).toMatch(message);
      expect(JSON.stringify(answer.body)).not.toContain(key);
      // An account that never started a checkout needs no provider to be on the free plan.
      expect((await cloud.api(fay, 'GET', '/api/subscription')).body).toEqual([]);
    } finally {
      await cloud.close();
      if (listening) await payments.close();
    }
  });
});
