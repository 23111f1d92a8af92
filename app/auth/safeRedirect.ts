import { getAppBaseUrl } from './appUrls';

// Control characters and white space: browsers drop some of them from addresses, which turns "/\t/host" into "//host".
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u0020\u007f-\u009f\u00a0\u1680\u2000-\u200f\u2028\u2029\u202f\u205f\u3000\ufeff]/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

function originOf(url: URL): string {
  return `${url.protocol}//${url.host}`;
}

/**
 * The address as a path of the app's own origin (path, query and fragment), or null when it is not one: addresses
 * with control characters (also percent-encoded) or white space, and addresses that resolve to another origin.
 */
export function toSameOriginPath(address: unknown, base: string = getAppBaseUrl()): string | null {
  if (typeof address !== 'string' || address === '' || !base) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(address);
  } catch {
    return null;
  }
  if (UNSAFE.test(address) || CONTROL.test(decoded)) return null;
  try {
    const origin = new URL(base);
    const target = new URL(address, origin);
    if (originOf(target) !== originOf(origin)) return null;
    return `${target.pathname}${target.search}${target.hash}`;
  } catch {
    return null;
  }
}
