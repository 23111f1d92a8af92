/*
 * Pins the numbers the statistics functions give for small literal Markdown texts. The first group
 * runs whole documents through getAllArticleMetrics, which mixes counts from the parsed tree, from
 * its joined prose and from the raw source. The second group calls the single measures directly.
 * The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  getAllArticleMetrics,
  paragraphCount,
  readingTime,
  sentenceMetrics,
  uniqueWordCount,
  wordCount,
  lineCount,
  characterCount,
} from './statistics';

describe('getAllArticleMetrics', () => {
  // Key order is checked apart from the values because toEqual ignores it. Two values are not zero
  // for empty input: paragraphs are one plus the remaining line feeds, and reading time never goes
  // below one minute.
  it('gives the full record, keys in order, for an empty document', () => {
    const stats = getAllArticleMetrics('');
    expect(Object.keys(stats)).toEqual([
      'chars',
      'words',
      'words w/o code',
      'unique words',
      'lines',
      'sentences',
      'paras',
      'codeSnippets',
      'images',
      'links',
      'headings',
      'reading time',
    ]);
    expect(stats).toEqual({
      chars: 0,
      words: 0,
      'words w/o code': 0,
      'unique words': 0,
      lines: 0,
      sentences: 0,
      paras: 1,
      codeSnippets: 0,
      images: 0,
      links: 0,
      headings: 0,
      'reading time': '1 min',
    });
    expect(getAllArticleMetrics(undefined)).toEqual(stats);
  });

  it.each([
    ['only a code block', '```js\nconst a = 1;\n```\n', { words: 0, codeSnippets: 1, paras: 1 }],
    ['a gist link', 'See [gist](https://gist.github.com/u/1).', { codeSnippets: 1, links: 1, words: 2 }],
    ['a heading', '# Title', { words: 1, headings: 1, chars: 5 }],
    ['a setext heading', 'Title\n=====\n', { headings: 1, lines: 2 }],
    ['images and references', '![a](x.png) ![b][r] [l][r]\n\n[r]: y.png', { images: 1, links: 1, words: 1 }],
    ['paragraphs apart by two empty lines', 'One.\n\n\nTwo.', { paras: 2, sentences: 2, lines: 3 }],
    ['a final line break', 'One.\n\n\nTwo.\n', { paras: 2, lines: 4 }],
    [
      'prose without code, html, urls or front matter',
      '---\ntitle: Meta words\n---\n\nHello `code` <b>bold</b> [link](https://x.test/path) ![alt](i.png) again.',
      { words: 4, 'unique words': 4, chars: 22 },
    ],
    ['repeated words', 'The the THE cat', { words: 4, 'unique words': 2 }],
    ['a word split by emphasis', 'un*believ*able', { words: 3 }],
  ])('counts %s', (_name, text, expected) => {
    // toMatchObject compares just the listed keys, so each row names the measures it is about and
    // leaves the others unchecked.
    expect(getAllArticleMetrics(text)).toMatchObject(expected);
  });
});

describe('single measures', () => {
  it.each([
    ['Ünïcode wörds 123', 3],
    ["don't it’s well-known", 3],
    ['e.g. 3.14', 4],
    ['— ...', 0],
    ['word  \nbreak', 2],
    ['- [x] task item\n\n> quoted *text*', 4],
  ])('wordCount of %j is %d', (text, words) => {
    expect(wordCount(text)).toBe(words);
  });

  it.each([
    ['', 1],
    ['a', 1],
    ['a\n\n\n\nb\n', 2],
    ['one\ntwo\nthree', 3],
    ['a\r\n\r\nb', 2],
  ])('paragraphCount of %j is %d', (text, count) => {
    // A line feed is dropped when another line break or the end follows it. In 'a\n\n\n\nb\n' only
    // the one before b survives, which gives 1 + 1 = 2.
    expect(paragraphCount(text)).toBe(count);
  });

  it.each([
    ['0 words', 0, '1 min'],
    ['225 words', 225, '1 min'],
    ['226 words', 226, '2 mins'],
    ['2250 words', 2250, '10 mins'],
    ['a text of 500 words', 'word '.repeat(500), '3 mins'],
  ])('readingTime of %s is %s', (_name, input, expected) => {
    // Minutes are rounded up: 226 / 225 becomes 2, and 500 / 225, about 2.2, becomes 3.
    expect(readingTime(input)).toBe(expected);
  });

  it.each([
    ['Hello world', { count: 0, avg: 0, min: 0, max: 0 }],
    ['Hi. There', { count: 1, avg: '1.0', min: 1, max: 1 }],
    ['One two three. (Four five.) Six!', { count: 3, avg: '2.0', min: 1, max: 3 }],
    ['Is it\nso? Yes.', { count: 2, avg: '2.0', min: 1, max: 3 }],
  ])('sentenceMetrics of %j', (text, expected) => {
    // Text after the last end mark is no sentence, so 'Hi. There' counts one.
    expect(sentenceMetrics(text)).toEqual(expected);
  });

  it('counts unique words from a list or a text, lines and characters plainly', () => {
    expect(uniqueWordCount(['A', 'a', 'B'])).toBe(2);
    expect(uniqueWordCount('Go go *GO* `go`')).toBe(1);
    expect(lineCount('a\nb\r\nc\r')).toBe(2);
    // The emoji takes two UTF-16 units, so with the hash sign and the space the length is 4.
    expect(characterCount('# 😀')).toBe(4);
    expect(lineCount(undefined) + characterCount(null)).toBe(0);
  });
});
