import { APP_ORIGIN, MARKETING_SITE_ORIGIN } from '../../core';
import { getAppBaseUrl, toSameOriginPath } from '..';

/** The origins an absolute `redirect` address may point at. */
export function defaultAllowedOrigins(): string[] {
  return [APP_ORIGIN, MARKETING_SITE_ORIGIN].filter((origin) => !!origin);
}

const DOUBLE_SLASH = /^[/\\]{2}/;

/**
 * A `redirect` value that is safe to navigate to, or the fallback: a path of this app, or an address on one of the
 * allowed origins. Control characters and white space anywhere (also percent-encoded) are refused, and the value is
 * resolved before its origin is compared, so "/%09/evil.example" and "/\t/evil.example" fall back.
 */
export function sanitizeRedirect(
  value: unknown,
  fallback = '/',
  allowedOrigins: string[] = defaultAllowedOrigins(),
): string {
  const raw = Array.isArray(value) ? value[0] : value;
  if (typeof raw !== 'string' || raw === '' || DOUBLE_SLASH.test(raw)) return fallback;
  if (raw.startsWith('/')) {
    return toSameOriginPath(raw, getAppBaseUrl() || APP_ORIGIN) === null ? fallback : raw;
  }
  for (const origin of allowedOrigins) {
    if (!origin) continue;
    if ((raw === origin || raw.startsWith(`${origin}/`)) && toSameOriginPath(raw, origin) !== null) return raw;
  }
  return fallback;
}

/** True when the target, resolved against the current address, is exactly the current address. */
export function isCurrentUrl(target: string, current: string): boolean {
  try {
    return new URL(target, current).href === new URL(current).href;
  } catch {
    return false;
  }
}

/** The analytics kinds of a failed sign-in. */
export type AuthErrorKind =
  'rate_limited' | 'network' | 'user_not_found' | 'invalid_credentials' | 'user_disabled' | 'unknown';

function cut(value: unknown, length: number): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value);
  return text === '' ? undefined : text.slice(0, length);
}

/** Tells failed sign-ins apart for analytics, by the error's name and message. */
export function classifyAuthError(error: unknown): { auth_error_kind: AuthErrorKind; auth_error_name?: string } {
  const record = (error && typeof error === 'object' ? error : {}) as { name?: unknown; message?: unknown };
  const rawName = cut(record.name, 80);
  const name = (rawName ?? '').toUpperCase();
  const message = (cut(record.message, 200) ?? '').toLowerCase();
  let kind: AuthErrorKind = 'unknown';
  if (name.includes('TOOMANY') || message.includes('too many') || message.includes('rate')) kind = 'rate_limited';
  else if (name.includes('NETWORK') || message.includes('network') || message.includes('failed to fetch'))
    kind = 'network';
  else if (name.includes('USERNOTFOUND') || message.includes('user does not exist') || message.includes('not found'))
    kind = 'user_not_found';
  else if (name.includes('NOTAUTHORIZED') || message.includes('incorrect username or password'))
    kind = 'invalid_credentials';
  else if (message.includes('disabled') || message.includes('no longer active')) kind = 'user_disabled';
  return rawName ? { auth_error_kind: kind, auth_error_name: rawName } : { auth_error_kind: kind };
}
