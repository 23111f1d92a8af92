/*
 * Checks the pure helpers that choose how a step's artifact is shown, turn JSON lists into
 * Markdown and measure text. The cases call the helpers directly with literal input, so they share
 * no state and can run in any order. The Markdown cases also pin when content must come back
 * untouched: broken JSON, prose, or JSON without the list its presentation asks for.
 */
import { describe, expect, it } from 'vitest';
import { artifactContentToMarkdown, artifactPresentationFor, textHashOf, wordCountOf } from './presentation';

describe('artifact presentation by workflow and step', () => {
  it.each([
    ['document_review', 'draft', undefined],
    ['writing', 'document_review', undefined],
    ['writing', 'topic_research', 'topics'],
    ['writing', 'deep_topic_research', 'topics'],
    ['writing', 'suggest_internal_links', 'links'],
    ['writing', 'research', 'report'],
    ['writing', 'draft', 'document'],
    ['writing', 'draft_revision', 'document'],
    ['writing', 'outline', 'document'],
    ['writing', 'quality_pass', 'document'],
    ['writing', 'illustrate', 'document'],
    ['writing', 'publish', undefined],
    [undefined, undefined, undefined],
  ])('%s / %s -> %s', (workflow, step, presentation) => {
    // The first row has the step draft, which alone would give document; it gives undefined
    // because the review rule is tested before the step names.
    expect(artifactPresentationFor(workflow, step)).toBe(presentation);
  });
});

describe('list-shaped artifacts as Markdown', () => {
  // The keyword 3 is not text and is filtered out, which leaves "x, y". The angle becomes the
  // description because the topic has no description, summary or rationale.
  const topics = JSON.stringify({ topics: [{ title: 'A', angle: 'B', keywords: ['x', 'y', 3] }, 'Plain'] });
  it.each([
    [
      'topics with an object and a text',
      topics,
      'topics' as const,
      '## Topic ideas\n\n1. **A**\n   B\n   Keywords: x, y\n2. Plain',
    ],
    [
      'findings of a report, a title from the heading and a number value',
      '[{"summary":"  S  "}, {"title":"  "}, 7]',
      'report' as const,
      '## Findings\n\n1. **Finding 1**\n   S\n2. **Finding 2**\n3. 7',
    ],
    [
      'links by url with a description',
      '{"links":[{"url":"/a","rationale":"Why"}]}',
      'links' as const,
      '## Internal-link suggestions\n\n1. **/a**\n   Why',
    ],
    ['links without a links list: unchanged', '{"topics":["a"]}', 'links' as const, '{"topics":["a"]}'],
    ['text that is not JSON: unchanged', '  { not json', 'topics' as const, '  { not json'],
    ['prose: unchanged', '# Draft\n\nBody', 'document' as const, '# Draft\n\nBody'],
    ['an object without findings: unchanged', '{"a":1}', 'report' as const, '{"a":1}'],
  ])('%s', (_case, content, presentation, markdown) => {
    expect(artifactContentToMarkdown(content, presentation)).toBe(markdown);
  });
});

describe('measures', () => {
  it('counts words between any white space', () => {
    expect(wordCountOf('  one two\n\tthree  ')).toBe(3);
    // Splitting blank text yields only empty pieces, and dropping them gives 0.
    expect(wordCountOf('   ')).toBe(0);
  });

  it('hashes text with 32-bit FNV-1a over UTF-16 code units, in base 36', () => {
    // FNV-1a of the empty text is the offset basis; of "a" it is 0xe40c292c.
    expect(textHashOf('')).toBe((2166136261).toString(36));
    expect(textHashOf('a')).toBe((0xe40c292c).toString(36));
    // Checks only the alphabet of the result. The emoji is two UTF-16 code units, so this text is
    // hashed in three rounds.
    expect(textHashOf('é😀')).toMatch(/^[0-9a-z]+$/);
  });
});
