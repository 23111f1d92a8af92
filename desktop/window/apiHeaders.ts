import { APP_ORIGIN } from '../scheme/index.js';
import type { ResponseDetails } from '../shell/index.js';

const DEFAULT_API_BASES = ['http://127.0.0.1:4010', 'http://127.0.0.1:4010/api'];
const DEFAULT_ALLOWED_HEADERS = 'Content-Type, Authorization, stripe-signature, x-api-key';
const CORS_HEADER_NAMES = [
  'Access-Control-Allow-Origin',
  'Access-Control-Allow-Credentials',
  'Access-Control-Allow-Methods',
  'Access-Control-Allow-Headers',
  'Vary',
];

/** Hosts of the pages' two cloud API bases (the same settings the pages are built with). */
export function apiHostsFrom(env: Readonly<Record<string, string | undefined>>): string[] {
  const bases = [env.NEXT_PUBLIC_API_BASE_URL_V1, env.NEXT_PUBLIC_API_BASE_URL_V2].map(
    (value, index) => value?.trim() || DEFAULT_API_BASES[index],
  );
  const hosts = new Set<string>();
  for (const base of bases) {
    try {
      hosts.add(new URL(base).host);
    } catch {
      // an unreadable setting names no host
    }
  }
  return [...hosts];
}

/** Interception patterns of HTTPS responses of the API hosts. */
export function apiResponsePatterns(hosts: readonly string[]): string[] {
  return hosts.map((host) => `https://${host}/*`);
}

function header(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  return headers[name] ?? headers[name.toLowerCase()];
}

/**
 * Lets the app origin (and the development server) read API responses that carry no CORS headers of their own;
 * a response that names its allowed origin passes unchanged.
 */
export function fixApiResponseHeaders(
  details: ResponseDetails,
  apiHosts: readonly string[],
  devServerOrigin: string,
): Record<string, string[]> {
  const headers = details.responseHeaders;
  let url: URL;
  try {
    url = new URL(details.url);
  } catch {
    return headers;
  }
  if (url.protocol !== 'https:' || !apiHosts.includes(url.host)) return headers;
  const names = Object.keys(headers).map((name) => name.toLowerCase());
  if (names.includes('access-control-allow-origin')) return headers;

  const origin = header(details.requestHeaders, 'Origin');
  const requested = header(details.requestHeaders, 'Access-Control-Request-Headers');
  const fixed: Record<string, string[]> = {};
  const replaced = new Set(CORS_HEADER_NAMES.map((name) => name.toLowerCase()));
  for (const [name, values] of Object.entries(headers)) {
    if (!replaced.has(name.toLowerCase())) fixed[name] = values;
  }
  fixed['Access-Control-Allow-Origin'] = [origin === APP_ORIGIN || origin === devServerOrigin ? origin : APP_ORIGIN];
  fixed['Access-Control-Allow-Credentials'] = ['true'];
  fixed['Access-Control-Allow-Methods'] = ['GET, POST, PUT, PATCH, DELETE, OPTIONS'];
  fixed['Access-Control-Allow-Headers'] = [requested ? requested : DEFAULT_ALLOWED_HEADERS];
  fixed.Vary = ['Origin'];
  return fixed;
}
