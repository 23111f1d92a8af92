/*
 * Checks the two content hashes against fixed digests and at the edges of their text encoding. The
 * FNV-1a hash works on UTF-16 units and is synchronous, while the SHA-256 one works on UTF-8 bytes
 * and needs Web Crypto, so its tests are asynchronous.
 */
import { describe, expect, it, vi } from 'vitest';
import { hashContentFNV1a, sha256Hex } from './hash';

describe('hashContentFNV1a', () => {
  it.each([
    ['', '811c9dc5'],
    ['a', 'e40c292c'],
    ['foobar', 'bf9cf968'],
    // below 0x10000000: written without leading zeros
    ['akd', 'd368b73'],
  ])('hashes %j as %s', (text, hash) => {
    expect(hashContentFNV1a(text)).toBe(hash);
  });

  it('hashes each UTF-16 unit whole, so characters above 0xff differ from their low byte', () => {
    // The units 0x161 and 0x61 share their low byte, so a hash that took only that byte would make
    // them equal.
    expect(hashContentFNV1a('\u0161')).not.toBe(hashContentFNV1a('\u0061'));
    // a character outside the BMP contributes its two surrogate units
    expect(hashContentFNV1a('\u{1F600}')).toBe(hashContentFNV1a('\ud83d\ude00'));
    expect(hashContentFNV1a('\u{1F600}')).toMatch(/^[0-9a-f]{1,8}$/);
  });
});

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('hashes %j', async (text, hash) => {
    expect(await sha256Hex(text)).toBe(hash);
  });

  it('hashes the UTF-8 bytes of non-ASCII text', async () => {
    // 0xc3 0xa9 is the UTF-8 form of é.
    const viaBytes = await globalThis.crypto.subtle.digest('SHA-256', new Uint8Array([0xc3, 0xa9]));
    const expected = Array.from(new Uint8Array(viaBytes), (b) => b.toString(16).padStart(2, '0')).join('');
    expect(await sha256Hex('é')).toBe(expected);
  });

  it('fails with a clear message without Web Crypto', async () => {
    const original = globalThis.crypto;
    vi.stubGlobal('crypto', undefined);
    try {
      await expect(sha256Hex('x')).rejects.toThrow('SHA-256 hashing requires Web Crypto');
    } finally {
      // Puts the real object back even after a failed assertion, so later tests still find Web
      // Crypto.
      vi.stubGlobal('crypto', original);
    }
  });
});
