import { sha256HexSync } from './sha256';

/** The address trimmed and in lower case; undefined when nothing is left. */
export function normalizeEmail(email: string | null | undefined): string | undefined {
  const normalized = (email ?? '').trim().toLowerCase();
  return normalized === '' ? undefined : normalized;
}

/** The user name derived from an e-mail address: "u_" and the first 24 hex digits of its SHA-256. */
export function emailToUsername(email: string | null | undefined): string {
  const normalized = normalizeEmail(email);
  if (normalized === undefined) throw new Error('Email is required');
  return `u_${sha256HexSync(normalized).slice(0, 24)}`;
}
