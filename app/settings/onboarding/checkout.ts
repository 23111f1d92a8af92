import {
  PLAN_PRICES,
  createPaymentSessionForSelectedPlan,
  normalizeCheckoutContext,
  openCheckoutUrl,
  saveCheckoutContext,
  type BillingPeriod,
  type PaidPlanTier,
} from '../../ai-access';
import { trackBeginCheckout } from '../../api';
import type { OnboardingQuery } from '../services';

/** What the offer shows when a checkout could not be started. */
export const CHECKOUT_FAILED = 'Something went wrong starting checkout. Please try again.';

/** The checkout answered without a payment page to go to. */
export class CheckoutWithoutPageError extends Error {
  constructor() {
    super('The checkout service answered without a payment page address.');
    this.name = 'CheckoutWithoutPageError';
  }
}

/** The services a checkout start uses; tests give their own. */
export interface CheckoutServices {
  createSession: typeof createPaymentSessionForSelectedPlan;
  saveContext: (text: string) => void;
  open: (address: string) => boolean;
  trackBegin: typeof trackBeginCheckout;
  now: () => number;
}

const SERVICES: CheckoutServices = {
  createSession: createPaymentSessionForSelectedPlan,
  saveContext: saveCheckoutContext,
  open: openCheckoutUrl,
  trackBegin: trackBeginCheckout,
  now: () => Date.now(),
};

/** A query key's value when it occurs exactly once, else nothing. */
function single(query: OnboardingQuery, name: string): string | undefined {
  if (query instanceof URLSearchParams) {
    const all = query.getAll(name);
    return all.length === 1 ? all[0] : undefined;
  }
  const raw = query[name];
  if (typeof raw === 'string') return raw;
  return Array.isArray(raw) && raw.length === 1 && typeof raw[0] === 'string' ? raw[0] : undefined;
}

function quietly(run: () => void): void {
  try {
    run();
  } catch {
    // storage unavailable: the checkout goes on without it
  }
}

/**
 * Starts the checkout of a paid plan from the onboarding offer: keeps the attribution and the plan for the return,
 * asks the cloud for a payment page and goes there. Answers true when this page stays (the desktop opened the payment
 * page in the browser). Throws on any failure, an answer without a payment page included.
 */
export async function startOnboardingCheckout(
  tier: PaidPlanTier,
  period: BillingPeriod,
  query: OnboardingQuery,
  services: CheckoutServices = SERVICES,
): Promise<boolean> {
  const key = tier === 'PREMIUM_PLAN' ? 'premium' : 'standard';
  const price = PLAN_PRICES[key][period];
  const planName = tier === 'PREMIUM_PLAN' ? 'Premium' : 'Standard';
  const periodName = period === 'yearly' ? 'Yearly' : 'Monthly';
  const fallback = { entryRoute: '/onboarding', trigger: 'onboarding_offer' as const };
  const attribution = normalizeCheckoutContext(
    { entryRoute: single(query, 'entry_route') ?? '/onboarding', trigger: 'onboarding_offer' },
    fallback,
  );
  const itemId = `${tier}_${period}`;
  const itemName = `${planName} ${periodName} Subscription`;
  const context: Record<string, unknown> = {
    at: services.now(),
    planTier: tier,
    planType: period,
    price,
    currency: 'USD',
    item_id: itemId,
    item_name: itemName,
    entryRoute: attribution.entryRoute,
    trigger: attribution.trigger,
  };
  const carried: Array<[string, string]> = [
    ['utmSource', 'utm_source'],
    ['utmMedium', 'utm_medium'],
    ['utmCampaign', 'utm_campaign'],
    ['utmContent', 'utm_content'],
    ['experimentKey', 'experiment_key'],
    ['experimentVariant', 'experiment_variant'],
  ];
  for (const [field, name] of carried) {
    const value = single(query, name);
    if (value !== undefined) context[field] = value;
  }
  quietly(() => services.saveContext(JSON.stringify(context)));
  quietly(() => localStorage.removeItem('subscription_last_fetch'));
  quietly(() => localStorage.removeItem('subscription_cached_data'));

  const answer = await services.createSession(tier, period, attribution);
  const sessionUrl = typeof answer?.sessionUrl === 'string' ? answer.sessionUrl.trim() : '';
  if (!sessionUrl) throw new CheckoutWithoutPageError();
  const correlationId = typeof answer.checkoutCorrelationId === 'string' ? answer.checkoutCorrelationId : undefined;
  quietly(() => services.saveContext(JSON.stringify({ ...context, checkoutCorrelationId: correlationId })));
  services.trackBegin(
    price,
    [{ item_id: itemId, item_name: itemName, price, quantity: 1, item_category: 'Subscription' }],
    'USD',
    {
      checkoutCorrelationId: correlationId,
      entryRoute: attribution.entryRoute,
      trigger: attribution.trigger,
      planType: tier,
      planPeriod: period,
    },
  );
  return services.open(sessionUrl);
}
