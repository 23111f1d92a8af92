/*
 * Checks that code blocks can be removed or replaced by splicing the source text, with everything
 * outside the blocks left character for character. The cases place blocks at the top level, in
 * list items and in quotes, where line prefixes have to be kept or repeated. The last ones fix how
 * the asynchronous callbacks are started and how their failures surface.
 */
import { describe, expect, it } from 'vitest';
import { stripCodeBlocks, transformCodeBlocks } from './codeBlocks';

// List markers, table padding and math that a full rewrite of the document would normalise.
const surroundings = '* star\n+ plus\n\n| a   |  b |\n|:----|---:|\n| 1   |  2 |\n\n$$\nx\n$$\n\n1) one\n';

describe('stripCodeBlocks', () => {
  // A blank prefix goes with the block, so the list row leaves an empty line; a quote marker is no
  // blank, so "> " stays. The line break after the block is never part of it.
  it.each([
    ['fenced', 'Before\n\n```js\nlet a = 1;\n```\n\nAfter `inline`\n', 'Before\n\n\n\nAfter `inline`\n'],
    ['indented', 'Para\n\n    code\n    more\n\nNext\n', 'Para\n\n\n\nNext\n'],
    ['in a list item', '- item\n\n  ```\n  x\n  ```\n- next\n', '- item\n\n\n- next\n'],
    ['in a block quote', '> quote\n>\n> ```\n> x\n> ```\n', '> quote\n>\n> \n'],
    ['between paragraph lines', 'one\n```\nx\n```\ntwo\n', 'one\n\ntwo\n'],
    ['none', 'just `code` text\n', 'just `code` text\n'],
  ])('removes a %s code block and keeps the rest', (_name, text, expected) => {
    expect(stripCodeBlocks(text)).toBe(expected);
  });

  it('keeps the exact text around the removed block', () => {
    const text = `${surroundings}\n\`\`\`py\nprint(1)\n\`\`\`\n\n${surroundings}`;
    expect(stripCodeBlocks(text)).toBe(`${surroundings}\n\n\n${surroundings}`);
  });

  it('leaves a text without code blocks untouched, absent text as empty', () => {
    expect(stripCodeBlocks(surroundings)).toBe(surroundings);
    expect(stripCodeBlocks(undefined)).toBe('');
  });
});

describe('transformCodeBlocks', () => {
  // The three callbacks cover a result with two blocks, a multi-line result in a list item and one
  // in a quote. Later lines must gain the indent or "> ", or they would leave their container.
  it('puts the first block of each result in place and keeps the rest of the document exactly', async () => {
    const text = `${surroundings}\n\`\`\`mermaid\ngraph TD\n\`\`\`\n\n- item\n\n  \`\`\`js\n  a\n  \`\`\`\n\n> \`\`\`\n> q\n> \`\`\`\n`;
    const seen: Array<[string, string]> = [];
    const out = await transformCodeBlocks(text, (code, lang) => {
      seen.push([code, lang]);
      if (lang === 'mermaid') return '![diagram](d.svg)\n\nthis second block is dropped';
      if (lang === 'js') return '<div>\nformatted\n</div>';
      return 'quoted\nparagraph';
    });
    expect(seen).toEqual([
      ['graph TD', 'mermaid'],
      ['a', 'js'],
      ['q', ''],
    ]);
    expect(out).toBe(
      `${surroundings}\n![diagram](d.svg)\n\n- item\n\n  <div>\n  formatted\n  </div>\n\n> quoted\n> paragraph\n`,
    );
  });

  // A blank result parses to no block at all, so no edit is made.
  it('keeps a block whose result is empty', async () => {
    const text = '```\nkeep\n```\n';
    expect(await transformCodeBlocks(text, () => '   \n')).toBe(text);
  });

  it.each([
    ['at the top level', 'one\n```\nx\n```\ntwo\n', 'one\n\nnew\n\ntwo\n'],
    ['in a list item', '- one\n  ```\n  x\n  ```\n  two\n', '- one\n\n  new\n\n  two\n'],
    ['in a block quote', '> one\n> ```\n> x\n> ```\n> two\n', '> one\n>\n> new\n>\n> two\n'],
  ])('keeps neighbouring paragraphs apart from a new paragraph %s', async (_name, text, expected) => {
    expect(await transformCodeBlocks(text, () => 'new')).toBe(expected);
  });

  // Both callbacks must have raised `started` before either resumes, hence 2 and 2; running them
  // in turn would record 1 first.
  it('starts every callback before awaiting any', async () => {
    let started = 0;
    const startedWhenFirstSettles: number[] = [];
    const out = await transformCodeBlocks('```\na\n```\n\n```\nb\n```\n', async (code) => {
      started++;
      await Promise.resolve();
      startedWhenFirstSettles.push(started);
      return `done ${code}`;
    });
    expect(startedWhenFirstSettles).toEqual([2, 2]);
    expect(out).toBe('done a\n\ndone b\n');
  });

  // A synchronous throw has to reach the caller as a rejection, just like a failed promise.
  it.each([
    ['rejects', () => Promise.reject(new Error('server down'))],
    [
      'throws',
      () => {
        throw new Error('server down');
      },
    ],
  ])('fails with the error of a callback that %s', async (_name, callback) => {
    await expect(transformCodeBlocks('```\na\n```\n\n```\nb\n```\n', callback)).rejects.toThrow('server down');
  });
});
