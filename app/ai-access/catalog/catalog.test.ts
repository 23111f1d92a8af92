/*
 * Pins the observable contract of the catalog package through its index: the parsed AI catalog,
 * plan names and limits, prices and savings, the table of gated features, and the clean-up of
 * checkout attribution. The expected values are literals rather than values recomputed from the
 * catalog, so an edit to a price, a meter or a model list has to be repeated here. Most groups are
 * tables of input and expected result, with the edge cases listed beside the ordinary ones.
 * Nothing is mocked, and the tests share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PLAN_TYPES } from '../plans';
import {
  AI_MODEL_CATALOG,
  buildPlanTiers,
  CHECKOUT_TRIGGERS,
  formatPlanPrice,
  getCatalogMeterLimit,
  getMaxYearlySavingsPercent,
  getPlanDisplayName,
  getPremiumFeature,
  getYearlySavingsPercent,
  normalizeCheckoutContext,
  PLAN_LIMITS,
  PREMIUM_FEATURE_IDS,
  PREMIUM_FEATURES,
} from '.';

describe('the built-in catalog', () => {
  it('holds nine operations, 36 models in order and 17 meters per plan in one row order', () => {
    const { ai, meters } = AI_MODEL_CATALOG;
    expect(Object.keys(ai.operations)).toHaveLength(9);
    expect(ai.operations.image_generation).toMatchObject({ operationType: 'image', costCredits: 5 });
    expect(ai.operations.animation_generation?.costCredits).toBe(10);
    expect(ai.models).toHaveLength(36);
    expect(ai.models[0]?.id).toBe('gpt-6-astra');
    expect(ai.models[35]?.id).toBe('gemini-3.1-flash-lite');
    // Filtering keeps catalog order, so this fixes both which models are flagged as free managed
    // defaults and the order they appear in.
    expect(ai.models.filter((model) => model.defaultForFreeManaged).map((model) => model.id)).toEqual([
      'gpt-4.1-mini',
      'gpt-image-2',
    ]);
    expect(ai.models.find((model) => model.id === 'claude-opus-5')).toMatchObject({
      requiredProviderKey: 'anthropic_api_key',
      managedEligiblePlans: ['PREMIUM'],
      byokEligiblePlans: ['STANDARD', 'PREMIUM'],
      creditCost: 1,
    });
    // The FREE rows serve as the reference order. Comparing the other two plans with it catches a
    // row that is missing, added or moved in only one plan.
    const order = meters.FREE.map((row) => row.feature);
    expect(order).toHaveLength(17);
    expect(meters.STANDARD.map((row) => row.feature)).toEqual(order);
    expect(meters.PREMIUM.map((row) => row.feature)).toEqual(order);
    // The in operator looks for the key itself, so even an upgradeTarget set to undefined would
    // fail on a PREMIUM row.
    expect(meters.PREMIUM.some((row) => 'upgradeTarget' in row)).toBe(false);
    // A model sits several levels below the catalog root, so its being frozen shows that the
    // freeze recurses instead of stopping at the outer object.
    expect(Object.isFrozen(ai.models[0])).toBe(true);
  });

  // STANDARD and PREMIUM are names the catalog uses for its meters, not plan types, so they come
  // out as Unknown just as undefined does.
  it.each([
    ['FREE', 'Free'],
    ['STANDARD_PLAN', 'Standard'],
    ['PREMIUM_PLAN', 'Premium'],
    ['STANDARD', 'Unknown'],
    ['PREMIUM', 'Unknown'],
    [undefined, 'Unknown'],
  ])('names plan %s %s', (plan, name) => {
    expect(getPlanDisplayName(plan)).toBe(name);
  });

  // The fallbacks differ from the stored limits in the first three rows, which proves that -1 and
  // 0 are returned as real limits and not mistaken for missing ones. The last two rows have an
  // unknown plan and an unknown feature, so the fallback comes back unchanged.
  it.each([
    ['STANDARD', 'article-sync', 25, -1],
    ['FREE', 'tool-audio', 7, 0],
    ['PREMIUM', 'conversion-api', 1, 5000],
    ['ENTERPRISE', 'article-sync', 25, 25],
    ['FREE', 'ai-chat', 9, 9],
  ])('meter limit of %s %s (fallback %d) is %d', (plan, feature, fallback, limit) => {
    expect(getCatalogMeterLimit(plan, feature, fallback)).toBe(limit);
  });

  it('derives the printed limits from the catalog', () => {
    expect(PLAN_LIMITS).toEqual({
      free: {
        cloudSyncedArticlesLifetime: 25,
        aiSignupCredits: 20,
        aiSignupCreditsExpireDays: 30,
        versionSnapshotsPerArticle: 3,
        agentRunsPerMonth: 5,
      },
      standard: { versionSnapshotsPerArticle: 50, agentRunsPerMonth: 50, teamWorkspaces: 3 },
    });
  });
});

describe('prices and savings', () => {
  // The rows after the two real prices test the bounds: a free year would be 100 percent but is
  // capped at 99, a year costing 200 against 120 would be negative and is raised to 0, and a
  // monthly price of zero or NaN gives 0 before any division.
  it.each([
    [6.99, 39.99, 52],
    [17.99, 129.99, 40],
    [10, 0, 99],
    [10, 200, 0],
    [0, 10, 0],
    [Number.NaN, 10, 0],
  ])('monthly %d against yearly %d saves %d%%', (monthly, yearly, percent) => {
    expect(getYearlySavingsPercent(monthly, yearly)).toBe(percent);
  });

  it('takes the best saving of the paid plans and prints whole dollars bare', () => {
    expect(getMaxYearlySavingsPercent()).toBe(52);
    expect([6.99, 6.5, 0, 18].map(formatPlanPrice)).toEqual(['$6.99', '$6.50', '$0', '$18']);
  });

  it('fills the three cards from the limits and prices', () => {
    // Only the Standard link is passed, so the Free and Premium cards below must show their
    // default links.
    const [free, standard, premium] = buildPlanTiers({ ctaHrefStandard: '/checkout/standard' });
    expect(free).toMatchObject({
      plan: PLAN_TYPES.FREE,
      priceMonthly: '$0',
      cta: { text: 'Start free', href: '/register' },
    });
    // An object match ignores extra keys, so the absence of the yearly price, the saving and the
    // recommended flag needs its own checks.
    expect(free).not.toHaveProperty('priceYearly');
    expect(free).not.toHaveProperty('savingsPercent');
    expect(free).not.toHaveProperty('recommended');
    expect(free?.features.map((feature) => feature.text)).toEqual([
      'Core markdown editor',
      '20 AI trial credits',
      '25 cloud-synced documents (lifetime)',
      '3 version snapshots per document',
      'Export to Markdown, HTML, Word, and PDF',
      '10 document conversions per day in free tools',
    ]);
    expect(standard).toMatchObject({
      priceMonthly: '$6.99',
      priceYearly: '$39.99',
      savingsPercent: '52%',
      cta: { text: 'Get Standard', href: '/checkout/standard' },
    });
    expect(standard).not.toHaveProperty('recommended');
    expect(standard?.features.map((feature) => feature.text)).toContain('50 version snapshots per document');
    expect(standard?.features.map((feature) => feature.text)).toContain('3 team workspaces');
    expect(premium).toMatchObject({
      plan: PLAN_TYPES.PREMIUM_PLAN,
      priceMonthly: '$17.99',
      priceYearly: '$129.99',
      savingsPercent: '40%',
      recommended: true,
      cta: { text: 'Get Premium', href: '/pricing' },
    });
    expect([free, standard, premium].flatMap((tier) => tier!.features).every((feature) => feature.included)).toBe(true);
  });
});

describe('plan-gated features', () => {
  it('keeps 22 rows keyed by their ids, three of them with usage counts', () => {
    // Array equality is order-sensitive, so the rows must be declared in the same order as the
    // ids, not merely cover the same set.
    expect(Object.keys(PREMIUM_FEATURES)).toEqual(Object.values(PREMIUM_FEATURE_IDS));
    expect(Object.keys(PREMIUM_FEATURES)).toHaveLength(22);
    expect(
      Object.values(PREMIUM_FEATURES)
        .filter((row) => row.usageLimits)
        .map((row) => row.featureId),
    ).toEqual(['ai-assistant', 'unlimited-articles', 'bulk-operations']);
    expect(getPremiumFeature('audio-conversion')).toMatchObject({
      requiredPlan: 'PREMIUM_PLAN',
      category: 'conversion',
    });
    // Every plain object inherits toString, so a bare index lookup would return a function here
    // instead of undefined.
    expect(getPremiumFeature('toString')).toBeUndefined();
    expect(getPremiumFeature('nothing')).toBeUndefined();
  });
});

describe('the checkout context', () => {
  const fallback = { entryRoute: '/tools', trigger: 'feature_gate' as const };
  // Query and fragment are cut before the checks, so a value that is only a query becomes empty
  // and falls back. The two long rows straddle the limit: the slash plus 199 letters makes 200
  // characters and is kept, while one more letter makes 201 and is refused.
  it.each([
    ['/tools/pdf?x=1#top', '/tools/pdf'],
    ['  /pricing  ', '/pricing'],
    ['//evil.example/x', '/tools'],
    ['tools/pdf', '/tools'],
    ['/tools/a b', '/tools'],
    ['/tools\\pdf', '/tools'],
    ['', '/tools'],
    ['?only=query', '/tools'],
    [`/${'a'.repeat(199)}`, `/${'a'.repeat(199)}`],
    [`/${'a'.repeat(200)}`, '/tools'],
    [42, '/tools'],
  ])('entry route %j becomes %s', (entryRoute, expected) => {
    expect(normalizeCheckoutContext({ entryRoute }, fallback).entryRoute).toBe(expected);
  });

  // The pattern takes one leading letter or digit plus up to 79 more characters, so 80 is the
  // longest id kept.
  it.each([
    ['a'.repeat(80), true],
    ['a'.repeat(81), false],
    ['markdown-to-pdf', true],
    ['Markdown-to-pdf', false],
    ['-markdown', false],
    ['', false],
  ])('tool id %s is kept: %s', (toolId, kept) => {
    const context = normalizeCheckoutContext({ entryRoute: '/tools', toolId, trigger: 'feature_gate' });
    // A refused id must leave no key at all, not a toolId holding undefined.
    if (kept) expect(context.toolId).toBe(toolId);
    else expect(context).not.toHaveProperty('toolId');
  });

  it('falls back on the default trigger, and on /pricing for a bad default route', () => {
    expect(
      normalizeCheckoutContext({ trigger: 'spam' }, { entryRoute: '/onboarding', trigger: 'onboarding_offer' }),
    ).toEqual({ entryRoute: '/onboarding', trigger: 'onboarding_offer' });
    // A null context counts as empty, so the defaults apply. The default route is itself checked
    // and, lacking a leading slash, gives way to /pricing, while the default trigger is kept.
    expect(normalizeCheckoutContext(null, { entryRoute: 'https://x.example', trigger: 'upgrade_cta' })).toEqual({
      entryRoute: '/pricing',
      trigger: 'upgrade_cta',
    });
    expect(normalizeCheckoutContext(undefined)).toEqual({ entryRoute: '/pricing', trigger: 'pricing_page' });
    expect(CHECKOUT_TRIGGERS).toHaveLength(6);
  });
});
