/*
 * Pins how the YAML block at the top of a document becomes a display header, and how text
 * direction and language are read from it. The header cases go from whole documents, through
 * parsed records, to single dates; the direction cases test the small normalizers first and then
 * the function that takes a full text. Input that cannot be used is expected to give null,
 * undefined, 'auto' or the original text rather than an error. The date cases change the process
 * time zone, which is shared state, so a hook after each test sets it again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildFrontMatterHeader,
  formatFrontMatterDate,
  getFrontMatterTextDirection,
  normalizeLanguageTag,
  normalizeTextDirection,
  parseDocumentDirection,
  parseFrontMatterHeader,
} from './frontMatterHeader';

/**
 * Captured at load, before the date tests below overwrite the variable.
 */
const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

describe('parseFrontMatterHeader', () => {
  // The marker has to be the very first characters, so even a byte-order mark before it rules the
  // header out. The last case parses well but has nothing to show, which also gives null.
  it.each([
    ['a blank line before the marker', '\n---\ndate: 2024-01-05\n---\n# T'],
    ['a byte-order mark before the marker', '\uFEFF---\ndate: 2024-01-05\n---\n# T'],
    ['no closing line', '---\ndate: 2024-01-05\n# T'],
    ['a list instead of a mapping', '---\n- a\n- b\n---\n'],
    ['broken YAML', '---\ndate: [unclosed\n---\n'],
    ['only an empty tag list', '---\ntags: []\n---\n'],
  ])('gives no header for %s', (_name, text) => {
    expect(parseFrontMatterHeader(text)).toBeNull();
  });

  it('closes on "..." and reads cover, date, tags and description', () => {
    // The image key repeats the cover's address and is left out, while banner differs and stays as
    // an extra, shortened to its host. The blank entry between the commas is dropped, and the line
    // break in the description becomes one space.
    const header = parseFrontMatterHeader(
      '---\ncoverImage:\n  url: https://x.test/c.png\n  alt: A cover\nimage: https://x.test/c.png\nbanner: https://x.test/b.png\n' +
        'date: 2024-01-05\ntags: "a, b, , c"\ndescription: "  one\n  line  "\n...\n# Title\n',
    );
    expect(header).toEqual({
      cover: { url: 'https://x.test/c.png', alt: 'A cover' },
      date: { raw: '2024-01-05', text: 'Jan 5, 2024' },
      tags: ['a', 'b', 'c'],
      description: 'one line',
      extras: [{ key: 'banner', value: 'x.test…', title: 'https://x.test/b.png' }],
      hasProperties: true,
    });
  });

  it('hides a title equal to the first heading, and shows it when the first line is no level-one heading', () => {
    // The comparison ignores emphasis marks, case, repeated spaces and the closing hashes, so this
    // title equals '#  my  title  ##'. It is the only key, hence null. When shown, the title keeps
    // its raw text.
    const fm = '---\ntitle: "**My   Title**"\n---\n';
    expect(parseFrontMatterHeader(`${fm}\n#  my  title  ##\n`)).toBeNull();
    expect(parseFrontMatterHeader(`${fm}## my title\n`)?.extras).toEqual([{ key: 'title', value: '**My   Title**' }]);
  });

  it('walks nested records into dotted extras and shortens long values and addresses', () => {
    // The text is 200 characters long with its final space. The shown value has 119 of them plus
    // the ellipsis, 120 in all, while title keeps the full string, space included.
    const subtitle = 'x'.repeat(199) + ' ';
    const header = parseFrontMatterHeader(
      `---\ndescription: d\nsubtitle: "${subtitle}"\nauthor:\n  name: Ana\n  url: https://ana.test/about\n` +
        'links: [a, {b: 1}]\nvornel:\n  direction: rtl\nempty: ""\n---\n',
    );
    // Entries that are not shortened carry no title. Records inside a list appear as JSON, and the
    // empty value yields no entry.
    expect(header?.extras).toEqual([
      { key: 'subtitle', value: `${'x'.repeat(119)}…`, title: subtitle },
      { key: 'author.name', value: 'Ana' },
      { key: 'author.url', value: 'ana.test…', title: 'https://ana.test/about' },
      { key: 'links', value: 'a, {"b":1}' },
      { key: 'vornel.direction', value: 'rtl' },
    ]);
  });
});

describe('buildFrontMatterHeader', () => {
  // Numbers become text, while records and booleans are skipped. An empty tags list does not count
  // as an answer, so categories is consulted next.
  it.each([
    [
      'ten tags keep the first eight',
      { tags: Array.from({ length: 10 }, (_, i) => `t${i}`) },
      ['t0', 't1', 't2', 't3', 't4', 't5', 't6', 't7'],
    ],
    ['a list keeps only texts and numbers', { tags: ['a', { b: 1 }, 2, true] }, ['a', '2']],
    ['an empty list lets the next key decide', { tags: [], categories: ['c'] }, ['c']],
  ])('tags: %s', (_name, record, tags) => {
    expect(buildFrontMatterHeader(record)?.tags).toEqual(tags);
  });

  it('gives null for a missing record', () => {
    expect(buildFrontMatterHeader(undefined)).toBeNull();
  });
});

describe('formatFrontMatterDate', () => {
  // JavaScript reads a date-only string as midnight UTC, which is still January 4 in Los Angeles.
  // These zones on both sides of UTC show that the day does not shift.
  it.each(['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati'])('shows a plain date as that day in %s', (tz) => {
    process.env.TZ = tz;
    expect(formatFrontMatterDate('2024-01-05')).toBe('Jan 5, 2024');
    // A month or day out of range comes back unchanged instead of rolling over into another date.
    expect(formatFrontMatterDate('2024-13-45')).toBe('2024-13-45');
    expect(formatFrontMatterDate('January 5th')).toBe('January 5th');
  });

  // 23:30 UTC is 15:30 on the same day in Los Angeles but 08:30 on the next day in Tokyo.
  it('shows a moment as its local calendar day', () => {
    process.env.TZ = 'America/Los_Angeles';
    expect(formatFrontMatterDate('2024-01-05T23:30:00Z')).toBe('Jan 5, 2024');
    process.env.TZ = 'Asia/Tokyo';
    expect(formatFrontMatterDate('2024-01-05T23:30:00Z')).toBe('Jan 6, 2024');
  });
});

describe('direction and language', () => {
  // Only the exact lower-case word counts; 'RTL' is not folded to 'rtl'.
  it.each([
    ['rtl', 'rtl'],
    ['RTL', 'auto'],
    ['right', 'auto'],
    [undefined, 'auto'],
  ])('normalizeTextDirection(%s) is %s', (value, expected) => {
    expect(normalizeTextDirection(value)).toBe(expected);
  });

  it('reads the vornel block only when it is a record', () => {
    expect(getFrontMatterTextDirection({ vornel: { direction: 'rtl' } })).toBe('rtl');
    expect(getFrontMatterTextDirection({ vornel: 'rtl' })).toBe('auto');
  });

  // Outer spaces are trimmed, but an inner space, an underscore or a single letter makes the tag
  // invalid.
  it.each([
    [' en-US ', 'en-US'],
    ['zh-Hant-TW', 'zh-Hant-TW'],
    ['e', undefined],
    ['en US', undefined],
    ['en_US', undefined],
    [42, undefined],
  ])('normalizeLanguageTag(%j) is %j', (value, expected) => {
    expect(normalizeLanguageTag(value)).toBe(expected);
  });

  // Here '...' does not close the block, although parseFrontMatterHeader accepts it, so the rtl
  // setting is ignored. An invalid language does not fall through to lang, and broken YAML gives
  // 'auto' without throwing.
  it.each([
    ['---\nvornel:\n  direction: rtl\nlanguage: he\n---\ntext', { direction: 'rtl', language: 'he' }],
    ['---\nvornel:\n  direction: rtl\n...\ntext', { direction: 'auto' }],
    ['---\nlang: fr\n---\n', { direction: 'auto', language: 'fr' }],
    ['---\nlanguage: not valid\nlang: fr\n---\n', { direction: 'auto' }],
    ['---\n---\n', { direction: 'auto' }],
    ['---\nvornel: [\n---\n', { direction: 'auto' }],
  ])('parseDocumentDirection of %j', (text, expected) => {
    expect(parseDocumentDirection(text)).toEqual(expected);
  });
});
