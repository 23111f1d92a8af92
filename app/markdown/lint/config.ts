/** Severity of a lint finding. */
export type LintSeverity = 'error' | 'warning' | 'info';

/** Ids of the rules the runner knows, in the order they run. */
export const LINT_RULE_IDS = [
  'emphasis-marker',
  'heading-style',
  'list-item-indent',
  'no-duplicate-headings',
  'no-empty-url',
  'no-undefined-references',
  'ordered-list-marker-style',
  'unordered-list-marker-style',
  'maximum-line-length',
  'no-trailing-spaces',
  'link-title-style',
  'mermaid-syntax',
] as const;

/** Id of a lint rule. */
export type LintRuleId = (typeof LINT_RULE_IDS)[number];

/** Style options shared by the stored preference and the runner's configuration. */
export interface LintStyleOptions {
  emphasisMarker?: string;
  headingStyle?: string;
  listItemIndent?: string;
  orderedListMarkerStyle?: string;
  unorderedListMarkerStyle?: string;
  maxLineLength?: number;
}

/** The stored lint preference `markdownLintConfig`. */
export interface LintConfig extends LintStyleOptions {
  enabled?: boolean;
  rules?: Record<string, { enabled: boolean; severity: LintSeverity }>;
}

/** What the lint runner takes: which rules run, at which severity, and their styles. */
export interface LintRunConfig extends LintStyleOptions {
  rules: Record<string, { severity: LintSeverity }>;
  linkTitleStyle?: string;
}

/** One lint finding as a range of the linted text. */
export interface LintDiagnostic {
  from: number;
  to: number;
  severity: LintSeverity;
  message: string;
  ruleId: string;
  source: 'markdownlint';
  actions?: unknown[];
}

/** The counts of one lint run by severity. */
export interface LintCounts {
  error: number;
  warning: number;
  info: number;
}

/** The default rules and styles; the lint tool runs with exactly these. */
export const DEFAULT_LINT_CONFIG: LintRunConfig = Object.freeze({
  rules: Object.freeze({
    'emphasis-marker': { severity: 'warning' },
    'heading-style': { severity: 'warning' },
    'list-item-indent': { severity: 'warning' },
    'no-duplicate-headings': { severity: 'error' },
    'no-empty-url': { severity: 'error' },
    'no-undefined-references': { severity: 'error' },
    'ordered-list-marker-style': { severity: 'warning' },
    'unordered-list-marker-style': { severity: 'warning' },
    'maximum-line-length': { severity: 'info' },
    'no-trailing-spaces': { severity: 'info' },
    'link-title-style': { severity: 'warning' },
  }) as LintRunConfig['rules'],
  emphasisMarker: '*',
  headingStyle: 'atx',
  listItemIndent: 'one',
  orderedListMarkerStyle: '.',
  unorderedListMarkerStyle: '-',
  maxLineLength: 120,
}) as LintRunConfig;

/** The runner configuration of a stored preference, or null when lint is switched off. */
export function toLintRunConfig(config: LintConfig | null | undefined): LintRunConfig | null {
  const stored = config ?? {};
  if (stored.enabled === false) return null;
  const entries = Object.entries(stored.rules ?? {});
  const rules: LintRunConfig['rules'] = {};
  if (entries.length === 0) Object.assign(rules, DEFAULT_LINT_CONFIG.rules);
  else for (const [id, rule] of entries) if (rule?.enabled === true) rules[id] = { severity: rule.severity };
  return {
    rules,
    emphasisMarker: stored.emphasisMarker ?? DEFAULT_LINT_CONFIG.emphasisMarker,
    headingStyle: stored.headingStyle ?? DEFAULT_LINT_CONFIG.headingStyle,
    listItemIndent: stored.listItemIndent ?? DEFAULT_LINT_CONFIG.listItemIndent,
    orderedListMarkerStyle: stored.orderedListMarkerStyle ?? DEFAULT_LINT_CONFIG.orderedListMarkerStyle,
    unorderedListMarkerStyle: stored.unorderedListMarkerStyle ?? DEFAULT_LINT_CONFIG.unorderedListMarkerStyle,
    maxLineLength: stored.maxLineLength ?? DEFAULT_LINT_CONFIG.maxLineLength,
  };
}

/** Counts diagnostics by severity. */
export function countLintDiagnostics(diagnostics: readonly Pick<LintDiagnostic, 'severity'>[]): LintCounts {
  const counts: LintCounts = { error: 0, warning: 0, info: 0 };
  for (const d of diagnostics) if (d.severity in counts) counts[d.severity]++;
  return counts;
}
