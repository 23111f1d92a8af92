import { APP_SCHEME } from '../scheme/index.js';
import { type HostLog, DEV_SERVER_URL } from '../startup/index.js';
import { bringToFront, liveMainWindow, type HostWindowState } from './windowState.js';

/** Prefix of every deep link the host accepts from the command line. */
export const DEEP_LINK_PREFIX = `${APP_SCHEME}://`;
/** The only host a deep link may name. */
export const DEEP_LINK_HOST = 'app';

/** The first command-line entry that is a deep link, if any. */
export function firstDeepLink(argv: readonly string[]): string | undefined {
  return argv.find((entry) => entry.startsWith(DEEP_LINK_PREFIX));
}

/** A parsed deep link of the app's own host, or why it was refused. */
export type DeepLinkCheck = { ok: true; url: URL } | { ok: false; error: unknown; refused: boolean };

/** Parses a deep link; one of another scheme or host than the app's is refused. */
export function checkDeepLink(url: string): DeepLinkCheck {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch (error) {
    return { ok: false, error, refused: false };
  }
  // A port or user name makes an address Chromium will not load, which would leave the window waiting.
  if (
    parsed.protocol !== `${APP_SCHEME}:` ||
    parsed.hostname !== DEEP_LINK_HOST ||
    parsed.port !== '' ||
    parsed.username !== '' ||
    parsed.password !== ''
  ) {
    return { ok: false, error: new Error('The link does not lead into the application.'), refused: true };
  }
  return { ok: true, url: parsed };
}

/** A sign-in return that the open page completes itself; reloading would lose it. */
export function isSignInReturn(url: URL): boolean {
  return (
    (url.pathname === '/' || url.pathname === '') &&
    (url.searchParams.has('state') || url.searchParams.has('rotating_token_nonce'))
  );
}

/** The address a deep link is loaded from: the link itself, or its path and query on the development server. */
export function deepLinkLoadAddress(received: string, url: URL, isDev: boolean): string {
  return isDev ? `${DEV_SERVER_URL}${url.pathname}${url.search}` : received;
}

/** What the deep-link route needs of the host. */
export interface DeepLinkContext {
  state: HostWindowState;
  isDev: boolean;
  log: HostLog;
}

/** Routes one app-scheme URL into the main window, or keeps it until the window exists. */
export function routeDeepLink(ctx: DeepLinkContext, received: string): void {
  // never the URL itself: a sign-in return carries a one-time nonce
  ctx.log.info('Deep link received');
  const check = checkDeepLink(received);
  if (!check.ok) {
    if (check.refused) ctx.log.warn('Refused a deep link that does not lead into the application.');
    else ctx.log.error('Failed to handle deep link URL:', check.error);
    return;
  }
  const window = liveMainWindow(ctx.state);
  if (!window) {
    ctx.state.pendingDeepLink = received;
    return;
  }
  bringToFront(window);
  if (isSignInReturn(check.url)) return;
  ctx.state.windowLoaders.get(window)?.load(deepLinkLoadAddress(received, check.url, ctx.isDev));
  window.send('protocol-url', received);
}
