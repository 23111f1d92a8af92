// Whether the page's address can carry a sign-in. Browsers refuse a Secure cookie from a plain-http address other
// than this computer's own (loopback), and a sign-in's tokens must not travel unencrypted over a network anyway.

/** The parts of a page address the rule reads. */
export interface PageAddress {
  protocol: string;
  hostname: string;
}

/** True for this computer's own host names, which browsers treat as secure also over plain http. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return host === 'localhost' || host.endsWith('.localhost') || host === '::1' || /^127(?:\.\d{1,3}){3}$/.test(host);
}

/** Whether the sign-in cookies of this address are Secure: on https, and on loopback over plain http. */
export function authCookiesSecure(address: PageAddress): boolean {
  return address.protocol === 'https:' || (address.protocol === 'http:' && isLoopbackHost(address.hostname));
}

/** True when the page is on a plain-http address of another computer, where signing in cannot work. */
export function signInNeedsHttps(address: PageAddress | undefined = globalThis.location): boolean {
  return !!address && address.protocol === 'http:' && !isLoopbackHost(address.hostname);
}

/** What the sign-in page says on such an address. */
export const SIGN_IN_NEEDS_HTTPS =
  'Signing in needs a secure connection: open Vornel at its https:// address (or at localhost on this computer) and sign in there.';
