import { getSubscription } from '../api';
import { PLAN_TYPES } from './plans';

/** A user's subscription as the plan layer sees it. */
export interface SubscriptionStatus {
  status: string;
  planType: string | null;
  expiry: number | null;
  cancelAtPeriodEnd: boolean;
}

const LIVE_STATUSES = new Set(['active', 'trialing', 'past_due', 'unpaid', 'incomplete', 'paused']);

function listOf(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (answer && typeof answer === 'object') {
    const record = answer as Record<string, unknown>;
    for (const field of ['subscriptions', 'items', 'data']) if (Array.isArray(record[field])) return record[field];
  }
  return [];
}

/** The signed-in user's live subscription, the free plan without one, "unknown" when it cannot be asked. */
export async function checkLoggedInUserSubscriptionStatus(): Promise<SubscriptionStatus> {
  let answer: unknown;
  try {
    answer = await getSubscription();
  } catch {
    return { status: 'unknown', planType: null, expiry: null, cancelAtPeriodEnd: false };
  }
  const nowSeconds = Date.now() / 1000;
  for (const item of listOf(answer)) {
    if (!item || typeof item !== 'object') continue;
    const sub = item as Record<string, unknown>;
    const expiry = typeof sub.expiry === 'number' ? sub.expiry : Number(sub.expiry);
    if (typeof sub.status !== 'string' || !LIVE_STATUSES.has(sub.status) || !Number.isFinite(expiry)) continue;
    if (expiry <= nowSeconds) continue;
    return {
      status: sub.status,
      planType: typeof sub.productType === 'string' ? sub.productType : null,
      expiry,
      cancelAtPeriodEnd: sub.cancelAtPeriodEnd === true,
    };
  }
  return { status: 'active', planType: PLAN_TYPES.FREE, expiry: null, cancelAtPeriodEnd: false };
}

const PAYING_STATUSES = new Set(['active', 'trialing', 'past_due']);

/** True for a paid plan in a status that still grants it. */
export function isPaidUser(status: string | null | undefined, planType: string | null | undefined): boolean {
  return (
    !!status &&
    PAYING_STATUSES.has(status) &&
    (planType === PLAN_TYPES.STANDARD_PLAN || planType === PLAN_TYPES.PREMIUM_PLAN)
  );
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
