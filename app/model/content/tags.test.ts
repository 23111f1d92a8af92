/*
 * Checks tag clean-up on mixed input, at the length limit and at the count limit, and that a
 * document's tags come from its settings.
 */
import { describe, expect, it } from 'vitest';
import { MAX_TAGS_PER_ARTICLE, MAX_TAG_LENGTH, normalizeTags, resolveArticleTags } from './tags';

describe('normalizeTags', () => {
  // In the mixed row 3 and null are skipped, blank texts vanish after trimming, and "A" is dropped
  // because "a" was seen first.
  it.each<[unknown, string[]]>([
    [undefined, []],
    ['a', []],
    [
      ['  a ', 'b', '', '   ', 3, null, 'A', 'b'],
      ['a', 'b'],
    ],
    [['x'.repeat(MAX_TAG_LENGTH + 20)], ['x'.repeat(MAX_TAG_LENGTH)]],
  ])('normalizeTags(%j)', (input, expected) => {
    expect(normalizeTags(input)).toEqual(expected);
  });

  it('keeps at most the maximum number of tags', () => {
    // Makes 55 distinct tags, so only the count limit can shorten the list.
    const many = Array.from({ length: MAX_TAGS_PER_ARTICLE + 5 }, (_, i) => `t${i}`);
    expect(normalizeTags(many)).toEqual(many.slice(0, MAX_TAGS_PER_ARTICLE));
  });

  it('resolves a document’s tags from its settings', () => {
    expect(resolveArticleTags('', { tags: ['b', 'a', 'b'] })).toEqual(['b', 'a']);
  });
});
