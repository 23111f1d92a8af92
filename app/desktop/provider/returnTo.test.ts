/*
 * Checks which `returnTo` values are kept as paths and which fall back to "/".
 */
import { describe, expect, it } from 'vitest';
import { safeReturnPath } from './returnTo';

describe('the path the local-folder screen returns to', () => {
  it.each([
    ['/doc/1', '/doc/1'],
    ['/doc/1?tab=2#h', '/doc/1?tab=2#h'],
    ['', '/'],
    [undefined, '/'],
    ['doc/1', '/'],
    ['//evil.example', '/'],
    ['/\\evil.example', '/'],
    ['/\tx', '/'],
    ['/a\nb', '/'],
    ['https://evil.example', '/'],
    ['/ok//twice', '/'],
  ])('%j goes to %j', (value, expected) => {
    // A custom scheme has the opaque origin "null", so each value is tried against that and
    // against an ordinary web origin.
    expect(safeReturnPath(value, 'raruvozu://app')).toBe(expected);
    expect(safeReturnPath(value, 'https://vornel.example')).toBe(expected);
  });
});
