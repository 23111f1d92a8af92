/*
 * Covers both directions of front matter handling: reading a YAML block from the top of a text,
 * and writing one from settings. The reader keeps parsed blocks in a module-level cache keyed by
 * their YAML text, and that cache outlives a single test. Tests that count parser calls or expect
 * a warning therefore need YAML that no earlier test has read. The last group checks the cache
 * itself.
 */
import YAML from 'yaml';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  detectFrontMatterIssue,
  frontMatterToSettings,
  generateFrontMatter,
  hasFrontMatter,
  frontMatterBlockOf,
  parseFrontMatter,
  removeFrontMatter,
  stripLeadingFrontMatterRegion,
  updateContentWithFrontMatter,
} from './frontMatter';

// Undoes the spies on console.warn and YAML.parse even when an assertion fails before a test ends.
afterEach(() => vi.restoreAllMocks());

describe('reading front matter', () => {
  it.each<[string, string, ReturnType<typeof parseFrontMatter>]>([
    [
      'a mapping and a body',
      '---\ntitle: A\ntags: [x]\n---\n\nBody text\n',
      { frontMatter: { title: 'A', tags: ['x'] }, content: 'Body text', status: 'parsed' },
    ],
    ['CRLF line breaks', '---\r\na: 1\r\n---\r\nBody', { frontMatter: { a: 1 }, content: 'Body', status: 'parsed' }],
    ['a block at the very end', '---\na: 1\n---', { frontMatter: { a: 1 }, content: '', status: 'parsed' }],
    ['a block holding only a list', '---\n- a\n- b\n---\nBody', { frontMatter: {}, content: 'Body', status: 'parsed' }],
    ['a block holding a scalar', '---\njust text\n---\nBody', { frontMatter: {}, content: 'Body', status: 'parsed' }],
    ['no opening line', 'Body\n---\na: 1\n---', { frontMatter: {}, content: 'Body\n---\na: 1\n---', status: 'none' }],
    ['a block that never closes', '---\na: 1\nBody', { frontMatter: {}, content: '---\na: 1\nBody', status: 'none' }],
    [
      'a closing line with text after its hyphens',
      '---\na: 1\n--- no\nBody',
      { frontMatter: {}, content: '---\na: 1\n--- no\nBody', status: 'none' },
    ],
  ])('%s', (_label, text, expected) => {
    // The comparison also reads the lazy content getter, so body cutting and trimming are checked
    // here. A list or a scalar still counts as parsed but yields an empty record, while an
    // unclosed block leaves the text whole.
    expect(parseFrontMatter(text)).toEqual(expected);
  });

  it('reports invalid YAML, keeps the text and warns', () => {
    // The warning is given only when the YAML is really parsed. An invalid block is cached too, so
    // reading 'a: [unclosed' earlier in this file would leave this spy without a call.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const text = '---\na: [unclosed\n---\nBody';
    expect(parseFrontMatter(text)).toEqual({ frontMatter: {}, content: text, status: 'invalid' });
    expect(warn).toHaveBeenCalledWith('Error parsing front matter YAML:', expect.anything());
    expect(detectFrontMatterIssue(text)).toBe('invalid_yaml');
  });

  it.each<[string, ReturnType<typeof detectFrontMatterIssue>]>([
    ['', null],
    ['---\na: 1\n---\nBody', null],
    ['Plain body', null],
    ['---\na: 1\nBody never closed', 'unterminated_block'],
    ['  ---\na: 1\n---\nBody', 'indented_delimiter'],
  ])('detectFrontMatterIssue(%j) is %j', (text, issue) => {
    // The reader accepts a delimiter only in the first column, so both the indented and the
    // unclosed block come back with status 'none'. The opening line then decides which of the two
    // issues is named.
    expect(detectFrontMatterIssue(text)).toBe(issue);
  });

  it('tells closed blocks and strips them', () => {
    expect(hasFrontMatter('---\na: 1\n---\nBody')).toBe(true);
    // Only the delimiters matter to hasFrontMatter. It never parses the YAML, so a broken block
    // still counts as present.
    expect(hasFrontMatter('---\na: [bad\n---\nBody')).toBe(true);
    expect(hasFrontMatter('---\na: 1\nBody')).toBe(false);
    expect(removeFrontMatter('---\na: 1\n---\n\n  Body  ')).toBe('Body');
    expect(removeFrontMatter('No block')).toBe('No block');
  });

  it.each<[string, string, string]>([
    ['an invalid block is still dropped', '---\na: [bad\n---\nBody', 'Body'],
    ['an indented delimiter counts', '  ---\nx\n  ---  \nBody', 'Body'],
    ['an unclosed region drops its first line only', '---\na: 1\nBody', 'a: 1\nBody'],
    ['text without a leading region is unchanged', 'Body\n---\n', 'Body\n---\n'],
  ])('stripLeadingFrontMatterRegion: %s', (_label, text, expected) => {
    // Unlike removeFrontMatter, this works on hyphen lines alone: it allows indentation, ignores
    // whether the YAML is valid and does not trim what is left.
    expect(stripLeadingFrontMatterRegion(text)).toBe(expected);
  });
});

describe('writing front matter', () => {
  it.each<[string, Record<string, unknown> | undefined, string | undefined, string]>([
    ['nothing to write', {}, 'Untitled document', ''],
    ['no settings and no title', undefined, undefined, ''],
    [
      'title first, then tags and others',
      { theme: 'dark', tags: ['a', 'b'] },
      'Doc',
      '---\ntitle: Doc\ntags:\n  - a\n  - b\ntheme: dark\n---\n',
    ],
    [
      'target word count read as an integer',
      { targetWordCount: '500 words' },
      undefined,
      '---\ntargetWordCount: 500\n---\n',
    ],
    ['target word count of "0" left out', { targetWordCount: '0' }, undefined, ''],
    ['target word count of "abc" left out', { targetWordCount: 'abc' }, undefined, ''],
    ['empty, null and absent values left out', { a: '', b: null, c: undefined, d: 0 }, undefined, '---\nd: 0\n---\n'],
    ['empty tag list left out', { tags: [] }, undefined, ''],
    [
      'a title key in the settings replaces the title and stays first',
      { tags: ['t'], title: 'From settings' },
      'Given',
      '---\ntitle: From settings\ntags:\n  - t\n---\n',
    ],
    [
      'texts that read back as other types are double-quoted',
      { when: '2024-01-01', flag: 'yes', colon: 'a: b' },
      undefined,
      '---\nwhen: "2024-01-01"\nflag: "yes"\ncolon: "a: b"\n---\n',
    ],
    [
      'texts holding double quotes are double-quoted with escapes, never single-quoted',
      { quote: '"Hi" she said', tags: ['"a" b'], mixed: 'x: "y"' },
      undefined,
      '---\ntags:\n  - "\\"a\\" b"\nquote: "\\"Hi\\" she said"\nmixed: "x: \\"y\\""\n---\n',
    ],
    [
      'long lines are never folded',
      { note: 'word '.repeat(40).trim() },
      undefined,
      `---\nnote: ${'word '.repeat(40).trim()}\n---\n`,
    ],
  ])('%s', (_label, settings, title, expected) => {
    // Exact text is compared because key order and quoting are part of the result. The title is
    // put into the mapping first, and overwriting an existing key keeps its place, so 'From
    // settings' replaces 'Given' yet stays on top. A count must parse to an integer above zero:
    // '500 words' gives 500, while '0' and 'abc' are left out. Other keys lose only empty, null
    // and undefined values, so d: 0 stays.
    expect(generateFrontMatter(settings, title)).toBe(expected);
  });

  it('writes the UTC date of a due date given in epoch milliseconds', () => {
    // 2024-03-05 23:30 in UTC-5 is already 2024-03-06 in UTC
    const evening = Date.parse('2024-03-05T23:30:00-05:00');
    expect(generateFrontMatter({ dueDate: evening })).toBe('---\ndueDate: "2024-03-06"\n---\n');
    // An unreadable date is skipped, which leaves nothing to write and so no block at all.
    expect(generateFrontMatter({ dueDate: 'not a date' })).toBe('');
  });

  it('round-trips settings through front matter', () => {
    // The due date is midnight UTC on purpose: only the day is written, so a time of day would not
    // survive the trip. The word count goes from '800' to the number 800 and back to text, and the
    // title 'T' is dropped on the way back.
    const settings = { tags: ['x'], targetWordCount: '800', dueDate: Date.UTC(2024, 0, 2), theme: 'paper' };
    const { frontMatter } = parseFrontMatter(`${generateFrontMatter(settings, 'T')}\nBody`);
    expect(frontMatterToSettings(frontMatter)).toEqual(settings);
  });

  it.each<[string, string, Record<string, unknown>, string]>([
    ['a body without front matter', 'Body', { tags: ['a'] }, '---\ntags:\n  - a\n---\n\nBody'],
    ['an old block is replaced', '---\nold: 1\n---\nBody', { fresh: true }, '---\nfresh: true\n---\n\nBody'],
    ['nothing to write leaves the body alone', '---\nold: 1\n---\n\nBody', {}, 'Body'],
  ])('updateContentWithFrontMatter: %s', (_label, text, settings, expected) => {
    // The block ends with a line feed and one more is added, which makes the empty line before the
    // body. With no settings to write, the old block still goes and only the trimmed body remains.
    expect(updateContentWithFrontMatter(text, settings)).toBe(expected);
  });

  // For invalid YAML the reader returns the whole source as content, so the user's broken block is
  // kept as text instead of being lost.
  it('keeps an invalid block inside the body behind the new block', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const text = '---\na: [bad\n---\nBody';
    expect(updateContentWithFrontMatter(text, { b: 1 })).toBe(`---\nb: 1\n---\n\n${text}`);
  });
});

describe('frontMatterToSettings', () => {
  it('drops the title, keeps only list tags, and converts counts and dates', () => {
    const settings = frontMatterToSettings({
      title: 'T',
      tags: 'single',
      targetWordCount: 500,
      dueDate: '2024-01-02',
      style: { theme: 'gfm' },
      empty: null,
    });
    // The tags value 'single' is not a list, and because tags is a special key the general copy
    // loop does not pick it up either. That loop skips undefined but not null, so empty stays.
    expect(settings).toEqual({
      targetWordCount: '500',
      dueDate: Date.UTC(2024, 0, 2),
      style: { theme: 'gfm' },
      empty: null,
    });
  });

  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{ targetWordCount: 0 }, {}],
    [{ targetWordCount: '500' }, {}],
    [{ dueDate: 'someday' }, {}],
    [{ dueDate: new Date(Date.UTC(2024, 5, 1)) }, { dueDate: Date.UTC(2024, 5, 1) }],
    [{ tags: ['a', 'b'] }, { tags: ['a', 'b'] }],
  ])('frontMatterToSettings(%j)', (input, expected) => {
    // Only a non-zero number is taken as a word count; the text '500' is dropped, not converted.
    expect(frontMatterToSettings(input)).toEqual(expected);
  });
});

describe('reading front matter while the body is typed', () => {
  it('reads the YAML of a block once, gives each caller its own copy and cuts the body only when asked', () => {
    // The reader calls parse through the same YAML object, so the spy sees its calls. It calls
    // through to the real parser and only counts.
    const parse = vi.spyOn(YAML, 'parse');
    const head = '---\ntitle: Draft\ntags: [a, b]\n---\n';
    let text = `${head}Body`;
    for (let i = 0; i < 20; i++) {
      text += ' word';
      const { frontMatter } = parseFrontMatter(text);
      expect(frontMatter).toEqual({ title: 'Draft', tags: ['a', 'b'] });
      // Changes the returned list on purpose. If callers shared the cached object, the next round
      // would find 'changed' among the tags and fail.
      (frontMatter.tags as string[]).push('changed');
    }
    // Twenty reads with a growing body cost one parse, since the cache key is the YAML between the
    // delimiters and not the whole text.
    expect(parse).toHaveBeenCalledTimes(1);
    expect(parseFrontMatter(text).content).toBe(`Body${' word'.repeat(20)}`);
    expect(frontMatterBlockOf(text)).toBe(head);
    expect(frontMatterBlockOf('Body only')).toBe('');
    // A different YAML text misses the cache, which raises the count to two.
    parseFrontMatter('---\ntitle: Other\n---\nBody');
    expect(parse).toHaveBeenCalledTimes(2);
    parse.mockRestore();
  });
});
