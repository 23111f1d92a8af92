// Which cache, if any, the offline worker uses for a request. Pure, so the table can be tested without a worker.

/** The page answered for a page load that cannot reach the network. */
export const OFFLINE_PAGE = '/offline';

/** The two font hosts whose files may be kept. */
export const FONT_FILE_ORIGIN = 'https://fonts.gstatic.com';
export const FONT_STYLE_ORIGIN = 'https://fonts.googleapis.com';

/** The named caches of the app's own files. */
export type SameOriginCache =
  | 'static-font-assets'
  | 'static-image-assets'
  | 'next-static-js-assets'
  | 'next-image'
  | 'static-audio-assets'
  | 'static-video-assets'
  | 'static-js-assets'
  | 'static-style-assets'
  | 'next-data'
  | 'static-data-assets'
  | 'next-router-data'
  | 'pages'
  | 'others';

const FONT = /\.(?:eot|otf|ttc|ttf|woff|woff2)$|\/font\.css$/i;
const IMAGE = /\.(?:jpg|jpeg|gif|png|svg|ico|webp)$/i;
const AUDIO = /\.(?:mp3|wav|ogg)$/i;
const VIDEO = /\.(?:mp4|webm)$/i;
const SCRIPT = /\.js$/i;
const STYLE = /\.(?:css|less)$/i;
const DATA = /\.(?:json|xml|csv)$/i;

/**
 * True for what must never be kept: every address on another origin except the two font hosts (both API bases,
 * presigned downloads, identity and AI hosts), and every same-origin path under "/api/".
 */
export function isPrivateRequest(url: URL, appOrigin: string): boolean {
  if (url.origin !== appOrigin) return url.origin !== FONT_FILE_ORIGIN && url.origin !== FONT_STYLE_ORIGIN;
  return url.pathname === '/api' || url.pathname.startsWith('/api/');
}

interface RequestLike {
  headers: { get(name: string): string | null };
}

/** The cache of a same-origin request of the app's own files, or null for anything else. */
export function sameOriginRule(url: URL, request: RequestLike, appOrigin: string): SameOriginCache | null {
  if (url.origin !== appOrigin || isPrivateRequest(url, appOrigin)) return null;
  const path = url.pathname;
  if (FONT.test(path)) return 'static-font-assets';
  if (IMAGE.test(path)) return 'static-image-assets';
  if (path.startsWith('/_next/static/') && SCRIPT.test(path)) return 'next-static-js-assets';
  if (path === '/_next/image' && url.searchParams.has('url')) return 'next-image';
  if (AUDIO.test(path)) return 'static-audio-assets';
  if (VIDEO.test(path)) return 'static-video-assets';
  if (SCRIPT.test(path)) return 'static-js-assets';
  if (STYLE.test(path)) return 'static-style-assets';
  if (path.startsWith('/_next/data/') && path.endsWith('.json')) return 'next-data';
  if (DATA.test(path)) return 'static-data-assets';
  if (request.headers.get('RSC') === '1' || request.headers.get('Next-Router-Prefetch') === '1') {
    return 'next-router-data';
  }
  if ((request.headers.get('Content-Type') ?? '').includes('text/html')) return 'pages';
  return 'others';
}

/** Advertising and conversion pings, answered with an empty success when they fail. */
export function isAdvertisingPing(url: URL): boolean {
  const host = url.hostname.toLowerCase();
  if (host === 'www.google.com' && url.pathname.startsWith('/pagead/')) return true;
  const within = (domain: string) => host === domain || host.endsWith(`.${domain}`);
  return within('googleadservices.com') || within('doubleclick.net');
}
