/** What a frame source is checked against. */
export interface FrameHostPolicy {
  /** Allowed hosts; their subdomains pass too. */
  hosts: readonly string[];
  /** Origins that never pass, whatever the hosts say. */
  blockedOrigins: readonly string[];
}

function hostName(url: URL): string {
  return url.hostname.toLowerCase().replace(/\.$/, '');
}

function sameOrigin(url: URL, origin: string): boolean {
  try {
    const other = new URL(origin);
    return other.protocol === url.protocol && hostName(other) === hostName(url) && other.port === url.port;
  } catch {
    return false;
  }
}

/** Whether an iframe `src` is an HTTPS address on an allowed host and not one of the blocked origins. */
export function isAllowedFrameSource(src: unknown, policy: FrameHostPolicy): boolean {
  if (typeof src !== 'string') return false;
  // eslint-disable-next-line no-control-regex
  const cleaned = src.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (!cleaned) return false;
  let url: URL;
  try {
    url = new URL(cleaned.startsWith('//') ? `https:${cleaned}` : cleaned);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:') return false;
  if (policy.blockedOrigins.some((origin) => sameOrigin(url, origin))) return false;
  const host = hostName(url);
  return policy.hosts.some((allowed) => {
    const name = allowed.toLowerCase();
    return host === name || host.endsWith(`.${name}`);
  });
}
