/** A route query (list values count by their first element) or an address's search parameters. */
export type OnboardingQuery = URLSearchParams | Record<string, string | string[] | undefined | null>;

/** The plan a visitor chose on the pricing page, and the billing period, as the onboarding address carries them. */
export interface OnboardingPlanQuery {
  plan?: 'standard' | 'premium';
  billing?: 'monthly' | 'yearly';
}

const CARRIED = [
  'entry_route',
  'utm_source',
  'utm_medium',
  'utm_campaign',
  'utm_content',
  'utm_term',
  'experiment_key',
  'experiment_variant',
] as const;
const MAX_LENGTH = 200;

function firstValue(query: OnboardingQuery, name: string): string | undefined {
  const raw = query instanceof URLSearchParams ? query.get(name) : query[name];
  const first = Array.isArray(raw) ? raw[0] : raw;
  return typeof first === 'string' ? first : undefined;
}

function trimmed(query: OnboardingQuery, name: string): string {
  return firstValue(query, name)?.trim().slice(0, MAX_LENGTH) ?? '';
}

/** The plan and billing period of the query; values are matched as written, so "Premium" is no plan. */
export function parseOnboardingPlanQuery(query: OnboardingQuery): OnboardingPlanQuery {
  const out: OnboardingPlanQuery = {};
  const plan = trimmed(query, 'plan');
  if (plan === 'standard' || plan === 'premium') out.plan = plan;
  const billing = trimmed(query, 'billing');
  if (billing === 'monthly' || billing === 'yearly') out.billing = billing;
  return out;
}

/** The onboarding address, carrying the plan choice, billing period, entry route and campaign fields. */
export function buildOnboardingPath(query: OnboardingQuery): string {
  const out = new URLSearchParams();
  const { plan, billing } = parseOnboardingPlanQuery(query);
  if (plan) out.set('plan', plan);
  if (billing) out.set('billing', billing);
  for (const name of CARRIED) {
    const value = trimmed(query, name);
    if (value) out.set(name, value);
  }
  const search = out.toString();
  return search ? `/onboarding?${search}` : '/onboarding';
}

/** Whether the plan offer is worth showing: the plan chosen is one the user does not have (or outrank) yet. */
export function shouldOfferUpgradeGate(
  plan: OnboardingPlanQuery['plan'],
  currentPlanType: string | null | undefined,
  premiumProductAvailable: boolean,
): boolean {
  if (!premiumProductAvailable || !plan) return false;
  if (plan === 'premium') return currentPlanType !== 'PREMIUM_PLAN';
  return currentPlanType !== 'STANDARD_PLAN' && currentPlanType !== 'PREMIUM_PLAN';
}
