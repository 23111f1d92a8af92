/*
 * Pins down the conversion between offsets and 1-based lines and columns, above all at CR LF pairs
 * and for values outside the text.
 */
import { describe, expect, it } from 'vitest';
import { lineColumnToOffset, lineStarts, offsetToLineColumn } from './positions';

describe('line starts', () => {
  it.each([
    ['', [0]],
    ['a\nb', [0, 2]],
    ['a\r\nb', [0, 3]],
    ['a\rb\n', [0, 2, 4]],
  ])('of %j are %j', (text, starts) => {
    expect(lineStarts(text)).toEqual(starts);
  });
});

describe('offsetToLineColumn', () => {
  const text = 'a\r\nb';
  it.each([
    [3, 2, 1],
    [2, 1, 3],
    [0, 1, 1],
    [-4, 1, 1],
    [99, 2, 2],
  ])('offset %d is line %d column %d', (offset, line, column) => {
    expect(offsetToLineColumn(text, offset)).toEqual({ line, column });
  });
});

describe('lineColumnToOffset', () => {
  const text = 'ab\ncd';
  it.each([
    [9, 9, 5],
    [0, 1, 0],
    [2, 1, 3],
    [2, 0, 3],
    [1, 2, 1],
  ])('line %d column %d is offset %d', (line, column, offset) => {
    expect(lineColumnToOffset(text, line, column)).toBe(offset);
  });

  it('defaults to the first line and column and never fails on odd input', () => {
    expect(lineColumnToOffset(text)).toBe(0);
    // Infinity counts as missing and becomes column 1, not the line's end.
    expect(lineColumnToOffset(text, Number.NaN, Number.POSITIVE_INFINITY)).toBe(0);
  });

  it('round-trips with offsetToLineColumn on mixed line endings', () => {
    const mixed = 'one\r\ntwo\rthree\nfour';
    // Includes the offset just past the last character.
    for (let offset = 0; offset <= mixed.length; offset++) {
      if (mixed[offset - 1] === '\r' && mixed[offset] === '\n') continue;
      const { line, column } = offsetToLineColumn(mixed, offset);
      expect(lineColumnToOffset(mixed, line, column)).toBe(offset);
    }
  });
});
