/*
 * Checks which addresses `toSameOriginPath` reduces to path, query and fragment for a base, and
 * which give null.
 */
import { describe, expect, it } from 'vitest';
import { toSameOriginPath } from './safeRedirect';

describe('remembered addresses', () => {
  it.each([
    ['/doc/1?tab=a%20b#h', 'https://app.example.com', '/doc/1?tab=a%20b#h'],
    ['https://app.example.com/settings', 'https://app.example.com', '/settings'],
    ['/%09/evil.example', 'https://app.example.com', null],
    ['/\t/evil.example', 'https://app.example.com', null],
    ['/ /evil.example', 'https://app.example.com', null],
    ['//evil.example/x', 'https://app.example.com', null],
    ['/\\evil.example', 'https://app.example.com', null],
    ['https://evil.example/', 'https://app.example.com', null],
    ['javascript:alert(1)', 'https://app.example.com', null],
    ['/%E0%A4%A', 'https://app.example.com', null],
    ['', 'https://app.example.com', null],
    ['/doc/1', 'raruvozu://app', '/doc/1'],
    ['raruvozu://other/doc/1', 'raruvozu://app', null],
  ])('%s against %s', (address, base, expected) => {
    expect(toSameOriginPath(address, base)).toBe(expected);
  });
});
