import { createRequire } from 'node:module';

/** One downloadable file of a release, as the feed lists it. */
export interface FeedFile {
  url: string;
  /** Base64 SHA-512 digest of the file. */
  sha512: string;
  size?: number;
  /** Address of the file's detached Ed25519 signature, relative to the feed file like `url`. */
  signature?: string;
}

/** A release as described by the feed's `latest*.yml`. */
export interface FeedRelease {
  version: string;
  files: FeedFile[];
  releaseDate?: string;
  releaseName?: string;
  releaseNotes?: string;
}

const VERSION_RE = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/;
const BASE64_SHA512_RE = /^[A-Za-z0-9+/]{86}==$/;

/** The feed file that describes the latest release for a platform and processor. */
export function feedFileName(platform: NodeJS.Platform, architecture: string): string {
  if (platform === 'win32') return 'latest.yml';
  if (platform === 'darwin') return 'latest-mac.yml';
  return architecture === 'arm64' ? 'latest-linux-arm64.yml' : 'latest-linux.yml';
}

/** The address of a file under the feed's base address (the base may end in "/" or not). */
export function feedAddress(baseUrl: string, relative: string): URL {
  let base: URL;
  try {
    base = new URL(baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`);
  } catch {
    throw new Error(
      `The update feed address "${baseUrl}" is not a valid address; set DESKTOP_UPDATE_BASE_URL to an https:// address.`,
    );
  }
  return new URL(relative, base);
}

/** Refuses addresses that are not HTTPS unless plain HTTP is allowed (development only). */
export function assertSecureAddress(url: URL, allowInsecure: boolean): void {
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && allowInsecure) return;
  throw new Error(
    `Updates are only downloaded over HTTPS, so the address ${url.origin} was refused; set DESKTOP_UPDATE_BASE_URL to an https:// address.`,
  );
}

function invalidFeed(source: string, why: string): Error {
  return new Error(
    `The update feed ${source} is not valid: ${why}. Try again later, or download the latest release by hand.`,
  );
}

function parseFile(entry: unknown, source: string): FeedFile {
  if (!entry || typeof entry !== 'object') throw invalidFeed(source, 'a file entry is not a mapping');
  const { url, sha512, size, signature } = entry as Record<string, unknown>;
  if (typeof url !== 'string' || !url) throw invalidFeed(source, 'a file entry has no url');
  if (typeof sha512 !== 'string' || !BASE64_SHA512_RE.test(sha512)) {
    throw invalidFeed(source, `the file ${url} has no valid sha512 checksum`);
  }
  if (size !== undefined && (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0)) {
    throw invalidFeed(source, `the file ${url} has an invalid size`);
  }
  if (signature !== undefined && (typeof signature !== 'string' || !signature)) {
    throw invalidFeed(source, `the file ${url} names an invalid signature`);
  }
  const file: FeedFile = { url, sha512 };
  if (size !== undefined) file.size = size;
  if (signature !== undefined) file.signature = signature;
  return file;
}

/** Reads a release feed's YAML text; throws a sentence naming what is wrong. */
export function parseFeed(text: string, source: string): FeedRelease {
  let data: unknown;
  try {
    // the YAML library is loaded on the first feed read, not at start-up
    data = (createRequire(import.meta.url)('yaml') as typeof import('yaml')).parse(text);
  } catch {
    throw invalidFeed(source, 'it is not YAML');
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw invalidFeed(source, 'it is not a mapping');
  const record = data as Record<string, unknown>;
  const version = typeof record.version === 'number' ? String(record.version) : record.version;
  if (typeof version !== 'string' || !VERSION_RE.test(version)) throw invalidFeed(source, 'it has no valid version');
  let files: FeedFile[];
  if (Array.isArray(record.files) && record.files.length > 0) {
    files = record.files.map((entry) => parseFile(entry, source));
  } else if (typeof record.path === 'string') {
    files = [parseFile({ url: record.path, sha512: record.sha512, signature: record.signature }, source)];
  } else {
    throw invalidFeed(source, 'it lists no files');
  }
  const release: FeedRelease = { version, files };
  if (record.releaseDate !== undefined) release.releaseDate = String(record.releaseDate);
  if (typeof record.releaseName === 'string') release.releaseName = record.releaseName;
  if (typeof record.releaseNotes === 'string') release.releaseNotes = record.releaseNotes;
  return release;
}

/** The release file this platform installs: its installer kind when listed, else the first file. */
export function pickReleaseFile(release: FeedRelease, platform: NodeJS.Platform): FeedFile {
  const wanted = platform === 'win32' ? /\.exe$/i : platform === 'darwin' ? /\.zip$/i : /\.AppImage$/i;
  return release.files.find((file) => wanted.test(file.url.split(/[?#]/)[0])) ?? release.files[0];
}

function compareIdentifiers(a: string, b: string): number {
  const numeric = /^\d+$/;
  if (numeric.test(a) && numeric.test(b)) return Math.sign(Number(a) - Number(b));
  if (numeric.test(a)) return -1;
  if (numeric.test(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Orders two semantic versions: negative, zero or positive as `a` is older, equal or newer. */
export function compareVersions(a: string, b: string): number {
  const left = VERSION_RE.exec(a);
  const right = VERSION_RE.exec(b);
  if (!left || !right) throw new Error(`Cannot compare the versions "${a}" and "${b}".`);
  for (let i = 1; i <= 3; i++) {
    const difference = Number(left[i]) - Number(right[i]);
    if (difference !== 0) return Math.sign(difference);
  }
  const [pa, pb] = [left[4], right[4]];
  if (!pa || !pb) return pa ? -1 : pb ? 1 : 0;
  const ia = pa.split('.');
  const ib = pb.split('.');
  for (let i = 0; i < Math.min(ia.length, ib.length); i++) {
    const order = compareIdentifiers(ia[i], ib[i]);
    if (order !== 0) return order;
  }
  return Math.sign(ia.length - ib.length);
}

/** A safe local file name for a release file's address (its last path segment). */
export function releaseFileName(url: URL): string {
  const last = decodeURIComponent(url.pathname.split('/').pop() ?? '');
  if (!last || last === '.' || last === '..' || /[\\/\0]/.test(last) || !/^[\w.+-][\w .+-]*$/.test(last)) {
    throw new Error(`The update file name in ${url.href} is not usable; the release feed must name a plain file.`);
  }
  return last;
}
