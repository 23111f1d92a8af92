/*
 * Exercises the API client's token lookup, header building and one-time setup against a scripted
 * session instead of a real sign-in. Each session fetch takes the next entry of a shared answer
 * queue and records its refresh flag, so a test sets the queue first and reads the recorded calls
 * afterwards. The cookie cases instead stub `document` or pass the cookie text directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` factories run before the module's ordinary constants are initialised.
 */
const auth = vi.hoisted(() => ({ answers: [] as Array<string | null | Error>, calls: [] as boolean[] }));
vi.mock('../../auth', () => ({
  fetchAuthSession: async ({ forceRefresh = false } = {}) => {
    auth.calls.push(forceRefresh);
    // An exhausted queue counts as signed out: null becomes a session without tokens.
    const answer = auth.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer ? { tokens: { accessToken: { toString: () => answer } } } : {};
  },
  getCurrentUser: async () => {
    throw new Error('User needs to be authenticated to call this API.');
  },
}));
const init = vi.hoisted(() => vi.fn());
vi.mock('../client', () => ({ initApiClient: init }));

import {
  cognitoAccessTokenFromCookies,
  ensureApiClient,
  getAuthHeaders,
  getAuthToken,
  getCurrentUsername,
} from './ensureApiClient';

afterEach(() => {
  auth.answers = [];
  auth.calls = [];
  vi.unstubAllGlobals();
});

describe('auth headers', () => {
  it('are the bearer token, JSON and "*/*", from a forced refresh when the first lookup has none', async () => {
    auth.answers = [null, 'fresh'];
    expect(await getAuthHeaders()).toEqual({
      Authorization: 'Bearer fresh',
      'Content-Type': 'application/json',
      Accept: '*/*',
    });
    expect(auth.calls).toEqual([false, true]);
  });

  it('fall back to the user pool cookie, and are empty without any token', async () => {
    // The queue is empty here, so no session yields a token and the cookie decides; `%2F` is
    // decoded to "/".
    vi.stubGlobal('document', { cookie: 'a=1; CognitoIdentityServiceProvider.client.ada.accessToken=tok%2Fen' });
    expect((await getAuthHeaders()).Authorization).toBe('Bearer tok/en');
    vi.stubGlobal('document', { cookie: '' });
    expect(await getAuthHeaders()).toEqual({});
  });

  // The truncated escape `%A` would make `decodeURIComponent` throw, so that value is expected
  // back undecoded.
  it.each([
    ['two segments', 'CognitoIdentityServiceProvider.c.u.accessToken=abc', 'abc'],
    ['one segment', 'CognitoIdentityServiceProvider.c.accessToken=abc', null],
    ['a name inside another cookie', 'xCognitoIdentityServiceProvider.c.u.accessToken=abc', null],
    ['after a semicolon without a blank', 'a=1;CognitoIdentityServiceProvider.c.u.accessToken=abc', 'abc'],
    ['a broken escape', 'CognitoIdentityServiceProvider.c.u.accessToken=ab%E0%A4%A', 'ab%E0%A4%A'],
    ['an empty value', 'CognitoIdentityServiceProvider.c.u.accessToken=', null],
  ])('read a cookie with %s', (_name, cookies, token) => {
    expect(cognitoAccessTokenFromCookies(cookies)).toBe(token);
  });

  it('never throw for the token, and the user name fails when signed out', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    auth.answers = [new Error('storage broken')];
    expect(await getAuthToken()).toBeNull();
    expect(error).toHaveBeenCalledWith('Failed to fetch auth token:', expect.any(Error));
    await expect(getCurrentUsername()).rejects.toThrow('authenticated');
  });

  it('install the client once', () => {
    ensureApiClient();
    ensureApiClient();
    // `afterEach` does not clear `init`, so an `ensureApiClient` call added to an earlier test
    // would count here too.
    expect(init).toHaveBeenCalledTimes(1);
  });
});
