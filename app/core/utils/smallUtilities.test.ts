/*
 * Pins down exact results for password scoring, desktop detection, SHA-256, user names derived
 * from e-mail addresses and the collaborator palette, largely through tables of inputs. The
 * palette and desktop tests replace globals, so the shared clean-up hook has to restore them
 * between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COLLABORATOR_COLORS, LOCAL_COLLABORATOR_COLOR } from './collaboratorColors';
import { getPasswordStrengthLabel, scorePassword } from './passwordStrength';
import { isDesktopApp, isWebApp } from './platform';
import { sha256HexSync } from './sha256';
import { emailToUsername, normalizeEmail } from './userName';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('password strength', () => {
  // `Ab1(` is too short for either length point but earns digit, symbol and mixed case, so 3. The
  // last row has eight characters but no ASCII letters or digits, so it gets just the two length
  // points.
  it.each([
    ['abc', 0, 'Poor'],
    ['abcdef', 1, 'Poor'],
    ['abcdefgh', 2, 'Weak'],
    ['abcdef1', 2, 'Weak'],
    ['abcdefg1', 3, 'Normal'],
    ['abcdefg1!', 4, 'Good'],
    ['Abcdef1!', 5, 'Strong'],
    ['Ab1(', 3, 'Normal'],
    ['ÄÖÜäöü١٢', 2, 'Weak'],
  ])('%j scores %i (%s)', (password, score, label) => {
    expect(scorePassword(password)).toBe(score);
    expect(getPasswordStrengthLabel(score).label).toBe(label);
  });

  // Each bound is exclusive: 2 is not below 2, so it falls to the band bounded by 3. Score 6 is
  // below no bound and gets the fallback.
  it.each([
    [-1, 'Poor', 'error.main'],
    [2, 'Weak', 'warning.main'],
    [3, 'Normal', 'warning.dark'],
    [4, 'Good', 'success.main'],
    [5, 'Strong', 'success.dark'],
    [6, 'Poor', 'error.main'],
  ])('score %i is labelled %s in %s', (score, label, color) => {
    expect(getPasswordStrengthLabel(score)).toEqual({ label, color });
  });
});

describe('user names', () => {
  // The expected digits are the first 24 hex characters of the SHA-256 of `abc`; trimming and
  // lower-casing come before hashing.
  it.each([
    ['abc', 'u_ba7816bf8f01cfea414140de'],
    [' Abc ', 'u_ba7816bf8f01cfea414140de'],
    ['Someone@Example.com', emailToUsername('someone@example.com')],
  ])('emailToUsername(%j) is %s', (email, expected) => {
    expect(emailToUsername(email)).toBe(expected);
    expect(emailToUsername(email)).toMatch(/^u_[0-9a-f]{24}$/);
  });

  it.each(['', '   ', null, undefined])('refuses %j with "Email is required"', (email) => {
    expect(normalizeEmail(email)).toBeUndefined();
    expect(() => emailToUsername(email)).toThrow('Email is required');
  });

  it('hashes with standard SHA-256, across block boundaries and multi-byte text', async () => {
    const { createHash } = await import('node:crypto');
    // Padding adds at least one byte and an eight-byte length, so 55 bytes still fit one 64-byte
    // block and 56 need a second.
    for (const text of ['', 'abc', 'a'.repeat(55), 'a'.repeat(56), 'a'.repeat(64), 'é✓😀'.repeat(40)]) {
      expect(sha256HexSync(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    }
  });
});

describe('collaborator colours', () => {
  it('has eight colours with 20 % tints, and the local one is chosen among them', async () => {
    expect(COLLABORATOR_COLORS.map((entry) => entry.color)).toEqual([
      '#30bced',
      '#6eeb83',
      '#ffbc42',
      '#ecd444',
      '#ee6352',
      '#9ac2c9',
      '#8acb88',
      '#1be7ff',
    ]);
    expect(COLLABORATOR_COLORS.every((entry) => entry.light === `${entry.color}33`)).toBe(true);
    expect(COLLABORATOR_COLORS).toContain(LOCAL_COLLABORATOR_COLOR);
    const pick = (array: Uint32Array) => {
      array[0] = 4294967295;
      return array;
    };
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(pick as never);
    // The colour is picked while the module loads, so the cached copy must be dropped before the
    // spy can take effect.
    vi.resetModules();
    const reloaded = await import('./collaboratorColors');
    expect(reloaded.LOCAL_COLLABORATOR_COLOR.color).toBe('#1be7ff');
  });
});

describe('desktop window test', () => {
  // The token needs a space before it and a slash after it, so it does not match at the very start
  // or inside a longer word.
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0 Safari/537.36', false],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0 Safari/537.36 VornelDesktop/1.4.0', true],
    ['Mozilla/5.0 vorneldesktop/2', true],
    ['Mozilla/5.0 NotVornelDesktop/2', false],
    ['VornelDesktop/1.0', false],
  ])('user agent %j is the desktop window: %s', (userAgent, desktop) => {
    vi.stubGlobal('navigator', { userAgent });
    expect(isDesktopApp()).toBe(desktop);
    expect(isWebApp()).toBe(!desktop);
  });
});
