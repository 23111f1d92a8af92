import { describe, expect, it } from 'vitest';
import {
  fromStandInAddress,
  standInPattern,
  toLoadAddress,
  toShownAddress,
  toShownOrigin,
  toStandInAddress,
  toStandInOrigin,
} from './schemeOrigin.js';

describe('the secure stand-in origin of the app scheme', () => {
  it.each([
    ['raruvozu://app/', 'https://app.raruvozu.localhost/'],
    ['raruvozu://app', 'https://app.raruvozu.localhost/'],
    ['raruvozu://app/settings', 'https://app.raruvozu.localhost/settings'],
    ['raruvozu://app/doc/a%20b/?x=1#top', 'https://app.raruvozu.localhost/doc/a%20b/?x=1#top'],
    ['raruvozu://app/_next/static/chunks/a.js', 'https://app.raruvozu.localhost/_next/static/chunks/a.js'],
    // A climb is collapsed at the root, as every web address's is.
    ['raruvozu://app/%2e%2e/%2e%2e/etc/passwd', 'https://app.raruvozu.localhost/etc/passwd'],
  ])('maps %s onto %s and back', (address, standIn) => {
    expect(toStandInAddress(address, 'raruvozu')).toBe(standIn);
    const back = fromStandInAddress(standIn, 'raruvozu');
    expect(back && toStandInAddress(back, 'raruvozu')).toBe(standIn);
  });

  // Each address breaks one condition: a longer host, plain http, a port, a user name, no host
  // label before the scheme, another scheme, or text that does not parse.
  it.each([
    'https://app.raruvozu.localhost.evil.example/',
    'http://app.raruvozu.localhost/',
    'https://app.raruvozu.localhost:8443/',
    'https://user@app.raruvozu.localhost/',
    'https://raruvozu.localhost/',
    'https://app.other.localhost/',
    'not a url',
  ])('does not take %s for the app scheme', (address) => {
    expect(fromStandInAddress(address, 'raruvozu')).toBeUndefined();
    expect(toShownAddress(address, ['raruvozu'])).toBe(address);
  });

  // These fail on the scheme, a port, a user name and an underscore in the host, in which case
  // loading falls back to the address itself.
  it.each(['https://app/', 'raruvozu://app:99/', 'raruvozu://us@app/', 'raruvozu://a_b/', 'other://app/'])(
    'leaves %s as it is when loading',
    (address) => {
      expect(toStandInAddress(address, 'raruvozu')).toBeUndefined();
      expect(toLoadAddress(address, ['raruvozu'])).toBe(address);
    },
  );

  it('routes exactly the stand-in origins of the scheme', () => {
    const pattern = standInPattern('raruvozu');
    expect(pattern.test('https://app.raruvozu.localhost/')).toBe(true);
    expect(pattern.test('https://app.raruvozu.localhost')).toBe(true);
    expect(pattern.test('https://app.raruvozu.localhost.example/')).toBe(false);
    // An X where a dot belongs shows that the dots are escaped in the pattern.
    expect(pattern.test('https://app.raruvozuXlocalhost/')).toBe(false);
  });

  // `null` gets a slash appended, does not parse as an address, and so comes back untouched.
  it.each([
    ['https://app.raruvozu.localhost', 'raruvozu://app'],
    ['https://example.com', 'https://example.com'],
    ['null', 'null'],
  ])('speaks of the origin %s to the host as %s, and back', (standIn, shown) => {
    expect(toShownOrigin(standIn, ['raruvozu'])).toBe(shown);
    expect(toStandInOrigin(shown, ['raruvozu'])).toBe(standIn);
  });

  it('leaves a wildcard allowed origin alone', () => {
    expect(toStandInOrigin('*', ['raruvozu'])).toBe('*');
  });
});
