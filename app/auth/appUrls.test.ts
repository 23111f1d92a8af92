/*
 * Checks the base address and the OAuth return address for a web page and for pages under the
 * desktop scheme. Both functions read the global `location` when called, so each case stubs it
 * first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getAppBaseUrl, getOAuthCallbackUrl } from './appUrls';

// Without this the stubbed `location` would stay in place for the next case.
afterEach(() => vi.unstubAllGlobals());

describe('app addresses', () => {
  it.each([
    [
      'the web',
      { protocol: 'https:', hostname: 'app.example.com', origin: 'https://app.example.com' },
      'https://app.example.com',
      'https://app.example.com',
    ],
    [
      'the desktop window',
      { protocol: 'raruvozu:', hostname: 'app', origin: 'null' },
      'raruvozu://app',
      'raruvozu://app',
    ],
    [
      'a desktop page with another host',
      { protocol: 'raruvozu:', hostname: 'beta', origin: 'null' },
      'raruvozu://beta',
      'raruvozu://beta',
    ],
    [
      'a desktop page without a host',
      { protocol: 'raruvozu:', hostname: '', origin: 'null' },
      'raruvozu://app',
      'raruvozu://app',
    ],
  ])('on %s', (_where, location, base, cognitoBase) => {
    vi.stubGlobal('location', location);
    expect(getAppBaseUrl()).toBe(base);
    // On the desktop this provider returns to host `app`, even when the page's host is `beta`.
    expect(getOAuthCallbackUrl('github')).toBe(
      location.protocol === 'raruvozu:' ? 'raruvozu://app/callback/github' : `${base}/callback/github`,
    );
    // `cognito` keeps the page's host instead, so the `beta` case expects `beta` here.
    expect(getOAuthCallbackUrl('cognito')).toBe(`${cognitoBase}/callback/cognito`);
  });
});
