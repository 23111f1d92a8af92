import { deleteCookie, readCookie, writeCookie } from '../../core';

const TOKEN_KEY = 'github_access_token';
const MARKER_KEY = 'github_gist_connected';
const YEAR_SECONDS = 31_536_000;

function isDesktopPage(): boolean {
  return globalThis.location?.protocol === 'raruvozu:';
}

function storage(kind: 'localStorage' | 'sessionStorage'): Storage | undefined {
  try {
    return globalThis[kind];
  } catch {
    return undefined;
  }
}

function usable(token: string | null | undefined): token is string {
  return !!token && token !== 'undefined' && token !== 'null';
}

/**
 * The legacy GitHub token lives in the window's session storage only: it is a credential and never goes into a
 * long-lived cookie or local storage. A token left there by an older version is moved over and deleted.
 */
function readToken(): string | null {
  const session = storage('sessionStorage');
  let token: string | null = null;
  try {
    token = session?.getItem(TOKEN_KEY) ?? null;
  } catch {
    token = null;
  }
  if (usable(token)) return token;
  const legacy = readCookie(TOKEN_KEY) ?? safeGet(storage('localStorage'), TOKEN_KEY);
  if (legacy !== null) {
    deleteCookie(TOKEN_KEY);
    safeRemove(storage('localStorage'), TOKEN_KEY);
    if (usable(legacy)) {
      safeSet(session, TOKEN_KEY, legacy);
      return legacy;
    }
  }
  return null;
}

function safeGet(store: Storage | undefined, key: string): string | null {
  try {
    return store?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function safeSet(store: Storage | undefined, key: string, value: string): void {
  try {
    store?.setItem(key, value);
  } catch {
    // A full or missing store loses only this entry.
  }
}

function safeRemove(store: Storage | undefined, key: string): void {
  try {
    store?.removeItem(key);
  } catch {
    // Nothing to remove.
  }
}

function readMarker(): string | null {
  return isDesktopPage() ? safeGet(storage('localStorage'), MARKER_KEY) : readCookie(MARKER_KEY);
}

/** True when a GitHub connection is marked or a usable legacy token is stored. */
export function isGithubGistConnected(): boolean {
  return readMarker() === 'true' || usable(readToken());
}

/** The stored legacy GitHub token, or null. */
export function getGithubAccessToken(): string | null {
  const token = readToken();
  return usable(token) ? token : null;
}

/** Forgets the GitHub token and the connection marker. */
export function clearGithubGistConnection(): void {
  safeRemove(storage('sessionStorage'), TOKEN_KEY);
  safeRemove(storage('localStorage'), TOKEN_KEY);
  deleteCookie(TOKEN_KEY);
  safeRemove(storage('localStorage'), MARKER_KEY);
  deleteCookie(MARKER_KEY);
}

/** Stores a legacy GitHub token for this window. */
export function storeGithubAccessToken(token: string): void {
  safeSet(storage('sessionStorage'), TOKEN_KEY, token);
}

/** Marks the GitHub connection as made. */
export function markGithubGistConnected(): void {
  if (isDesktopPage()) safeSet(storage('localStorage'), MARKER_KEY, 'true');
  else writeCookie(MARKER_KEY, 'true', { maxAge: YEAR_SECONDS, sameSite: 'Strict' });
}
