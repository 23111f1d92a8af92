import type { LintConfig, LintSeverity } from '../../markdown';

/** A rule the linting block offers. */
export interface LintRuleOption {
  id: string;
  name: string;
  description: string;
  category: 'style' | 'structure' | 'links' | 'formatting' | 'diagrams';
  fixable: boolean;
}

/** The rules, in the order the block lists them. */
export const LINT_RULE_OPTIONS: readonly LintRuleOption[] = Object.freeze([
  {
    id: 'emphasis-marker',
    name: 'Emphasis Marker',
    description: 'Enforce consistent emphasis marker style (_ vs *)',
    category: 'style',
    fixable: true,
  },
  {
    id: 'heading-style',
    name: 'Heading Style',
    description: 'Enforce ATX-style headings (# heading)',
    category: 'style',
    fixable: true,
  },
  {
    id: 'list-item-indent',
    name: 'List Item Indent',
    description: 'Enforce consistent list item indentation',
    category: 'formatting',
    fixable: true,
  },
  {
    id: 'no-duplicate-headings',
    name: 'No Duplicate Headings',
    description: 'Prevent duplicate heading text',
    category: 'structure',
    fixable: false,
  },
  {
    id: 'no-empty-url',
    name: 'No Empty URL',
    description: 'Prevent links with empty URLs',
    category: 'links',
    fixable: false,
  },
  {
    id: 'no-undefined-references',
    name: 'No Undefined References',
    description: 'Prevent undefined link references',
    category: 'links',
    fixable: false,
  },
  {
    id: 'ordered-list-marker-style',
    name: 'Ordered List Marker Style',
    description: 'Enforce consistent ordered list marker style',
    category: 'style',
    fixable: true,
  },
  {
    id: 'unordered-list-marker-style',
    name: 'Unordered List Marker Style',
    description: 'Enforce consistent unordered list marker style',
    category: 'style',
    fixable: true,
  },
  {
    id: 'maximum-line-length',
    name: 'Maximum Line Length',
    description: 'Enforce maximum line length',
    category: 'formatting',
    fixable: false,
  },
  {
    id: 'no-trailing-spaces',
    name: 'No Trailing Spaces',
    description: 'Prevent trailing spaces',
    category: 'formatting',
    fixable: true,
  },
  {
    id: 'link-title-style',
    name: 'Link Title Style',
    description: 'Enforce consistent link title style',
    category: 'links',
    fixable: true,
  },
  {
    id: 'mermaid-syntax',
    name: 'Mermaid Syntax',
    description: 'Validate Mermaid diagram syntax and structure',
    category: 'diagrams',
    fixable: true,
  },
] as const);

/** The categories in the order the rules list shows them, with the marker before each name. */
export const LINT_CATEGORIES: readonly { id: LintRuleOption['category']; marker: string }[] = Object.freeze([
  { id: 'style', marker: '🎨' },
  { id: 'structure', marker: '🏗\uFE0F' },
  { id: 'links', marker: '🔗' },
  { id: 'formatting', marker: '✨' },
  { id: 'diagrams', marker: '📈' },
]);

/** The severity a rule missing from the stored map is shown with. */
export function defaultLintSeverity(ruleId: string): LintSeverity {
  if (['no-duplicate-headings', 'no-empty-url', 'no-undefined-references', 'mermaid-syntax'].includes(ruleId)) {
    return 'error';
  }
  if (ruleId === 'maximum-line-length' || ruleId === 'no-trailing-spaces') return 'info';
  return 'warning';
}

type RuleMap = Record<string, { enabled: boolean; severity: LintSeverity }>;

/** A preset of the linting block. */
export interface LintPreset {
  key: 'strict' | 'standard' | 'relaxed';
  name: string;
  description: string;
  rules: Readonly<RuleMap>;
}

// Per rule: [Strict, Standard, Relaxed], each enabled and severity.
const PRESET_TABLE: Record<string, [string, string, string]> = {
  'emphasis-marker': ['on error', 'on warning', 'off info'],
  'heading-style': ['on error', 'on warning', 'on info'],
  'list-item-indent': ['on error', 'on warning', 'on info'],
  'no-duplicate-headings': ['on error', 'on error', 'on error'],
  'no-empty-url': ['on error', 'on error', 'on error'],
  'no-undefined-references': ['on error', 'on error', 'on error'],
  'ordered-list-marker-style': ['on error', 'on warning', 'off info'],
  'unordered-list-marker-style': ['on error', 'on warning', 'off info'],
  'maximum-line-length': ['on warning', 'on info', 'off info'],
  'no-trailing-spaces': ['on warning', 'on info', 'on info'],
  'link-title-style': ['on warning', 'on warning', 'off info'],
  'mermaid-syntax': ['on error', 'on warning', 'on warning'],
};

function presetRules(column: 0 | 1 | 2): Readonly<RuleMap> {
  const rules: RuleMap = {};
  for (const [id, cells] of Object.entries(PRESET_TABLE)) {
    const [state, severity] = cells[column].split(' ');
    rules[id] = Object.freeze({ enabled: state === 'on', severity: severity as LintSeverity });
  }
  return Object.freeze(rules);
}

/** The three presets, in the order of their buttons. */
export const LINT_PRESETS: readonly LintPreset[] = Object.freeze([
  { key: 'strict', name: 'Strict', description: 'All rules enabled with error severity', rules: presetRules(0) },
  {
    key: 'standard',
    name: 'Standard',
    description: 'Balanced rules with warnings for style issues',
    rules: presetRules(1),
  },
  {
    key: 'relaxed',
    name: 'Relaxed',
    description: 'Only critical rules enabled (minimal interruptions)',
    rules: presetRules(2),
  },
]);

/** Which preset the block shows. */
export type LintPresetState = LintPreset['key'] | 'custom';

/** The configuration the block works on when none is stored. */
export const EMPTY_LINT_CONFIG: Readonly<LintConfig> = Object.freeze({
  enabled: true,
  rules: {},
  emphasisMarker: '*',
  headingStyle: 'atx',
  maxLineLength: 120,
  listItemIndent: 'one',
  orderedListMarkerStyle: '.',
  unorderedListMarkerStyle: '-',
});

/** The stored preference as a configuration, the empty one when it is not an object. */
export function lintConfigOf(value: unknown): LintConfig {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as LintConfig)
    : { ...EMPTY_LINT_CONFIG };
}

/**
 * The preset a stored configuration matches: "standard" for no rules, else the first preset all of whose rules are
 * stored with the same switch and severity (extra stored rules and the style options do not count), else "custom".
 */
export function detectLintPreset(config: LintConfig): LintPresetState {
  const rules = config.rules;
  if (!rules || Object.keys(rules).length === 0) return 'standard';
  const match = LINT_PRESETS.find((preset) =>
    Object.entries(preset.rules).every(([id, rule]) => {
      const stored = rules[id];
      return stored !== undefined && stored.enabled === rule.enabled && stored.severity === rule.severity;
    }),
  );
  return match?.key ?? 'custom';
}

/** The enabled stored rules, counted by severity. */
export function countEnabledRules(config: LintConfig): { total: number; error: number; warning: number; info: number } {
  const counts = { total: 0, error: 0, warning: 0, info: 0 };
  for (const rule of Object.values(config.rules ?? {})) {
    if (!rule?.enabled) continue;
    counts.total += 1;
    if (rule.severity === 'error' || rule.severity === 'warning' || rule.severity === 'info')
      counts[rule.severity] += 1;
  }
  return counts;
}

/** The configuration with one rule's switch or severity changed; a rule not stored starts from its defaults. */
export function withRuleChange(
  config: LintConfig,
  ruleId: string,
  change: Partial<{ enabled: boolean; severity: LintSeverity }>,
): LintConfig {
  const current = config.rules?.[ruleId] ?? { enabled: true, severity: defaultLintSeverity(ruleId) };
  return { ...config, rules: { ...(config.rules ?? {}), [ruleId]: { ...current, ...change } } };
}

/** The configuration with a preset's whole rule map; the switch and style options stay. */
export function withPreset(config: LintConfig, preset: LintPreset): LintConfig {
  const rules: RuleMap = {};
  for (const [id, rule] of Object.entries(preset.rules)) rules[id] = { ...rule };
  return { ...config, rules };
}
