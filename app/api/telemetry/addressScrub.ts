import { isSensitiveKey } from './sensitiveKeys';

// Pages that receive sign-in codes, OAuth states or verification tokens in their address.
const CALLBACK_ROUTE = /^\/(?:callback\/|arcade\/verify(?:\/|$)|oauth-consent(?:\/|$)|oauth-workspace-access(?:\/|$))/;
const EXTRA_SENSITIVE_PARAMS = new Set(['state', 'code_verifier', 'codechallenge', 'code_challenge', 'ticket']);

function isSensitiveParam(name: string): boolean {
  return isSensitiveKey(name) || EXTRA_SENSITIVE_PARAMS.has(name.toLowerCase());
}

// Removes the parameters named like secrets; undefined when none was there.
function scrubParams(text: string): string | undefined {
  const params = new URLSearchParams(text);
  const names = [...params.keys()].filter(isSensitiveParam);
  if (names.length === 0) return undefined;
  for (const name of names) params.delete(name);
  return params.toString();
}

/** True for the routes whose query carries sign-in or connection secrets. */
export function isCallbackRoute(pathname: string): boolean {
  return CALLBACK_ROUTE.test(pathname);
}

function pathnameOf(prefix: string, relative: boolean): string | undefined {
  if (relative) return prefix;
  try {
    return new URL(prefix).pathname;
  } catch {
    return undefined;
  }
}

/**
 * An address fit to leave the page: callback routes lose their whole query and fragment; every other address
 * loses query and fragment parameters named like secrets (code, state, tokens). Anything else, and an address
 * with nothing to remove, comes back exactly as given.
 */
export function scrubAddress(address: string): string {
  const relative = address.startsWith('/') && !address.startsWith('//');
  if (!relative && !/^https?:\/\//i.test(address)) return address;
  const hashAt = address.indexOf('#');
  const beforeHash = hashAt < 0 ? address : address.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  const prefix = queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt);
  const pathname = pathnameOf(prefix, relative);
  if (pathname === undefined) return address;
  if (isCallbackRoute(pathname)) return prefix;
  const query = queryAt < 0 ? undefined : beforeHash.slice(queryAt + 1);
  const hash = hashAt < 0 ? undefined : address.slice(hashAt + 1);
  const cleanQuery = query === undefined ? undefined : scrubParams(query);
  const cleanHash = hash !== undefined && hash.includes('=') ? scrubParams(hash) : undefined;
  if (cleanQuery === undefined && cleanHash === undefined) return address;
  const nextQuery = cleanQuery ?? query;
  const nextHash = cleanHash ?? hash;
  return `${prefix}${nextQuery ? `?${nextQuery}` : ''}${nextHash ? `#${nextHash}` : ''}`;
}

/** A copy of an event's properties with every address among its text values scrubbed. */
export function scrubAddressProperties<T extends Record<string, unknown>>(properties: T): T {
  const copy: Record<string, unknown> = { ...properties };
  for (const [key, value] of Object.entries(copy)) {
    if (typeof value === 'string') copy[key] = scrubAddress(value);
  }
  return copy as T;
}
