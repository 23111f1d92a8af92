/*
 * Checks that the shared SVG policy is frozen, and which link values and paint references its two
 * test functions accept or refuse.
 */
import { describe, expect, it } from 'vitest';
import { isSafeSvgUrl, isSvgFragmentReference, SVG_SAFETY_POLICY } from './svgSafety';

describe('SVG safety policy', () => {
  it('is frozen all the way down', () => {
    expect(Object.isFrozen(SVG_SAFETY_POLICY)).toBe(true);
    expect(Object.values(SVG_SAFETY_POLICY).every((list) => Object.isFrozen(list))).toBe(true);
  });

  it.each([
    ['#frag', true],
    ['  #frag', true],
    ['https://example.com/x', true],
    ['HTTP://example.com', true],
    ['mailto:a@example.com', true],
    ['tel:+1', true],
    ['relative/path', true],
    ['javascript:alert(1)', false],
    [' \u0000java\u0009script:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['ftp://files.example.com', false],
    ['', false],
    ['\u0001\u0002 ', false],
    ['http://[::', false],
    [undefined, false],
  ])('isSafeSvgUrl(%j) is %s', (value, expected) => {
    expect(isSafeSvgUrl(value)).toBe(expected);
  });

  // The pattern must span the whole trimmed value, with matching quotes and a name that does not
  // start with a digit.
  it.each([
    ['url(#a)', true],
    [' URL( #grad_1 ) ', true],
    [`url('#a.b:c-d')`, true],
    ['url("#x")', true],
    [`url("#x')`, false],
    ['url(#1abc)', false],
    ['url(https://e.example/#a)', false],
    ['url(#a) red', false],
    ['#a', false],
    [null, false],
  ])('isSvgFragmentReference(%j) is %s', (value, expected) => {
    expect(isSvgFragmentReference(value)).toBe(expected);
  });
});
