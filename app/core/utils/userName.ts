import { sha256HexSync } from './sha256';

/** The address trimmed and in lower case; undefined when nothing is left. */
export function normalizeEmail(email: string | null | undefined): string | undefined {
  const normalized = (email ?? '').trim().toLowerCase();
  return normalized === '' ? undefined : normalized;
}

const EMAIL_ADDRESS = /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/;

/** True for text of the form of an e-mail address: a name, "@", and a domain with a dot, without blanks. */
export function isEmailAddress(text: string): boolean {
  return EMAIL_ADDRESS.test(text);
}

/** The user name derived from an e-mail address: "u_" and the first 24 hex digits of its SHA-256. */
export function emailToUsername(email: string | null | undefined): string {
  const normalized = normalizeEmail(email);
  if (normalized === undefined) throw new Error('Email is required');
  return `u_${sha256HexSync(normalized).slice(0, 24)}`;
}
