/*
 * Feeds the panel's rules with hand-built facts and compares the exact texts and flags that come
 * back; nothing is rendered or fetched. Small builders make a model, an entitlement status, a
 * local server and a set of facts, and a case overrides just the fields it is about. The tables go
 * through model availability, picker order, credit and cost wording, section headers, legacy keys
 * and server labels. The expected strings are the wording the panel shows, so a change of wording
 * in the rules has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { EntitlementStatus } from '..';
import type { LocalAIEndpoint } from '../../desktop/ai';
import {
  availabilityOf,
  costLineOf,
  creditsOf,
  joinLabels,
  pickerEntriesOf,
  serverLabelOf,
  sourceStatuses,
  waitingLegacyKeys,
  withServerKind,
  type PanelFacts,
} from './panelRules';

/**
 * The extra fields are spread last, so they can replace the display name, which otherwise equals
 * the name, or add a localEndpointId.
 */
const model = (name: string, provider: string, extra: Record<string, unknown> = {}) => ({
  name,
  provider,
  displayName: name,
  providerDisplayName: provider,
  ...extra,
});

/**
 * The catalogue holds one model that built-in AI covers on PREMIUM alone, so another model or
 * another plan fails the managed check. The ai argument is spread after models and could replace
 * them; "as never" keeps the entry from being checked against the full model type.
 */
const status = (plan: string, ai: Partial<EntitlementStatus['ai']> = {}): EntitlementStatus => ({
  appKey: 'vornel',
  user: { plan },
  ai: {
    models: [
      {
        id: 'gpt-4.1-mini',
        provider: 'openai',
        operationTypes: ['text'],
        managedEligiblePlans: ['PREMIUM'],
        byokEligiblePlans: ['STANDARD', 'PREMIUM'],
        requiredProviderKey: 'openai',
        creditCost: 1,
      },
    ] as never,
    ...ai,
  },
  meters: {},
  catalogVersion: '1',
  generatedAt: '2026-01-01T00:00:00Z',
});

/**
 * Without a check the lastHealthCheck field is left out altogether. Such a server was never
 * tested, and availabilityOf still lets its writing models be picked.
 */
const endpoint = (id: string, check?: LocalAIEndpoint['lastHealthCheck']): LocalAIEndpoint => ({
  id,
  label: `Ollama · ${id}`,
  provider: 'ollama',
  baseUrl: 'http://127.0.0.1:11434',
  createdAt: 0,
  updatedAt: 0,
  ...(check ? { lastHealthCheck: check } : {}),
});

/**
 * Starts from Standard, where effectiveFundingOf gives "byok" whatever was chosen. The "managed"
 * here therefore takes effect only once a case switches the mode to Premium.
 */
const facts = (overrides: Partial<PanelFacts>): PanelFacts => ({
  mode: 'standard-byok',
  status: status('STANDARD'),
  chosenFunding: 'managed',
  credentials: [],
  endpoints: [],
  ...overrides,
});

/**
 * The id "down" ties this model to the server built by endpoint('down', ...). When the facts hold
 * no such server, no failed check is found and the model stays available for writing.
 */
const local = model('local:down:llama3', 'local', { localEndpointId: 'down' });
/**
 * Absent from the status catalogue, so built-in AI refuses it even on Premium.
 */
const claude = model('claude-sonnet-4-5', 'anthropic');
const gpt = model('gpt-4.1-mini', 'openai');

describe('which models can be picked', () => {
  // The rules are tried in a fixed order: local model, Free plan, own keys, built-in AI. That is
  // why a local model is available on Free although it is not the plan default. With own keys only
  // the provider is compared, so the status of a saved key plays no part.
  it.each([
    ['a local model for images', local, 'image', facts({}), 'Local servers run writing models only'],
    [
      'a local model whose server failed its test',
      local,
      'chat',
      facts({ endpoints: [endpoint('down', { ok: false, message: 'Connection refused', checkedAt: 1, models: [] })] }),
      'Connection refused',
    ],
    [
      'a local model whose failed test said nothing',
      local,
      'chat',
      facts({ endpoints: [endpoint('down', { ok: false, message: '', checkedAt: 1, models: [] })] }),
      'Server is not responding',
    ],
    ['a local model on Free', local, 'chat', facts({ mode: 'free-included' }), undefined],
    [
      'Free: the plan default',
      gpt,
      'chat',
      facts({ mode: 'free-included', defaultTextModel: 'gpt-4.1-mini' }),
      undefined,
    ],
    [
      'Free: any other model',
      claude,
      'chat',
      facts({ mode: 'free-included', defaultTextModel: 'gpt-4.1-mini' }),
      'Not on your plan',
    ],
    ['own keys without one', claude, 'chat', facts({}), 'Add a Anthropic key to use this'],
    [
      'own keys with a rejected one (any saved key counts)',
      claude,
      'chat',
      facts({ credentials: [{ provider: 'anthropic', status: 'invalid' }] }),
      undefined,
    ],
    [
      'Premium on its own keys without one',
      gpt,
      'chat',
      facts({ mode: 'premium-managed', status: status('PREMIUM'), chosenFunding: 'byok' }),
      'Add a OpenAI key to use this',
    ],
    ['managed and eligible', gpt, 'chat', facts({ mode: 'premium-managed', status: status('PREMIUM') }), undefined],
    [
      'managed and not eligible',
      claude,
      'chat',
      facts({ mode: 'premium-managed', status: status('PREMIUM') }),
      'Not included in built-in AI',
    ],
    ['before the status arrives', gpt, 'chat', facts({ mode: 'unknown', status: null }), 'Not included in built-in AI'],
  ] as const)('%s', (_, entry, kind, given, note) => {
    // An undefined note in the table means the model is available; comparing the whole object also
    // catches an available model that still carries a note.
    expect(availabilityOf(entry, kind, given)).toEqual(note ? { available: false, note } : { available: true });
  });

  it('orders available first, then own keys, this machine, the rest, then by shown name', () => {
    // zeta stands before alpha and b-model before a-model, so merely keeping the input order would
    // fail the expectation.
    const models = [
      model('zeta', 'openai'),
      model('local:up:b-model', 'local', { localEndpointId: 'up' }),
      model('alpha', 'openai'),
      model('local:up:a-model', 'local', { localEndpointId: 'up', displayName: 'A local' }),
      model('grok-3', 'xai'),
    ];
    // The one saved key is for openai, so grok-3 belongs to "Your keys" but cannot be picked.
    // Availability is compared before the group, which puts it behind the local models although
    // its group ranks ahead of theirs. The locale is passed so the name order does not depend on
    // the machine's language.
    const entries = pickerEntriesOf(models, 'chat', facts({ credentials: [{ provider: 'openai' }] }), 'en');
    // Names are compared as shown: "A local" comes before "local:up:b-model", whose display name
    // is just its raw name.
    expect(entries.map((entry) => [entry.model.name, entry.groupLabel, entry.available])).toEqual([
      ['alpha', 'Your keys', true],
      ['zeta', 'Your keys', true],
      ['local:up:a-model', 'On this machine', true],
      ['local:up:b-model', 'On this machine', true],
      ['grok-3', 'Your keys', false],
    ]);
    // Both entries are available here, so the group order decides: local ranks 1 and builtin 2,
    // which moves the local model ahead of gpt although it was given second.
    const managed = pickerEntriesOf(
      [gpt, local],
      'chat',
      facts({ mode: 'premium-managed', status: status('PREMIUM') }),
    );
    expect(managed.map((entry) => entry.groupLabel)).toEqual(['On this machine', 'Built-in AI']);
  });
});

describe('credits and cost', () => {
  // The columns are balance, granted, low and percent. Low includes exactly a quarter: 1 / 4 =
  // 0.25 is low, 2 / 5 = 0.4 is not. With nothing granted there is no division, and the result is
  // 0 percent and not low. A balance of -3 out of 10 would be -30 percent; the bar is clamped to
  // 0, yet the credits still count as low.
  it.each([
    [1, 4, true, 25],
    [2, 5, false, 40],
    [0, 0, false, 0],
    [-3, 10, true, 0],
  ])('%i of %i: low %s, bar at %i percent', (balance, granted, low, percent) => {
    const view = creditsOf(status('FREE', { credits: { state: 'available', balance, granted } }), 'free-included');
    // Balance and granted are left out of the comparison. The view returns them unclamped, so -3
    // stays -3 beside a bar at 0.
    expect(view).toMatchObject({ label: 'Credits', low, percent });
  });

  it('shows no credits unless they are available, and names trial credits on Premium', () => {
    expect(creditsOf(status('FREE', { credits: { state: 'exhausted' } }), 'free-included')).toBeNull();
    // The label follows the mode argument, not the plan inside the status.
    expect(
      creditsOf(status('PREMIUM', { credits: { state: 'available', balance: 5, granted: 5 } }), 'premium-managed'),
    ).toMatchObject({ label: 'Trial credits' });
  });

  // Noon UTC keeps the date at March 4 in time zones from UTC-12 up to just below UTC+12. That
  // matters because resetDateOf formats in the machine's own zone.
  const reset = '2026-03-04T12:00:00Z';
  // The rows follow the order in which costLineOf decides: own keys first, then Premium's fair-use
  // wording, then used-up or expired credits, then the prices. A missing reason reads as writing,
  // and an unreadable reset date drops just the reset part of the sentence.
  it.each([
    [
      'own keys',
      'standard-byok',
      'byok',
      {},
      'Your provider bills you directly at their rates. vornel credits stop being spent while this is on.',
    ],
    [
      'Premium over the writing limit',
      'premium-managed',
      'managed',
      { fairUse: { state: 'exceeded', resetAt: reset } },
      "This month's fair-use limit for writing is reached. Resets Mar 4.",
    ],
    [
      'Premium close to the image limit',
      'premium-managed',
      'managed',
      { fairUse: { state: 'approaching', reason: 'image', resetAt: reset } },
      "You are close to this month's fair-use limit for image generation. Resets Mar 4.",
    ],
    [
      'Premium with a reset date',
      'premium-managed',
      'managed',
      { fairUse: { state: 'available', resetAt: reset } },
      'Included with Premium. Monthly fair-use limits apply, resetting Mar 4.',
    ],
    [
      'Premium with an unreadable date',
      'premium-managed',
      'managed',
      { fairUse: { state: 'exceeded', resetAt: 'soon' } },
      "This month's fair-use limit for writing is reached.",
    ],
    [
      'credits used up',
      'free-included',
      'managed',
      { credits: { state: 'exhausted' } },
      'Included credits are used up. Upgrade to keep using AI.',
    ],
    [
      'credits expired',
      'free-included',
      'managed',
      { credits: { state: 'expired' } },
      'Included credits have expired. Upgrade to keep using AI.',
    ],
    [
      'one credit per action',
      'free-included',
      'managed',
      {
        credits: { state: 'available', balance: 3, granted: 5 },
        operations: {
          chat: { costCredits: 1, defaultModelId: 'a' },
          image_generation: { costCredits: 4, defaultModelId: 'b' },
        },
      },
      'Writing costs 1 credit per action, images cost 4.',
    ],
    [
      'two credits per action',
      'free-included',
      'managed',
      {
        credits: { state: 'available', balance: 3, granted: 5 },
        operations: {
          chat: { costCredits: 2, defaultModelId: 'a' },
          image_generation: { costCredits: 4, defaultModelId: 'b' },
        },
      },
      'Writing costs 2 credits per action, images cost 4.',
    ],
    [
      'available without operation costs',
      'free-included',
      'managed',
      { credits: { state: 'available', balance: 3, granted: 5 } },
      'Included with your plan.',
    ],
  ] as const)('%s', (_, mode, funding, ai, line) => {
    // The plan "X" has no influence, since the line depends on mode and funding. The fixed locale
    // gives "Mar 4" on every machine.
    expect(costLineOf(status('X', ai as never), mode, funding, 'en-US')).toBe(`Cost: ${line}`);
  });
});

describe('source sections, keys and servers', () => {
  it('count keys and local models in the section headers', () => {
    // "as const" keeps funding as the literal "byok"; widened to a plain string it would not fit
    // the input type.
    const base = { funding: 'byok', localAllowed: true, credentialsLoading: false, endpointsLoading: false } as const;
    // Server a reported two models in its last test and counts 2. Server b has no test but a
    // default model and counts 1, which makes the 3 in the header.
    const withModels = [
      { ...endpoint('a', { ok: true, message: '', checkedAt: 1, models: ['x', 'y'] }) },
      { ...endpoint('b'), defaultModel: 'z' },
    ];
    expect(sourceStatuses({ ...base, mode: 'standard-byok', credentialCount: 1, endpoints: withModels })).toEqual({
      builtin: 'Not on your plan',
      key: '1 key',
      local: '3 models available',
    });
    // On Free the key text is decided by the mode before the key count is looked at, while the
    // local text depends on localAllowed alone.
    expect(
      sourceStatuses({ ...base, mode: 'free-included', localAllowed: false, credentialCount: 0, endpoints: [] }),
    ).toEqual({ builtin: 'Included model', key: 'Not on your plan', local: 'Not on your plan' });
    // Premium running on own keys shows built-in AI as "Available"; with managed funding it would
    // read "Included with Premium". An empty server list has its own text, so the header never
    // says "0 models available" for it.
    expect(sourceStatuses({ ...base, mode: 'premium-managed', credentialCount: 2, endpoints: [] })).toMatchObject({
      builtin: 'Available',
      key: '2 keys',
      local: 'No local models',
    });
  });

  it('join provider names as a sentence', () => {
    // The comma before "and" appears from three names on, and an empty list gives an empty string.
    expect([[], ['OpenAI'], ['OpenAI', 'xAI'], ['OpenAI', 'xAI', 'Gemini']].map(joinLabels)).toEqual([
      '',
      'OpenAI',
      'OpenAI and xAI',
      'OpenAI, xAI, and Gemini',
    ]);
  });

  it('leave a legacy key waiting only when its provider has none in the vault', () => {
    const providers = [
      { id: 'openai', legacyPreferenceKey: 'openAiApiKey' },
      { id: 'anthropic', legacyPreferenceKey: 'anthropicApiKey' },
      { id: 'gemini', legacyPreferenceKey: 'geminiApiKey' },
    ];
    // openai drops out because a key is already saved for it, anthropic because its value is blank
    // once trimmed. That leaves gemini, whose key comes back without the surrounding spaces.
    const preferences = { openAiApiKey: 'sk-old', anthropicApiKey: '   ', geminiApiKey: ' AIza-old ' };
    expect(waitingLegacyKeys(providers, preferences, [{ provider: 'openai' }])).toEqual([
      { provider: 'gemini', preference: 'geminiApiKey', key: 'AIza-old' },
    ]);
  });

  it('label a server by its host and port, or by the text when it is no address', () => {
    expect(serverLabelOf('ollama', 'http://127.0.0.1:11434')).toBe('Ollama · 127.0.0.1:11434');
    // Only the URL's host and port are used, so the /v1 path disappears. A kind that is neither
    // ollama nor foundry-local gets the OpenAI-compatible label.
    expect(serverLabelOf('lm-studio', 'http://box.local:1234/v1')).toBe('OpenAI-compatible · box.local:1234');
    // new URL throws on this text; the rule catches that and keeps the text as typed.
    expect(serverLabelOf('foundry-local', 'not an address')).toBe('Foundry Local · not an address');
  });

  it('bring a new kind its default address and keep a typed one when the kind stays', () => {
    const typed = { kind: 'ollama' as const, address: 'http://10.0.0.5:11434' };
    // toBe checks identity: choosing the same kind hands back the very same form object, not a
    // copy.
    expect(withServerKind(typed, 'ollama')).toBe(typed);
    // The typed address belonged to the old kind and is discarded for the new kind's default.
    expect(withServerKind(typed, 'foundry-local')).toEqual({ kind: 'foundry-local', address: 'http://127.0.0.1:5272' });
    expect(withServerKind(typed, 'openai-compatible').address).toBe('http://127.0.0.1:1234/v1');
  });
});
