/*
 * Serves the subscription routes by turning them into Stripe calls. The database holds only which
 * Stripe customer belongs to which account; plans, statuses and prices are read from Stripe on
 * each request, so there is no local copy to keep in step. A route first identifies the caller,
 * then, except for the plain list, answers 501 if no key is set, and only then checks input and
 * calls Stripe. Checkout, cancellation and the summary share one notion of a current subscription,
 * found through `subscriptionsOf` and `currentOf`.
 */
import { randomUUID } from 'node:crypto';
import { badRequest, bodyObject, callerOf, CloudError, conflict, notFound, type RouteFamily } from '../http';
import type { Queryable } from '../storage';
import { listData, StripeClient, type StripeObject } from './stripe';

/** The sentence every billing call answers while no payment provider is set up. */
export const PAYING_NOT_SET_UP =
  'Paying is not set up on this cloud service: every account on it stays on the free plan. Its operator turns ' +
  'paying on with the CLOUD_STRIPE_SECRET_KEY setting.';

const notSetUp = () => new CloudError(501, 'NOT_IMPLEMENTED', PAYING_NOT_SET_UP);

/**
 * The values are the first half of a price's lookup key and PERIODS the second. `planOfLookupKey`
 * maps the same words back, so a tier changed here must be changed there too.
 */
const PLAN_TIERS = { STANDARD_PLAN: 'standard', PREMIUM_PLAN: 'premium' } as const;
const PERIODS = ['monthly', 'yearly'] as const;
type PlanTier = keyof typeof PLAN_TIERS;

/** The plan of a price, by the lookup key the operator gave it ("premium_yearly" is Premium). */
function planOfLookupKey(key: unknown): PlanTier | null {
  if (typeof key !== 'string') return null;
  // Only the text before the first underscore decides: "premium_yearly" gives "premium", while
  // "premiumplus_yearly" gives "premiumplus" and so no plan.
  const tier = key.split('_', 1)[0];
  if (tier === 'standard') return 'STANDARD_PLAN';
  if (tier === 'premium') return 'PREMIUM_PLAN';
  return null;
}

/**
 * Anything but a plain object becomes an empty one, so nested fields can be read without checks
 * and come out undefined.
 */
const record = (value: unknown): StripeObject =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as StripeObject) : {};
const numberOr = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/**
 * Only the first item is considered. Without one the empty object leads to no lookup key, and
 * `subscriptionRecord` then returns null.
 */
function firstItem(subscription: StripeObject): StripeObject {
  return listData(record(subscription.items))[0] ?? {};
}

/** A Stripe subscription as the pages read one: status, plan, end of the period, scheduled cancellation. */
function subscriptionRecord(subscription: StripeObject) {
  const item = firstItem(subscription);
  const productType = planOfLookupKey(record(item.price).lookup_key);
  // A subscription whose price has no known lookup key is not one of these plans.
  // `subscriptionsOf` drops it, so it is neither listed nor blocks a checkout.
  if (!productType) return null;
  // The period end is taken from the subscription if it is there, otherwise from its first item,
  // and is null if neither has a number.
  return {
    id: subscription.id,
    status: subscription.status,
    productType,
    expiry: numberOr(subscription.current_period_end) ?? numberOr(item.current_period_end) ?? null,
    cancelAtPeriodEnd: subscription.cancel_at_period_end === true,
  };
}

/**
 * Statuses that block a new checkout and can be cancelled. Late or unpaid subscriptions count too;
 * "canceled" and "incomplete_expired" are left out, so such an account can buy again.
 */
const CURRENT = new Set(['active', 'trialing', 'past_due', 'unpaid', 'incomplete', 'paused']);

async function customerOf(db: Queryable, userId: string): Promise<string | null> {
  const rows = await db.query<{ customer_id: string }>('SELECT customer_id FROM billing_customers WHERE user_id = $1', [
    userId,
  ]);
  return rows[0]?.customer_id ?? null;
}

/** The redirect base the page sent, when it is the origin of one of the app's own pages. */
function redirectBaseOf(body: Record<string, unknown>, allowed: readonly string[]): string {
  const given = body.redirectBaseUrl;
  let origin: string | null = null;
  if (typeof given === 'string') {
    try {
      origin = new URL(given).origin;
    } catch {
      origin = null;
    }
  }
  // Addresses without a real origin, such as "javascript:" ones, yield the string "null", which is
  // refused even if the allowed list should contain it.
  if (!origin || origin === 'null' || !allowed.includes(origin)) {
    throw badRequest('redirectBaseUrl must be the origin of one of the app pages this service serves.');
  }
  return origin;
}

/** Checkout, billing portal, cancellation and the billing summary, through the operator's Stripe account. */
export const billingRoutes: RouteFamily = (app, { db, settings }) => {
  const stripe = settings.stripeSecretKey ? new StripeClient(settings.stripeSecretKey, settings.stripeApiUrl) : null;
  // Allowed origins of other schemes are dropped, as Stripe must send the browser back to a web
  // page.
  const webOrigins = settings.allowedOrigins.filter((origin) => /^https?:\/\//.test(origin));

  const subscriptionsOf = async (customer: string | null) => {
    if (!stripe || !customer) return [];
    // Stripe leaves canceled subscriptions out unless asked for all. Only one page of up to 20 is
    // read.
    const answer = await stripe.call('GET', '/v1/subscriptions', { customer, status: 'all', limit: 20 });
    // The raw subscription travels with its record, because cancelling needs its id and the
    // summary its price.
    return listData(answer)
      .map((subscription) => ({ subscription, record: subscriptionRecord(subscription) }))
      .filter((entry) => entry.record !== null);
  };
  const currentOf = async (customer: string | null) =>
    (await subscriptionsOf(customer)).find((entry) => CURRENT.has(String(entry.record!.status)));

  // Without a payment provider no account has a subscription: the pages read an empty list as the free plan.
  app.get('/api/subscription', async (request) => {
    const { userId } = callerOf(request);
    const entries = await subscriptionsOf(await customerOf(db, userId));
    // Ended subscriptions are listed as well, so a reader has to look at the status and not just
    // at the length.
    return entries.map((entry) => entry.record);
  });

  app.post('/api/subscription/checkout', async (request) => {
    const { userId, username } = callerOf(request);
    if (!stripe) throw notSetUp();
    const body = bodyObject(request);
    const planTier = body.planTier;
    // Comparing with the literals also narrows the type, which the lookup in PLAN_TIERS below
    // relies on.
    if (planTier !== 'STANDARD_PLAN' && planTier !== 'PREMIUM_PLAN') {
      throw badRequest('planTier must be STANDARD_PLAN or PREMIUM_PLAN.');
    }
    const period = body.planType;
    if (!PERIODS.includes(period as (typeof PERIODS)[number])) throw badRequest('planType must be monthly or yearly.');
    const base = redirectBaseOf(body, webOrigins);
    let customer = await customerOf(db, userId);
    // This runs before anything is created at Stripe; an account without a customer passes without
    // a provider call.
    if (await currentOf(customer)) {
      throw conflict(
        'SUBSCRIPTION_EXISTS',
        'This account already has a subscription. Change or cancel it in the billing portal.',
      );
    }
    if (!customer) {
      // The key is fixed per account, so a retry after a failure between this call and the insert
      // gets the same customer back from Stripe instead of a second one.
      const created = await stripe.call(
        'POST',
        '/v1/customers',
        { metadata: { vornel_user_id: userId, vornel_username: username } },
        `vornel-customer-${userId}`,
      );
      if (typeof created.id !== 'string')
        throw new CloudError(
          502,
          'PAYMENT_PROVIDER_REFUSED',
          'The payment provider answered without a customer. Please try again.',
        );
      // If another request stored a customer first, its row stays. Reading the row again below
      // makes both requests go on with the stored customer.
      await db.query(
        `INSERT INTO billing_customers (user_id, customer_id, created_at) VALUES ($1, $2, $3)
         ON CONFLICT (user_id) DO NOTHING`,
        [userId, created.id, Date.now()],
      );
      customer = (await customerOf(db, userId)) ?? created.id;
    }
    // PREMIUM_PLAN with yearly gives "premium_yearly"; the price is found by this key, so no price
    // id is configured here.
    const lookupKey = `${PLAN_TIERS[planTier]}_${period}`;
    const price = listData(
      await stripe.call('GET', '/v1/prices', { lookup_keys: [lookupKey], active: true, limit: 1 }),
    )[0];
    if (typeof price?.id !== 'string') {
      throw new CloudError(
        501,
        'NOT_IMPLEMENTED',
        `This plan cannot be bought yet: the payment provider has no price with the lookup key ${lookupKey}. Its operator adds one.`,
      );
    }
    const attribution = record(body.attribution);
    // Attribution is optional: values that are not strings become undefined, which the form
    // encoding leaves out, and long ones are cut to 200 characters.
    const text = (value: unknown) => (typeof value === 'string' ? value.slice(0, 200) : undefined);
    // The same id goes into the session's metadata and back to the page, so the two can be matched
    // later.
    const checkoutCorrelationId = randomUUID();
    const session = await stripe.call('POST', '/v1/checkout/sessions', {
      mode: 'subscription',
      customer,
      client_reference_id: userId,
      line_items: [{ price: price.id, quantity: 1 }],
      success_url: `${base}/?success=true`,
      cancel_url: `${base}/?canceled=true`,
      metadata: {
        checkout_correlation_id: checkoutCorrelationId,
        entry_route: text(attribution.entryRoute),
        tool_id: text(attribution.toolId),
        trigger: text(attribution.trigger),
      },
    });
    if (typeof session.url !== 'string') {
      throw new CloudError(
        502,
        'PAYMENT_PROVIDER_REFUSED',
        'The payment provider answered without a payment page. Please try again.',
      );
    }
    return { sessionUrl: session.url, checkoutCorrelationId };
  });

  app.post('/api/subscription/portal-session', async (request) => {
    const { userId } = callerOf(request);
    if (!stripe) throw notSetUp();
    const body = bodyObject(request);
    const base = redirectBaseOf(body, webOrigins);
    const customer = await customerOf(db, userId);
    if (!customer) throw notFound('This account has no billing record yet: choose a plan first.');
    const session = await stripe.call('POST', '/v1/billing_portal/sessions', {
      customer,
      return_url: `${base}/?billing_portal_return=true`,
    });
    if (typeof session.url !== 'string') {
      throw new CloudError(
        502,
        'PAYMENT_PROVIDER_REFUSED',
        'The payment provider answered without a portal page. Please try again.',
      );
    }
    return { sessionUrl: session.url };
  });

  app.post('/api/subscription/cancel', async (request) => {
    const { userId } = callerOf(request);
    if (!stripe) throw notSetUp();
    const current = await currentOf(await customerOf(db, userId));
    if (!current) throw notFound('This account has no subscription to cancel.');
    // The subscription runs on to the end of the paid period. Until then its status stays current,
    // so a new checkout is still answered with a conflict.
    const updated = await stripe.call(
      'POST',
      `/v1/subscriptions/${encodeURIComponent(String(current.subscription.id))}`,
      {
        cancel_at_period_end: true,
      },
    );
    return { canceled: updated.cancel_at_period_end === true, subscription: subscriptionRecord(updated) };
  });

  app.get('/api/subscription/billing-summary', async (request) => {
    const { userId } = callerOf(request);
    if (!stripe) throw notSetUp();
    const customer = await customerOf(db, userId);
    if (!customer) return { hasBillingHistory: false, nextChargeUnavailable: false };
    // One invoice is enough to know that there is a history, which remains true after a plan has
    // ended.
    const invoices = listData(await stripe.call('GET', '/v1/invoices', { customer, limit: 1 }));
    const current = await currentOf(customer);
    const summary: Record<string, unknown> = { hasBillingHistory: invoices.length > 0 };
    if (!current) return { ...summary, nextChargeUnavailable: false };
    const price = record(firstItem(current.subscription).price);
    const recurring = record(price.recurring);
    const amountMinor = numberOr(price.unit_amount);
    const currency = typeof price.currency === 'string' ? price.currency : undefined;
    // The rate is given whole or not at all: a price without a fixed unit amount, for example, has
    // none.
    if (amountMinor !== undefined && currency && typeof recurring.interval === 'string') {
      summary.rate = {
        amountMinor,
        currency,
        interval: recurring.interval,
        intervalCount: numberOr(recurring.interval_count) ?? 1,
      };
    }
    const at = current.record!.expiry;
    // The next charge is the plan's rate at the end of the period, unless the subscription ends there.
    if (amountMinor !== undefined && currency && at && !current.record!.cancelAtPeriodEnd) {
      summary.nextCharge = { at, amountMinor, currency };
      summary.nextChargeUnavailable = false;
    } else {
      // True only if a charge is still to come but its amount, currency or date is unknown; for a
      // subscription that is ending it is false.
      summary.nextChargeUnavailable = !current.record!.cancelAtPeriodEnd;
    }
    return summary;
  });
};
