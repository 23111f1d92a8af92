/*
 * Remembers how a browser first reached the product and gives the same answer on later visits. A
 * lookup tries the cookie, then localStorage, and returns the first record that still has a
 * landing page after sanitizing. Failing that, it builds a record from the current address and
 * referrer, passes it through the same sanitizer, and writes it to both stores. Storage and
 * parsing errors are swallowed along the way, so a browser that refuses storage still gets an
 * answer.
 */
import { productDomains, readCookie, signInProviderDomains, writeCookie } from '../../core';

/** The browser's first recorded visit. */
export interface FirstTouchAttribution {
  /**
   * A path with a single leading slash, without query or fragment, at most 500 characters.
   */
  landing_page?: string;
  /**
   * An http or https origin only, never a full address.
   */
  referrer?: string;
  utm_source?: string;
  utm_medium?: string;
  utm_campaign?: string;
  utm_term?: string;
  utm_content?: string;
}

const STORAGE_KEY = 'vornel_first_touch_v1';
const UTM_FIELDS = ['utm_source', 'utm_medium', 'utm_campaign', 'utm_term', 'utm_content'] as const;

/**
 * The added dot makes the match respect label borders: 'app.example.com' lies within
 * 'example.com', 'notexample.com' does not.
 */
function within(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

function ownDomainOf(host: string): string | undefined {
  return productDomains().find((domain) => within(host, domain));
}

/** Keeps only well-formed fields of a stored or new record. */
export function sanitizeFirstTouch(input: unknown): FirstTouchAttribution {
  const record = (typeof input === 'object' && input !== null ? input : {}) as Record<string, unknown>;
  const result: FirstTouchAttribution = {};
  const landing = record.landing_page;
  // A leading '//' would be read as an address on another host, so it does not count as a path.
  if (typeof landing === 'string' && landing.startsWith('/') && !landing.startsWith('//')) {
    result.landing_page = landing.split(/[?#]/)[0].slice(0, 500);
  }
  if (typeof record.referrer === 'string') {
    try {
      const url = new URL(record.referrer);
      if (url.protocol === 'http:' || url.protocol === 'https:') result.referrer = url.origin;
    } catch {}
  }
  for (const field of UTM_FIELDS) {
    const value = record[field];
    if (typeof value === 'string' && value.trim() !== '') result[field] = value.trim().slice(0, 200);
  }
  return result;
}

/** The origin of a referrer that counts as outside the product, or nothing. */
export function outsideReferrerOrigin(referrer: string, currentHost: string): string | undefined {
  try {
    const url = new URL(referrer);
    const host = url.hostname.toLowerCase();
    const here = currentHost.toLowerCase();
    if (host === here) return undefined;
    const own = ownDomainOf(host);
    // Two hosts on the same product domain are not outside each other. The undefined check
    // matters: without it, two unlisted hosts would compare as equal and the referrer would be
    // lost.
    if (own !== undefined && own === ownDomainOf(here)) return undefined;
    if (signInProviderDomains().some((domain) => within(host, domain))) return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

function readLocalStorage(): string | undefined {
  try {
    // Merely reading the `localStorage` property can throw when the browser blocks storage, so it
    // sits inside the try.
    return globalThis.localStorage?.getItem(STORAGE_KEY) ?? undefined;
  } catch {
    return undefined;
  }
}

function parseStored(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Decoding comes second because plain JSON may hold a bare percent sign, such as "50%", on
    // which decodeURIComponent throws. A failure here reaches the caller, which skips the record.
    return JSON.parse(decodeURIComponent(text));
  }
}

function store(json: string, location: Location): void {
  try {
    globalThis.localStorage?.setItem(STORAGE_KEY, json);
  } catch {}
  // On a product host the cookie is set for the whole product domain, so sibling subdomains can
  // read the same record; elsewhere no domain is given.
  writeCookie(STORAGE_KEY, json, { domain: ownDomainOf(location.hostname.toLowerCase()) });
}

/** The first-touch attribution of this browser, recorded from the current address on the first visit. */
export function getFirstTouchAttribution(): FirstTouchAttribution {
  for (const text of [readCookie(STORAGE_KEY) ?? undefined, readLocalStorage()]) {
    if (!text) continue;
    try {
      const record = sanitizeFirstTouch(parseStored(text));
      if (record.landing_page) return record;
    } catch {}
  }
  const location = globalThis.location;
  // Without a location, as outside a browser, nothing is recorded.
  if (!location) return {};
  let query: URLSearchParams;
  try {
    query = new URLSearchParams(location.search);
  } catch {
    query = new URLSearchParams();
  }
  const referrerText = globalThis.document?.referrer ?? '';
  // Explicit `landing_page` and `referrer` parameters take precedence over the page's own path and
  // document referrer.
  const record = sanitizeFirstTouch({
    landing_page: query.get('landing_page') ?? location.pathname,
    referrer:
      query.get('referrer') ?? (referrerText ? outsideReferrerOrigin(referrerText, location.hostname) : undefined),
    ...Object.fromEntries(UTM_FIELDS.map((field) => [field, query.get(field) ?? undefined])),
  });
  store(JSON.stringify(record), location);
  return record;
}
