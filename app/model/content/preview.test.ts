import { describe, expect, it, vi } from 'vitest';

const parsed = vi.hoisted(() => ({ lengths: [] as number[] }));
vi.mock('../../markdown', async (original) => {
  const markdown = await original<typeof import('../../markdown')>();
  return {
    ...markdown,
    stripCodeBlocks: (text: string) => {
      parsed.lengths.push(text.length);
      return markdown.stripCodeBlocks(text);
    },
  };
});

import { countWhitespaceWords, deriveArticleMetadata, extractImageIds, resolveSettingsTags } from './derivedMetadata';
import { PREVIEW_PREFIX_CHARS, generatePreview } from './preview';

describe('generatePreview', () => {
  it.each<[string, string, string]>([
    ['empty text', '', ''],
    ['front matter, heading and a second paragraph', '---\ntitle: T\n---\n\n# Hello\n\nWorld', 'Hello'],
    ['a first paragraph that is a code block', '```js\nconst x = 1;\n```\n\nAfter the code.', 'After the code.'],
    ['an indented code block inside a list item', '- item\n\n      code\n\nNext', 'item'],
    [
      'links keep their text, images vanish',
      'See [the docs](https://x.test/a) ![alt](img.png) now',
      'See the docs  now',
    ],
    ['emphasis and inline code marks', '**bold** _it_ ~~gone~~ `code`', 'bold it gone code'],
    ['list, numbered and quote markers', '- one\n2. two\n> three', 'one\ntwo\nthree'],
    ['text between two hyphen rules when there is no front matter', 'Intro\n---\nhidden\n---\nShown', 'Intro\nShown'],
  ])('%s', (_label, markdown, expected) => {
    expect(generatePreview(markdown)).toBe(expected);
  });

  it('cuts long text at the maximum and adds an ellipsis', () => {
    expect(generatePreview('a'.repeat(300))).toBe(`${'a'.repeat(250)}...`);
    expect(generatePreview('a'.repeat(250))).toBe('a'.repeat(250));
    expect(generatePreview('word '.repeat(10), 7)).toBe('word wo...');
  });

  it('reads a long body only as far as its first paragraph needs', () => {
    const paragraphs = Array.from({ length: 20_000 }, (_, i) => `Paragraph ${i} of the long body.`).join('\n\n');
    parsed.lengths = [];
    expect(generatePreview(`# Trip log\n\n${paragraphs}`)).toBe('Trip log');
    expect(Math.max(...parsed.lengths)).toBeLessThan(PREVIEW_PREFIX_CHARS * 2);
  });

  it.each<[string, string, string]>([
    [
      'a fence opened before the first cut and closed far after it',
      `\`\`\`\n${'code line\n'.repeat(3000)}\`\`\`\n\nAfter the code.\n\n${'More.\n\n'.repeat(5000)}`,
      'After the code.',
    ],
    [
      'front matter longer than the first cut',
      `---\nnotes: |\n${'  kept out of the preview\n'.repeat(2000)}---\n\nBody starts here.\n\n${'x\n\n'.repeat(9000)}`,
      'Body starts here.',
    ],
    ['an unclosed fence running to the end', `Intro line\n\`\`\`\n${'still code\n'.repeat(5000)}`, 'Intro line'],
    [
      'a first paragraph longer than the maximum',
      `${'word '.repeat(4000)}\n\nSecond`,
      `${'word '.repeat(50).trim()}...`,
    ],
  ])('gives the whole body its preview with %s', (_label, markdown, expected) => {
    expect(generatePreview(markdown)).toBe(expected);
  });

  it('keeps the whole text when the first paragraph is empty after clean-up', () => {
    expect(generatePreview('![only](a/b.png)\n\nSecond')).toBe('Second');
  });
});

describe('extractImageIds', () => {
  it.each<[string, string, string[]]>([
    ['same file name under two paths, listed once', '![a](assets/a.png) ![b](https://cdn.test/b/a.png)', ['a.png']],
    ['URI-encoded names stay encoded', '![d](assets/diagram%20one.png)', ['diagram%20one.png']],
    ['local references without a slash give nothing', '![x](local:local-1234)', []],
    ['targets with a title give nothing', '![x](assets/a.png "Title")', []],
    ['a title holding a slash gives nothing either', '![x](assets/a.png "before/after")', []],
    ['a slash in a single-quoted title', "![x](assets/a.png 'w/o') ![y](assets/b.png)", ['b.png']],
    ['order of first appearance', '![1](x/b.png)\n![2](x/a.png)\n![3](y/b.png)', ['b.png', 'a.png']],
    ['plain links are not images', '[a](x/a.png)', []],
    ['no text', '', []],
  ])('%s', (_label, markdown, ids) => {
    expect(extractImageIds(markdown)).toEqual(ids);
  });
});

describe('word counts, tags and derived metadata', () => {
  it.each<[string | undefined, number]>([
    [undefined, 0],
    ['', 0],
    ['   \n\t ', 0],
    ['one', 1],
    ['  one\ttwo\n\nthree  ', 3],
  ])('countWhitespaceWords(%j) is %i', (text, count) => {
    expect(countWhitespaceWords(text)).toBe(count);
  });

  it('takes tags from the settings list only, distinct in first-seen order', () => {
    expect(resolveSettingsTags('#ignored', { tags: ['b', 'a', 'b'] })).toEqual(['b', 'a']);
    expect(resolveSettingsTags('', { tags: 'a' })).toEqual([]);
    expect(resolveSettingsTags('', undefined)).toEqual([]);
  });

  it('derives all four values from one body', () => {
    expect(deriveArticleMetadata('# Title\n\n![p](assets/p.png) two words', { tags: ['x'] })).toEqual({
      preview: 'Title',
      tags: ['x'],
      wordCount: 5,
      imageIds: ['p.png'],
    });
  });
});
