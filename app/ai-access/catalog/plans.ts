/*
 * Turns the catalog's numbers and the fixed prices into the text that plan pages show. The limits
 * are read from the catalog once, when the module loads, and each read has a fallback for a
 * missing number. Savings are worked out from the price table by one function, which both the
 * cards and the best-saving figure use, so the two cannot disagree. The card builder combines
 * limits, prices and caller-supplied links into fresh objects on every call.
 */
import { PLAN_TYPES } from '../plans';
import { AI_MODEL_CATALOG, getCatalogMeterLimit } from './modelCatalog';

/** The name of a plan type as the pages show it; the catalog's own plan names are not plan types. */
export function getPlanDisplayName(planType: unknown): string {
  // Cases match by strict equality, so null, other types and differently cased strings all reach
  // the default.
  switch (planType) {
    case PLAN_TYPES.FREE:
      return 'Free';
    case PLAN_TYPES.STANDARD_PLAN:
      return 'Standard';
    case PLAN_TYPES.PREMIUM_PLAN:
      return 'Premium';
    default:
      return 'Unknown';
  }
}

/**
 * Accepts any finite number as it stands, including 0, negatives and fractions; nothing is
 * rounded. Only a non-number, NaN or an infinity yields the fallback.
 */
const wholeOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** The limits the plan views print, from the catalog. */
export const PLAN_LIMITS = Object.freeze({
  free: Object.freeze({
    cloudSyncedArticlesLifetime: getCatalogMeterLimit('FREE', 'article-sync', 25),
    aiSignupCredits: wholeOr(AI_MODEL_CATALOG.ai?.signupCredits?.credits, 20),
    aiSignupCreditsExpireDays: wholeOr(AI_MODEL_CATALOG.ai?.signupCredits?.expiresAfterDays, 30),
    versionSnapshotsPerArticle: getCatalogMeterLimit('FREE', 'version-history', 3),
    agentRunsPerMonth: getCatalogMeterLimit('FREE', 'agent-runs', 5),
  }),
  standard: Object.freeze({
    versionSnapshotsPerArticle: getCatalogMeterLimit('STANDARD', 'version-history', 50),
    agentRunsPerMonth: getCatalogMeterLimit('STANDARD', 'agent-runs', 50),
    teamWorkspaces: getCatalogMeterLimit('STANDARD', 'workspace-team', 3),
  }),
});

/** Prices in US dollars. */
export const PLAN_PRICES = Object.freeze({
  standard: Object.freeze({ monthly: 6.99, yearly: 39.99 }),
  premium: Object.freeze({ monthly: 17.99, yearly: 129.99 }),
});

/** How much a yearly price saves against twelve monthly ones, as a whole percentage from 0 to 99. */
export function getYearlySavingsPercent(monthly: number, yearly: number): number {
  // For 6.99 a month this is 83.88, the full-year cost that the yearly price is measured against.
  const atMonthlyRate = 12 * monthly;
  // Guards the division below: a zero, negative or non-finite monthly price has no meaningful
  // saving.
  if (!Number.isFinite(atMonthlyRate) || atMonthlyRate <= 0) return 0;
  // Adding 0.5 before flooring rounds to the nearest whole percent. With 39.99 against 83.88 the
  // saving is about 52.3, which becomes 52; with 129.99 against 215.88 it is about 39.8, which
  // becomes 40.
  const percent = Math.floor((1 - yearly / atMonthlyRate) * 100 + 0.5);
  // A NaN or infinite yearly price gets past the first guard and is caught here.
  if (!Number.isFinite(percent)) return 0;
  // A yearly price above the monthly rate shows as 0 rather than a negative saving, and a yearly
  // price of 0 shows as 99 rather than 100.
  return Math.min(99, Math.max(0, percent));
}

/** The best yearly saving of the paid plans. */
export function getMaxYearlySavingsPercent(): number {
  // With the current prices this compares 52 and 40 and gives 52. A further paid plan would have
  // to be added here by hand.
  return Math.max(
    getYearlySavingsPercent(PLAN_PRICES.standard.monthly, PLAN_PRICES.standard.yearly),
    getYearlySavingsPercent(PLAN_PRICES.premium.monthly, PLAN_PRICES.premium.yearly),
  );
}

/** A price as the cards print it: whole dollars bare, anything else with two decimals. */
export function formatPlanPrice(amount: number): string {
  // So 18 prints as $18 and 0 as $0, while 6.5 is padded to $6.50.
  return Number.isInteger(amount) ? `$${amount}` : `$${amount.toFixed(2)}`;
}

export interface PlanTierFeature {
  text: string;
  included: boolean;
}

export interface PlanTier {
  name: string;
  plan: (typeof PLAN_TYPES)[keyof typeof PLAN_TYPES];
  description: string;
  priceMonthly: string;
  /**
   * Already formatted text, like the monthly price. The Free card omits this key and the saving
   * altogether, so readers must handle their absence.
   */
  priceYearly?: string;
  savingsPercent?: string;
  /**
   * The type allows only true or no key; among the built cards, only Premium carries it.
   */
  recommended?: true;
  cta: { text: string; href: string };
  features: PlanTierFeature[];
}

const included = (texts: string[]): PlanTierFeature[] => texts.map((text) => ({ text, included: true }));

/** The Free, Standard and Premium cards. */
export function buildPlanTiers(
  options: { ctaHrefFree?: string; ctaHrefStandard?: string; ctaHrefPremium?: string } = {},
): PlanTier[] {
  const { free, standard } = PLAN_LIMITS;
  const { standard: standardPrice, premium: premiumPrice } = PLAN_PRICES;
  // The order is part of the contract, since callers may take the cards by position as Free,
  // Standard, Premium. Link options fall back only on null or undefined, so an empty string would
  // be used as given.
  return [
    {
      name: 'Free',
      plan: PLAN_TYPES.FREE,
      description: 'Core markdown editing with local-first drafts.',
      priceMonthly: formatPlanPrice(0),
      cta: { text: 'Start free', href: options.ctaHrefFree ?? '/register' },
      features: included([
        'Core markdown editor',
        `${free.aiSignupCredits} AI trial credits`,
        `${free.cloudSyncedArticlesLifetime} cloud-synced documents (lifetime)`,
        `${free.versionSnapshotsPerArticle} version snapshots per document`,
        'Export to Markdown, HTML, Word, and PDF',
        '10 document conversions per day in free tools',
      ]),
    },
    {
      name: 'Standard',
      plan: PLAN_TYPES.STANDARD_PLAN,
      description: 'Collaboration, review workflows, unlimited sync, and your own AI key.',
      priceMonthly: formatPlanPrice(standardPrice.monthly),
      priceYearly: formatPlanPrice(standardPrice.yearly),
      savingsPercent: `${getYearlySavingsPercent(standardPrice.monthly, standardPrice.yearly)}%`,
      cta: { text: 'Get Standard', href: options.ctaHrefStandard ?? '/pricing' },
      features: included([
        'Unlimited cloud-synced documents',
        'AI with your own key',
        'Real-time collaboration and shared editing',
        'Inline comments, suggestions, and highlights',
        `${standard.versionSnapshotsPerArticle} version snapshots per document`,
        `${standard.teamWorkspaces} team workspaces`,
        'Standard support',
      ]),
    },
    {
      name: 'Premium',
      plan: PLAN_TYPES.PREMIUM_PLAN,
      description: 'For built-in AI, advanced models, unlimited history, and heavier technical-content workflows.',
      priceMonthly: formatPlanPrice(premiumPrice.monthly),
      priceYearly: formatPlanPrice(premiumPrice.yearly),
      savingsPercent: `${getYearlySavingsPercent(premiumPrice.monthly, premiumPrice.yearly)}%`,
      recommended: true,
      cta: { text: 'Get Premium', href: options.ctaHrefPremium ?? '/pricing' },
      features: included([
        'Everything in Standard',
        'Built-in AI, no API key needed',
        'Advanced AI models',
        'Unlimited version snapshots, kept for 1 year',
        'Advanced collaboration',
        'Priority support',
      ]),
    },
  ];
}
