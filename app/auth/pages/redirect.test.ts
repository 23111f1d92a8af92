// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { classifyAuthError, isCurrentUrl, sanitizeRedirect } from './redirect';

const APP = 'https://app.vornel.test';
const SITE = 'https://vornel.test';
/**
 * Passed explicitly, so the absolute addresses below are judged by these two origins and not by
 * the defaults of the build.
 */
const allowed = [APP, SITE];

describe('sanitizeRedirect', () => {
  // Accepted values come back unchanged, and an array counts by its first entry. An origin must be
  // the whole value or be followed by a slash, which is why `${APP}evil.example/x` falls back
  // although it begins with an allowed origin.
  it.each([
    ['/doc/abc', '/doc/abc'],
    ['/doc/abc?tab=1#top', '/doc/abc?tab=1#top'],
    [['/doc/first', '/doc/second'], '/doc/first'],
    [APP, APP],
    [`${APP}/doc/1`, `${APP}/doc/1`],
    [`${SITE}/pricing`, `${SITE}/pricing`],
    ['//evil.example', '/home'],
    ['\\\\evil.example', '/home'],
    ['/\\evil.example', '/home'],
    ['\\/evil.example', '/home'],
    [`${APP}.evil.example`, '/home'],
    [`${APP}evil.example/x`, '/home'],
    ['https://evil.example/doc', '/home'],
    ['javascript:alert(1)', '/home'],
    ['doc/abc', '/home'],
    ['', '/home'],
    [undefined, '/home'],
    [42, '/home'],
    ['/\t/evil.example', '/home'],
    ['/%09/evil.example', '/home'],
    ['/doc/%0d%0aSet-Cookie', '/home'],
    ['/doc/a b', '/home'],
    ['/doc\u2028x', '/home'],
    [`${APP}/doc/%00`, '/home'],
  ])('%j gives %j', (value, expected) => {
    expect(sanitizeRedirect(value, '/home', allowed)).toBe(expected);
  });
});

describe('isCurrentUrl', () => {
  // Targets are resolved against the current address first, and then query and fragment count too:
  // '/login' alone differs from the same page with a `redirect` query. A current address that
  // cannot be parsed gives false.
  it.each([
    ['/login?redirect=%2Fdoc', 'https://app.vornel.test/login?redirect=%2Fdoc', true],
    ['/login', 'https://app.vornel.test/login?redirect=%2Fdoc', false],
    ['/login#a', 'https://app.vornel.test/login', false],
    ['https://app.vornel.test/login', 'https://app.vornel.test/login', true],
    ['/doc', 'not an address', false],
  ])('%s against %s is %s', (target, current, expected) => {
    expect(isCurrentUrl(target, current)).toBe(expected);
  });
});

describe('classifyAuthError', () => {
  const named = (name: string | undefined, message?: string) => Object.assign(new Error(message), { name });
  // The first row fits two kinds, and the rate limit wins because it is tested before the missing
  // user. An empty name counts as no name, and a name of 100 characters is reported with its first
  // 80.
  it.each([
    [named('TooManyRequestsException', 'User not found'), 'rate_limited', 'TooManyRequestsException'],
    [{ message: 'Rate exceeded' }, 'rate_limited', undefined],
    [{ message: 'Failed to fetch' }, 'network', undefined],
    [named('NetworkError', 'offline'), 'network', 'NetworkError'],
    [named('UserNotFoundException', 'User does not exist.'), 'user_not_found', 'UserNotFoundException'],
    [
      named('NotAuthorizedException', 'Incorrect username or password.'),
      'invalid_credentials',
      'NotAuthorizedException',
    ],
    [{ message: 'This account is no longer active (it was merged)' }, 'user_disabled', undefined],
    [{ name: '', message: 'User is disabled.' }, 'user_disabled', undefined],
    [{ name: 'X'.repeat(100), message: 'odd' }, 'unknown', 'X'.repeat(80)],
    [null, 'unknown', undefined],
    [{ isSignedIn: false, nextStep: { signInStep: 'CONFIRM_SIGN_UP' } }, 'unknown', undefined],
  ])('%#: %o is %s', (error, kind, name) => {
    const result = classifyAuthError(error);
    expect(result.auth_error_kind).toBe(kind);
    expect(result.auth_error_name).toBe(name);
    // Reading an absent key also gives undefined, so this separately proves that the key is left
    // out when there is no name.
    expect('auth_error_name' in result).toBe(name !== undefined);
  });

  it('reads only the first 200 characters of the message', () => {
    // The 200 filler characters use up the whole limit, so 'network' starts just past the cut and
    // cannot decide the kind.
    expect(classifyAuthError({ message: `${'x'.repeat(200)}network` }).auth_error_kind).toBe('unknown');
  });
});
