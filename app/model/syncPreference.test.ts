/*
 * Checks which stored rows switch document sync on: a missing row or value counts as on, anything
 * else by its truthiness, so that 0 and an empty text switch it off.
 */
import { describe, expect, it } from 'vitest';
import { isArticleSyncEnabled } from './syncPreference';

describe('the document sync preference', () => {
  it.each([
    ['no stored row', undefined, true],
    ['a row without a value', {}, true],
    ['true', { value: true }, true],
    ['false', { value: false }, false],
    ['a falsy value of an older build (0)', { value: 0 }, false],
    ['an empty text', { value: '' }, false],
    ['a truthy value of an older build (1)', { value: 1 }, true],
  ])('%s', (_case, row, enabled) => {
    expect(isArticleSyncEnabled(row)).toBe(enabled);
  });
});
