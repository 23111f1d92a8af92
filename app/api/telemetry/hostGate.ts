/**
 * Decides from a page's address alone whether analytics may run there. Unless the settings allow
 * every host, the address must parse, and its host must not look local, private, reserved,
 * pre-release or preview; last, the path must not be a development one.
 */
const PRIVATE_PREFIXES = ['localhost', '127.', '0.', '10.', '192.168.', '169.254.'];
const RESERVED_SUFFIXES = ['localhost', 'local', 'lan', 'internal', 'test', 'invalid', 'home.arpa'];
/**
 * The word must end at a hyphen, a dot or the end: 'dev-1.example.com' matches,
 * 'developer.example.com' does not.
 */
const PRE_RELEASE_HOST = /^(?:dev|development|preview|staging)(?:[-.]|$)/;
/**
 * Covers second octets 64 to 127.
 */
const SHARED_ADDRESS_SPACE = /^100\.(?:6[4-9]|[7-9]\d|1[01]\d|12[0-7])\./;
const PRIVATE_172 = /^172\.(?:1[6-9]|2\d|3[01])\./;
const DEV_PATH = /^\/dev(?:[-/]|$)/;

/** What the host gate depends on besides the address. */
export interface HostGateSettings {
  allowNonProduction: boolean;
  previewDomainSuffixes: readonly string[];
}

function isOrEndsWith(host: string, suffix: string): boolean {
  return host === suffix || host.endsWith(`.${suffix}`);
}

/** True when analytics may run on a page at this address. */
export function isAnalyticsHostAllowedFor(href: string | undefined, settings: HostGateSettings): boolean {
  if (settings.allowNonProduction) return true;
  let url: URL;
  try {
    url = new URL(href ?? '');
  } catch {
    return false;
  }
  // URL keeps the brackets around an IPv6 host, as in '[::1]'.
  const host = url.hostname.toLowerCase().replace(/^\[|\]$/g, '');
  // Turns away single-label hosts and IPv6 literals.
  if (!host.includes('.') || host.includes(':')) return false;
  if (PRE_RELEASE_HOST.test(host)) return false;
  if (SHARED_ADDRESS_SPACE.test(host) || PRIVATE_172.test(host)) return false;
  if (PRIVATE_PREFIXES.some((prefix) => host.startsWith(prefix))) return false;
  if ([...RESERVED_SUFFIXES, ...settings.previewDomainSuffixes].some((suffix) => isOrEndsWith(host, suffix))) {
    return false;
  }
  return !DEV_PATH.test(url.pathname);
}
