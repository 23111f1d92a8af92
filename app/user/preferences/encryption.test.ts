/*
 * Checks the sealing of provider keys with real Web Crypto, from key derivation through single
 * values to whole records. Two keys derived from one secret but different user ids are shared by
 * the tests, so a value can also be sealed for the wrong user. Values of the older counter-mode
 * form are built with Node's crypto, which keeps the reading code from being checked against
 * itself. Failure cases silence the console and assert on what was logged.
 */
import { createCipheriv, pbkdf2Sync } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  decryptSensitivePreferences,
  decryptValue,
  deriveEncryptionKey,
  deriveLegacyEncryptionKey,
  ENCRYPTED_VALUE_PREFIX,
  encryptSensitivePreferences,
  encryptValue,
  isEncryptedValue,
  type PreferenceDecryptionKeys,
} from './encryption';

const LEGACY = { pepper: 'pepper-for-tests-0123456789-abcdef', salt: 'salt-for-testsab' };

/** An old-form value written the way older builds did, with Node's own AES-CTR (no Web Crypto involved). */
function legacyFixture(plain: string, username: string, userId: string): string {
  // Passphrase layout, 600,000 rounds and 32-byte length must match deriveLegacyEncryptionKey, or
  // the fixture opens to noise.
  const key = pbkdf2Sync(`${username}:${userId}:${LEGACY.pepper}`, LEGACY.salt, 600_000, 32, 'sha256');
  // The 16 counter bytes go in front of the cipher text, where open() looks for them. Their last
  // four bytes start at 16, far from wrapping, so Node's counter and Web Crypto's 32-bit one
  // agree.
  const counter = Buffer.from('00112233445566778899aabb00000010', 'hex');
  const cipher = createCipheriv('aes-256-ctr', key, counter);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return `enc_AES256_${Buffer.concat([counter, body]).toString('base64')}`;
}

let key: CryptoKey;
let otherUsersKey: CryptoKey;
let keys: PreferenceDecryptionKeys;

// Derived once for the whole file because each derivation costs 600,000 rounds.
beforeAll(async () => {
  [key, otherUsersKey] = await Promise.all([
    deriveEncryptionKey('correct horse battery', 'user-1'),
    deriveEncryptionKey('correct horse battery', 'user-2'),
  ]);
  keys = { current: key };
});

afterEach(() => vi.restoreAllMocks());

describe('provider-key sealing', () => {
  it('seals with a fresh nonce each time, and both texts open to the value; JSON texts come back parsed', async () => {
    const first = await encryptValue('sk-live-ü-1234', key);
    const second = await encryptValue('sk-live-ü-1234', key);
    expect(first).not.toBe(second);
    expect(String(first).startsWith(ENCRYPTED_VALUE_PREFIX)).toBe(true);
    expect(await decryptValue(first, keys)).toBe('sk-live-ü-1234');
    expect(await decryptValue(second, keys)).toBe('sk-live-ü-1234');
    expect(await decryptValue(await encryptValue(5, key), keys)).toBe(5);
    // The text '5' and the number 5 seal to the same plain text, so both come back as a number:
    // the original type is not kept.
    expect(await decryptValue(await encryptValue('5', key), keys)).toBe(5);
    expect(await encryptValue('', key)).toBe('');
    expect(await decryptValue('', keys)).toBe('');
    expect(await decryptValue('sk-plain', keys)).toBe('sk-plain');
  });

  it('refuses a secret or user id that is missing, without logging the secret', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(deriveEncryptionKey('', 'user-1')).rejects.toThrow('Failed to derive encryption key');
    await expect(deriveEncryptionKey('hunter2', '')).rejects.toThrow('Failed to derive encryption key');
    expect(JSON.stringify(errors.mock.calls)).not.toContain('hunter2');
  });

  // The first case leaves 20 Base64 characters, 15 bytes, under the 28 needed for nonce and tag.
  // The second leaves 36 of 40 bytes, which passes the length check and fails only at the tag.
  it.each([
    ['truncated', async (sealed: string) => sealed.slice(0, ENCRYPTED_VALUE_PREFIX.length + 20)],
    ['cut short by a few characters', async (sealed: string) => sealed.slice(0, -8)],
    ['bit-flipped', async (sealed: string) => flipOneBit(sealed)],
    ['not Base64', async () => `${ENCRYPTED_VALUE_PREFIX}!!not base64!!`],
    ['sealed for another user', async () => String(await encryptValue('sk-live-1234', otherUsersKey))],
  ])('a %s value opens to the empty text with a console error', async (_case, damage) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const value = await damage(String(await encryptValue('sk-live-1234', key)));
    expect(await decryptValue(value, keys)).toBe('');
    expect(errors.mock.calls[0][0]).toBe('[Encryption] Decryption failed:');
  });

  it('reads the older counter-mode form with its own derivation, and only with it', async () => {
    const fixture = legacyFixture('sk-old-7890', 'ann', 'user-1');
    const legacyKey = await deriveLegacyEncryptionKey('ann', 'user-1', LEGACY);
    expect(await decryptValue(fixture, { current: key, legacy: async () => legacyKey })).toBe('sk-old-7890');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await decryptValue(fixture, { current: key })).toBe('');
    // An explicit undefined still triggers the default parameter, so this rejection relies on the
    // two build settings not both being present in the test environment.
    await expect(deriveLegacyEncryptionKey('ann', 'user-1', undefined)).rejects.toThrow(
      'Failed to derive encryption key',
    );
  });

  it('seals and opens only the four provider keys of a record', async () => {
    // The theme carries the sealed prefix to show that fields are chosen by name, not by content.
    const record = {
      theme: `${ENCRYPTED_VALUE_PREFIX}x`,
      openAiApiKey: 'sk-a',
      anthropicApiKey: '',
      geminiApiKey: 'g',
    };
    const sealed = await encryptSensitivePreferences(record, key);
    expect(sealed.theme).toBe(record.theme);
    expect(sealed.anthropicApiKey).toBe('');
    expect(isEncryptedValue(sealed.openAiApiKey)).toBe(true);
    expect(isEncryptedValue(sealed.geminiApiKey)).toBe(true);
    // Sealing again would draw a new nonce and change the text, so equality proves sealed values
    // are skipped.
    expect(await encryptSensitivePreferences(sealed, key)).toEqual(sealed);
    expect(await decryptSensitivePreferences(sealed, keys)).toEqual(record);
    expect(await decryptSensitivePreferences({ openAiApiKey: 'sk-plain' }, keys)).toEqual({ openAiApiKey: 'sk-plain' });
  });
});

function flipOneBit(sealed: string): string {
  const bytes = Buffer.from(sealed.slice(ENCRYPTED_VALUE_PREFIX.length), 'base64');
  // Byte 14 lies past the 12-byte nonce, so the flip hits the cipher text and the tag no longer
  // matches.
  bytes[14] ^= 0x01;
  return ENCRYPTED_VALUE_PREFIX + bytes.toString('base64');
}
