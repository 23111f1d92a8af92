/*
 * Checks the AI access rules and their wording mostly through tables, whose rows hold an input and
 * the exact state, text or mode expected of it. The small builders status, model and entry fill in
 * defaults, so that a row spells out little more than the fields its rule depends on. The suites
 * run from choosing an access state over its copy, the model lists and funding modes to denial
 * texts, the provider catalog and provider errors. Nothing is mocked, and only the icon check
 * reads files from disk.
 */
import { describe, expect, it } from 'vitest';
import { buildDesktopLocalModelId } from '../desktop/ai';
import {
  getAIAccessNoticeCopy,
  getAIAccessNoticeState,
  HARD_AI_ACCESS_STATES,
  isHardAIAccessState,
  isInformationalAIAccessState,
  type AIAccessStateInput,
} from './accessState';
import {
  getAIModelCapabilities,
  getAIModelPresentation,
  getDefaultEntitlementModelId,
  isLocalAiModel,
  resolveAIProviderMode,
  type ResolveAIProviderModeInput,
} from './capabilities';
import type { CatalogModel } from './catalog';
import {
  getEntitlementAction,
  getEntitlementActionLabel,
  getEntitlementDeniedMessage,
  getEntitlementDeniedTitle,
  getEntitlementUpgradePromptCopy,
  getPlanLabel,
  isEntitlementDeniedError,
} from './denials';
import type { EntitlementStatus } from './entitlements';
import { listHostedProviders } from './hostedProviders';
import type { AIModelListEntry } from './modelsCache';
import { AI_PROVIDERS, aiErrorService, getProviderLabel, getProviderPresentation } from './providers';

type StatusShape = {
  plan?: string;
  appKey?: string;
  user?: Partial<EntitlementStatus['user']>;
  ai?: Partial<EntitlementStatus['ai']>;
};

/**
 * Defaults to a Free user of the vornel app. user is spread after plan, so a plan inside user
 * would win over the top-level one. ai starts out empty: credits, models, operations and fair use
 * are absent unless the case gives them.
 */
function status({ plan = 'FREE', appKey = 'vornel', user = {}, ai = {} }: StatusShape = {}): EntitlementStatus {
  return {
    appKey,
    user: { plan, ...user },
    ai: { ...ai },
    meters: {},
    catalogVersion: 'test',
    generatedAt: '2026-12-01T00:00:00.000Z',
  };
}

/**
 * No plan gets this model through built-in AI by default; a case must list managedEligiblePlans to
 * make it so. Every field can be replaced through extra, which is spread last.
 */
const model = (id: string, extra: Partial<CatalogModel> = {}): CatalogModel => ({
  id,
  provider: 'openai',
  operationTypes: ['text'],
  managedEligiblePlans: [],
  byokEligiblePlans: ['STANDARD', 'PREMIUM'],
  requiredProviderKey: 'openai',
  creditCost: 1,
  ...extra,
});

const entry = (name: string, provider = 'openai'): AIModelListEntry => ({
  name,
  provider,
  displayName: name,
  providerDisplayName: provider,
});

describe('AI access state', () => {
  const premium = status({ plan: 'PREMIUM', user: { managedAiAllowed: true } });
  // The Premium user again, with the fair-use allowance spent. The rows vary only the funding
  // mode, which decides whether that matters.
  const premiumFairUse = status({
    plan: 'PREMIUM',
    user: { managedAiAllowed: true },
    ai: { fairUse: { state: 'exceeded' } },
  });
  // Sets both permissions to false outright and lets user override them, so that the credits
  // decide unless a row grants keys or built-in AI.
  const free = (credits: EntitlementStatus['ai']['credits'], user: StatusShape['user'] = {}) =>
    status({ plan: 'FREE', user: { byokAllowed: false, managedAiAllowed: false, ...user }, ai: { credits } });

  // Each row is the first of the rules to match, in the order they are tried.
  const cases: [string, AIAccessStateInput, string][] = [
    [
      '1 a denial beats Premium with built-in AI',
      { status: premium, denialReason: 'credits_exhausted' },
      'credits_exhausted',
    ],
    ['2 expired credits', { status: premium, denialReason: 'credits_expired' }, 'credits_expired'],
    ['3 missing key', { denialReason: 'byok_key_missing' }, 'byok_key_missing'],
    ['3 keys not allowed lands on the key state', { denialReason: 'byok_not_allowed' }, 'byok_key_missing'],
    ['4 model refused', { status: premium, denialReason: 'model_not_allowed' }, 'model_not_allowed'],
    ['5 fair use refused', { status: premium, denialReason: 'fair_use_exceeded' }, 'fair_use_exceeded'],
    ['6 plan refused', { status: premium, configured: true, denialReason: 'plan_required' }, 'plan_required'],
    ['7 subscription refused', { denialReason: 'subscription_required' }, 'subscription_required'],
    ['7 another reason falls through', { status: premium, denialReason: 'usage_limit_exceeded' }, 'hidden'],
    ['7 an unknown reason falls through', { denialReason: 'toString', configured: true }, 'hidden'],
    ['8 fair use, managed', { status: premiumFairUse, fundingMode: 'managed' }, 'fair_use_exceeded'],
    ['8 fair use, no funding mode', { status: premiumFairUse }, 'fair_use_exceeded'],
    ['8 fair use, own key', { status: premiumFairUse, fundingMode: 'byok' }, 'hidden'],
    ['8 fair use, local model', { status: premiumFairUse, fundingMode: 'local' }, 'hidden'],
    ['9 no status, loading', { loading: true, configured: true }, 'checking'],
    ['9 no status, stale', { stale: true, configured: true }, 'checking'],
    ['9 no status, settled and configured', { configured: true }, 'hidden'],
    ['9 no status, not configured', {}, 'checking'],
    [
      '10 inactive subscription',
      { status: status({ plan: 'PREMIUM', user: { accessState: 'subscription_required', managedAiAllowed: true } }) },
      'subscription_required',
    ],
    [
      '11 configured',
      { status: status({ plan: 'STANDARD', user: { byokAllowed: true } }), configured: true },
      'hidden',
    ],
    ['11 Premium with built-in AI', { status: premium }, 'hidden'],
    ['12 included credits', { status: free({ state: 'available', balance: 4, granted: 20 }) }, 'included_credits'],
    [
      '13 keys allowed comes before exhausted credits',
      { status: free({ state: 'exhausted', balance: 0, granted: 20 }, { byokAllowed: true }) },
      'byok_key_missing',
    ],
    ['14 exhausted credits', { status: free({ state: 'exhausted', balance: 0, granted: 20 }) }, 'credits_exhausted'],
    ['15 expired credits', { status: free({ state: 'expired', balance: 3, granted: 20 }) }, 'credits_expired'],
    [
      '16 built-in AI allowed, nothing else decides',
      { status: free({ state: 'available', balance: 0, granted: 20 }, { managedAiAllowed: true }) },
      'checking',
    ],
    ['17 nothing allows AI', { status: free({ state: 'available', balance: 0, granted: 20 }) }, 'plan_required'],
    ['17 a status without user fields', { status: { ...status(), user: undefined } as never }, 'plan_required'],
  ];

  // The number that opens a name is the rule's place in the order, shared by rows that probe the
  // same rule. Moving a rule breaks rows that satisfy two at once: row 13 has exhausted credits
  // and allowed keys, and expects byok_key_missing because keys are tried first.
  it.each(cases)('rule %s', (_name, input, expected) => {
    expect(getAIAccessNoticeState(input)).toBe(expected);
  });

  it('names seven hard states in order and two informational ones', () => {
    expect(HARD_AI_ACCESS_STATES).toEqual([
      'byok_key_missing',
      'credits_exhausted',
      'credits_expired',
      'plan_required',
      'subscription_required',
      'model_not_allowed',
      'fair_use_exceeded',
    ]);
    // The ten states together. Both filters must leave out hidden, which neither blocks nor
    // informs, and comparing complete results catches a state counted in the wrong group.
    const all = ['hidden', 'checking', 'included_credits', ...HARD_AI_ACCESS_STATES];
    expect(all.filter(isHardAIAccessState)).toEqual(HARD_AI_ACCESS_STATES);
    expect(all.filter(isInformationalAIAccessState)).toEqual(['checking', 'included_credits']);
  });
});

describe('AI access wording', () => {
  // Balance and granted are both numbers, which is what switches the copy to '4 of 20' and '4/20'.
  // The plain status() in the next included-credits row has neither and gets the worded fallback.
  const credits = status({ ai: { credits: { state: 'available', balance: 4, granted: 20 } } });
  // The expected tuple is tone, title, message and chip label. Rows that leave out providerLabel,
  // operationLabel or modelName show the default wording put into the sentence.
  const cases: [string, Parameters<typeof getAIAccessNoticeCopy>[0], [string, string, string, string]][] = [
    ['checking', { state: 'checking' }, ['info', 'Checking access', 'Refreshing AI access.', 'Checking']],
    [
      'included credits, 4 of 20',
      { state: 'included_credits', status: credits },
      ['info', 'Included credits', '4 of 20 included AI credits left.', '4/20 credits'],
    ],
    [
      'included credits without numbers',
      { state: 'included_credits', status: status(), operationLabel: 'AI chat' },
      ['info', 'Included credits', 'AI chat can use included AI credits.', 'Included credits'],
    ],
    [
      'key missing, default provider',
      { state: 'byok_key_missing' },
      ['warning', 'AI provider key needed', 'Add a AI provider key in AI settings to continue.', 'Key needed'],
    ],
    [
      'key missing, named provider',
      { state: 'byok_key_missing', providerLabel: 'OpenAI' },
      ['warning', 'OpenAI key needed', 'Add a OpenAI key in AI settings to continue.', 'Key needed'],
    ],
    [
      'credits exhausted',
      { state: 'credits_exhausted' },
      [
        'error',
        'Credits used',
        'Upgrade to Standard to keep going with your own provider key, or choose Premium for built-in AI.',
        'No credits',
      ],
    ],
    [
      'credits expired',
      { state: 'credits_expired' },
      [
        'warning',
        'Credits expired',
        'Upgrade to Standard to use your own provider key, or choose Premium for built-in AI.',
        'Credits expired',
      ],
    ],
    [
      'plan required',
      { state: 'plan_required', operationLabel: 'AI writing' },
      ['warning', 'Upgrade needed', 'AI writing is not included in your current plan.', 'Upgrade'],
    ],
    [
      'subscription required',
      { state: 'subscription_required' },
      ['warning', 'Active plan required', 'AI requires an active plan.', 'Plan required'],
    ],
    [
      'model not allowed, named',
      { state: 'model_not_allowed', modelName: 'gpt-5' },
      [
        'warning',
        'Choose another model',
        'gpt-5 is not available with this plan or funding mode.',
        'Model unavailable',
      ],
    ],
    [
      'model not allowed, unnamed',
      { state: 'model_not_allowed' },
      [
        'warning',
        'Choose another model',
        'This model is not available with this plan or funding mode.',
        'Model unavailable',
      ],
    ],
    [
      'fair use with an unparsable date',
      { state: 'fair_use_exceeded', status: status({ ai: { fairUse: { state: 'exceeded', resetAt: 'soon' } } }) },
      ['warning', 'Built-in AI limited', 'Try again later.', 'Limited'],
    ],
    ['hidden', { state: 'hidden' }, ['info', '', '', '']],
    ['an unknown state', { state: 'nonsense' }, ['info', '', '', '']],
  ];

  it.each(cases)('%s', (_name, input, [tone, title, message, chipLabel]) => {
    expect(getAIAccessNoticeCopy(input)).toEqual({ tone, title, message, chipLabel });
  });

  it('puts the fair-use reset time into the message in the local format', () => {
    const resetAt = '2026-12-31T15:05:00.000Z';
    const copy = getAIAccessNoticeCopy({
      state: 'fair_use_exceeded',
      status: status({ ai: { fairUse: { state: 'exceeded', resetAt } } }),
    });
    // Recomputed here with the same options, because the text depends on the locale and time zone
    // of the machine; a literal would pass on some machines only. The options have to match those
    // in formatResetAt.
    const shown = new Date(resetAt).toLocaleString(undefined, {
      month: 'short',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
    });
    expect(copy.message).toBe(`Try again after ${shown}.`);
    expect(shown).toMatch(/05/);
  });
});

describe('model capabilities and presentation', () => {
  // The rows differ in which signal marks the model: an id with the local prefix, an id made by
  // the desktop builder, the provider 'local', or the desktop route alone.
  it('tells local models by provider, id or route', () => {
    expect(isLocalAiModel({ name: 'local:ollama:llama3', provider: 'ollama' })).toBe(true);
    expect(isLocalAiModel({ name: buildDesktopLocalModelId('lm studio', 'qwen:7b'), provider: 'lmstudio' })).toBe(true);
    expect(isLocalAiModel({ name: 'x', provider: 'local' })).toBe(true);
    expect(isLocalAiModel({ name: 'x', provider: 'y', executionRoutes: ['desktop-local-model'] })).toBe(true);
    expect(isLocalAiModel({ name: 'gpt-5', provider: 'openai' })).toBe(false);
    expect(isLocalAiModel(undefined)).toBe(false);
  });

  it('lets a local model only write, whatever the plan', () => {
    // The mode passed is that of Premium, yet the source is local: where the model runs outranks
    // the plan. No provider is given, so the id has to suffice.
    const caps = getAIModelCapabilities({ name: 'local:apple-intelligence:system' }, 'premium-managed');
    expect(caps).toMatchObject({ source: 'local', shortLabel: 'Local · writing only', supportsAsk: true });
    expect([caps.supportsEdit, caps.supportsCreate, caps.supportsAgent]).toEqual([true, false, false]);
    // For a cloud model the plan mode decides the label: standard-byok gives 'Your API key'.
    // Without a mode the provider's display name is used, and without a model the plain 'AI'.
    expect(getAIModelCapabilities({ name: 'gpt-5', provider: 'openai' }, 'standard-byok')).toMatchObject({
      source: 'provider-key',
      sourceLabel: 'Your API key',
      supportsAgent: true,
    });
    expect(getAIModelCapabilities({ name: 'm', provider: 'openai', providerDisplayName: 'OpenAI' }).sourceLabel).toBe(
      'OpenAI',
    );
    expect(getAIModelCapabilities(undefined).sourceLabel).toBe('AI');
  });

  // mini is the only model Free may use, big needs Premium, and painter is an image model for
  // Premium alone. So text lists on Premium hold mini and big, image lists hold painter, and Free
  // has no image model.
  const catalog = [
    model('mini', { managedEligiblePlans: ['FREE', 'PREMIUM'], defaultForFreeManaged: true }),
    model('big', { managedEligiblePlans: ['PREMIUM'] }),
    model('painter', { operationTypes: ['image'], managedEligiblePlans: ['PREMIUM'], provider: 'gemini' }),
  ];
  // Keyed by operation names: an 'image' request reads image_generation, a text request reads
  // chat. The costs 1 and 5 return in the credits text, the default ids in the default-model
  // cases.
  const costs = {
    chat: { costCredits: 1, defaultModelId: 'mini' },
    image_generation: { costCredits: 5, defaultModelId: 'painter' },
  };

  it('offers the first cloud model on Free when the status lists no Free model, with the selector disabled', () => {
    // The only catalog model needs Premium, so nothing is left for Free and the passed list has to
    // help out. Of its three entries local:a:b is passed over as local, gpt-x is taken as the
    // first cloud model and gpt-y is dropped.
    const free = status({ plan: 'FREE', ai: { models: [model('big', { managedEligiblePlans: ['PREMIUM'] })] } });
    const shown = getAIModelPresentation(free, [entry('local:a:b', 'local'), entry('gpt-x'), entry('gpt-y')]);
    expect(shown.models.map((m) => m.name)).toEqual(['gpt-x']);
    expect(shown).toMatchObject({ mode: 'free-included', selectorDisabled: true, showByokControls: false });
    expect(shown.selectorLabel).toBe('Included model');
  });

  it('lists Premium catalog models, then local ones, a repeated name once', () => {
    const premium = status({ plan: 'PREMIUM', ai: { models: catalog } });
    // Repeats a catalog name under provider local. The catalog entry comes first and wins, which
    // is why big is expected with provider openai.
    const local = { ...entry('big', 'local') };
    const shown = getAIModelPresentation(premium, [entry('local:o:llama'), local, entry('cloud-only')]);
    // local:o:llama counts as local by its id although its provider is openai. cloud-only is
    // missing from the result since Premium takes cloud models from the catalog, and painter since
    // the default operation is text.
    expect(shown.models.map((m) => [m.name, m.provider])).toEqual([
      ['mini', 'openai'],
      ['big', 'openai'],
      ['local:o:llama', 'openai'],
    ]);
    expect(shown.models[0]).toMatchObject({ displayName: 'Included model', providerDisplayName: 'Included AI' });
    expect(shown.description).toBe(
      'Premium uses built-in AI by default. On desktop, you can also choose local models.',
    );
    expect(shown.creditsText).toBeUndefined();
    expect(getAIModelPresentation(premium, [], 'image').models).toEqual([
      { name: 'painter', displayName: 'painter', provider: 'gemini', providerDisplayName: 'gemini', type: 'image' },
    ]);
  });

  // The same credits read differently per plan: Free counts what is left, Standard adds that
  // ongoing use goes through the provider key, Premium only says they are kept. In the first row
  // balance 0 with state available still gives the counting sentence, and the costs 1 and 5 become
  // '1 credit' and '5 credits'. Without operations a general remark replaces the amounts.
  it.each([
    [
      'Free with 0 of 20 available',
      status({ plan: 'FREE', ai: { credits: { state: 'available', balance: 0, granted: 20 }, operations: costs } }),
      '0 of 20 included AI credits remaining. Text actions use 1 credit; image generation uses 5 credits.',
    ],
    [
      'Free without operation costs',
      status({ plan: 'FREE', ai: { credits: { state: 'available', balance: 7, granted: 20 } } }),
      '7 of 20 included AI credits remaining. Image generation uses more credits than text actions.',
    ],
    [
      'Free, exhausted',
      status({ plan: 'FREE', ai: { credits: { state: 'exhausted', balance: 0, granted: 20 } } }),
      'Included AI credits exhausted. Upgrade to Standard to use your own key, or Premium for built-in AI.',
    ],
    [
      'Standard with trial credits',
      status({ plan: 'STANDARD', ai: { credits: { state: 'available', balance: 3, granted: 20 } } }),
      'Trial credits remaining: 3 of 20. Ongoing AI uses your provider key.',
    ],
    [
      'Standard, expired',
      status({ plan: 'STANDARD', ai: { credits: { state: 'expired' } } }),
      'Trial credits expired. Ongoing AI uses your provider key.',
    ],
    [
      'Premium with trial credits',
      status({ plan: 'PREMIUM', ai: { credits: { state: 'available', balance: 2, granted: 20 } } }),
      'Trial credits are preserved while Premium uses built-in AI.',
    ],
    ['Premium without credits', status({ plan: 'PREMIUM' }), undefined],
    ['credits of state none', status({ plan: 'FREE', ai: { credits: { state: 'none' } } }), undefined],
  ])('credits text: %s', (_name, given, expected) => {
    expect(getAIModelPresentation(given).creditsText).toBe(expected);
  });

  it('shows each plan mode its own title and key controls', () => {
    // Standard, a plan name without a mode of its own, Palimar with active and with inactive
    // access, and no status at all. Both palimar rows keep the key controls hidden and disabled,
    // even though the inactive one falls back to mode unknown; the other unknown rows show them.
    const rows = [
      status({ plan: 'STANDARD' }),
      status({ plan: 'ENTERPRISE' }),
      status({ appKey: 'palimar', user: { accessState: 'active' }, ai: { models: catalog, operations: costs } }),
      status({ appKey: 'palimar', user: { accessState: 'inactive' } }),
      null,
    ].map((given) => {
      const shown = getAIModelPresentation(given, [entry('mine')]);
      return [shown.mode, shown.title, shown.selectorDisabled, shown.showByokControls, shown.byokControlsDisabled];
    });
    // Columns are mode, title, selector disabled, key controls shown and key controls disabled.
    expect(rows).toEqual([
      ['standard-byok', 'Provider keys', false, true, false],
      ['unknown', 'AI access', false, true, false],
      ['palimar-managed', 'Palimar AI', true, false, true],
      ['unknown', 'Palimar AI', true, false, true],
      ['unknown', 'AI access', false, true, false],
    ]);
    // The plan stays at the builder's FREE while painter lists only PREMIUM, yet painter is
    // expected: for an active Palimar user the plan doesn't hold it back.
    const palimarStatus = status({
      appKey: 'palimar',
      user: { accessState: 'active' },
      ai: { models: catalog, operations: costs },
    });
    const palimar = getAIModelPresentation(palimarStatus, [entry('mine')], 'image');
    // mine follows the catalog's image model, unlike on Premium, where a cloud entry outside the
    // catalog was left out.
    expect(palimar.models.map((m) => m.name)).toEqual(['painter', 'mine']);
  });

  it('picks the default model of an operation for the plan', () => {
    const withCatalog = (plan: string) => status({ plan, ai: { models: catalog, operations: costs } });
    expect(getDefaultEntitlementModelId(withCatalog('FREE'))).toBe('mini');
    expect(getDefaultEntitlementModelId(withCatalog('PREMIUM'), 'image')).toBe('painter');
    // No catalog model lists STANDARD as a managed plan, so there is no included default to hand
    // out.
    expect(getDefaultEntitlementModelId(withCatalog('STANDARD'))).toBeUndefined();
    // painter is the operation's default, but Free isn't among its managed plans, so its id must
    // not be offered.
    expect(getDefaultEntitlementModelId(withCatalog('FREE'), 'image')).toBeUndefined();
    // No catalog is given here: for palimar the id configured for the operation is passed on
    // without a model to back it.
    expect(getDefaultEntitlementModelId(status({ appKey: 'palimar', ai: { operations: costs } }), 'image')).toBe(
      'painter',
    );
    expect(getDefaultEntitlementModelId(null)).toBeUndefined();
  });

  // Shows who pays for one request. A local model beats the plan; Free stays managed even with a
  // saved key; Standard switches on the key's presence; Premium goes by the stated preference and
  // keeps byok when no key is saved. The last two modes settle nothing and hand back fallback,
  // undefined if not given.
  it.each<[string, ResolveAIProviderModeInput, string | undefined]>([
    ['a local model', { planMode: 'premium-managed', usesLocalModel: true }, 'local'],
    ['Free', { planMode: 'free-included', hasProviderCredential: true }, 'managed'],
    ['Standard with a key', { planMode: 'standard-byok', hasProviderCredential: true }, 'byok'],
    ['Standard without a key', { planMode: 'standard-byok' }, 'managed'],
    ['Premium preferring own keys, none saved', { planMode: 'premium-managed', aiFundingMode: 'byok' }, 'byok'],
    ['Premium', { planMode: 'premium-managed', hasProviderCredential: true }, 'managed'],
    ['an unknown plan takes the fallback', { planMode: 'unknown', fallback: 'byok' }, 'byok'],
    ['Palimar without fallback', { planMode: 'palimar-managed' }, undefined],
  ])('funding of one request: %s', (_name, input, expected) => {
    expect(resolveAIProviderMode(input)).toBe(expected);
  });
});

describe('entitlement denial wording', () => {
  // as const keeps the type a literal instead of widening it to string.
  const denial = (fields: Record<string, unknown>) => ({ type: 'ENTITLEMENT_DENIED' as const, ...fields });

  // Columns are the reason, extra denial fields, then the expected action, title and message.
  // Repeated reasons show what the fields change, and planDisplayName 'Team Plus' is named instead
  // of the Premium target. The region_blocked rows use the message they carry unless it is an HTML
  // page or longer than 240 characters: 240 pass, 241 give the standard sentence.
  it.each<[string, Record<string, unknown>, string | undefined, string, string]>([
    [
      'credits_exhausted',
      {},
      'upgrade',
      'Included AI credits used',
      'Your included AI credits are used up. Upgrade to Standard to keep going with your own provider key, or choose Premium for built-in AI.',
    ],
    [
      'credits_expired',
      {},
      'upgrade',
      'Included AI credits expired',
      'Your included AI credits have expired. Upgrade to Standard to use your own provider key, or choose Premium for built-in AI.',
    ],
    [
      'byok_not_allowed',
      { upgradeTarget: 'PREMIUM' },
      'upgrade',
      'Provider keys need Standard',
      'Your current plan does not include provider keys. Upgrade to Premium to use your own AI key.',
    ],
    [
      'byok_not_allowed',
      {},
      'upgrade',
      'Provider keys need Standard',
      'Your current plan does not include provider keys. Upgrade to Standard to use your own AI key.',
    ],
    [
      'byok_key_missing',
      {},
      'configure_byok',
      'Provider key needed',
      'This model needs your provider API key. Add it in AI settings, or upgrade to Premium for built-in AI.',
    ],
    [
      'model_not_allowed',
      {},
      'choose_allowed_model',
      'Choose an available model',
      'That model is not available for this plan or provider. Choose an available model to continue.',
    ],
    [
      'fair_use_exceeded',
      {},
      'wait',
      'Built-in AI is paused',
      'Built-in AI is temporarily paused after heavy usage. Please try again later.',
    ],
    [
      'plan_required',
      { requiredAction: 'wait', upgradeTarget: 'PREMIUM' },
      'wait',
      'AI chat needs an upgrade',
      'AI chat is not included in your current plan. Upgrade to Premium to continue.',
    ],
    [
      'subscription_required',
      { planDisplayName: 'Team Plus', upgradeTarget: 'PREMIUM' },
      'upgrade',
      'AI chat needs an upgrade',
      'AI chat is not included in your current plan. Upgrade to Team Plus to continue.',
    ],
    [
      'usage_limit_exceeded',
      {},
      'wait',
      'Usage check unavailable',
      'We could not verify your usage allowance, so access is paused to protect metered resources. Please try again shortly.',
    ],
    [
      'region_blocked',
      { message: 'Not in your region yet.' },
      undefined,
      'AI chat unavailable',
      'Not in your region yet.',
    ],
    ['region_blocked', {}, undefined, 'AI chat unavailable', 'AI chat is not available right now.'],
    [
      'region_blocked',
      { message: '<!DOCTYPE html><html><body>502 Bad Gateway</body></html>' },
      undefined,
      'AI chat unavailable',
      'AI chat is not available right now.',
    ],
    [
      'region_blocked',
      { message: 'x'.repeat(241) },
      undefined,
      'AI chat unavailable',
      'AI chat is not available right now.',
    ],
    ['region_blocked', { message: 'y'.repeat(240) }, undefined, 'AI chat unavailable', 'y'.repeat(240)],
    [
      'constructor',
      { requiredAction: 'dance' },
      undefined,
      'AI chat unavailable',
      'AI chat is not available right now.',
    ],
  ])('%s %j', (reason, fields, action, title, message) => {
    // The 'constructor' row passes an inherited property name as the reason: it must be treated
    // like an unknown one, and the unknown requiredAction 'dance' must give no action.
    const given = denial({ reason, ...fields });
    expect(getEntitlementAction(given)).toBe(action);
    expect(getEntitlementDeniedTitle(given, 'AI chat')).toBe(title);
    expect(getEntitlementDeniedMessage(given, 'AI chat')).toBe(message);
  });

  it('labels the actions, the plans and the upgrade prompt', () => {
    expect(
      ['upgrade', 'configure_byok', 'choose_allowed_model', 'wait', 'dance'].map(getEntitlementActionLabel),
    ).toEqual(['Upgrade', 'Configure key', 'Choose model', 'OK', undefined]);
    // The match is exact: lower-case 'premium' and undefined both come out as Standard, the
    // default.
    expect(['PREMIUM', 'premium', 'STANDARD', undefined].map(getPlanLabel)).toEqual([
      'Premium',
      'Standard',
      'Standard',
      'Standard',
    ]);
    // Expired credits name Standard even though upgradeTarget says PREMIUM, and the feature name
    // falls back to 'AI'.
    expect(getEntitlementUpgradePromptCopy(denial({ reason: 'credits_expired', upgradeTarget: 'PREMIUM' }))).toEqual({
      title: 'Keep using AI',
      description: '',
      featureContext: { featureName: 'AI', planRequired: 'Standard' },
    });
    // planDisplayName wins over the upgrade target in both the title and planRequired.
    expect(
      getEntitlementUpgradePromptCopy(
        denial({ reason: 'subscription_required', planDisplayName: 'Team Plus', upgradeTarget: 'STANDARD' }),
        'AI animations',
      ),
    ).toEqual({
      title: 'Team Plus plan required',
      description: '',
      featureContext: { featureName: 'AI animations', planRequired: 'Team Plus' },
    });
  });

  it('recognises only objects of type ENTITLEMENT_DENIED', () => {
    // The type alone decides: the bare string and a record of another type are refused, while a
    // denial without a reason is accepted.
    expect(
      [undefined, null, 'ENTITLEMENT_DENIED', { type: 'QUOTA_EXCEEDED' }, denial({})].map(isEntitlementDeniedError),
    ).toEqual([false, false, false, false, true]);
  });
});

describe('provider catalog', () => {
  it('looks providers up trimmed and in lower case, and hands out copies', () => {
    expect(getProviderLabel('  XAI ')).toBe('xAI');
    // An unknown provider is returned as it was given, spaces included; the trimming serves the
    // lookup only.
    expect(getProviderLabel(' Mistral ')).toBe(' Mistral ');
    expect(getProviderLabel('')).toBe('Provider');
    expect(getProviderLabel(undefined)).toBe('Provider');
    expect(getProviderPresentation('local')).toEqual({ label: 'Local model' });
    expect(getProviderPresentation(42)).toBeUndefined();
    // An inherited property name must not be taken for a provider.
    expect(getProviderPresentation('toString')).toBeUndefined();

    // Writes to the returned record and then looks it up again: were the shared catalog entry
    // handed out, the second lookup would show 'Changed'.
    const first = getProviderPresentation(' OpenAI ')!;
    expect(first).toMatchObject({ label: 'OpenAI', iconSrc: '/ai/icons/openai.png', invertInDark: true });
    first.label = 'Changed';
    first.iconSrc = '/elsewhere.png';
    expect(getProviderPresentation('openai')).toMatchObject({ label: 'OpenAI', iconSrc: '/ai/icons/openai.png' });

    const hosted = listHostedProviders();
    expect(hosted.map((provider) => provider.id)).toEqual(['openai', 'anthropic', 'xai', 'gemini']);
    // The nested presentation has to be a copy as well; copying just the list or the provider
    // record would let this write through to the next call.
    hosted[0]!.presentation.label = 'Changed';
    expect(listHostedProviders()[0]!.presentation.label).toBe('OpenAI');
    expect(AI_PROVIDERS.map((provider) => provider.id)).toEqual(['openai', 'anthropic', 'xai', 'gemini', 'local']);
    // The constant itself is protected by freezing, down to the presentation. Modules run in
    // strict mode, where a write to a frozen property throws; the cast is there for the type
    // checker.
    expect(() => {
      (AI_PROVIDERS[0]!.presentation as { label: string }).label = 'Changed';
    }).toThrow();
  });

  it('has an icon file for every hosted provider', async () => {
    const fs = await import('node:fs');
    for (const { presentation } of listHostedProviders()) {
      // The path is relative to the working directory, so the run must start in the folder that
      // holds public; iconSrc brings its own leading slash, as in public/ai/icons/openai.png. A
      // missing file throws and fails the case.
      const bytes = fs.readFileSync(`public${presentation.iconSrc}`);
      // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are
      // compared and the first is skipped.
      expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    }
  });
});

describe('provider error service', () => {
  // After the name come the error, whether to add advice, and the sentence. Leaving the flag
  // undefined gives the advice just as true does, while false stops after the first part. A
  // userMessage replaces the standard quota sentence but still gets the advice. Technical text,
  // here a stack trace and JSON, is swapped for the general sentence, and so is a bare string.
  it.each<[string, unknown, boolean | undefined, string]>([
    [
      'invalid OpenAI key',
      { type: 'INVALID_API_KEY', provider: 'openai' },
      undefined,
      'Invalid OpenAI API key. Please check your settings. You can update your key, or upgrade to Premium for built-in AI without managing provider keys.',
    ],
    [
      'invalid key, xai is named by its id',
      { type: 'INVALID_API_KEY', provider: 'xai' },
      false,
      'Invalid xai API key. Please check your settings.',
    ],
    [
      'quota with the server sentence',
      { type: 'INSUFFICIENT_QUOTA', userMessage: 'Your Gemini plan ran out.' },
      true,
      'Your Gemini plan ran out. You can wait for your provider quota to reset, update your key, or upgrade to Premium for built-in AI.',
    ],
    [
      'quota without hint',
      { type: 'INSUFFICIENT_QUOTA', provider: 'anthropic' },
      false,
      'Your Anthropic API key has insufficient quota.',
    ],
    ['a plain error', { message: 'The model is busy.' }, true, 'The model is busy.'],
    [
      'a stack trace',
      { message: 'TypeError: x\n    at run (/srv/app.js:10:5)' },
      true,
      'Something went wrong while contacting the AI provider.',
    ],
    [
      'JSON in the message',
      { userMessage: '{"error": "boom"}' },
      true,
      'Something went wrong while contacting the AI provider.',
    ],
    ['nothing at all', undefined, true, 'Something went wrong while contacting the AI provider.'],
    ['a bare text', 'oops', true, 'Something went wrong while contacting the AI provider.'],
  ])('%s', (_name, error, hint, expected) => {
    expect(aiErrorService.getUserMessage(error, hint)).toBe(expected);
  });

  it('finds a provider error on the record or in its error member', () => {
    const inner = { type: 'INSUFFICIENT_QUOTA', provider: 'openai' };
    // toBe asks for the same object, not an equal copy.
    expect(aiErrorService.parseProviderError({ error: inner })).toBe(inner);
    // Neither level qualifies: ENTITLEMENT_DENIED isn't a provider error type, and the error
    // member is a string.
    expect(aiErrorService.parseProviderError({ type: 'ENTITLEMENT_DENIED', error: 'x' })).toBeUndefined();
    // The check looks into the error member too, so a caller needn't unwrap the record first.
    expect(aiErrorService.isInsufficientQuota({ error: inner })).toBe(true);
    expect(aiErrorService.isInvalidAPIKey({ type: 'INVALID_API_KEY' })).toBe(true);
    expect(aiErrorService.isInvalidAPIKey(null)).toBe(false);
  });
});
