// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  clearGithubGistConnection,
  getGithubAccessToken,
  isGithubGistConnected,
  markGithubGistConnected,
  storeGithubAccessToken,
} from './githubToken';

/**
 * A cookie goes away only when it is written again with a matching path and an expired age, so a
 * test that sets one under another path would leak it into the next test.
 */
function clearCookies() {
  for (const name of ['github_access_token', 'github_gist_connected']) document.cookie = `${name}=; path=/; max-age=0`;
}

afterEach(() => {
  clearCookies();
  sessionStorage.clear();
  localStorage.clear();
  // The module looks the bridge up on each call, so deleting the global puts the next test back on
  // the browser-tab path.
  delete (globalThis as { desktopBridge?: unknown }).desktopBridge;
});

describe('the legacy GitHub token', () => {
  it.each([
    ['a token', 'gho_abc', 'gho_abc', true],
    ['"null"', 'null', null, false],
    ['"undefined"', 'undefined', null, false],
    ['the empty text', '', null, false],
  ])('stored as %s', async (_name, stored, token, connected) => {
    // Storing writes the text unchanged, even 'null'; it is the reading side that turns unusable
    // text into null.
    await storeGithubAccessToken(stored);
    expect(await getGithubAccessToken()).toBe(token);
    expect(isGithubGistConnected()).toBe(connected);
  });

  it('lives in session storage, and an old 30-day cookie is moved there and deleted', async () => {
    // Session storage is empty here, so the read falls through to the cookie, deletes it and
    // copies its value into the session.
    document.cookie = 'github_access_token=gho_old; path=/';
    expect(await getGithubAccessToken()).toBe('gho_old');
    expect(document.cookie).not.toContain('github_access_token');
    expect(sessionStorage.getItem('github_access_token')).toBe('gho_old');
  });

  it('counts the marker alone as a connection, and clearing forgets both', async () => {
    markGithubGistConnected();
    expect(isGithubGistConnected()).toBe(true);
    // A connection does not promise a token: the marker alone makes the check true while the read
    // still gives null.
    expect(await getGithubAccessToken()).toBeNull();
    await storeGithubAccessToken('gho_abc');
    await clearGithubGistConnection();
    expect(isGithubGistConnected()).toBe(false);
    expect(document.cookie).toBe('');
  });
});

/** The desktop host's side of the token channels: a kept value, or a host that cannot encrypt. */
function desktopHost(options: { canEncrypt?: boolean } = {}) {
  // The bridge's closure changes this same object, so a test can look at `kept` after each call.
  const host = { kept: null as string | null, calls: [] as string[] };
  (globalThis as { desktopBridge?: unknown }).desktopBridge = {
    invoke: async (channel: string, ...args: unknown[]) => {
      host.calls.push(channel);
      if (channel === 'auth:githubToken:read') return host.kept;
      if (channel === 'auth:githubToken:store') {
        // Because `invoke` is async, this throw reaches the caller as a rejected promise, which
        // the module answers by falling back to session storage.
        if (options.canEncrypt === false) throw new Error('The GitHub token cannot be kept on this computer.');
        host.kept = args[0] as string;
        return { success: true };
      }
      if (channel === 'auth:githubToken:clear') {
        const had = host.kept !== null;
        host.kept = null;
        return { success: had };
      }
      // A channel name that differs from the module's rejects here instead of passing unnoticed,
      // and `kept` then stays unchanged.
      throw new Error(`Invalid IPC channel: ${channel}`);
    },
  };
  return host;
}

describe('the legacy GitHub token in the desktop window', () => {
  it('is kept by the host, not by the page, and survives the window storage being gone', async () => {
    const host = desktopHost();
    await storeGithubAccessToken('gho_desk');
    expect(host.kept).toBe('gho_desk');
    expect(sessionStorage.getItem('github_access_token')).toBeNull();
    expect(localStorage.getItem('github_access_token')).toBeNull();
    // A new window: nothing of the old one's session storage is left.
    sessionStorage.clear();
    // This check is synchronous and cannot ask the host, so the answer comes from the marker that
    // storing left in local storage.
    expect(isGithubGistConnected()).toBe(true);
    expect(await getGithubAccessToken()).toBe('gho_desk');
    await clearGithubGistConnection();
    expect(host.kept).toBeNull();
    expect(isGithubGistConnected()).toBe(false);
    expect(await getGithubAccessToken()).toBeNull();
  });

  it.each([
    ['local storage', () => localStorage],
    ['session storage', () => sessionStorage],
  ])('moves a token an older version left in %s into the host', async (_where, store) => {
    const host = desktopHost();
    store().setItem('github_access_token', 'gho_left');
    // This one read does the whole move. A token in local storage first passes through session
    // storage, then goes to the host, and both copies are removed only after the host has accepted
    // it.
    expect(await getGithubAccessToken()).toBe('gho_left');
    expect(host.kept).toBe('gho_left');
    expect(localStorage.getItem('github_access_token')).toBeNull();
    expect(sessionStorage.getItem('github_access_token')).toBeNull();
    expect(isGithubGistConnected()).toBe(true);
  });

  it('keeps the token for the session where the host cannot encrypt it', async () => {
    const host = desktopHost({ canEncrypt: false });
    await storeGithubAccessToken('gho_plain');
    expect(host.kept).toBeNull();
    // The read offers the left token to the host again, is refused again, and returns the session
    // copy without asking the read channel.
    expect(await getGithubAccessToken()).toBe('gho_plain');
    expect(localStorage.getItem('github_access_token')).toBeNull();
  });
});
