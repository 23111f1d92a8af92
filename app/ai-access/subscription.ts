import { cancelSubscription, createCheckoutSession, createPortalSession, getSubscription } from '../api';
import { getAppBaseUrl } from '../auth';
import { resolveAppOrigin } from '../core';
import type { CheckoutContext } from './catalog';
import { PLAN_TYPES } from './plans';

/** A user's subscription as the plan layer sees it. */
export interface SubscriptionStatus {
  status: string;
  planType: string | null;
  expiry: number | null;
  cancelAtPeriodEnd: boolean;
}

/** The statuses of a subscription the billing portal can still manage. */
export const MANAGEABLE_SUBSCRIPTION_STATUSES: ReadonlySet<string> = new Set([
  'active',
  'trialing',
  'past_due',
  'unpaid',
  'incomplete',
  'paused',
]);

/** True for a status the billing portal can still manage. */
export function isManageableSubscriptionStatus(status: unknown): boolean {
  return typeof status === 'string' && MANAGEABLE_SUBSCRIPTION_STATUSES.has(status);
}

const UNKNOWN: SubscriptionStatus = { status: 'unknown', planType: null, expiry: null, cancelAtPeriodEnd: false };
const FREE: SubscriptionStatus = {
  status: 'active',
  planType: PLAN_TYPES.FREE,
  expiry: null,
  cancelAtPeriodEnd: false,
};

/**
 * The signed-in user's current subscription: the first manageable one, in the cloud's order, whose period ends
 * after this moment; the free plan without one; "unknown" when the list cannot be had. Never throws.
 */
export async function checkLoggedInUserSubscriptionStatus(): Promise<SubscriptionStatus> {
  let answer: unknown;
  try {
    answer = await getSubscription();
  } catch {
    return { ...UNKNOWN };
  }
  if (!Array.isArray(answer)) return { ...UNKNOWN };
  const nowSeconds = Date.now() / 1000;
  for (const item of answer) {
    if (!item || typeof item !== 'object') continue;
    const record = item as Record<string, unknown>;
    if (!isManageableSubscriptionStatus(record.status)) continue;
    if (typeof record.expiry !== 'number' || !Number.isFinite(record.expiry) || record.expiry <= nowSeconds) continue;
    return {
      status: record.status as string,
      planType: typeof record.productType === 'string' ? record.productType : null,
      expiry: record.expiry,
      cancelAtPeriodEnd: record.cancelAtPeriodEnd === true,
    };
  }
  return { ...FREE };
}

const PAYING_STATUSES = new Set(['active', 'trialing']);

/** True for a plan other than the free one in a status that grants it ("active" or "trialing"). */
export function isPaidUser(status: string | null | undefined, planType: string | null | undefined): boolean {
  return !!status && PAYING_STATUSES.has(status) && !!planType && planType !== PLAN_TYPES.FREE;
}

/** True for the Premium plan in a status that grants it. */
export function isPremiumUser(status: string | null | undefined, planType: string | null | undefined): boolean {
  return !!status && PAYING_STATUSES.has(status) && planType === PLAN_TYPES.PREMIUM_PLAN;
}

/** Where the payment pages send the user back to, worked out for this moment. */
export function checkoutRedirectBase(): string {
  return resolveAppOrigin(getAppBaseUrl());
}

export type PaidPlanTier = typeof PLAN_TYPES.STANDARD_PLAN | typeof PLAN_TYPES.PREMIUM_PLAN;
export type BillingPeriod = 'monthly' | 'yearly';

/** Asks the cloud for a payment page of the plan; a refusal reaches the caller as the API client's error. */
export async function createPaymentSessionForSelectedPlan(
  planTier: PaidPlanTier,
  planType: BillingPeriod,
  attribution: CheckoutContext,
): Promise<Record<string, unknown>> {
  return createCheckoutSession({ planTier, planType, redirectBaseUrl: checkoutRedirectBase(), attribution });
}

/** Asks the cloud for a billing portal page; a refusal reaches the caller as the API client's error. */
export async function createCustomerPortalSessionForUser(): Promise<Record<string, unknown>> {
  return createPortalSession({ redirectBaseUrl: checkoutRedirectBase() });
}

/** Schedules the end of the subscription at the end of its period; a refusal reaches the caller. */
export async function cancelSubscriptionForUser(): Promise<unknown> {
  return cancelSubscription();
}

/** What the user reads once a cancellation is scheduled. */
export function getCancellationSuccessMessage(): string {
  return 'Cancellation scheduled. Paid access stays active until the end of the current period.';
}

const modelCacheListeners = new Set<() => void>();

/** Makes the AI settings and model lists reload the stored provider keys and models. */
export function invalidateAiModelCache(): void {
  for (const listener of [...modelCacheListeners]) {
    try {
      listener();
    } catch {
      // One listener's failure does not keep the others from reloading.
    }
  }
}

/** Calls back whenever the model cache is invalidated; returns the function that stops it. */
export function onAiModelCacheInvalidated(listener: () => void): () => void {
  modelCacheListeners.add(listener);
  return () => modelCacheListeners.delete(listener);
}
