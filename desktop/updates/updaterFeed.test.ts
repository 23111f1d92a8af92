/*
 * Checks the feed helpers on plain strings and objects, with no server involved: ordering
 * versions, reading YAML into a release, choosing a platform's file and turning addresses into
 * URLs or local names. Refusals are matched on their wording, so rephrasing a message in the
 * helpers breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, feedAddress, parseFeed, pickReleaseFile, releaseFileName } from './updaterFeed.js';

/**
 * 64 digest bytes encode to 86 Base64 characters plus "==". The parser checks only this shape, so
 * no real file has to hash to it.
 */
const SHA = `${'A'.repeat(86)}==`;

describe('compareVersions', () => {
  // In beta.10 against beta.9 the numeric parts compare as numbers, giving 1; as text "10" would
  // sort before "9". A numeric identifier ranks below a word, and build metadata after "+" is
  // ignored.
  it.each([
    ['1.2.0', '1.1.9', 1],
    ['1.10.0', '1.9.0', 1],
    ['2.0.0', '2.0.0', 0],
    ['v2.0.0', '2.0.0', 0],
    ['1.2.0-beta.2', '1.2.0', -1],
    ['1.2.0-beta.10', '1.2.0-beta.9', 1],
    ['1.2.0-beta', '1.2.0-alpha.1', 1],
    ['1.2.0-1', '1.2.0-alpha', -1],
    ['1.2.0+build.5', '1.2.0', 0],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('parseFeed', () => {
  it('reads the files, falling back to the top-level path and checksum', () => {
    const withFiles = parseFeed(
      `version: 1.2.0\nfiles:\n  - url: a.AppImage\n    sha512: ${SHA}\n    size: 10\n    signature: a.AppImage.sig\n`,
      'feed',
    );
    expect(withFiles).toEqual({
      version: '1.2.0',
      files: [{ url: 'a.AppImage', sha512: SHA, size: 10, signature: 'a.AppImage.sig' }],
    });
    const legacy = parseFeed(
      `version: 1.2.0\npath: b.exe\nsha512: ${SHA}\nsignature: b.exe.sig\nreleaseDate: '2026-01-01'\n`,
      'feed',
    );
    expect(legacy).toEqual({
      version: '1.2.0',
      files: [{ url: 'b.exe', sha512: SHA, signature: 'b.exe.sig' }],
      releaseDate: '2026-01-01',
    });
  });

  // Every case breaks one rule and keeps what is checked earlier valid. The hex digest has 128
  // characters, a correct SHA-512 length in hex, but only the Base64 form passes.
  it.each([
    ['not YAML', 'version: [', 'it is not YAML'],
    ['a list', '- 1\n', 'it is not a mapping'],
    ['no version', `files:\n  - url: a\n    sha512: ${SHA}\n`, 'it has no valid version'],
    ['a bad version', `version: latest\npath: a\nsha512: ${SHA}\n`, 'it has no valid version'],
    ['no files', 'version: 1.0.0\n', 'it lists no files'],
    [
      'a hex checksum',
      `version: 1.0.0\npath: a\nsha512: ${'ab'.repeat(64)}\n`,
      'the file a has no valid sha512 checksum',
    ],
    ['no checksum', 'version: 1.0.0\nfiles:\n  - url: a\n', 'the file a has no valid sha512 checksum'],
    [
      'a negative size',
      `version: 1.0.0\nfiles:\n  - url: a\n    sha512: ${SHA}\n    size: -1\n`,
      'the file a has an invalid size',
    ],
    [
      'a signature that is not an address',
      `version: 1.0.0\nfiles:\n  - url: a\n    sha512: ${SHA}\n    signature: 12\n`,
      'the file a names an invalid signature',
    ],
  ])('refuses a feed with %s', (_case, text, why) => {
    expect(() => parseFeed(text, 'https://feed/latest.yml')).toThrow(
      `The update feed https://feed/latest.yml is not valid: ${why}. Try again later, or download the latest release by hand.`,
    );
  });
});

describe('release files', () => {
  // The zip comes first on purpose: falling back to the first file would return it and fail each
  // case below.
  const release = {
    version: '1.0.0',
    files: [
      { url: 'Vornel.zip', sha512: SHA },
      { url: 'Vornel-Setup.exe', sha512: SHA },
      { url: 'Vornel.AppImage?x=1', sha512: SHA },
    ],
  };
  it.each([
    ['win32', 'Vornel-Setup.exe'],
    ['linux', 'Vornel.AppImage?x=1'],
    ['freebsd', 'Vornel.AppImage?x=1'],
  ] as const)('picks the installer of %s', (platform, url) => {
    expect(pickReleaseFile(release, platform).url).toBe(url);
  });

  it('joins relative addresses under the base with or without its final slash', () => {
    expect(feedAddress('https://h/releases', 'latest.yml').href).toBe('https://h/releases/latest.yml');
    expect(feedAddress('https://h/releases/', 'latest.yml').href).toBe('https://h/releases/latest.yml');
    expect(() => feedAddress('releases.example', 'latest.yml')).toThrow(
      'The update feed address "releases.example" is not a valid address; set DESKTOP_UPDATE_BASE_URL to an https:// address.',
    );
  });

  // Names are checked after decoding, so %2F and %5C count as separators. The URL parser already
  // resolves %2e%2e as a parent step, which leaves an empty last segment.
  it.each([
    ['https://h/r/Vornel%201.2.AppImage', 'Vornel 1.2.AppImage'],
    ['https://h/r/..%2F..%2Fevil', null],
    ['https://h/r/%2e%2e', null],
    ['https://h/r/', null],
    ['https://h/r/a%5Cb.exe', null],
  ])('names %s locally as %s', (url, expected) => {
    if (expected) expect(releaseFileName(new URL(url))).toBe(expected);
    else expect(() => releaseFileName(new URL(url))).toThrow(/is not usable; the release feed must name a plain file/);
  });
});
