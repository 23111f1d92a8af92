/*
 * Covers what is derived from a document's headings and code blocks: unique ids, outline entries
 * with source positions, the table of contents and the normalised heading text. Ids are tested
 * first on plain records, since the outline takes its ids from that step and the table of contents
 * links to them.
 */
import { describe, expect, it } from 'vitest';
import { assignHeadingIds, buildTableOfContents, getHeadingOutline, getHeadings } from './headingOutline';
import { getCodeBlocks } from './codeBlockList';
import { normalizeHeadingMarkdown, normalizeHeadingText } from './headingText';

describe('assignHeadingIds', () => {
  // Suffixed ids can clash with real headings. In the second row "Intro 1" has the base "intro-1",
  // already given to the second "Intro", so it becomes "intro-1-1". In the third row the last
  // "Intro" skips the taken "intro-1" and gets "intro-2". Texts with no usable character fall back
  // to "section".
  it.each([
    [
      ['Intro', 'Intro', 'Intro'],
      ['intro', 'intro-1', 'intro-2'],
    ],
    [
      ['Intro', 'Intro', 'Intro 1'],
      ['intro', 'intro-1', 'intro-1-1'],
    ],
    [
      ['Intro 1', 'Intro', 'Intro'],
      ['intro-1', 'intro', 'intro-2'],
    ],
    [
      ['Über uns', '!!!', '???', 'Snake_case  and-dash'],
      ['ber-uns', 'section', 'section-1', 'snake_case-and-dash'],
    ],
    [['日本語'], ['section']],
  ])('%j gives %j', (texts, ids) => {
    expect(assignHeadingIds(texts.map((text) => ({ text })))).toEqual(ids);
  });
});

describe('heading outline', () => {
  it('lists ATX and setext headings with plain text, positions, ids and offsets', () => {
    const text = 'Intro\n=====\n\n## *Intro*\n\n> ### In `quote`\n';
    expect(getHeadings(text).map((h) => [h.depth, h.text])).toEqual([
      [1, 'Intro'],
      [2, 'Intro'],
      [3, 'In quote'],
    ]);
    const outline = getHeadingOutline(text);
    // The setext heading takes 12 characters and a blank line follows, so the next starts at 13.
    // The quoted heading's offset points at its "###", past the "> ".
    expect(outline.map((h) => [h.id, h.sourceOffset])).toEqual([
      ['intro', 0],
      ['intro-1', 13],
      ['in-quote', 27],
    ]);
    expect(outline[1].position).toEqual({
      start: { line: 4, column: 1, offset: 13 },
      end: { line: 4, column: 11, offset: 23 },
    });
  });
});

describe('buildTableOfContents', () => {
  // Levels count from the shallowest heading: with depth 2 on top and the default of 3, D at level
  // 3 is left out. Without headings the title and its empty line remain.
  it.each([
    [
      'depths 2 to 5, three levels listed',
      '## A\n\n### B\n\n#### C\n\n##### D\n',
      undefined,
      '## Table of contents\n\n- [A](#a)\n  - [B](#b)\n    - [C](#c)',
    ],
    ['maxDepth 1', '# Top\n\n## Sub\n\n# Top\n', 1, '## Table of contents\n\n- [Top](#top)\n- [Top](#top-1)'],
    ['no headings', 'just text', undefined, '## Table of contents\n'],
    ['markup in headings', '## Use `npm` *now*\n', undefined, '## Table of contents\n\n- [Use npm now](#use-npm-now)'],
  ])('%s', (_name, text, maxDepth, expected) => {
    expect(buildTableOfContents(text, maxDepth === undefined ? {} : { maxDepth })).toBe(expected);
  });
});

describe('heading text normalisation', () => {
  it.each([
    ['2.1) The “Quick” Start (draft)', 'the quick start'],
    ['1.2 Setup', 'setup'],
    ['3.4.5. Deep', 'deep'],
    ['10) Ten', 'ten'],
    ['1. First', 'first'],
    ['2)Second', 'second'],
    ["It's ‘curly’", 'its ‘curly’'],
    ['  Many   spaces\tHere ', 'many spaces here'],
  ])('normalizeHeadingText(%j) is %j', (text, expected) => {
    expect(normalizeHeadingText(text)).toBe(expected);
  });

  // `***` is a thematic break with no text inside, yet it must come back as written rather than
  // empty.
  it.each([
    ['**Bold** and [link](u) `code`', 'bold and link code'],
    ['  ', ''],
    ['***', '***'],
    ['1. Intro', 'intro'],
  ])('normalizeHeadingMarkdown(%j) is %j', (text, expected) => {
    expect(normalizeHeadingMarkdown(text)).toBe(expected);
  });
});

describe('getCodeBlocks', () => {
  // In the quote, one space belongs to the marker and the other four make the indented block.
  // Values come without the container's indentation.
  it('lists fenced and indented blocks at any depth with their language', () => {
    const blocks = getCodeBlocks('```js\na\n```\n\n- ```\n  b\n  ```\n\n>     c\n');
    expect(blocks.map((b) => [b.value, b.lang])).toEqual([
      ['a', 'js'],
      ['b', null],
      ['c', null],
    ]);
    expect(blocks[0].position.start).toEqual({ line: 1, column: 1, offset: 0 });
  });
});
