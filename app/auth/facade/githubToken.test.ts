// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  clearGithubGistConnection,
  getGithubAccessToken,
  isGithubGistConnected,
  markGithubGistConnected,
  storeGithubAccessToken,
} from './githubToken';

function clearCookies() {
  for (const name of ['github_access_token', 'github_gist_connected']) document.cookie = `${name}=; path=/; max-age=0`;
}

afterEach(() => {
  clearCookies();
  sessionStorage.clear();
  localStorage.clear();
});

describe('the legacy GitHub token', () => {
  it.each([
    ['a token', 'gho_abc', 'gho_abc', true],
    ['"null"', 'null', null, false],
    ['"undefined"', 'undefined', null, false],
    ['the empty text', '', null, false],
  ])('stored as %s', (_name, stored, token, connected) => {
    storeGithubAccessToken(stored);
    expect(getGithubAccessToken()).toBe(token);
    expect(isGithubGistConnected()).toBe(connected);
  });

  it('lives in session storage, and an old 30-day cookie is moved there and deleted', () => {
    document.cookie = 'github_access_token=gho_old; path=/';
    expect(getGithubAccessToken()).toBe('gho_old');
    expect(document.cookie).not.toContain('github_access_token');
    expect(sessionStorage.getItem('github_access_token')).toBe('gho_old');
  });

  it('counts the marker alone as a connection, and clearing forgets both', () => {
    markGithubGistConnected();
    expect(isGithubGistConnected()).toBe(true);
    expect(getGithubAccessToken()).toBeNull();
    storeGithubAccessToken('gho_abc');
    clearGithubGistConnection();
    expect(isGithubGistConnected()).toBe(false);
    expect(document.cookie).toBe('');
  });
});
