import dns from 'node:dns';
import net from 'node:net';
import { LocalAIError } from './errors.js';

/** The name Docker gives containers for reaching the host machine. */
export const DOCKER_HOST_NAME = 'host.docker.internal';

export const GUARD_MESSAGES = {
  invalidUrl: 'Local AI endpoint must be a valid URL.',
  scheme: 'Local AI endpoint must use http or https.',
  host: 'Local AI endpoints must use localhost, .local, Docker host, or a private network address.',
} as const;

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** Private IPv4 ranges: [first address as a number, prefix length]. */
const PRIVATE_IPV4_RANGES: ReadonlyArray<readonly [number, number]> = [
  [ipv4Number(10, 0, 0, 0), 8],
  [ipv4Number(127, 0, 0, 0), 8],
  [ipv4Number(172, 16, 0, 0), 12],
  [ipv4Number(192, 168, 0, 0), 16],
  [ipv4Number(169, 254, 0, 0), 16],
  [ipv4Number(100, 64, 0, 0), 10],
];

function ipv4Number(a: number, b: number, c: number, d: number): number {
  return ((a << 24) >>> 0) + (b << 16) + (c << 8) + d;
}

/** Whether a host is a dotted IPv4 address in a loopback, private, link-local or shared (carrier) range. */
export function isPrivateIPv4(host: string): boolean {
  const match = IPV4.exec(host);
  if (!match) return false;
  const parts = match.slice(1).map(Number);
  if (parts.some((part) => part > 255)) return false;
  const value = ipv4Number(parts[0], parts[1], parts[2], parts[3]);
  return PRIVATE_IPV4_RANGES.some(([start, prefix]) => {
    const mask = prefix === 0 ? 0 : (~0 << (32 - prefix)) >>> 0;
    return (value & mask) >>> 0 === start;
  });
}

/**
 * Whether an address a host name resolved to lies on this computer or a private network: a private IPv4 address,
 * the IPv6 loopback, an IPv6 link-local (fe80::/10) or unique-local (fc00::/7) address, or an IPv4-mapped IPv6 form
 * of a private IPv4 address.
 */
export function isLocalNetworkAddress(address: string): boolean {
  const lower = address.toLowerCase().replace(/%.*$/, '');
  if (net.isIPv4(lower)) return isPrivateIPv4(lower);
  if (!net.isIPv6(lower)) return false;
  const mapped = /^(?:0{0,4}:){0,5}:?ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  if (mapped) return isPrivateIPv4(mapped[1]);
  if (lower === '::1' || /^(0{1,4}:){7}0{0,3}1$/.test(lower)) return true;
  const first = lower.split(':')[0];
  if (first === '') return false;
  const hextet = parseInt(first, 16);
  return (hextet & 0xffc0) === 0xfe80 || (hextet & 0xfe00) === 0xfc00;
}

function isAcceptedHost(host: string): boolean {
  return (
    host === 'localhost' ||
    host === '[::1]' ||
    host === DOCKER_HOST_NAME ||
    host.endsWith('.local') ||
    isPrivateIPv4(host)
  );
}

/**
 * Checks that a server address points at this computer or a private network, and answers it normalised, without
 * trailing slashes. Fails with `INVALID_ENDPOINT` and a sentence naming the rule that was broken.
 */
export function assertLocalEndpointUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new LocalAIError('INVALID_ENDPOINT', GUARD_MESSAGES.invalidUrl);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new LocalAIError('INVALID_ENDPOINT', GUARD_MESSAGES.scheme);
  if (!isAcceptedHost(url.hostname.toLowerCase())) throw new LocalAIError('INVALID_ENDPOINT', GUARD_MESSAGES.host);
  return url.toString().replace(/\/+$/, '');
}

/** Whether an address's host is this computer's loopback (Foundry Local runs only there). */
export function isLoopbackUrl(value: string): boolean {
  const host = new URL(value).hostname.toLowerCase();
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]';
}

/** One address a host name resolves to. */
export interface ResolvedAddress {
  address: string;
  family: number;
}

/** Resolves a host name to all its addresses (the system resolver by default). */
export type HostResolver = (hostname: string) => Promise<ResolvedAddress[]>;

export const systemResolver: HostResolver = (hostname) => dns.promises.lookup(hostname, { all: true, verbatim: true });

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | ResolvedAddress[],
  family?: number,
) => void;

/**
 * A `lookup` for Node's sockets that resolves a host name and refuses it, before any connection is made, unless
 * every address it gives is on this computer or a private network. The connection then goes to an address that was
 * checked, so a name cannot be turned to another address between the check and the connection.
 */
export function guardedLookup(resolve: HostResolver) {
  return (hostname: string, options: { family?: number | string; all?: boolean }, callback: LookupCallback): void => {
    resolve(hostname).then(
      (addresses) => {
        const refused = addresses.find((entry) => !isLocalNetworkAddress(entry.address));
        if (addresses.length === 0 || refused) {
          const message = refused
            ? `The local AI endpoint ${hostname} resolves to ${refused.address}, which is not on this computer or a private network, so nothing was sent to it.`
            : `The local AI endpoint ${hostname} does not resolve to any address; check its name.`;
          callback(new LocalAIError('INVALID_ENDPOINT', message) as NodeJS.ErrnoException, '');
          return;
        }
        const family = options.family === 'IPv4' ? 4 : options.family === 'IPv6' ? 6 : Number(options.family ?? 0);
        const usable = family === 4 || family === 6 ? addresses.filter((entry) => entry.family === family) : addresses;
        if (options.all) callback(null, usable);
        else if (usable.length === 0)
          callback(Object.assign(new Error(`No IPv${family} address for ${hostname}.`), { code: 'ENOTFOUND' }), '');
        else callback(null, usable[0].address, usable[0].family);
      },
      (error: NodeJS.ErrnoException) => callback(error, ''),
    );
  };
}
