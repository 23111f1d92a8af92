import { logger, perfMark, perfWrap } from '../../core';
import type { ImageRecord } from '../../model';
import type { DocumentAuthorityKind } from '../facade';
import { createDesktopAssetName, LOCAL_REFERENCE_PREFIX, referencedLocalImageIds } from './desktopAssetName';

const COMPONENT = 'ImageBlobService';
const ONE_DAY_MS = 86_400_000;

/** What the service needs of the storage facade. */
export interface ImageBlobStorage {
  getArticleStorageAuthority(articleId: string): Promise<DocumentAuthorityKind>;
  saveImage(image: ImageRecord): Promise<void>;
  getImage(id: string): Promise<ImageRecord | null>;
  deleteImage(id: string): Promise<void>;
  getArticleImages(articleId: string): Promise<ImageRecord[]>;
  getPendingImageUploads(articleId: string): Promise<ImageRecord[]>;
  getAllImages(): Promise<ImageRecord[]>;
}

/** Makes and releases the page's object addresses. */
export interface ObjectUrlFactory {
  create(blob: Blob): string;
  revoke(url: string): void;
}

/** How the service is built; tests replace the clock, the ids and the object addresses. */
export interface ImageBlobServiceOptions {
  storage: ImageBlobStorage;
  objectUrls?: ObjectUrlFactory;
  randomId?: () => string;
  now?: () => number;
}

/** The result of storing an image: its id, an address to show it now, and the reference to write into Markdown. */
export interface StoredLocalImage {
  localImageId: string;
  blobUrl: string;
  referenceUrl: string;
}

const browserObjectUrls: ObjectUrlFactory = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

function randomUuid(): string {
  return globalThis.crypto.randomUUID();
}

/** The file object stored for a desktop-folder document: the same bytes under the asset name. */
function renamedCopy(file: Blob, name: string): Blob {
  const lastModified = (file as Partial<File>).lastModified ?? Date.now();
  return new File([file], name, { type: file.type, lastModified });
}

/**
 * Keeps pasted and inserted images on the device until the sync queue uploads them, with one object address per
 * image for the life of the page.
 */
export class ImageBlobService {
  private readonly storage: ImageBlobStorage;
  private readonly objectUrls: ObjectUrlFactory;
  private readonly randomId: () => string;
  private readonly now: () => number;
  private readonly blobUrlCache = new Map<string, string>();

  constructor(options: ImageBlobServiceOptions) {
    this.storage = options.storage;
    this.objectUrls = options.objectUrls ?? browserObjectUrls;
    this.randomId = options.randomId ?? randomUuid;
    this.now = options.now ?? Date.now;
  }

  /** The desktop asset name of an image. */
  createDesktopAssetName(localImageId: string, fileName: string): string {
    return createDesktopAssetName(localImageId, fileName);
  }

  /** Stores a picked file as a local image of a document; the caller writes `referenceUrl` and queues the upload. */
  async storeLocalImage(articleId: string, file: File): Promise<StoredLocalImage> {
    const localImageId = `local-${this.randomId()}`;
    const filesystem = (await this.storage.getArticleStorageAuthority(articleId)) === 'filesystem';
    const assetName = createDesktopAssetName(localImageId, file.name);
    const referenceUrl = filesystem
      ? `assets/${encodeURIComponent(assetName)}`
      : `${LOCAL_REFERENCE_PREFIX}${localImageId}`;
    const blob = filesystem ? renamedCopy(file, assetName) : file;
    const blobUrl = this.objectUrls.create(file);
    this.blobUrlCache.set(localImageId, blobUrl);
    await this.storage.saveImage({
      id: localImageId,
      articleId,
      blob,
      filename: filesystem ? assetName : file.name,
      mimeType: file.type,
      size: file.size,
      uploadedAt: this.now(),
      url: filesystem ? referenceUrl : '',
      isLocal: true,
      uploadStatus: 'pending',
      uploadAttempts: 0,
    });
    logger.info('Image stored locally', { component: COMPONENT, localImageId, filename: file.name, size: file.size });
    return { localImageId, blobUrl, referenceUrl };
  }

  /** An object address of a local image, or null when no store holds it. */
  async getBlobUrl(localImageId: string): Promise<string | null> {
    const cached = this.blobUrlCache.get(localImageId);
    if (cached) return cached;
    const record = await this.storage.getImage(localImageId);
    if (!record) {
      logger.warn('Image not found in storage', { component: COMPONENT, localImageId });
      return null;
    }
    const url = this.objectUrls.create(record.blob);
    this.blobUrlCache.set(localImageId, url);
    logger.info('Blob URL created from storage', { component: COMPONENT, localImageId });
    return url;
  }

  /** The object address of a "local:" reference; null for any other text, without reading storage. */
  async resolveLocalUrl(reference: string): Promise<string | null> {
    if (!reference.startsWith(LOCAL_REFERENCE_PREFIX)) return null;
    return this.getBlobUrl(reference.slice(LOCAL_REFERENCE_PREFIX.length));
  }

  /** Releases an image's object address and deletes its record. */
  async cleanupLocalImage(localImageId: string): Promise<void> {
    this.forget(localImageId);
    await this.storage.deleteImage(localImageId);
    logger.info('Local image cleaned up', { component: COMPONENT, localImageId });
  }

  /** A document's images still waiting for their upload. */
  getPendingImages(articleId: string): Promise<ImageRecord[]> {
    return this.storage.getPendingImageUploads(articleId);
  }

  /** Removes a document's local images its content no longer refers to; desktop-folder images are its own files. */
  async cleanupOrphanedImages(articleId: string, content: string): Promise<void> {
    const records = await this.storage.getArticleImages(articleId);
    const candidates = records.filter((record) => record.isLocal === true);
    if (candidates.length === 0) return;
    if ((await this.storage.getArticleStorageAuthority(articleId)) === 'filesystem') return;
    const referenced = referencedLocalImageIds(content);
    let count = 0;
    for (const record of candidates) {
      if (referenced.has(record.id)) continue;
      logger.info('Cleaning up orphaned image', { component: COMPONENT, imageId: record.id });
      await this.cleanupLocalImage(record.id);
      count += 1;
    }
    if (count > 0) logger.info('Orphaned images cleaned up', { component: COMPONENT, articleId, count });
  }

  /** Makes object addresses for a document's pending images that have none yet in this page. */
  async restoreBlobUrls(articleId: string): Promise<void> {
    const pending = await this.getPendingImages(articleId);
    for (const image of pending) {
      if (!this.blobUrlCache.has(image.id)) this.blobUrlCache.set(image.id, this.objectUrls.create(image.blob));
    }
    if (pending.length > 0) {
      logger.info('Blob URLs restored', { component: COMPONENT, articleId, count: pending.length });
    }
  }

  /** Releases every object address of the page. */
  clearCache(): void {
    for (const url of this.blobUrlCache.values()) this.objectUrls.revoke(url);
    this.blobUrlCache.clear();
    logger.info('Blob URL cache cleared', { component: COMPONENT });
  }

  /** Removes local copies of images uploaded more than `maxAgeMs` ago; desktop-folder images are never removed. */
  async cleanupOldUploadedBlobs(maxAgeMs: number = ONE_DAY_MS): Promise<void> {
    const images = await perfWrap('cleanup:getAllImages', () => this.storage.getAllImages());
    perfMark('cleanup:imageCounts', { imageCount: images.length });
    const cutoff = this.now() - maxAgeMs;
    const authorities = new Map<string, Promise<DocumentAuthorityKind>>();
    const authorityOf = (articleId: string) => {
      let authority = authorities.get(articleId);
      if (!authority) authorities.set(articleId, (authority = this.storage.getArticleStorageAuthority(articleId)));
      return authority;
    };
    let count = 0;
    for (const image of images) {
      if (image.uploadStatus !== 'uploaded' || image.isLocal !== false || !(image.uploadedAt < cutoff)) continue;
      if ((await authorityOf(image.articleId)) === 'filesystem') continue;
      await this.cleanupLocalImage(image.id);
      count += 1;
    }
    if (count > 0) {
      logger.info('Cleaned up old uploaded blobs', { component: COMPONENT, count, maxAgeHours: maxAgeMs / 3_600_000 });
    }
  }

  private forget(localImageId: string): void {
    const url = this.blobUrlCache.get(localImageId);
    if (url) this.objectUrls.revoke(url);
    this.blobUrlCache.delete(localImageId);
  }
}
