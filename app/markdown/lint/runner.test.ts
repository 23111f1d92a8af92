/*
 * Runs the linter over short texts and compares the outcome word for word, so a changed wording or
 * a changed order of findings fails here. The rule cases go through lintMarkdown with a config
 * narrowed by `only`, and `messages` reduces the diagnostics to their texts. Ranges and fallbacks
 * are checked apart from the rules, by handing hand-built messages to toDiagnostic. The last group
 * covers toLintRunConfig, which turns stored preferences into the config the linter takes.
 */
import { describe, expect, it } from 'vitest';
import { VFileMessage } from 'vfile-message';
import { DEFAULT_LINT_CONFIG, toLintRunConfig, countLintDiagnostics, type LintRunConfig } from './config';
import { lintMarkdown, toDiagnostic } from './runner';

/**
 * `rules` comes last in the spread, so it replaces the default map even if the options carry one.
 * With a single id in the map, buildProcessor attaches that rule alone, and other rules cannot add
 * findings to the expected list.
 */
function only(ruleId: string, options: Partial<LintRunConfig> = {}): LintRunConfig {
  return { ...DEFAULT_LINT_CONFIG, ...options, rules: { [ruleId]: { severity: 'warning' } } };
}

/**
 * Keeps the order in which lintMarkdown returns the findings and drops ranges and severities,
 * which are compared in the groups further down.
 */
async function messages(text: string, config: LintRunConfig): Promise<string[]> {
  return (await lintMarkdown(text, config)).map((d) => d.message);
}

describe('lint rules', () => {
  // Rows hold rule id, options over the defaults, text and the full list of messages. In the `tab`
  // row a one-character marker plus 3 spaces reaches column 4, so `- a` lacks 2. With a limit of
  // 10, `aaaa bbbb cc` (12) and `aaaa bbbb c` (11) are reported, while the longer heading,
  // indented code, link, table and formula lines must stay out of the list.
  it.each([
    ['emphasis-marker', {}, '*a* and _b_\n', ['[emphasis-marker] Unexpected emphasis marker `_`, expected `*`']],
    [
      'emphasis-marker',
      { emphasisMarker: 'consistent' },
      '_a_ and *b*\n',
      ['[emphasis-marker] Unexpected emphasis marker `*`, expected `_`'],
    ],
    ['heading-style', {}, 'Title\n=====\n', ['[heading-style] Unexpected setext heading, expected ATX']],
    [
      'heading-style',
      { headingStyle: 'setext' },
      '# A #\n\n### Deep\n',
      ['[heading-style] Unexpected ATX (closed) heading, expected setext'],
    ],
    [
      'heading-style',
      { headingStyle: 'consistent' },
      '# A\n\n## B ##\n',
      ['[heading-style] Unexpected ATX (closed) heading, expected ATX'],
    ],
    [
      'list-item-indent',
      {},
      '-   a\n- b\n',
      [
        '[list-item-indent] Unexpected `3` spaces between list item marker and content, expected `1` space, remove `2` spaces',
      ],
    ],
    [
      'list-item-indent',
      { listItemIndent: 'tab' },
      '- a\n',
      [
        '[list-item-indent] Unexpected `1` space between list item marker and content, expected `3` spaces, add `2` spaces',
      ],
    ],
    [
      'list-item-indent',
      { listItemIndent: 'mixed' },
      '-   a\n-   b\n',
      [
        '[list-item-indent] Unexpected `3` spaces between list item marker and content in tight list, expected `1` space, remove `2` spaces',
        '[list-item-indent] Unexpected `3` spaces between list item marker and content in tight list, expected `1` space, remove `2` spaces',
      ],
    ],
    [
      'list-item-indent',
      { listItemIndent: 'mixed' },
      '- a\n\n- b\n',
      [
        '[list-item-indent] Unexpected `1` space between list item marker and content in loose list, expected `3` spaces, add `2` spaces',
        '[list-item-indent] Unexpected `1` space between list item marker and content in loose list, expected `3` spaces, add `2` spaces',
      ],
    ],
    [
      'no-duplicate-headings',
      {},
      '# Intro\n\n## intro\n\n## Other\n',
      ['[no-duplicate-headings] Unexpected heading with equivalent text, expected unique headings'],
    ],
    [
      'no-empty-url',
      {},
      '[a]() ![b](#) [c]: ?\n\n[d]: #\n',
      [
        '[no-empty-url] Unexpected empty link URL referencing the current document, expected URL',
        '[no-empty-url] Unexpected empty image URL referencing the current document, expected URL',
        '[no-empty-url] Unexpected empty definition URL referencing the current document, expected URL',
      ],
    ],
    [
      'no-undefined-references',
      {},
      '[Known] [Missing Ref] ![pic][Gone] \\[escaped] `[code]` [ok][known]\n\n- [ ] task\n\n[known]: u\n',
      [
        '[no-undefined-references] Unexpected reference to undefined definition, expected corresponding definition (`missing ref`) for a link or escaped opening bracket (`\\[`) for regular text',
        '[no-undefined-references] Unexpected reference to undefined definition, expected corresponding definition (`gone`) for an image or escaped opening bracket (`\\[`) for regular text',
      ],
    ],
    [
      'ordered-list-marker-style',
      {},
      '1) a\n',
      ['[ordered-list-marker-style] Unexpected ordered list marker `)`, expected `.`'],
    ],
    [
      'unordered-list-marker-style',
      {},
      '* a\n* b\n',
      [
        '[unordered-list-marker-style] Unexpected unordered list marker `*`, expected `-`',
        '[unordered-list-marker-style] Unexpected unordered list marker `*`, expected `-`',
      ],
    ],
    [
      'maximum-line-length',
      { maxLineLength: 10 },
      'aaaa bbbb cc\n\n# a very long heading\n\n    long code line here\n\naaaa bbbb c\n\n[a link that is long](u)\n\n| a long header |\n| --- |\n| a long cell here |\n\n$$\nx = a very long formula\n$$\n',
      [
        '[maximum-line-length] Unexpected `12` character line, expected at most `10` characters, remove `2` characters',
        '[maximum-line-length] Unexpected `11` character line, expected at most `10` characters, remove `1` character',
      ],
    ],
    [
      'no-trailing-spaces',
      {},
      'a  \nb\n\t\n',
      ['[no-trailing-spaces] Remove trailing whitespace', '[no-trailing-spaces] Remove trailing whitespace'],
    ],
    [
      'link-title-style',
      {},
      '[a](u "x") [b](v \'y\') [c](w (z))\n',
      [
        '[link-title-style] Unexpected title markers `\'`, expected `"`',
        "[link-title-style] Unexpected title markers `'('` and `')'`, expected `\"`",
      ],
    ],
    [
      'link-title-style',
      { linkTitleStyle: '(' },
      '[a](u "x")\n',
      ["[link-title-style] Unexpected title markers `\"`, expected `'('` and `')'`"],
    ],
  ])('%s %j reports', async (ruleId, options, text, expected) => {
    // The arrays must match in length and order, so an extra finding fails a row just as a missing
    // one does.
    expect(await messages(text, only(ruleId, options))).toEqual(expected);
  });

  // The bad option ends the rule before it judges the text, so the only emphasis finding is the
  // one about the option. The trailing space after `_a_` shows that the next rule still runs.
  it("reports an option outside a rule's values as a finding and goes on", async () => {
    // Written out by hand because `only` can switch on just one rule, and the case needs a second
    // one after the failing rule.
    const config: LintRunConfig = {
      ...DEFAULT_LINT_CONFIG,
      emphasisMarker: '~',
      rules: { 'emphasis-marker': { severity: 'warning' }, 'no-trailing-spaces': { severity: 'info' } },
    };
    // Three allowed values take the comma form of quoteChoices, with `, or` before the last.
    expect(await messages('_a_ \n', config)).toEqual([
      "[emphasis-marker] Unexpected value `~` for `options`, expected `'*'`, `'_'`, or `'consistent'`",
      '[no-trailing-spaces] Remove trailing whitespace',
    ]);
  });
});

describe('lintMarkdown', () => {
  // The text has a `*` bullet, trailing spaces and a setext heading, so an empty result shows that
  // no rule was attached, not that there was nothing to find.
  it('runs no rule for an empty rules map', async () => {
    expect(await lintMarkdown('* a  \n\nTitle\n===\n', { rules: {} })).toEqual([]);
  });

  // The line is 8 characters long without its break. The marker finding starts at column 1 and
  // runs to the line's end, 0 to 8; the trailing spaces start at offset 6 and end at 8. The list
  // rule comes first because it is registered before the spaces rule.
  it('gives severity, range, rule id and source, in rule order', async () => {
    const text = '* item  \n';
    const diagnostics = await lintMarkdown(text, DEFAULT_LINT_CONFIG);
    expect(diagnostics).toEqual([
      {
        from: 0,
        to: 8,
        severity: 'warning',
        message: '[unordered-list-marker-style] Unexpected unordered list marker `*`, expected `-`',
        ruleId: 'unordered-list-marker-style',
        source: 'markdownlint',
      },
      {
        from: 6,
        to: 8,
        severity: 'info',
        message: '[no-trailing-spaces] Remove trailing whitespace',
        ruleId: 'no-trailing-spaces',
        source: 'markdownlint',
      },
    ]);
    // Severities without a finding are still present in the counts, here `error` with 0.
    expect(countLintDiagnostics(diagnostics)).toEqual({ error: 0, warning: 1, info: 1 });
  });

  // Read as ordinary Markdown, the closing `---` would turn the YAML lines above it into a setext
  // heading, and `[a]` would look like a reference without a definition.
  it.each([
    ['yaml', '---\ntitle: Doc\ntags: [a]\n---\n\n# Doc\n'],
    ['toml', '+++\ntitle = "Doc"\n+++\n\n# Doc\n'],
  ])('reads %s front matter as front matter, not as a heading or references', async (_kind, text) => {
    expect(await lintMarkdown(text, DEFAULT_LINT_CONFIG)).toEqual([]);
  });

  // The spaces after `kept` give no finding because the first comment disables that rule. The
  // unknown keyword stands above the list in the text but is reported after it, so the result is
  // not sorted by position.
  it('applies lint comments and reports an unknown one instead of failing', async () => {
    const text = '<!--lint disable no-trailing-spaces-->\n\nkept  \n\n<!--lint frobnicate-->\n\n* listed\n';
    expect(await messages(text, DEFAULT_LINT_CONFIG)).toEqual([
      '[unordered-list-marker-style] Unexpected unordered list marker `*`, expected `-`',
      "[unknown] Unknown keyword `frobnicate`: expected `'enable'`, `'disable'`, or `'ignore'`",
    ]);
  });

  // A value that is not a string is linted as the empty text instead of being rejected.
  it('treats an absent text as empty', async () => {
    expect(await lintMarkdown(undefined, DEFAULT_LINT_CONFIG)).toEqual([]);
  });
});

describe('finding ranges', () => {
  // Offsets for the cases below: the five lines start at 0, 4, 5, 18 and 19, and the text is 23
  // long.
  const text = 'one\n\nabcdefghijkl\n\nlast';
  // `demo` needs no real rule behind it, since toDiagnostic uses the map only to look up the
  // severity.
  const config: LintRunConfig = { rules: { demo: { severity: 'error' } } };
  // Passes a point, from which VFileMessage fills its own `line` and `column`; the rule id is set
  // afterwards and may stay undefined.
  const finding = (place: { line: number; column: number } | undefined, ruleId?: string) => {
    const message = new VFileMessage('m', place as never);
    message.ruleId = ruleId;
    return toDiagnostic(text, message, config);
  };

  it.each([
    ['line 3 column 5 covers the rest of its line', { line: 3, column: 5 }, 9, 17],
    ['a line past the end lands on the last line', { line: 9, column: 1 }, 19, 23],
    ['an empty line covers one character', { line: 2, column: 1 }, 4, 5],
  ])('%s', (_name, place, from, to) => {
    expect(finding(place, 'demo')).toMatchObject({ from, to, severity: 'error' });
  });

  // The line is set after construction because a point given to the constructor would bring a
  // column along.
  it('starts a finding with a line but no column at column 1', () => {
    const message = new VFileMessage('m');
    message.line = 3;
    expect(toDiagnostic(text, message, config)).toMatchObject({ from: 5, to: 17 });
  });

  // Without a rule id the lookup finds no entry in `rules`, so the severity is `warning` although
  // the config's one rule says `error`.
  it('falls back to the start of the text and a warning for a finding without place or rule', () => {
    expect(finding(undefined)).toMatchObject({
      from: 0,
      to: 1,
      severity: 'warning',
      ruleId: 'unknown',
      message: '[unknown] m',
    });
    // An empty text has no first character to cover, so the range shrinks to 0 to 0.
    expect(toDiagnostic('', new VFileMessage('m'), config)).toMatchObject({ from: 0, to: 0 });
  });
});

// Switched off gives null, which differs from a config without rules. An empty stored map counts
// as no preference and yields the defaults, whereas lintMarkdown given an empty map runs no rule.
// A stored rule with `enabled: false` is left out of the result, and an enabled one keeps just its
// severity.
describe('toLintRunConfig', () => {
  it.each([
    ['switched off', { enabled: false }, null],
    ['no preference', undefined, DEFAULT_LINT_CONFIG],
    ['an empty rules map', { rules: {} }, DEFAULT_LINT_CONFIG],
    [
      'chosen rules and styles',
      {
        rules: {
          'heading-style': { enabled: true, severity: 'error' as const },
          'no-trailing-spaces': { enabled: false, severity: 'info' as const },
        },
        headingStyle: 'setext',
        maxLineLength: 80,
      },
      {
        ...DEFAULT_LINT_CONFIG,
        rules: { 'heading-style': { severity: 'error' } },
        headingStyle: 'setext',
        maxLineLength: 80,
      },
    ],
  ])('%s', (_name, stored, expected) => {
    expect(toLintRunConfig(stored)).toEqual(expected);
  });
});
