/*
 * Pins down the verdicts on features and tools, the upgrade offers built from them, and the tool
 * meter helpers underneath. Small builders make tools, meters and statuses, and tables of cases
 * feed them to the code under test. The tool lookup is pointed at a fixed table before the tests
 * run, since the tool checks find their tools through it. The suites need no rendering and no
 * network: inputs go in as plain objects and results are compared as plain objects.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { EntitlementMeter, EntitlementStatus } from '../entitlements';
import { accessChecks, getUpgradeSuggestion, usageInfoOf, type AccessInputs } from './checks';
import { configureToolLookup, type AccessCheckedTool } from './toolLookup';
import {
  findBlockingToolMeter,
  getToolMeterMessage,
  getToolMeterRequirement,
  listToolMeterRows,
  summarizeToolMeter,
} from './toolMeters';

/**
 * The extra settings are spread last and replace whole sections. Passing a processing section
 * therefore has to repeat the mode, as the HTML converter below does.
 */
const converter = (fileExtension: string, extra: AccessCheckedTool['config'] = {}): AccessCheckedTool => ({
  category: 'converter',
  config: { processing: { mode: 'server' }, output: { fileExtension }, ...extra },
});

/**
 * The PDF extension carries a dot, capitals and a trailing space on purpose: the cases below
 * expect it to count as PDF all the same. The other entries cover audio, a sign-in requirement,
 * client-side work, a Premium-only flag and a feature gate.
 */
const TOOLS: Record<string, AccessCheckedTool> = {
  'markdown-to-pdf': converter('.PDF '),
  'text-to-mp3': converter('mp3'),
  'markdown-to-html': converter('html', { processing: { mode: 'server', requiresAuth: true } }),
  'word-counter': { category: 'counter', config: { processing: { mode: 'client' } } },
  'premium-themes': { category: 'generator', config: { features: { premiumOnly: true } } },
  'diagram-maker': { category: 'generator', config: { features: { useFeatureGate: 'visualization' } } },
};

// The lookup has to be set before a tool check runs. The case tables are built earlier, while
// tests are being collected, so they read the tool table directly and not through the lookup.
beforeAll(() => configureToolLookup((id) => TOOLS[id]));

const meter = (state: string, extra: Partial<EntitlementMeter> = {}): EntitlementMeter => ({ state, ...extra });

/**
 * Only the plan and the meters matter to these tests; the remaining fields are there to satisfy
 * the type.
 */
function statusOf(plan: string, meters: Record<string, EntitlementMeter> = {}): EntitlementStatus {
  return { appKey: 'vornel', user: { plan }, ai: {}, meters, catalogVersion: '1', generatedAt: '' };
}

const signedOut: AccessInputs = { isLoggedIn: false, busy: false, status: null };
/**
 * Called without meters, this passes undefined on, and the default in the status builder turns it
 * into an empty set.
 */
const free = (meters?: Record<string, EntitlementMeter>): AccessInputs => ({
  isLoggedIn: true,
  busy: false,
  status: statusOf('FREE', meters),
});

describe('feature and tool verdicts', () => {
  // Each row holds a name, the inputs, the kind of check, the id, the expected part of the verdict
  // and the expected offer, where null means no offer. Three rows are easy to misread. A Premium
  // feature is granted to a Free user when no meter refuses it. A signed-out MP3 conversion is
  // refused for the plan, not for the missing sign-in. When both PDF meters are used up, the
  // conversion meter decides, so Standard is suggested although the other meter points to Premium.
  it.each([
    [
      'a Premium feature without a meter, Free user',
      free(),
      'feature',
      'advanced-ai-models',
      { hasAccess: true, requiredPlan: 'PREMIUM_PLAN', userPlan: 'FREE', loading: false },
      null,
    ],
    [
      'a Standard feature, signed out',
      signedOut,
      'feature',
      'markdown-to-word',
      { hasAccess: false, denialReason: 'not-logged-in', requiredPlan: 'STANDARD_PLAN', isLoggedIn: false },
      { title: 'Login Required', message: 'Please log in to access Markdown to Word Conversion.' },
    ],
    [
      'a Free feature, signed out',
      signedOut,
      'feature',
      'provenance-tracking',
      { hasAccess: true, requiredPlan: 'FREE' },
      null,
    ],
    [
      'a meter id without a feature row, signed out',
      signedOut,
      'feature',
      'article-sync',
      { hasAccess: false, denialReason: 'feature-not-found', loading: false },
      { title: 'Standard Plan Required', message: 'This feature is available with our Standard plan.' },
    ],
    [
      'a meter that is only approaching',
      free({ 'article-sync': meter('approaching'), 'version-history': meter('subscription_required') }),
      'feature',
      'article-sync',
      { hasAccess: true, meter: meter('approaching') },
      null,
    ],
    [
      'an unavailable meter with a Premium target',
      free({ 'markdown-to-word': meter('unavailable', { upgradeTarget: 'PREMIUM' }) }),
      'feature',
      'markdown-to-word',
      { hasAccess: false, denialReason: 'insufficient-plan', requiredPlan: 'PREMIUM_PLAN' },
      { title: 'Premium Plan Required', message: 'Markdown to Word Conversion is available with our Premium plan.' },
    ],
    [
      'a PDF converter whose conversions are used up',
      free({
        'tool-conversion': meter('exceeded', { upgradeTarget: 'STANDARD' }),
        'tool-pdf': meter('exceeded', { upgradeTarget: 'PREMIUM' }),
      }),
      'tool',
      'markdown-to-pdf',
      {
        hasAccess: false,
        denialReason: 'usage-limit-exceeded',
        featureName: 'Tool conversions',
        requiredFeatureId: 'tool-conversion',
        requiredMeterIds: ['tool-conversion', 'tool-pdf'],
        requiredPlan: 'STANDARD_PLAN',
      },
      {
        title: 'Tool conversions limit reached',
        message: 'You have reached your tool conversions limit. Upgrade to continue.',
        suggestedPlan: 'STANDARD_PLAN',
      },
    ],
    [
      'an MP3 converter, signed out',
      signedOut,
      'tool',
      'text-to-mp3',
      {
        hasAccess: false,
        denialReason: 'insufficient-plan',
        requiredPlan: 'STANDARD_PLAN',
        featureName: 'Audio conversions',
        requiredFeatureId: 'tool-audio',
        requiredMeterIds: ['tool-conversion', 'tool-audio'],
        meter: null,
      },
      {
        title: 'Standard Plan Required',
        message:
          'Audio conversion requires a paid plan. Standard includes 5 audio conversions/month; Premium includes unlimited audio conversions.',
      },
    ],
    [
      'a Premium-only tool while the first status loads',
      { isLoggedIn: true, busy: true, status: null },
      'tool',
      'premium-themes',
      { hasAccess: true, loading: true, requiredPlan: 'PREMIUM_PLAN' },
      null,
    ],
    [
      'a Premium-only tool on Standard',
      { isLoggedIn: true, busy: false, status: statusOf('STANDARD') },
      'tool',
      'premium-themes',
      { hasAccess: false, denialReason: 'insufficient-plan', userPlan: 'STANDARD_PLAN', requiredPlan: 'PREMIUM_PLAN' },
      { title: 'Premium Plan Required' },
    ],
    [
      'a tool that needs sign-in, signed out',
      signedOut,
      'tool',
      'markdown-to-html',
      { hasAccess: false, denialReason: 'not-logged-in', requiredPlan: 'FREE' },
      { title: 'Login Required', message: 'Please log in to access This feature.' },
    ],
    ['an unknown tool', free(), 'tool', 'no-such-tool', { hasAccess: false, denialReason: 'feature-not-found' }, {}],
    ['a client tool', signedOut, 'tool', 'word-counter', { hasAccess: true }, null],
  ] as const)('%s', (_name, inputs, kind, id, verdict, suggestion) => {
    const checks = accessChecks(inputs);
    const result = kind === 'feature' ? checks.checkFeatureAccess(id) : checks.checkToolAccess(id);
    // Fields a row leaves out are not compared, so a case names just what it is about.
    expect(result).toMatchObject(verdict);
    // The empty offer of the unknown tool still checks something: a null result would fail to
    // match it.
    if (suggestion === null) expect(getUpgradeSuggestion(result)).toBeNull();
    else expect(getUpgradeSuggestion(result)).toMatchObject(suggestion);
  });

  it('holds no status while signed out, and survives a status without meters', () => {
    // The status left over from a signed-in session says Premium and holds a used-up meter.
    // Neither may count once the user is signed out, so the plan reads as Free and the refusal is
    // about signing in, not about usage.
    const stale = statusOf('PREMIUM', { 'markdown-to-word': meter('exceeded') });
    const out = accessChecks({ isLoggedIn: false, busy: false, status: stale });
    expect(out.userPlan).toBe('FREE');
    expect(out.checkFeatureAccess('markdown-to-word').denialReason).toBe('not-logged-in');
    // Two oddities at once: a plan name the code does not know, which must fall back to Free, and
    // missing meters, which must not make a tool check throw.
    const odd = { ...statusOf('GOLD'), meters: undefined } as unknown as EntitlementStatus;
    const checks = accessChecks({ isLoggedIn: true, busy: false, status: odd });
    expect(checks.userPlan).toBe('FREE');
    expect(() => checks.checkToolAccess('markdown-to-pdf')).not.toThrow();
    // "constructor" exists on every ordinary object by inheritance, so this fails if ids are
    // looked up without an own-property check.
    expect(checks.checkFeatureAccess('constructor').denialReason).toBe('feature-not-found');
  });

  it('reports usage figures of usage meters only', () => {
    // The second meter has a usage figure but no type, and must yield null: the type decides, not
    // the presence of numbers.
    const status = statusOf('FREE', {
      'agent-runs': { ...meter('exceeded', { used: 5, limit: 5, period: 'month' }), type: 'usage' } as EntitlementMeter,
      'article-sync': meter('exceeded', { used: 25 }),
    });
    expect(usageInfoOf(status, 'agent-runs')).toEqual({ currentUsage: 5, limit: 5, isExceeded: true, period: 'month' });
    expect(usageInfoOf(status, 'article-sync')).toBeNull();
  });
});

describe('tool meters', () => {
  // The last two columns are the meters a tool needs, in order, and the one that stands for it.
  // Where two are needed, the specific one is primary, as "tool-pdf" is for the PDF converter.
  // Null in both means no tool meter applies, which holds for a PDF converter that runs in the
  // client.
  it.each([
    ['a server converter to PDF', TOOLS['markdown-to-pdf'], ['tool-conversion', 'tool-pdf'], 'tool-pdf'],
    ['a server converter to MP3', TOOLS['text-to-mp3'], ['tool-conversion', 'tool-audio'], 'tool-audio'],
    ['a server converter to HTML', TOOLS['markdown-to-html'], ['tool-conversion'], 'tool-conversion'],
    ['a visual generator', TOOLS['diagram-maker'], ['visualization'], 'visualization'],
    ['a client converter', { ...converter('pdf'), config: { processing: { mode: 'client' } } }, null, null],
    ['a counter', TOOLS['word-counter'], null, null],
  ])('%s', (_name, tool, features, primary) => {
    const requirement = getToolMeterRequirement(tool);
    expect(requirement?.features ?? null).toEqual(features);
    expect(requirement?.primaryFeature ?? null).toBe(primary);
  });

  // Worked out while tests are collected, before the lookup is set. That is fine because the
  // requirement is derived from the tool object itself.
  const pdf = getToolMeterRequirement(TOOLS['markdown-to-pdf'])!;

  it('blocks on the first denying meter in order, and lists the rows a dialog shows', () => {
    // The PDF meter is written first here, yet the conversion meter must be found. The order comes
    // from the requirement, not from the keys of the meters object.
    const meters = { 'tool-pdf': meter('unavailable'), 'tool-conversion': meter('exceeded', { used: 3, limit: 3 }) };
    expect(findBlockingToolMeter(pdf, meters)?.featureId).toBe('tool-conversion');
    // With no meters to judge by, the primary feature takes the blocking role and leads the list.
    expect(listToolMeterRows(pdf, {})).toEqual([
      { featureId: 'tool-pdf', role: 'blocking' },
      { featureId: 'tool-conversion', role: 'required' },
    ]);
    // Once a meter denies, its feature leads instead, and the rows carry the figures of their
    // meters.
    expect(listToolMeterRows(pdf, meters)).toMatchObject([
      { featureId: 'tool-conversion', role: 'blocking', state: 'exceeded', used: 3, limit: 3 },
      { featureId: 'tool-pdf', role: 'required', state: 'unavailable' },
    ]);
    // A meter handed in directly supplies the state even though the meters object is empty.
    expect(listToolMeterRows(pdf, {}, 'tool-pdf', meter('exceeded'))[0]).toMatchObject({ state: 'exceeded' });
    // Without a requirement, a feature id alone still gives one row; with neither, the list is
    // empty.
    expect(listToolMeterRows(null, {}, 'visualization')).toEqual([{ featureId: 'visualization', role: 'blocking' }]);
    expect(listToolMeterRows(null, {})).toEqual([]);
  });

  // The expected text is just the start of the message. The rows cover an explicit feature id, a
  // requirement that supplies its primary feature, and neither, which falls back to tool
  // conversions. A null audio meter is worded as a plan matter and not as a used-up allowance.
  it.each([
    [{ featureId: 'tool-audio', meter: meter('exceeded') }, 'You have used your audio conversions for this month.'],
    [{ featureId: 'tool-audio', meter: null }, 'Audio conversion requires a paid plan.'],
    [{ featureId: 'ai-animation', meter: meter('exceeded') }, 'You have reached your ai animations limit.'],
    [{ requirement: pdf, meter: meter('exceeded') }, 'You have reached your pdf conversions limit.'],
    [{ meter: meter('exceeded') }, 'You have reached your tool conversions limit.'],
    [{ featureId: 'tool-pdf', meter: meter('unavailable') }, 'Some tools are limited by plan.'],
  ])('words %o', (input, start) => {
    // Full stops are escaped so that they match literally in the pattern.
    expect(getToolMeterMessage(input)).toMatch(new RegExp(`^${start.replace(/\./g, '\\.')}`));
  });

  // A limit of -1 must read as unlimited, and being signed out must win over a meter with a real
  // limit of 10.
  it.each([
    [
      { meter: meter('available', { limit: -1 }), isLoggedIn: true },
      { state: 'unlimited', limited: false },
    ],
    [
      { meter: null, isLoggedIn: true, plan: 'STANDARD' },
      { state: 'unknown', userPlan: 'STANDARD' },
    ],
    [{ meter: meter('approaching', { limit: 10, remaining: 2 }), isLoggedIn: true }, { state: 'approaching' }],
    [
      { meter: meter('available', { limit: 10 }), isLoggedIn: false },
      { state: 'signed-out', limited: false },
    ],
  ])('summarises %o', (input, expected) => {
    expect(summarizeToolMeter({ requirement: pdf, ...input })).toMatchObject({ feature: 'tool-pdf', ...expected });
  });
});
