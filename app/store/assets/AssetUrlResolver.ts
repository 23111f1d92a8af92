import { logger } from '../../core';
import type { ImageRecord } from '../../model';
import {
  ASSETS_PREFIX,
  AssetReferenceParser,
  isLocalImageUrl,
  isUsableDownloadUrl,
  type ParsedAssetUrl,
} from './assetReferences';

/** One presigned download address as the cloud answers it. */
export interface AssetDownloadAnswer {
  fileName?: string;
  downloadUrl: string;
  expiresIn?: number;
}

/** The cloud calls of the resolver, both in the default workspace; handed in by the page root. */
export interface AssetDownloadCalls {
  getAssetDownloadUrl(articleId: string, fileName: string): Promise<AssetDownloadAnswer>;
  getAssetDownloadUrls(articleId: string, fileNames: string[]): Promise<{ assets: AssetDownloadAnswer[] }>;
}

/** How the resolver is built. */
export interface AssetUrlResolverOptions {
  /** The object address of a local image (the image blob service). */
  getBlobUrl(localImageId: string): Promise<string | null>;
  /** A local image record (the storage facade). */
  getImage(localImageId: string): Promise<ImageRecord | null>;
  /** The host of the asset bucket, whose secure addresses count as asset references. */
  bucketHost: string;
  /** Accept plain-HTTP download addresses on the loopback: set only when the cloud itself runs on this machine. */
  allowLoopbackHttp?: boolean;
  calls?: Partial<AssetDownloadCalls>;
  now?: () => number;
}

/** The sweep of expired cache entries runs this often. */
export const CACHE_SWEEP_INTERVAL_MS = 300_000;
/** A cached address is used for this share of its lifetime. */
const CACHE_LIFETIME_SHARE = 0.9;

const LOCAL_PREFIX_LENGTH = 'local:'.length;
const NOT_CONNECTED = 'Asset downloads are not connected in this page yet. Reload the page and try again.';

const LOCAL_MARKDOWN_IMAGE = /!\[([^\]]*)\]\(local:(local-[0-9a-f-]+)\)/g;
const ASSET_MARKDOWN_IMAGE = /!\[([^\]]*)\]\((assets\/[^)]*)\)/g;
const QUOTED_ATTRIBUTE = /\b(?:src|href|poster)\s*=\s*(["'])(.*?)\1/gi;
const CSS_URL = /url\(\s*(["']?)(.*?)\1\s*\)/gi;
const SRCSET_ATTRIBUTE = /\bsrcset\s*=\s*(["'])(.*?)\1/gi;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** The inline data address of an image record's bytes, or null when it has none. */
async function dataUrlOf(record: ImageRecord | null): Promise<string | null> {
  if (!record?.blob || record.blob.size === 0) return null;
  const bytes = new Uint8Array(await record.blob.arrayBuffer());
  const type = record.mimeType || record.blob.type || 'application/octet-stream';
  return `data:${type};base64,${toBase64(bytes)}`;
}

function replaceAll(text: string, search: string, replacement: string): string {
  return text.split(search).join(replacement);
}

function decodeOrKeep(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/**
 * Turns local image references and asset references into addresses a browser can load: object or inline data
 * addresses for local images, presigned cloud downloads for assets, cached for 90 % of their lifetime.
 */
export class AssetUrlResolver {
  readonly presignedUrlCache = new Map<string, { url: string; expiresAt: number }>();
  presignedUrlCacheGeneration = 0;

  private readonly references: AssetReferenceParser;
  private readonly options: AssetUrlResolverOptions;
  private calls: AssetDownloadCalls;
  private readonly now: () => number;
  private readonly inFlight = new Map<string, Promise<string | null>>();
  private sweep: ReturnType<typeof setInterval> | null = null;

  constructor(options: AssetUrlResolverOptions) {
    this.options = options;
    this.references = new AssetReferenceParser(options.bucketHost);
    this.now = options.now ?? Date.now;
    this.calls = {
      getAssetDownloadUrl: async () => {
        throw new Error(NOT_CONNECTED);
      },
      getAssetDownloadUrls: async () => {
        throw new Error(NOT_CONNECTED);
      },
      ...options.calls,
    };
  }

  /** Hands the resolver the page's cloud calls. */
  connect(calls: Partial<AssetDownloadCalls>): void {
    this.calls = { ...this.calls, ...calls };
  }

  /** Starts the periodic sweep of expired entries (once); it never keeps a process alive by itself. */
  startSweep(intervalMs: number = CACHE_SWEEP_INTERVAL_MS): void {
    if (this.sweep) return;
    this.sweep = setInterval(() => this.clearExpiredCache(), intervalMs);
    (this.sweep as { unref?: () => void }).unref?.();
  }

  /** Stops the periodic sweep. */
  stopSweep(): void {
    if (this.sweep) clearInterval(this.sweep);
    this.sweep = null;
  }

  isArticleAssetUrl(text: string): boolean {
    return this.references.isArticleAssetUrl(text);
  }

  parseAssetUrl(text: string): ParsedAssetUrl | null {
    return this.references.parseAssetUrl(text);
  }

  isLocalImageUrl(text: string): boolean {
    return isLocalImageUrl(text);
  }

  /** The object address of a local image reference, or null. */
  async resolveLocalImageUrl(text: string): Promise<string | null> {
    if (!isLocalImageUrl(text)) return null;
    return this.options.getBlobUrl(text.slice(LOCAL_PREFIX_LENGTH));
  }

  /** A loadable address for one reference, or the reference itself. */
  async resolveAssetUrl(reference: string, articleId?: string): Promise<string> {
    if (!reference) return reference;
    if (isLocalImageUrl(reference)) return (await this.resolveLocalImageUrl(reference)) ?? reference;
    if (!this.isArticleAssetUrl(reference)) return reference;
    const parsed = this.parseAssetUrl(reference)!;
    const documentId = articleId || parsed.articleId;
    if (!documentId) {
      logger.warn('No article ID available for asset URL resolution:', reference);
      return reference;
    }
    const key = `${documentId}:${parsed.fileName}`;
    const cached = this.presignedUrlCache.get(key);
    if (cached && cached.expiresAt > this.now()) return cached.url;
    let request = this.inFlight.get(key);
    if (!request) {
      request = this.requestOne(key, documentId, parsed.fileName);
      this.inFlight.set(key, request);
      const clear = () => {
        if (this.inFlight.get(key) === request) this.inFlight.delete(key);
      };
      request.then(clear, clear);
    }
    return (await request) ?? reference;
  }

  /** A map from each reference to a loadable address, with one batch request for the asset references. */
  async resolveAssetUrls(references: string[], articleId: string): Promise<Map<string, string>> {
    const result = new Map<string, string>();
    const assets: Array<{ reference: string; fileName: string }> = [];
    for (const reference of references) {
      if (this.isArticleAssetUrl(reference))
        assets.push({ reference, fileName: this.parseAssetUrl(reference)!.fileName });
      else result.set(reference, reference);
    }
    if (assets.length === 0) return result;
    const generation = this.presignedUrlCacheGeneration;
    try {
      const answer = await this.calls.getAssetDownloadUrls(
        articleId,
        assets.map((asset) => asset.fileName),
      );
      const answeredAt = this.now();
      for (const entry of answer.assets ?? []) {
        if (!this.usable(entry.downloadUrl) || typeof entry.fileName !== 'string') continue;
        this.remember(`${articleId}:${entry.fileName}`, entry, generation, answeredAt);
        for (const asset of assets)
          if (asset.fileName === entry.fileName) result.set(asset.reference, entry.downloadUrl);
      }
    } catch (error) {
      logger.error('Failed to get batch presigned download URLs:', error);
      for (const asset of assets) result.set(asset.reference, asset.reference);
    }
    return result;
  }

  /** The Markdown with local images inlined as data addresses and asset images pointed at their downloads. */
  async resolveAssetsInMarkdown(markdown: string, articleId: string): Promise<string> {
    if (!markdown || !articleId) return markdown;
    let text = markdown;
    const dataUrls = new Map<string, Promise<string | null>>();
    for (const match of [...markdown.matchAll(LOCAL_MARKDOWN_IMAGE)]) {
      const [whole, alt, id] = match;
      try {
        let dataUrl = dataUrls.get(id);
        if (!dataUrl) dataUrls.set(id, (dataUrl = this.options.getImage(id).then(dataUrlOf)));
        const address = await dataUrl;
        if (address) text = text.replace(whole, () => `![${alt}](${address})`);
        else logger.warn('Local image not found for export:', id);
      } catch (error) {
        logger.error('Failed to convert local image to data URL:', error);
      }
    }
    const images = [...text.matchAll(ASSET_MARKDOWN_IMAGE)].map(([whole, alt, target]) => ({ whole, alt, target }));
    if (images.length === 0) return text;
    const names = [...new Set(images.map((image) => decodeURIComponent(image.target.slice(ASSETS_PREFIX.length))))];
    try {
      const answer = await this.calls.getAssetDownloadUrls(articleId, names);
      const byTarget = new Map<string, string>();
      for (const entry of answer.assets ?? []) {
        if (typeof entry.fileName !== 'string' || !this.usable(entry.downloadUrl)) continue;
        byTarget.set(`${ASSETS_PREFIX}${encodeURIComponent(entry.fileName)}`, entry.downloadUrl);
      }
      let resolved = text;
      for (const image of images) {
        const address = byTarget.get(image.target);
        if (address) resolved = resolved.replace(image.whole, () => `![${image.alt}](${address})`);
      }
      return resolved;
    } catch (error) {
      logger.error('Failed to resolve assets in markdown:', error);
      return text;
    }
  }

  /** The HTML with local references inlined as data addresses and asset references pointed at their downloads. */
  async resolveRelativeUrlsInHtml(html: string, articleId: string): Promise<string> {
    if (!html || !articleId) return html;
    const values = [
      ...[...html.matchAll(QUOTED_ATTRIBUTE)].map((match) => match[2]),
      ...[...html.matchAll(CSS_URL)].map((match) => match[2]),
    ];
    let text = html;
    for (const reference of new Set(values.filter(isLocalImageUrl))) {
      const id = reference.slice(LOCAL_PREFIX_LENGTH);
      try {
        const address = await dataUrlOf(await this.options.getImage(id));
        if (address) text = replaceAll(text, reference, address);
        else logger.warn('Local image not found for HTML export:', id);
      } catch (error) {
        logger.error('Failed to convert local image to data URL for HTML export:', error);
      }
    }
    const srcsetCandidates = [...html.matchAll(SRCSET_ATTRIBUTE)].flatMap((match) =>
      match[2].split(',').map((candidate) => candidate.trim().split(/\s+/)[0] ?? ''),
    );
    const references = [
      ...new Set([...values, ...srcsetCandidates].filter((value) => value.startsWith(ASSETS_PREFIX))),
    ];
    if (references.length === 0) return text;
    const nameOf = (reference: string) => decodeOrKeep(reference.slice(ASSETS_PREFIX.length));
    try {
      const answer = await this.calls.getAssetDownloadUrls(articleId, [...new Set(references.map(nameOf))]);
      const byName = new Map<string, string>();
      for (const entry of answer.assets ?? []) {
        if (typeof entry.fileName === 'string' && this.usable(entry.downloadUrl)) {
          byName.set(entry.fileName, entry.downloadUrl);
        }
      }
      // Longer references first, so one that begins another is not rewritten inside it.
      for (const reference of references.sort((a, b) => b.length - a.length)) {
        const address = byName.get(nameOf(reference));
        if (address) text = replaceAll(text, reference, address);
      }
      return text;
    } catch (error) {
      logger.error('Failed to resolve assets in HTML:', error);
      return text;
    }
  }

  /** Drops every cache entry that has expired. */
  clearExpiredCache(): void {
    const now = this.now();
    for (const [key, entry] of this.presignedUrlCache) if (entry.expiresAt <= now) this.presignedUrlCache.delete(key);
  }

  /** Empties the cache; answers of requests already under way are not cached. */
  clearCache(): void {
    this.presignedUrlCacheGeneration += 1;
    this.presignedUrlCache.clear();
    this.inFlight.clear();
  }

  private async requestOne(key: string, articleId: string, fileName: string): Promise<string | null> {
    const generation = this.presignedUrlCacheGeneration;
    try {
      const answer = await this.calls.getAssetDownloadUrl(articleId, fileName);
      if (!this.usable(answer?.downloadUrl)) {
        logger.warn('Ignoring an asset download address that is not a secure web address', { articleId, fileName });
        return null;
      }
      this.remember(key, answer, generation, this.now());
      return answer.downloadUrl;
    } catch (error) {
      logger.error('Failed to get presigned download URL:', error);
      return null;
    }
  }

  private usable(address: unknown): address is string {
    return isUsableDownloadUrl(address, this.options.allowLoopbackHttp === true);
  }

  private remember(key: string, answer: AssetDownloadAnswer, generation: number, answeredAt: number): void {
    if (generation !== this.presignedUrlCacheGeneration) return;
    const expiresIn = answer.expiresIn;
    if (typeof expiresIn !== 'number' || !Number.isFinite(expiresIn) || expiresIn <= 0) return;
    this.presignedUrlCache.set(key, {
      url: answer.downloadUrl,
      expiresAt: answeredAt + expiresIn * 1000 * CACHE_LIFETIME_SHARE,
    });
  }
}
