// The one reader and writer of the page's own cookies. Every access is guarded: a page without a cookie store (a
// worker, a sandboxed frame, the desktop's file pages) reads nothing and writes nothing.

/** How a cookie is written. */
export interface CookieOptions {
  /** Lifetime in seconds; none makes a cookie of the browser session. */
  maxAge?: number;
  sameSite?: 'Lax' | 'Strict';
  domain?: string;
}

function cookieStore(): { cookie: string } | undefined {
  return (globalThis as { document?: { cookie: string } }).document;
}

/** The decoded value of the first cookie of that name, or null. */
export function readCookie(name: string): string | null {
  try {
    for (const part of (cookieStore()?.cookie ?? '').split(';')) {
      const at = part.indexOf('=');
      if (at < 0 || part.slice(0, at).trim() !== name) continue;
      const value = part.slice(at + 1).trim();
      try {
        return decodeURIComponent(value);
      } catch {
        return value;
      }
    }
  } catch {
    // No readable cookie store.
  }
  return null;
}

/** Writes a cookie for the whole site; Secure on https. */
export function writeCookie(name: string, value: string, options: CookieOptions = {}): void {
  const store = cookieStore();
  if (!store) return;
  const parts = [`${name}=${encodeURIComponent(value)}`, 'path=/'];
  if (options.maxAge !== undefined) parts.push(`max-age=${options.maxAge}`);
  if (options.domain) parts.push(`domain=${options.domain}`);
  parts.push(`SameSite=${options.sameSite ?? 'Lax'}`);
  if (globalThis.location?.protocol === 'https:') parts.push('Secure');
  try {
    store.cookie = parts.join('; ');
  } catch {
    // A cookie store that refuses loses only this cookie.
  }
}

/** Deletes a cookie of the whole site (and, when given, its copy on a parent domain). */
export function deleteCookie(name: string, domain?: string): void {
  const store = cookieStore();
  if (!store) return;
  try {
    store.cookie = `${name}=; path=/; max-age=0`;
    if (domain) store.cookie = `${name}=; path=/; max-age=0; domain=${domain}`;
  } catch {
    // Nothing to delete.
  }
}
