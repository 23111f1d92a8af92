/** Top-level domain under which each custom scheme gets its secure stand-in origin. */
const STAND_IN_DOMAIN = 'localhost';

/**
 * The secure web address that stands in for an address of a custom scheme:
 * `raruvozu://app/doc/1?x#y` is `https://app.raruvozu.localhost/doc/1?x#y`. Undefined when it is not of `scheme`.
 */
export function toStandInAddress(address: string, scheme: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== `${scheme}:` || !url.hostname || url.port || url.username || url.password) return undefined;
  const host = url.hostname.toLowerCase();
  if (!/^[a-z0-9-]+$/.test(host)) return undefined;
  const rest = url.href.slice(`${scheme}://${url.host}`.length) || '/';
  return `https://${host}.${scheme}.${STAND_IN_DOMAIN}${rest.startsWith('/') ? rest : `/${rest}`}`;
}

/** The custom-scheme address a stand-in web address stands for; undefined for every other address. */
export function fromStandInAddress(address: string, scheme: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const suffix = `.${scheme}.${STAND_IN_DOMAIN}`;
  if (url.protocol !== 'https:' || url.port || url.username || url.password) return undefined;
  if (!url.hostname.endsWith(suffix)) return undefined;
  const host = url.hostname.slice(0, -suffix.length);
  if (!/^[a-z0-9-]+$/.test(host)) return undefined;
  return `${scheme}://${host}${url.pathname}${url.search}${url.hash}`;
}

/** The stand-in origin of a custom scheme's host ("https://app.raruvozu.localhost"). */
export function standInOrigin(scheme: string, host: string): string {
  return `https://${host}.${scheme}.${STAND_IN_DOMAIN}`;
}

/** A route pattern matching every request of the stand-in origins of a scheme. */
export function standInPattern(scheme: string): RegExp {
  const escaped = `.${scheme}.${STAND_IN_DOMAIN}`.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^https://[a-z0-9-]+${escaped}(?:/|$)`);
}

/** Maps an address shown by the window back to the scheme it stands for, when it stands for one of them. */
export function toShownAddress(address: string, schemes: Iterable<string>): string {
  for (const scheme of schemes) {
    const mapped = fromStandInAddress(address, scheme);
    if (mapped) return mapped;
  }
  return address;
}

/** Maps an address to load onto its stand-in, when it is of one of the schemes. */
export function toLoadAddress(address: string, schemes: Iterable<string>): string {
  for (const scheme of schemes) {
    const mapped = toStandInAddress(address, scheme);
    if (mapped) return mapped;
  }
  return address;
}

/** An origin header of a stand-in origin as the host knows it ("raruvozu://app"); others unchanged. */
export function toShownOrigin(origin: string, schemes: Iterable<string>): string {
  const shown = toShownAddress(`${origin}/`, schemes);
  return shown === `${origin}/` ? origin : shown.replace(/\/$/, '');
}

/** An app-scheme origin the host answers with, as the page's stand-in origin; others unchanged. */
export function toStandInOrigin(origin: string, schemes: Iterable<string>): string {
  const loaded = toLoadAddress(`${origin}/`, schemes);
  return loaded === `${origin}/` ? origin : loaded.replace(/\/$/, '');
}

/**
 * True for an address (of any scheme and port) whose host lies under the stand-in domain of one of the schemes.
 * Such names resolve to the loopback interface, so a request the scheme handler does not answer must be stopped.
 */
export function isUnderStandInDomain(address: string, schemes: Iterable<string>): boolean {
  let host: string;
  try {
    host = new URL(address).hostname.toLowerCase().replace(/\.$/, '');
  } catch {
    return false;
  }
  for (const scheme of schemes) {
    const domain = `${scheme}.${STAND_IN_DOMAIN}`;
    if (host === domain || host.endsWith(`.${domain}`)) return true;
  }
  return false;
}
