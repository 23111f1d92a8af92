/*
 * Lints a Markdown text with remark and returns the findings as offset ranges. lintMarkdown builds
 * a processor for the configured rules, runs the text through it, and maps the messages gathered
 * on the file to diagnostics with toDiagnostic. The text is split into lines once and shared by
 * those conversions. Severity comes from the config by rule id, not from the message.
 */
import { unified, type PluggableList } from 'unified';
import remarkParse from 'remark-parse';
import remarkFrontmatter from 'remark-frontmatter';
import remarkStringify from 'remark-stringify';
import type { VFileMessage } from 'vfile-message';
import { lineStarts, offsetAtLineColumn } from '../positions';
import type { LintDiagnostic, LintRunConfig, LintSeverity } from './config';
import { lintDirectives } from './directives';
import { emphasisMarker } from './rules/emphasisMarker';
import { headingStyle } from './rules/headingStyle';
import { linkTitleStyle } from './rules/linkTitleStyle';
import { listItemIndent } from './rules/listItemIndent';
import { orderedListMarkerStyle, unorderedListMarkerStyle } from './rules/listMarkerStyles';
import { maximumLineLength } from './rules/maximumLineLength';
import { mermaidSyntax } from './rules/mermaidSyntax';
import { noDuplicateHeadings } from './rules/noDuplicateHeadings';
import { noEmptyUrl } from './rules/noEmptyUrl';
import { noTrailingSpaces } from './rules/noTrailingSpaces';
import { noUndefinedReferences } from './rules/noUndefinedReferences';

const FRONT_MATTER_KINDS: Array<'yaml' | 'toml'> = ['yaml', 'toml'];

/**
 * The id is both the key looked up in `config.rules` and the id expected on the plugin's messages;
 * if the two differed, toDiagnostic would miss the configured severity. `option` gives undefined
 * for rules that have no setting.
 */
type RuleEntry = [id: string, plugin: (config?: unknown) => unknown, option: (config: LintRunConfig) => unknown];

// Registration order is the order findings come out in.
const RULES: RuleEntry[] = [
  ['emphasis-marker', emphasisMarker as never, (c) => c.emphasisMarker],
  ['heading-style', headingStyle as never, (c) => c.headingStyle],
  ['list-item-indent', listItemIndent as never, (c) => c.listItemIndent],
  ['no-duplicate-headings', noDuplicateHeadings as never, () => undefined],
  ['no-empty-url', noEmptyUrl as never, () => undefined],
  ['no-undefined-references', noUndefinedReferences as never, () => undefined],
  ['ordered-list-marker-style', orderedListMarkerStyle as never, (c) => c.orderedListMarkerStyle],
  ['unordered-list-marker-style', unorderedListMarkerStyle as never, (c) => c.unorderedListMarkerStyle],
  ['maximum-line-length', maximumLineLength as never, (c) => c.maxLineLength],
  ['no-trailing-spaces', noTrailingSpaces as never, () => undefined],
  ['link-title-style', linkTitleStyle as never, (c) => c.linkTitleStyle],
  ['mermaid-syntax', mermaidSyntax as never, () => undefined],
];

/**
 * Builds a new processor per call, since the attached plugins depend on the config.
 */
function buildProcessor(config: LintRunConfig) {
  const plugins: PluggableList = [];
  for (const [id, plugin, option] of RULES) {
    // Presence in the map switches a rule on; its severity plays no part here.
    if (!config.rules?.[id]) continue;
    const value = option(config);
    // The inner array is the plugin's single argument: a line limit of 80 gives `[1, 80]`, a rule
    // without a setting gets `[1]`.
    plugins.push([plugin as never, value === undefined ? [1] : [1, value]]);
  }
  // Transformers run in the order they are attached, so the rules come before lintDirectives.
  // remarkStringify is needed because `process` fails without a compiler, even though lintMarkdown
  // reads just the messages.
  return unified()
    .use(remarkParse)
    .use(remarkFrontmatter, FRONT_MATTER_KINDS)
    .use(plugins)
    .use(lintDirectives)
    .use(remarkStringify)
    .use(remarkFrontmatter, FRONT_MATTER_KINDS);
}

/** The text's lines and line starts, worked out once per run. */
interface LintedText {
  text: string;
  lines: string[];
  starts: number[];
}

/**
 * The pattern must break lines exactly where lineStarts does, so that `lines[i]` begins at
 * `starts[i]`. `\r\n` is tried first, or the pair would count as two breaks: `a\r\nb` gives two
 * lines with starts 0 and 3.
 */
function linedText(text: string): LintedText {
  return { text, lines: text.split(/\r\n|\r|\n/), starts: lineStarts(text) };
}

/** Turns one framework finding into a range of the text. */
export function toDiagnostic(
  source: string | LintedText,
  message: VFileMessage,
  config: LintRunConfig,
): LintDiagnostic {
  // A plain string is split here for a single call; lintMarkdown passes the prepared form so that
  // a long list of findings does not split the text again each time.
  const { text, lines, starts } = typeof source === 'string' ? linedText(source) : source;
  const at = (line: number, column: number) => offsetAtLineColumn(starts, text.length, line, column);
  const ruleId = message.ruleId || 'unknown';
  const severity: LintSeverity = config.rules?.[ruleId]?.severity ?? 'warning';
  let from: number;
  let to: number;
  // A message's place may also be a single point, without `start` or `end`. Such a message has its
  // own `line` and is handled by the first branch.
  const place = message.place as
    | {
        start?: { line?: number; column?: number; offset?: number };
        end?: { line?: number; column?: number; offset?: number };
      }
    | undefined;
  // A line number wins over the place, so the finding covers the rest of its line even when the
  // place names an end.
  if (typeof message.line === 'number') {
    const column = typeof message.column === 'number' ? message.column : 1;
    // Held to the existing lines in the same way as `at` does it, so that length and offset belong
    // to the same line.
    const line = lines[Math.min(Math.max(message.line, 1), lines.length) - 1];
    from = at(message.line, column);
    // At least one character wide, also on an empty line or with a column past the line's end.
    to = from + Math.max(1, line.length - (column - 1));
  } else if (typeof place?.start?.offset === 'number' && typeof place.end?.offset === 'number') {
    from = place.start.offset;
    to = place.end.offset;
  } else if (place?.start && place.end) {
    from = at(place.start.line ?? 1, place.start.column ?? 1);
    to = at(place.end.line ?? 1, place.end.column ?? 1);
  } else {
    from = 0;
    to = Math.min(1, text.length);
  }
  from = Math.min(Math.max(from, 0), text.length);
  to = Math.min(Math.max(to, from), text.length);
  return { from, to, severity, message: `[${ruleId}] ${message.reason}`, ruleId, source: 'markdownlint' };
}

/** Checks the Markdown style of a text with the configured rules. */
export async function lintMarkdown(text: string | null | undefined, config: LintRunConfig): Promise<LintDiagnostic[]> {
  const source = typeof text === 'string' ? text : '';
  const file = await buildProcessor(config).process(source);
  const lined = linedText(source);
  return file.messages.map((message) => toDiagnostic(lined, message, config));
}
