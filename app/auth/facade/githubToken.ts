import { deleteCookie, readCookie, writeCookie } from '../../core';

const TOKEN_KEY = 'github_access_token';
const MARKER_KEY = 'github_gist_connected';
const YEAR_SECONDS = 31_536_000;

function isDesktopPage(): boolean {
  return globalThis.location?.protocol === 'raruvozu:' || tokenBridge() !== null;
}

/** The desktop host's channels for the token, when the page runs in its window. */
interface TokenBridge {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
}

const READ_CHANNEL = 'auth:githubToken:read';
const STORE_CHANNEL = 'auth:githubToken:store';
const CLEAR_CHANNEL = 'auth:githubToken:clear';

function tokenBridge(): TokenBridge | null {
  const candidate = (globalThis as { desktopBridge?: Partial<TokenBridge> | null }).desktopBridge;
  return candidate && typeof candidate.invoke === 'function' ? (candidate as TokenBridge) : null;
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
 * In a browser tab the legacy GitHub token lives in the window's session storage only: it is a credential and never
 * goes into a long-lived cookie or local storage. A token left there by an older version is moved over and deleted.
 * In the desktop window the host keeps it encrypted (`readDesktopToken`), and this reads only what an older version
 * left in the window's storage.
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

/**
 * Moves a token that an older version left in the window's storage into the host's encrypted store. When the host
 * cannot keep it (no OS encryption), it stays for this window's session only, as it did before.
 */
async function moveLeftTokenToHost(bridge: TokenBridge): Promise<string | null> {
  const left = readToken();
  if (!usable(left)) return null;
  try {
    await bridge.invoke(STORE_CHANNEL, left);
  } catch {
    return left;
  }
  safeRemove(storage('sessionStorage'), TOKEN_KEY);
  safeRemove(storage('localStorage'), TOKEN_KEY);
  safeSet(storage('localStorage'), MARKER_KEY, 'true');
  return left;
}

/** The token the desktop host keeps, asked for this one call and not remembered by the page. */
async function readDesktopToken(bridge: TokenBridge): Promise<string | null> {
  const moved = await moveLeftTokenToHost(bridge);
  if (moved) return moved;
  try {
    const token = await bridge.invoke(READ_CHANNEL);
    return typeof token === 'string' && usable(token) ? token : null;
  } catch {
    return null;
  }
}

/** True when a GitHub connection is marked or a usable legacy token is stored. */
export function isGithubGistConnected(): boolean {
  return readMarker() === 'true' || usable(readToken());
}

/** The stored legacy GitHub token, or null; in the desktop window it is read from the host for this call only. */
export async function getGithubAccessToken(): Promise<string | null> {
  const bridge = tokenBridge();
  if (bridge) return readDesktopToken(bridge);
  const token = readToken();
  return usable(token) ? token : null;
}

/** Forgets the GitHub token and the connection marker, here and in the desktop host. */
export async function clearGithubGistConnection(): Promise<void> {
  safeRemove(storage('sessionStorage'), TOKEN_KEY);
  safeRemove(storage('localStorage'), TOKEN_KEY);
  deleteCookie(TOKEN_KEY);
  safeRemove(storage('localStorage'), MARKER_KEY);
  deleteCookie(MARKER_KEY);
  await tokenBridge()?.invoke(CLEAR_CHANNEL);
}

/**
 * Stores a legacy GitHub token: for this window's session in a browser tab; in the desktop window encrypted by the
 * host, so that it outlives the window. Where the host cannot keep it safely (no OS encryption), it is kept for this
 * window's session, as in a tab.
 */
export async function storeGithubAccessToken(token: string): Promise<void> {
  const bridge = tokenBridge();
  if (bridge) {
    try {
      await bridge.invoke(STORE_CHANNEL, token);
      safeRemove(storage('sessionStorage'), TOKEN_KEY);
      safeSet(storage('localStorage'), MARKER_KEY, 'true');
      return;
    } catch {
      // Kept for the session below.
    }
  }
  safeSet(storage('sessionStorage'), TOKEN_KEY, token);
}

/** Marks the GitHub connection as made. */
export function markGithubGistConnected(): void {
  if (isDesktopPage()) safeSet(storage('localStorage'), MARKER_KEY, 'true');
  else writeCookie(MARKER_KEY, 'true', { maxAge: YEAR_SECONDS, sameSite: 'Strict' });
}
