/** A route query (list values count by their first element) or an address's search parameters. */
export type OnboardingQuery = URLSearchParams | Record<string, string | string[] | undefined | null>;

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

function valueOf(query: OnboardingQuery, name: string): string {
  const raw = query instanceof URLSearchParams ? query.get(name) : query[name];
  const first = Array.isArray(raw) ? raw[0] : raw;
  return typeof first === 'string' ? first.trim().slice(0, MAX_LENGTH) : '';
}

/** The onboarding address, carrying the plan choice, billing period, entry route and campaign fields. */
export function buildOnboardingPath(query: OnboardingQuery): string {
  const out = new URLSearchParams();
  const plan = valueOf(query, 'plan');
  if (plan === 'standard' || plan === 'premium') out.set('plan', plan);
  const billing = valueOf(query, 'billing');
  if (billing === 'monthly' || billing === 'yearly') out.set('billing', billing);
  for (const name of CARRIED) {
    const value = valueOf(query, name);
    if (value) out.set(name, value);
  }
  const search = out.toString();
  return search ? `/onboarding?${search}` : '/onboarding';
}
