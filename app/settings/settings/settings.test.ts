/*
 * Checks the plain functions behind the settings page: which tabs are listed and how an address
 * fragment settles on one, the export file name, lint preset detection, and the reading and
 * building of API key records. No component is rendered; values go in and the returned value is
 * compared. The tab cases share one list built at module load, and the lint cases feed the output
 * of `withPreset` and `withRuleChange` into `detectLintPreset`.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_USER_PREFERENCES } from '../../user/preferences/defaults';
import {
  accessLabelOf,
  createKeyRequestOf,
  describeAppName,
  keyStateOf,
  readApiKeys,
  type ApiKey,
} from './agents/agentRecords';
import { workspaceExportFileName } from './exportFileName';
import {
  LINT_CATEGORIES,
  LINT_PRESETS,
  LINT_RULE_OPTIONS,
  countEnabledRules,
  detectLintPreset,
  withPreset,
  withRuleChange,
} from './lintPresets';
import { SETTINGS_TABS, listSettingsTabs, resolveSettingsTabAlias, settleFragment } from './tabs';

/**
 * Eight of the nine tabs. Passing the two conditions directly keeps feature flags, the store and
 * the capability request out of these cases.
 */
const DEFAULT_TABS = listSettingsTabs({ sync: false, subscription: true });

describe('settings tabs and the address fragment', () => {
  it('lists the build-default tabs in order, and the two conditional ones only when allowed', () => {
    expect(DEFAULT_TABS.map((tab) => tab.label)).toEqual([
      'Profile',
      'Workspace',
      'Editor',
      'AI Assistant',
      'Agents & API',
      'Publishing',
      'Subscription',
      'Updates',
    ]);
    // The expected ids are derived from `SETTINGS_TABS`, so a new unconditional tab leaves this
    // check passing, while the literal labels above have to be extended by hand.
    expect(listSettingsTabs({ sync: true, subscription: false }).map((tab) => tab.value)).toEqual(
      SETTINGS_TABS.map((tab) => tab.value).filter((id) => id !== 'subscription'),
    );
  });

  // Only one leading "#" is removed, so "##editor" keeps its second one and names no tab. The
  // "constructor" row guards the own-property check: a plain lookup on the alias object would find
  // the inherited function and return that instead of the string.
  it.each([
    ['#integrations', 'agents-api'],
    ['integrations', 'agents-api'],
    ['#editor', 'editor'],
    ['##editor', '#editor'],
    ['', ''],
    ['#constructor', 'constructor'],
  ])('resolves %j to %j', (fragment, expected) => {
    expect(resolveSettingsTabAlias(fragment)).toBe(expected);
  });

  // Columns are hash, query, listed tabs, opened tab and the address to write back, where null
  // leaves the history entry alone. The query survives only an alias rewrite; the fallback address
  // is built without it, so "#archive" with "?x=1" ends as "/settings#profile". An empty list has
  // no first tab, which leaves the literal 'profile'.
  it.each([
    ['no fragment opens the first tab', '', '', DEFAULT_TABS, 'profile', '/settings#profile'],
    ['a listed tab opens as it is', '#editor', '?x=1', DEFAULT_TABS, 'editor', null],
    [
      'an alias is written back with the query kept',
      '#integrations',
      '?x=1',
      DEFAULT_TABS,
      'agents-api',
      '/settings?x=1#agents-api',
    ],
    ['an unlisted fragment drops the query', '#archive', '?x=1', DEFAULT_TABS, 'profile', '/settings#profile'],
    [
      'a tab hidden by its flag falls back',
      '#subscription',
      '',
      listSettingsTabs({ sync: false, subscription: false }),
      'profile',
      '/settings#profile',
    ],
    ['an empty list still opens profile', '#editor', '', [], 'profile', '/settings#profile'],
  ] as const)('%s', (_name, hash, search, tabs, tab, replaceWith) => {
    expect(settleFragment(hash, search, '/settings', tabs)).toEqual({ tab, replaceWith });
  });

  it('names the export download by the UTC date', () => {
    // 23:30 at five hours behind UTC is 04:30 the next day in UTC, so a name taken from the date
    // as written would end in 2026-03-09 and fail here.
    expect(workspaceExportFileName(new Date('2026-03-09T23:30:00-05:00'))).toBe('workspace-export-2026-03-10.zip');
  });
});

describe('linting presets', () => {
  // Presets are taken by position, so the order of `LINT_PRESETS` matters to these cases: 0 is
  // Strict, 1 Standard and 2 Relaxed.
  const strict = LINT_PRESETS[0];
  const standard = LINT_PRESETS[1];

  it('shows the default preferences as Custom (no mermaid rule), with their counts', () => {
    const config = DEFAULT_USER_PREFERENCES.markdownLintConfig;
    expect(detectLintPreset(config)).toBe('custom');
    // The severities add up to the total, 3 + 6 + 2 = 11. Choosing a preset brings the map to 12
    // rules, and only then does detection leave 'custom'.
    expect(countEnabledRules(config)).toEqual({ total: 11, error: 3, warning: 6, info: 2 });
    const chosen = withPreset(config, standard);
    expect(Object.keys(chosen.rules ?? {})).toHaveLength(12);
    expect(detectLintPreset(chosen)).toBe('standard');
    expect(chosen.maxLineLength).toBe(120);
  });

  // A missing or empty rules map counts as Standard. Style options and rules unknown to the preset
  // do not affect the match, but one differing severity does. Turning a rule off and on again
  // restores the match, so detection depends on the resulting values and not on whether the user
  // has touched them.
  it.each([
    ['no rules map', { enabled: true }, 'standard'],
    ['an empty map', { enabled: true, rules: {} }, 'standard'],
    [
      'Strict with other style options and an extra rule',
      {
        ...withPreset({ maxLineLength: 80, headingStyle: 'setext' }, strict),
        rules: { ...strict.rules, 'x-rule': { enabled: false, severity: 'info' as const } },
      },
      'strict',
    ],
    ['Relaxed', withPreset({}, LINT_PRESETS[2]), 'relaxed'],
    [
      'Standard with one severity changed',
      withRuleChange(withPreset({}, standard), 'heading-style', { severity: 'error' }),
      'custom',
    ],
    [
      'Standard off and on again',
      withRuleChange(withRuleChange(withPreset({}, standard), 'no-empty-url', { enabled: false }), 'no-empty-url', {
        enabled: true,
      }),
      'standard',
    ],
  ])('detects %s as %s', (_name, config, preset) => {
    expect(detectLintPreset(config)).toBe(preset);
  });

  it('starts a rule missing from the map from its default severity, enabled', () => {
    // Each change names one field and the other is filled from the rule's defaults. The second
    // call below has no rules map at all, which has to work like an empty one.
    const changed = withRuleChange({ rules: {} }, 'mermaid-syntax', { severity: 'warning' });
    expect(changed.rules).toEqual({ 'mermaid-syntax': { enabled: true, severity: 'warning' } });
    expect(withRuleChange({}, 'maximum-line-length', { enabled: false }).rules).toEqual({
      'maximum-line-length': { enabled: false, severity: 'info' },
    });
  });

  it('groups the rules into the five categories with the counts the headers show', () => {
    const counts = LINT_CATEGORIES.map(
      (category) => `${category.id} ${LINT_RULE_OPTIONS.filter((rule) => rule.category === category.id).length}`,
    );
    expect(counts).toEqual(['style 4', 'structure 1', 'links 3', 'formatting 3', 'diagrams 1']);
  });
});

describe('agents and API keys records', () => {
  it.each([
    ['Claude Desktop', { name: 'Claude Desktop' }],
    ['fifteen-chars-x', { name: 'fifteen-chars-x' }],
    ['a-token-like-id-0123', { name: 'Unknown app', suffix: '…0123' }],
    ['https://agent.example.com/cb', { name: 'agent.example.com' }],
    ['HTTP://Agent.Example.com', { name: 'agent.example.com' }],
    ['https://', { name: 'Unknown app', suffix: '…s://' }],
    ['   ', { name: 'Unknown app' }],
    [undefined, { name: 'Unknown app' }],
  ])('names the app %j', (hostName, expected) => {
    expect(describeAppName(hostName)).toEqual(expected);
  });

  it.each([
    [['articles:read', 'folders:read'], 'Read-only'],
    [['articles:read', 'articles:write'], 'Read & write'],
    [[], undefined],
  ])('labels the scopes %j as %j', (scopes, label) => {
    expect(accessLabelOf(scopes)).toBe(label);
  });

  // Expiry is judged against the time passed in, which keeps the results independent of the clock.
  // It is also separate from the status, so both flags can be true at once.
  it.each([
    ['active, past expiry', { status: 'active', expiresAt: '2020-01-01T00:00:00Z' }, { expired: true, revoked: false }],
    [
      'revoked, past expiry',
      { status: 'revoked', expiresAt: '2020-01-01T00:00:00Z' },
      { expired: true, revoked: true },
    ],
    ['active, no expiry', { status: 'active' }, { expired: false, revoked: false }],
    ['unparsable expiry', { status: 'active', expiresAt: 'soon' }, { expired: false, revoked: false }],
  ])('reads the state of a key %s', (_name, fields, state) => {
    const key: ApiKey = { keyId: 'k', name: 'n', keyPrefix: 'vk_', ...fields };
    expect(keyStateOf(key, Date.parse('2026-01-01T00:00:00Z'))).toEqual(state);
  });

  // The request leaves out whatever the form keeps at its default: a blank description, 'never'
  // and 'full' add no property. The expiration choice is a string in the form and a number in the
  // request, '30' becoming 30.
  it.each([
    ['the name alone', { name: ' CI ', description: '  ', access: 'full', expiration: 'never' }, { name: 'CI' }],
    [
      '30 days',
      { name: 'a', description: 'for CI', access: 'full', expiration: '30' },
      { name: 'a', description: 'for CI', expiresInDays: 30 },
    ],
    [
      'conversions only',
      { name: 'a', description: '', access: 'conversions', expiration: '7' },
      { name: 'a', expiresInDays: 7, scopes: ['conversions:execute'] },
    ],
  ] as const)('builds the create request from %s', (_name, form, request) => {
    expect(createKeyRequestOf(form)).toEqual(request);
  });

  it('reads a key list answer, dropping entries without an id, and no list as empty', () => {
    // `toEqual` ignores undefined properties, so the three listed as undefined must hold no value
    // but need not be present as keys.
    expect(
      readApiKeys({ keys: [{ keyId: 'a', name: 'A', keyPrefix: 'vk_1', status: 'active' }, { name: 'no id' }, 3] }),
    ).toEqual([
      {
        keyId: 'a',
        name: 'A',
        keyPrefix: 'vk_1',
        status: 'active',
        description: undefined,
        expiresAt: undefined,
        lastUsedAt: undefined,
      },
    ]);
    expect(readApiKeys({})).toEqual([]);
    expect(readApiKeys(null)).toEqual([]);
  });
});
