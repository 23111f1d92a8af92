/** What may have led to a checkout. */
export const CHECKOUT_TRIGGERS = [
  'quota_exhausted',
  'feature_gate',
  'upgrade_cta',
  'pricing_page',
  'onboarding_offer',
  'unknown',
] as const;

export type CheckoutTrigger = (typeof CHECKOUT_TRIGGERS)[number];

/** The attribution that travels with one checkout. */
export interface CheckoutContext {
  entryRoute: string;
  toolId?: string;
  trigger: CheckoutTrigger;
}

const MAX_ROUTE_LENGTH = 200;
const TOOL_ID = /^[a-z0-9][a-z0-9-]{0,79}$/;

/** An in-app path without query or fragment, or the fallback when the value is not a plain local path. */
function cleanEntryRoute(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  const path = value.trim().split(/[?#]/, 1)[0] ?? '';
  if (!path || !path.startsWith('/') || path.startsWith('//')) return fallback;
  if (path.length > MAX_ROUTE_LENGTH || /[\s\\]/.test(path)) return fallback;
  return path;
}

/** A checkout attribution made safe to carry: a local path, a plain tool id, a known trigger. */
export function normalizeCheckoutContext(
  raw?: unknown,
  defaults: { entryRoute: string; trigger: CheckoutTrigger } = { entryRoute: '/pricing', trigger: 'pricing_page' },
): CheckoutContext {
  const given = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const entryRoute = cleanEntryRoute(given.entryRoute, cleanEntryRoute(defaults.entryRoute, '/pricing'));
  const trigger = (CHECKOUT_TRIGGERS as readonly unknown[]).includes(given.trigger)
    ? (given.trigger as CheckoutTrigger)
    : defaults.trigger;
  const context: CheckoutContext = { entryRoute, trigger };
  if (typeof given.toolId === 'string' && TOOL_ID.test(given.toolId)) context.toolId = given.toolId;
  return context;
}
