// Sign-in tokens of the Cognito path belong to the app's own host. Older builds wrote them on the product's parent
// domain, where every site of the domain received them; this moves such copies back to the host, once per device.
import { getAuthCookieDomain, isDesktopApp } from '../../core';

/** How long a Cognito cookie lives: as long as the sign-in's refresh token, never longer. */
export const COGNITO_COOKIE_DAYS = 30;

/** Set once the parent-domain copies have been moved, so later page loads leave the cookies alone. */
export const AUTH_COOKIES_MOVED_KEY = 'vornel:authCookiesHostOnly';

const EXPIRED = 'Thu, 01 Jan 1970 00:00:00 GMT';

/** Cognito cookies: the token cookies, the library's own state cookies and its hosted sign-in marker. */
export function isCognitoCookie(name: string): boolean {
  return (
    name.startsWith('CognitoIdentityServiceProvider.') ||
    name.startsWith('com.amplify.') ||
    name === 'amplify-signin-with-hostedUI'
  );
}

export type AuthCookieAction =
  | { type: 'expire-parent-domain'; name: string; domain: string }
  | { type: 'write-host-only'; name: string; value: string };

export interface AuthCookieMovePlan {
  domain?: string;
  actions: AuthCookieAction[];
  skipped?: 'no-parent-domain' | 'host-only-domain' | 'no-matching-cookies' | 'already-moved';
}

export interface AuthCookieEnvironment {
  document: Pick<Document, 'cookie'>;
  hostName: string;
  secure: boolean;
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  desktop: boolean;
  parentDomainOf: (hostName: string) => string | undefined;
  now: () => number;
}

function windowEnvironment(): AuthCookieEnvironment | null {
  if (typeof document === 'undefined' || typeof window === 'undefined') return null;
  let storage: Storage | null = null;
  try {
    storage = window.localStorage;
  } catch {
    storage = null;
  }
  return {
    document,
    hostName: window.location.hostname,
    secure: window.location.protocol === 'https:',
    storage,
    desktop: isDesktopApp(),
    parentDomainOf: getAuthCookieDomain,
    now: Date.now,
  };
}

let ran = false;

/** Lets a test run the move again. */
export function resetAuthCookieMove(): void {
  ran = false;
}

/**
 * Expires Cognito cookies found on the product's parent domain and writes them again for this host only, with
 * the sign-in's lifetime. Runs at most once per page load and once per device; nothing on the desktop, on
 * loopback or IP hosts, or when no cookie matches. Answers what it did, or nothing when it did not run.
 */
export function moveAuthCookiesToHost(
  environment: AuthCookieEnvironment | null = windowEnvironment(),
): AuthCookieMovePlan | undefined {
  if (ran) return undefined;
  ran = true;
  if (!environment || environment.desktop) return undefined;
  try {
    const host = environment.hostName.trim().toLowerCase();
    const domain = environment.parentDomainOf(host);
    if (!domain) return { actions: [], skipped: 'no-parent-domain' };
    if (domain === host) return { domain, actions: [], skipped: 'host-only-domain' };
    if (environment.storage?.getItem(AUTH_COOKIES_MOVED_KEY) === '1') {
      return { domain, actions: [], skipped: 'already-moved' };
    }
    const seen = new Map<string, { value: string; count: number }>();
    for (const piece of environment.document.cookie.split(';')) {
      const at = piece.indexOf('=');
      if (at < 0) continue;
      const name = piece.slice(0, at).trim();
      if (!name || !isCognitoCookie(name)) continue;
      const entry = seen.get(name);
      if (entry) entry.count += 1;
      else seen.set(name, { value: piece.slice(at + 1).trim(), count: 1 });
    }
    if (seen.size === 0) return { domain, actions: [], skipped: 'no-matching-cookies' };
    const actions: AuthCookieAction[] = [];
    const expires = new Date(environment.now() + COGNITO_COOKIE_DAYS * 86_400_000).toUTCString();
    for (const [name, { value, count }] of seen) {
      actions.push({ type: 'expire-parent-domain', name, domain });
      environment.document.cookie = [`${name}=`, 'Path=/', `Domain=${domain}`, `Expires=${EXPIRED}`, 'Max-Age=0'].join(
        '; ',
      );
      // A name seen twice also has a host copy already; only the parent copy goes.
      if (count !== 1 || value === '') continue;
      actions.push({ type: 'write-host-only', name, value });
      const attributes = [`${name}=${value}`, 'Path=/', `Expires=${expires}`, 'SameSite=Strict'];
      if (environment.secure) attributes.push('Secure');
      environment.document.cookie = attributes.join('; ');
    }
    environment.storage?.setItem(AUTH_COOKIES_MOVED_KEY, '1');
    return { domain, actions };
  } catch {
    return undefined;
  }
}
