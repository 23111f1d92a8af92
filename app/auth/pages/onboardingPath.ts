/**
 * Builds the onboarding address from a visit's query, letting through only known keys. Plan and
 * billing period must be in a fixed set after trimming and lower-casing; the other values are free
 * text cut to 200 characters. With plan ' Premium ' and billing 'weekly' the result is
 * '/onboarding?plan=premium'.
 */
const PLANS = new Set(['standard', 'premium']);
const BILLING = new Set(['monthly', 'yearly']);
const CARRIED = [
  'entry_route',
  'utm_source',
  'utm_medium',
  'utm_campaign',
  'utm_content',
  'utm_term',
  'experiment_key',
  'experiment_variant',
];
const MAX_VALUE = 200;

const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/** "/onboarding" with the plan, billing period, entry route, campaign and experiment of the visit. */
export function buildOnboardingPath(query: Record<string, string | string[] | undefined>): string {
  const params = new URLSearchParams();
  const plan = first(query.plan)?.trim().toLowerCase();
  if (plan && PLANS.has(plan)) params.set('plan', plan);
  const billing = first(query.billing)?.trim().toLowerCase();
  if (billing && BILLING.has(billing)) params.set('billing', billing);
  for (const key of CARRIED) {
    const value = first(query[key])?.trim();
    // Trimmed before this check, so a value of only spaces adds no parameter.
    if (value) params.set(key, value.slice(0, MAX_VALUE));
  }
  const search = params.toString();
  return search ? `/onboarding?${search}` : '/onboarding';
}
