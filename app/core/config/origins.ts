import { isWebApp } from '../utils/platform';
import { appOrigin, marketingSiteOrigin, productionAppOrigin } from './buildSettings';

/** The scheme prefix of the desktop window's pages. */
export const DESKTOP_APP_SCHEME_PREFIX = 'raruvozu://';

/** The production web origin of the app. */
export const PRODUCTION_APP_ORIGIN: string = productionAppOrigin();

/** The app's web origin: the app-origin setting when set, else the production origin. */
export const APP_ORIGIN: string = appOrigin();

/** The public marketing and tools site's origin. */
export const MARKETING_SITE_ORIGIN: string = marketingSiteOrigin();

/** `APP_ORIGIN` followed by the path. */
export function appUrl(path: string): string {
  return APP_ORIGIN + path;
}

/** The web origin to build app addresses on; the desktop scheme always maps to the production origin. */
export function resolveAppOrigin(origin: string): string {
  if (!origin) return origin;
  if (origin.startsWith(DESKTOP_APP_SCHEME_PREFIX)) return PRODUCTION_APP_ORIGIN;
  return APP_ORIGIN;
}

/** True for addresses of the marketing site other than its tools pages. */
export function isMarketingSiteUrl(address: string): boolean {
  if (!address) return false;
  let rest: string;
  if (address === MARKETING_SITE_ORIGIN) rest = '';
  else if (address.startsWith(`${MARKETING_SITE_ORIGIN}/`)) rest = address.slice(MARKETING_SITE_ORIGIN.length);
  else return false;
  const path = rest.split(/[?#]/, 1)[0] || '/';
  return !(path === '/tools' || path.startsWith('/tools/'));
}

/** True when the page runs on a public web origin other than the app's own (never on the desktop or loopback). */
export function isOutsideAppOrigin(): boolean {
  if (!isWebApp()) return false;
  let origin: string;
  try {
    origin = globalThis.location?.origin ?? '';
  } catch {
    return false;
  }
  return isOriginOutsideApp(origin);
}

/** The rule of `isOutsideAppOrigin` for a given page origin. */
export function isOriginOutsideApp(origin: string): boolean {
  if (!origin.startsWith('http')) return false;
  let page: URL;
  try {
    page = new URL(origin);
  } catch {
    return false;
  }
  if (page.hostname === 'localhost' || page.hostname === '127.0.0.1') return false;
  return page.origin !== originOf(APP_ORIGIN);
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}
