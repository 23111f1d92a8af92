/*
 * Checks the text step of the resume preview with tables of input and expected output. The first
 * two tables run `prepareResumeMarkdown`, one for the rewritten text and one for the gathered
 * citations together with the text left behind; the last runs the link address filter.
 */
import { describe, expect, it } from 'vitest';
import { CITATIONS_PLACEHOLDER, cleanLinkAddress, prepareResumeMarkdown } from './resumeText';

/**
 * Does not escape the id, so the row with quotes and angle brackets spells out its expected
 * element by hand.
 */
const cite = (id: string) => `<vornel-cite data-ref="${id}" data-label="~${id}"></vornel-cite>`;

describe('prepareResumeMarkdown', () => {
  it.each([
    ['definition line', 'Engineer\n~ 2020 – 2024', 'Engineer\n\n~ 2020 – 2024'],
    ['blank line before tilde stays', '\n~ x', '\n~ x'],
    ['tilde alone is not a definition', 'a\n~', 'a\n~'],
    ['reference', 'see [~ a1 ]', `see ${cite('a1')}`],
    [
      'reference escapes attributes',
      'x [~a"<b>]',
      'x <vornel-cite data-ref="a&quot;&lt;b&gt;" data-label="~a&quot;&lt;b&gt;"></vornel-cite>',
    ],
    ['inline code keeps references', 'run `[~a]` then [~b]', `run \`[~a]\` then ${cite('b')}`],
    ['fences keep everything', '```\n[~a]\nx\n~ y\n[~b]: z\n```', '```\n[~a]\nx\n~ y\n[~b]: z\n```'],
  ])('%s', (_name, input, text) => {
    // Compares the whole string, so a gained or lost blank line fails too.
    expect(prepareResumeMarkdown(input).text).toBe(text);
  });

  it.each([
    [
      'a run of definitions with continuations',
      'Body [~a]\n\n[~a]: First\n    more\n\n    after blank\n[~b]:\nTail',
      [
        { id: 'a', label: '~a', markdown: 'First\nmore\n\nafter blank' },
        { id: 'b', label: '~b', markdown: '' },
      ],
      `Body ${cite('a')}\n\n${CITATIONS_PLACEHOLDER}\nTail`,
    ],
    [
      'two runs give two placeholders',
      '[~a]: one\ntext\n[~b]: two',
      [
        { id: 'a', label: '~a', markdown: 'one' },
        { id: 'b', label: '~b', markdown: 'two' },
      ],
      `${CITATIONS_PLACEHOLDER}\ntext\n${CITATIONS_PLACEHOLDER}`,
    ],
    [
      'a tab continues, a fence ends',
      '[~a]: x\n\ty\n```\ncode\n```',
      [{ id: 'a', label: '~a', markdown: 'x\ny' }],
      `${CITATIONS_PLACEHOLDER}\n\`\`\`\ncode\n\`\`\``,
    ],
  ])('citations: %s', (_name, input, citations, text) => {
    // The text is checked beside the citations because each run of definitions must leave one
    // placeholder where it stood.
    const prepared = prepareResumeMarkdown(input);
    expect(prepared.citations).toEqual(citations);
    expect(prepared.text).toBe(text);
  });
});

describe('cleanLinkAddress', () => {
  // The row with a NUL inside "javascript" shows that control characters go before the scheme is
  // read. "TEL:+1" shows that the scheme is matched in any case but returned as typed.
  it.each([
    ['mailto:a@b.c', 'mailto:a@b.c'],
    ['TEL:+1', 'TEL:+1'],
    ['https://x.example', 'https://x.example'],
    ['/relative', '/relative'],
    ['java\u0000script:alert(1)', undefined],
    ['  ', undefined],
    [3, undefined],
    ['data:text/html,x', undefined],
  ])('%j', (input, expected) => {
    expect(cleanLinkAddress(input)).toBe(expected);
  });
});
