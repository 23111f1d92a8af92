/*
 * Checks when vendor sign-in counts as enabled: a non-blank key is enough, and the switch can turn
 * it off, in any of the spellings tried, but never on without a key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isAuthVendorEnabled } from './settings';

const KEY = `pk_live_${btoa('clerk.example.com$')}`;

afterEach(() => vi.unstubAllEnvs());

describe('isAuthVendorEnabled', () => {
  it.each([
    ['a build with neither setting', '', '', false],
    ['a build with the key', KEY, '', true],
    ['a build with the key and the switch on', KEY, 'true', true],
    ['a build with the key, switched off', KEY, 'false', false],
    ['a build with the key, switched off in another spelling', KEY, ' FALSE ', false],
    ['a build switched on without a key', '', 'true', false],
    ['a build whose key is blank', '   ', '', false],
  ])('is %s: %s', (_name, key, enabled, expected) => {
    // The module is imported once for all rows, so they pass only if the settings are read on each
    // call.
    vi.stubEnv('NEXT_PUBLIC_CLERK_PUBLISHABLE_KEY', key);
    vi.stubEnv('NEXT_PUBLIC_AUTH_VENDOR_ENABLED', enabled);
    expect(isAuthVendorEnabled()).toBe(expected);
  });
});
