// A Markdown text carried into the scratchpad from outside the app: "d=" and the URL-safe Base64 of its UTF-8 bytes,
// waiting in the window's session storage (and in page memory, for a route change within this page) until the
// scratchpad takes it.

/** The session storage key of the pending hand-off. */
export const PENDING_HANDOFF_KEY = 'vornel-pending-extension-handoff';

/** The prefix of a hand-off text; "#" and this start the address fragment that carries one. */
export const HANDOFF_PREFIX = 'd=';

// Session storage refuses texts near its quota, and a Base64 text is a third larger than the Markdown it holds:
// the copy in page memory lets a hand-off reach the scratchpad of the same page anyway.
let inMemory: string | null = null;

function sessionStore(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.sessionStorage;
  } catch {
    return null;
  }
}

/**
 * Takes a hand-off from the address: when the fragment starts with "#d=", replaces the current history entry with
 * the path and query alone and answers the fragment without "#"; otherwise answers null and leaves the address.
 */
export function takeHashHandoff(): string | null {
  if (typeof window === 'undefined') return null;
  const { hash, pathname, search } = window.location;
  if (!hash.startsWith(`#${HANDOFF_PREFIX}`)) return null;
  try {
    window.history.replaceState(window.history.state, '', `${pathname}${search}`);
  } catch {
    // The text is still handed over; only the address keeps its fragment.
  }
  return hash.slice(1);
}

/** Keeps a hand-off text for the scratchpad; a new one replaces the old. A refused storage write is not an error. */
export function storePendingHandoff(text: string): void {
  inMemory = text;
  try {
    sessionStore()?.setItem(PENDING_HANDOFF_KEY, text);
  } catch {
    // Full or unavailable: the copy in page memory still serves this page.
  }
}

/** The pending hand-off text, or null when none is kept; an unreadable storage counts as none. */
export function readPendingHandoff(): string | null {
  try {
    const stored = sessionStore()?.getItem(PENDING_HANDOFF_KEY);
    if (stored) return stored;
  } catch {
    // fall back to page memory
  }
  return inMemory;
}

/** Forgets the pending hand-off, in storage and in page memory. */
export function clearPendingHandoff(): void {
  inMemory = null;
  try {
    sessionStore()?.removeItem(PENDING_HANDOFF_KEY);
  } catch {
    // nothing to forget
  }
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Decodes a hand-off payload: URL-safe Base64 (trailing "=" optional) of UTF-8 bytes, decoded strictly. Fails on
 * invalid Base64 and on bytes that are not UTF-8, never answering replacement characters.
 */
export function decodeHandoffText(payload: string): string {
  const standard = payload.replace(/-/g, '+').replace(/_/g, '/');
  const unpadded = standard.replace(/=+$/, '');
  if (!BASE64.test(standard) || unpadded.length % 4 === 1) {
    throw new Error('The handed-over text is not valid Base64.');
  }
  let binary: string;
  try {
    binary = atob(unpadded.padEnd(unpadded.length + ((4 - (unpadded.length % 4)) % 4), '='));
  } catch {
    throw new Error('The handed-over text is not valid Base64.');
  }
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new Error('The handed-over text is not valid UTF-8.');
  }
}

/** Encodes a Markdown text as a hand-off payload: UTF-8, then Base64 with "-" and "_" (trailing "=" kept). */
export function encodeHandoffText(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  const CHUNK = 0x8000;
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}
