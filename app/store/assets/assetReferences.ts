/** The prefix of a document-relative asset reference. */
export const ASSETS_PREFIX = 'assets/';
/** The prefix of a local image reference. */
export const LOCAL_IMAGE_PREFIX = 'local:local-';

/** An asset reference taken apart; the two ids are empty for an "assets/" reference. */
export interface ParsedAssetUrl {
  workspaceId: string;
  articleId: string;
  fileName: string;
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Reads asset references: "assets/<name>" and secure addresses of the asset bucket with the given host. */
export class AssetReferenceParser {
  private readonly bucketAddress: RegExp | null;

  constructor(bucketHost: string) {
    const host = bucketHost.trim();
    this.bucketAddress =
      host === ''
        ? null
        : new RegExp(`https://${escapeForPattern(host)}/workspaces/([^/]+)/articles/([^/]+)/assets/(.+)$`);
  }

  /** True for a non-empty asset reference. */
  isArticleAssetUrl(text: string): boolean {
    if (typeof text !== 'string' || text === '') return false;
    if (text.startsWith(ASSETS_PREFIX)) return text.length > ASSETS_PREFIX.length;
    return this.bucketAddress?.test(text) ?? false;
  }

  /** The parts of an asset reference with the file name URI-decoded, or null; a malformed escape fails. */
  parseAssetUrl(text: string): ParsedAssetUrl | null {
    if (!this.isArticleAssetUrl(text)) return null;
    if (text.startsWith(ASSETS_PREFIX)) {
      return { workspaceId: '', articleId: '', fileName: decodeURIComponent(text.slice(ASSETS_PREFIX.length)) };
    }
    const match = this.bucketAddress!.exec(text)!;
    return { workspaceId: match[1], articleId: match[2], fileName: decodeURIComponent(match[3]) };
  }
}

/** True for a "local:local-" reference. */
export function isLocalImageUrl(text: string): boolean {
  return typeof text === 'string' && text.startsWith(LOCAL_IMAGE_PREFIX);
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether an address is plain HTTP to this machine's loopback. */
export function isLoopbackHttpUrl(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

/**
 * Whether a download address from the cloud may be handed to the page: a secure web address, or, only when
 * `allowLoopbackHttp` is set (a cloud on this machine, as in development and tests), plain HTTP to the loopback.
 * Anything else, such as a script address, keeps the reference.
 */
export function isUsableDownloadUrl(address: unknown, allowLoopbackHttp = false): address is string {
  if (typeof address !== 'string' || address === '') return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return allowLoopbackHttp && isLoopbackHttpUrl(address);
}
