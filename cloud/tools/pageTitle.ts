// Reading the title of a web page for a writer's link, without letting the service be pointed at itself or at the
// network it runs in: only http and https, every resolved address must be public, the connection goes to the
// address that was checked, and the read is bounded in time and size.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP } from 'node:net';
import { CloudError, badRequest } from '../http';

export const TITLE_TIME_LIMIT_MS = 5000;
export const TITLE_READ_LIMIT_BYTES = 1024 * 1024;
const MAX_REDIRECTS = 3;
const MAX_TITLE_LENGTH = 300;

// Loopback, private, link-local, shared, documentation, benchmark, multicast and reserved ranges.
const NOT_PUBLIC = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv6');
}

/** The IPv4 address an IPv6 one carries (mapped, NAT64, 6to4), if any. */
function embeddedIpv4(address: string): string | null {
  const lower = address.toLowerCase();
  const dotted = /^(?:::ffff:|64:ff9b::)(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  if (dotted) return dotted[1];
  const hex = /^(?:::ffff:|64:ff9b::)([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(lower);
  const sixToFour = /^2002:([0-9a-f]{1,4}):([0-9a-f]{1,4}):/.exec(lower);
  const pair = hex ?? sixToFour;
  if (!pair) return null;
  const high = parseInt(pair[1], 16);
  const low = parseInt(pair[2], 16);
  return `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;
}

/** True for an address on the public internet. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return !NOT_PUBLIC.check(address, 'ipv4');
  if (family === 6) {
    const inner = embeddedIpv4(address);
    if (inner) return isPublicAddress(inner);
    return !NOT_PUBLIC.check(address, 'ipv6');
  }
  return false;
}

export type Resolver = (host: string) => Promise<LookupAddress[]>;

const systemResolver: Resolver = (host) =>
  new Promise((resolve, reject) =>
    dnsLookup(host, { all: true, verbatim: true }, (error, addresses) => (error ? reject(error) : resolve(addresses))),
  );

export const REFUSED_ADDRESS_MESSAGE =
  'This address points to this computer or to a private network, so its page title cannot be read.';

/** Options for tests: a resolver, and which resolved addresses may be reached. */
export interface TitleFetchOptions {
  resolve?: Resolver;
  allowAddress?: (address: string) => boolean;
  timeLimitMs?: number;
}

/** The web address of a request, refused unless it is http or https with a host. */
export function webAddressOf(value: unknown): URL {
  if (typeof value !== 'string' || value.trim() === '' || value.length > 4096) {
    throw badRequest('url must be a web address of at most 4096 characters.');
  }
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw badRequest('url is not a web address; give a full address beginning with https://.');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) {
    throw badRequest('Only http and https addresses can be read.');
  }
  return url;
}

/** The one address the connection to `url` may use: every address the name resolves to must be allowed. */
async function checkedAddress(url: URL, options: TitleFetchOptions): Promise<{ address: string; family: number }> {
  const allow = options.allowAddress ?? isPublicAddress;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  let addresses: LookupAddress[];
  if (isIP(host)) addresses = [{ address: host, family: isIP(host) }];
  else {
    try {
      addresses = await (options.resolve ?? systemResolver)(host);
    } catch {
      throw new CloudError(502, 'PAGE_UNREACHABLE', `The name ${host} could not be found.`);
    }
  }
  if (addresses.length === 0) throw new CloudError(502, 'PAGE_UNREACHABLE', `The name ${host} could not be found.`);
  if (!addresses.every((entry) => allow(entry.address)))
    throw new CloudError(400, 'ADDRESS_REFUSED', REFUSED_ADDRESS_MESSAGE);
  return addresses[0];
}

/** One GET of `url`, connected to its checked address; answers the response. */
function get(url: URL, target: { address: string; family: number }, signal: AbortSignal): Promise<IncomingMessage> {
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const outgoing = send(
      url,
      {
        method: 'GET',
        signal,
        headers: {
          accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1',
          'user-agent': 'VornelCloud/1 (link title)',
        },
        // The name was resolved and checked already; connecting to that very address keeps a second lookup from
        // answering something else.
        lookup: (_host, options, callback) => {
          if ((options as { all?: boolean }).all) callback(null, [target] as never, undefined as never);
          else callback(null, target.address, target.family);
        },
      },
      resolve,
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/**
 * Reads at most `limit` bytes of a body; for a title it stops early once the title has ended, for content a body
 * over the limit is refused rather than cut short.
 */
function readBody(response: IncomingMessage, limit: number, mode: 'title' | 'content'): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = () => {
      response.destroy();
      resolve(Buffer.concat(chunks).subarray(0, limit));
    };
    response.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      if (mode === 'content' && size > limit) {
        response.destroy();
        reject(new CloudError(413, 'PAGE_TOO_LARGE', `The page is larger than ${limit / (1024 * 1024)} MB.`));
      } else if (mode === 'title' && (size >= limit || /<\/title/i.test(chunk.toString('latin1')))) finish();
    });
    response.on('end', () => resolve(Buffer.concat(chunks)));
    response.on('error', reject);
    // A connection cut before the end (the time limit, say) is a failed read, not a shorter page.
    response.on('close', () => {
      if (!response.complete) reject(new Error('The page closed the connection.'));
    });
  });
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** The text of the first title element of an HTML page, entities decoded and blanks folded; empty when none. */
export function titleOfHtml(html: string): string {
  const match = /<title\b[^>]*>([\s\S]*?)<\/title\s*>/i.exec(html);
  if (!match) return '';
  const decoded = match[1].replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
  return decoded.replace(/\s+/g, ' ').trim().slice(0, MAX_TITLE_LENGTH);
}

function charsetOf(contentType: string): string {
  const label = /charset\s*=\s*"?([\w-]+)/i.exec(contentType)?.[1] ?? 'utf-8';
  try {
    new TextDecoder(label);
    return label;
  } catch {
    return 'utf-8';
  }
}

/** The body of the page at `address` as text, with its content type, following at most three checked redirects. */
async function fetchPage(
  address: unknown,
  options: TitleFetchOptions,
  mode: 'title' | 'content',
): Promise<{ type: string; text: string }> {
  let url = webAddressOf(address);
  const controller = new AbortController();
  const limitMs = options.timeLimitMs ?? TITLE_TIME_LIMIT_MS;
  const timeout = () =>
    new CloudError(504, 'PAGE_TIMEOUT', `The page did not answer within ${limitMs / 1000} seconds.`);
  const timer = setTimeout(() => controller.abort(), limitMs);
  try {
    for (let hop = 0; ; hop += 1) {
      const target = await checkedAddress(url, options);
      let response: IncomingMessage;
      try {
        response = await get(url, target, controller.signal);
      } catch {
        if (controller.signal.aborted) throw timeout();
        throw new CloudError(502, 'PAGE_UNREACHABLE', 'The page could not be reached.');
      }
      const status = response.statusCode ?? 0;
      if (status >= 300 && status < 400 && response.headers.location) {
        response.destroy();
        if (hop >= MAX_REDIRECTS) throw new CloudError(502, 'PAGE_UNREACHABLE', 'The page redirects too often.');
        url = webAddressOf(new URL(response.headers.location, url).toString());
        continue;
      }
      if (status < 200 || status >= 300) {
        response.destroy();
        throw new CloudError(502, 'PAGE_UNREACHABLE', `The page answered with status ${status}.`);
      }
      const type = String(response.headers['content-type'] ?? '');
      const wanted = mode === 'title' ? /html/i : /^(text\/|application\/(json|xml|xhtml\+xml|csv))/i;
      if (type && !wanted.test(type)) {
        response.destroy();
        if (mode === 'title') return { type, text: '' };
        throw new CloudError(415, 'NOT_TEXT', 'The address does not point to a text page or file.');
      }
      let body: Buffer;
      try {
        body = await readBody(response, TITLE_READ_LIMIT_BYTES, mode);
      } catch (error) {
        if (error instanceof CloudError) throw error;
        if (controller.signal.aborted) throw timeout();
        throw new CloudError(502, 'PAGE_UNREACHABLE', 'The page could not be read.');
      }
      return { type, text: new TextDecoder(charsetOf(type)).decode(body) };
    }
  } finally {
    clearTimeout(timer);
  }
}

/** The title of the page at `address`; a page that is not HTML answers the empty title. */
export async function fetchPageTitle(address: unknown, options: TitleFetchOptions = {}): Promise<string> {
  const { text } = await fetchPage(address, options, 'title');
  return text ? titleOfHtml(text) : '';
}

/** The text of the page or file at `address` (at most 1 MB): HTML as it is, a CSV or Markdown file as its text. */
export async function fetchPageContent(address: unknown, options: TitleFetchOptions = {}): Promise<string> {
  return (await fetchPage(address, options, 'content')).text;
}
