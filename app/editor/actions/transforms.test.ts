/*
 * Pins the exact output of the pure text helpers behind the editor actions, largely as tables
 * whose rows feed one input to one function. Nothing is mocked: the markdown helpers, Papa Parse
 * and Turndown run for real, so a change in how they parse or space text can fail a row here. The
 * one spy is a transform handed in to see whether it gets called. Cases do not depend on each
 * other's order.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  formatBoldText,
  formatChecklistText,
  formatGenericListText,
  formatHeadingText,
  formatItalicText,
  formatNumberedListText,
  formatQuoteText,
  formatStrikethroughText,
} from './toggles';
import {
  checkIfTextIsaUrl,
  convertHeadingsToTitleCase,
  generateToC,
  getTextWithoutCodeBlocks,
  getTitle,
  inferMessageSeverity,
  processArticleAction,
} from './transforms';
import { toTitleCase } from './titleCase';
import { convertHtmltoMd } from './htmlToMarkdown';
import { convertCsvToMD } from './csvToMarkdown';

describe('selection toggles', () => {
  // Rows with bare marks pin the length guards. "**" both starts and ends with "**", but its two
  // characters are under the minimum of four, so it is wrapped to six asterisks instead of being
  // sliced. Italic leaves "**bold**" wrapped because a leading "**" rules out unwrapping. Headings
  // need a blank after the marks and a single line, so "##Word" and "# two\nlines" count as plain
  // text and get a new "# ".
  it.each([
    [formatBoldText, '', '****'],
    [formatBoldText, 'word', '**word**'],
    [formatBoldText, '**word**', 'word'],
    [formatBoldText, '**', '******'],
    [formatItalicText, '', '**'],
    [formatItalicText, 'word', '*word*'],
    [formatItalicText, '*word*', 'word'],
    [formatItalicText, '**bold**', '***bold***'],
    [formatItalicText, '*', ''],
    [formatStrikethroughText, '', '~~~~'],
    [formatStrikethroughText, 'gone', '~~gone~~'],
    [formatStrikethroughText, '~~gone~~', 'gone'],
    [formatStrikethroughText, '~~~', '~~~~~~~'],
    [formatQuoteText, '', '>'],
    [formatQuoteText, 'line one\nline two', '> line one\nline two'],
    [formatGenericListText, '', '-'],
    [formatGenericListText, 'item', '- item'],
    [formatNumberedListText, '', '1.'],
    [formatNumberedListText, 'item', '1. item'],
    [formatChecklistText, '', '- [ ]'],
    [formatChecklistText, 'task', '- [ ] task'],
    [formatHeadingText, '', '#'],
    [formatHeadingText, 'Plain', '# Plain'],
    [formatHeadingText, '# Title', '## Title'],
    [formatHeadingText, '##### Deep', '###### Deep'],
    [formatHeadingText, '###### Deepest', 'Deepest'],
    [formatHeadingText, '##Word', '# ##Word'],
    [formatHeadingText, '# two\nlines', '# # two\nlines'],
  ])('%o of %j gives %j', (toggle, input, output) => {
    expect(toggle(input)).toBe(output);
  });

  it('cycles a line through every heading level and back to plain text', () => {
    let text = 'Intro';
    const seen: string[] = [];
    // Each result is the next input. Six passes climb from level 1 to level 6, and the seventh
    // drops the marks.
    for (let i = 0; i < 7; i++) seen.push((text = formatHeadingText(text)));
    expect(seen).toEqual(['# Intro', '## Intro', '### Intro', '#### Intro', '##### Intro', '###### Intro', 'Intro']);
  });
});

describe('getTitle', () => {
  // "#Word and more" is no Markdown heading without the blank, so its title comes from the
  // first-line fallback, which strips the marks. A real heading further down wins over an opening
  // paragraph.
  it.each([
    ['', ''],
    ['#Word and more', 'Word and more'],
    ['Just a line\nnext', 'Just a line'],
    ['Intro paragraph.\n\n## Second level\n', 'Second level'],
    ['# First\n\n# Second', 'First'],
    ['Setext title\n============\n', 'Setext title'],
    ['  ## Closed heading ##  ', 'Closed heading'],
  ])('of %j is %j', (markdown, title) => {
    expect(getTitle(markdown)).toBe(title);
  });
});

describe('title case', () => {
  // A small word is still raised at either end of the text or next to closing punctuation: "of"
  // follows a colon in one row and a quote mark in another. Tokens with a dot or "#" directly
  // before a letter, such as "readme.md" and "#tag", stay as written.
  it.each([
    ['the lord of the rings', 'The Lord of the Rings'],
    ['a tale: of two cities', 'A Tale: Of Two Cities'],
    ['what is the meaning of life?', 'What Is the Meaning of Life?'],
    ['visit example.com for the readme.md', 'Visit example.com for the readme.md'],
    ['using the iPhone with a mac', 'Using the iPhone with a Mac'],
    ['step-by-step guide to the web', 'Step-by-Step Guide to the Web'],
    ['he said "the end" of it', 'He Said "The End" Of It'],
    ['read the #tag now', 'Read the #tag Now'],
    ['NASA and the ESA', 'NASA and the ESA'],
    ['input/output of the tools', 'Input/Output of the Tools'],
    ['where to go', 'Where to Go'],
    ['  spaced   out  ', '  Spaced   Out  '],
  ])('%j becomes %j', (input, output) => {
    expect(toTitleCase(input)).toBe(output);
  });

  it('rewrites each heading as plain text and leaves the rest alone', () => {
    // Each heading is cased on its own, so "on" is raised as the first word of the second one. The
    // bold marks vanish because only the heading's plain text is written back.
    const text = '# the **art** of war\n\nthe body stays\n\n## on the road\n';
    expect(convertHeadingsToTitleCase(text)).toBe('# The Art of War\n\nthe body stays\n\n## On the Road\n');
  });
});

describe('URL test', () => {
  it.each([
    ['https://example.com/path?q=1', true],
    ['  http://example.com  \n', true],
    ['Tip: use X', false],
    ['mailto:someone@example.com', false],
    ['javascript:alert(1)', false],
    ['https://example.com and more', false],
    ['example.com', false],
    ['https://', false],
    ['', false],
  ])('%j is a URL: %s', (text, expected) => {
    expect(checkIfTextIsaUrl(text)).toBe(expected);
  });
});

describe('message severity', () => {
  // Word groups are tried in the order error, success, warning. "Unsaved changes" contains
  // "saved", so it reaches the warning group only through the lookbehind in the success test.
  it.each([
    ['', 'info'],
    ['Partial Conversion Complete', 'success'],
    ['Selection Required', 'warning'],
    ['Feature Disabled', 'error'],
    ['Language Detection', 'info'],
    ['Model not ready', 'error'],
    ['Saved', 'success'],
    ['Unsaved changes', 'warning'],
    ['Upload FAILED', 'error'],
  ])('%j is %s', (message, severity) => {
    expect(inferMessageSeverity(message)).toBe(severity);
  });
});

describe('document transforms', () => {
  it('runs a transform only on text and hides the failure message behind the given error text', async () => {
    const transform = vi.fn(async (text: string) => text.toUpperCase());
    expect(await processArticleAction('', transform)).toEqual({
      success: false,
      error: 'No article content available',
    });
    expect(transform).not.toHaveBeenCalled();
    expect(await processArticleAction('abc', transform)).toEqual({ success: true, result: 'ABC' });
    const failing = async () => {
      throw new Error('secret inner detail');
    };
    // The caller sees only the given error text; the thrown message goes to the logger.
    expect(await processArticleAction('abc', failing, 'Could not do it')).toEqual({
      success: false,
      error: 'Could not do it',
    });
  });

  it('builds a table of contents down to level 3 and strips code blocks', () => {
    const toc = generateToC('# A\n\n## B\n\n### C\n\n#### D\n');
    // Matching is case-sensitive, so the fallback "## Table of contents", returned when building
    // fails, has no capital B or C and cannot pass.
    expect(toc).toContain('B');
    expect(toc).toContain('C');
    expect(toc).not.toContain('D');
    expect(getTextWithoutCodeBlocks('before\n\n```js\ncode()\n```\n\nafter')).not.toContain('code()');
    expect(getTextWithoutCodeBlocks('')).toBe('');
  });

  it('converts HTML to GitHub-flavoured Markdown', () => {
    expect(convertHtmltoMd('<p>Some <b>bold</b> and <em>soft</em> text</p>')).toBe('Some **bold** and *soft* text');
    expect(convertHtmltoMd('<h2>Head</h2><ul><li>one</li><li>two</li></ul>')).toBe('## Head\n\n-   one\n-   two');
    expect(convertHtmltoMd('<p><del>old</del></p>')).toBe('~~old~~');
    const table = convertHtmltoMd('<table><tr><th>a</th><th>b</th></tr><tr><td>1</td><td>2</td></tr></table>');
    // Comparing the split lines proves there is exactly one delimiter row and no padding: "| a | b
    // |" has three bars for a width of two, so no cell is added.
    expect(table.split('\n')).toEqual(['| a | b |', '| --- | --- |', '| 1 | 2 |']);
  });

  it('converts CSV to a table with the first row as header', async () => {
    // The last row ends in a comma, so its second cell is empty and leaves two blanks between the
    // bars. The final line break adds no row.
    expect(await convertCsvToMD('name,qty\napple,3\n"pipe|d",\n')).toBe(
      '| name | qty |\n| --- | --- |\n| apple | 3 |\n| pipe\\|d |  |',
    );
    expect(await convertCsvToMD('a;b\n1;2', ';')).toBe('| a | b |\n| --- | --- |\n| 1 | 2 |');
    // The function is async, so its error arrives as a rejection and has to be awaited.
    await expect(convertCsvToMD('')).rejects.toThrow(/no rows/);
  });
});
