/*
 * Pins that two blanks in a row add an empty piece to the count, while line breaks separate
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { blankSplitWordCount } from './articleCopies';

describe('the word count of an accepted shared document', () => {
  it.each([
    ['', 0],
    ['one', 1],
    ['two words', 2],
    ['two  words', 3],
    ['line\nbreak', 1],
  ])('%j counts %i', (content, count) => {
    expect(blankSplitWordCount(content)).toBe(count);
  });
});
