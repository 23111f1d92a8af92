/*
 * Exercises image storing, object addresses, clean-ups and asset names against an in-memory
 * facade, with a fixed clock, a fixed id and numbered addresses so that results can be written out
 * exactly. A case seeds records in the shared map, calls the service, then reads the map or the
 * spies. The authority given for a document selects between the local-database and the
 * desktop-folder behaviour. The address factory is replaced before each test, so numbering
 * restarts at blob:page/1.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImageRecord } from '../../model';
import type { DocumentAuthorityKind } from '../facade';
import { createDesktopAssetName } from './desktopAssetName';
import { ImageBlobService, type ImageBlobStorage } from './ImageBlobService';

/**
 * The service's clock stands still here, so record ages are written as offsets from this value and
 * the cut-off comparison is exact.
 */
const NOW = 1_800_000_000_000;
const DAY = 86_400_000;

/** An in-memory facade: images by id, and the authority of each document. */
function memoryStorage(authorities: Record<string, DocumentAuthorityKind> = {}) {
  // Handed back beside the storage so a test can seed and inspect records directly, without adding
  // to the call counts of the spied methods.
  const images = new Map<string, ImageRecord>();
  const storage: ImageBlobStorage = {
    getArticleStorageAuthority: vi.fn(async (id: string) => authorities[id] ?? 'indexeddb'),
    saveImage: vi.fn(async (image: ImageRecord) => void images.set(image.id, image)),
    getImage: vi.fn(async (id: string) => images.get(id) ?? null),
    deleteImage: vi.fn(async (id: string) => void images.delete(id)),
    getArticleImages: async (articleId) => [...images.values()].filter((image) => image.articleId === articleId),
    getPendingImageUploads: async (articleId) =>
      [...images.values()].filter((image) => image.articleId === articleId && image.uploadStatus === 'pending'),
    getAllImages: async () => [...images.values()],
  };
  return { storage, images };
}

/**
 * Each call yields a new number, which lets a test tell a cached address from a freshly made one.
 */
function objectUrls() {
  let next = 0;
  return { create: vi.fn(() => `blob:page/${++next}`), revoke: vi.fn() };
}

/**
 * The defaults describe a local image waiting for its upload. An uploaded copy needs both
 * `uploadStatus` and `isLocal` overridden, because the age clean-up checks the two together.
 */
function record(id: string, fields: Partial<ImageRecord>): ImageRecord {
  return {
    id,
    articleId: 'doc',
    blob: new Blob(['x'], { type: 'image/png' }),
    filename: `${id}.png`,
    mimeType: 'image/png',
    size: 1,
    uploadedAt: NOW,
    url: '',
    isLocal: true,
    uploadStatus: 'pending',
    uploadAttempts: 0,
    ...fields,
  };
}

let urls: ReturnType<typeof objectUrls>;
// The console spies keep the output quiet, and the restore test also reads its log entry from the
// `info` spy.
beforeEach(() => {
  urls = objectUrls();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

function service(storage: ImageBlobStorage) {
  return new ImageBlobService({
    storage,
    objectUrls: urls,
    // With a constant id, a second image stored through the same storage would replace the first,
    // so a test stores one at most.
    randomId: () => 'c0ffee00-1111-2222-3333-444455556666',
    now: () => NOW,
  });
}

describe('desktop asset names', () => {
  // Forbidden characters go first, then runs of whitespace become one hyphen, then outer hyphens
  // are cut. The fourth name thus passes through "-a-bcd.png-" before it ends as "a-bcd.png"; a
  // name with nothing left falls back to "asset".
  it.each([
    ['My photo: 1.png', 'local-1-My-photo-1.png'],
    ['???', 'local-1-asset'],
    ['', 'local-1-asset'],
    ['  a b\u0001<c>|d*.png  ', 'local-1-a-bcd.png'],
    ['-x-', 'local-1-x'],
  ])('%j becomes %j', (name, expected) => {
    expect(createDesktopAssetName('local-1', name)).toBe(expected);
  });
});

describe('storing an image', () => {
  const file = () => new File([new Uint8Array([1, 2, 3])], 'My shot: 1.png', { type: 'image/png', lastModified: 42 });

  it('keeps a local-database document’s image under a "local:" reference with an empty url', async () => {
    const { storage, images } = memoryStorage();
    const stored = await service(storage).storeLocalImage('doc', file());
    const id = 'local-c0ffee00-1111-2222-3333-444455556666';
    expect(stored).toEqual({ localImageId: id, blobUrl: 'blob:page/1', referenceUrl: `local:${id}` });
    expect(images.get(id)).toMatchObject({
      articleId: 'doc',
      filename: 'My shot: 1.png',
      url: '',
      mimeType: 'image/png',
      size: 3,
      uploadedAt: NOW,
      isLocal: true,
      uploadStatus: 'pending',
      uploadAttempts: 0,
    });
  });

  it('gives a desktop-folder document’s image its asset name, as the file and as the reference', async () => {
    const { storage, images } = memoryStorage({ doc: 'filesystem' });
    const stored = await service(storage).storeLocalImage('doc', file());
    const name = 'local-c0ffee00-1111-2222-3333-444455556666-My-shot-1.png';
    // Encoding leaves this name unchanged, since it holds just letters, digits, hyphens and a dot.
    expect(stored.referenceUrl).toBe(`assets/${encodeURIComponent(name)}`);
    const saved = images.get(stored.localImageId)!;
    expect(saved).toMatchObject({ filename: name, url: stored.referenceUrl });
    expect((saved.blob as File).name).toBe(name);
    // The renamed copy is a new File, which would get a current timestamp if the original's were
    // not passed along.
    expect((saved.blob as File).lastModified).toBe(42);
    expect(new Uint8Array(await saved.blob.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('keeps the address cached when the save fails, and passes the failure on', async () => {
    const { storage } = memoryStorage();
    storage.saveImage = async () => {
      throw new Error('quota');
    };
    const images = service(storage);
    await expect(images.storeLocalImage('doc', file())).rejects.toThrow('quota');
    // The address is cached before the save starts. The map is still empty, so this answer can
    // come from the cache alone.
    expect(await images.getBlobUrl('local-c0ffee00-1111-2222-3333-444455556666')).toBe('blob:page/1');
  });
});

describe('object addresses', () => {
  it('reads storage once per image, answers null for an unknown one, and ignores texts that are not "local:"', async () => {
    const { storage, images } = memoryStorage();
    images.set('local-a', record('local-a', {}));
    const blobs = service(storage);
    expect(await blobs.getBlobUrl('local-a')).toBe('blob:page/1');
    expect(await blobs.resolveLocalUrl('local:local-a')).toBe('blob:page/1');
    // The second lookup strips the "local:" prefix and finds the id already cached.
    expect(storage.getImage).toHaveBeenCalledTimes(1);
    expect(await blobs.getBlobUrl('local-missing')).toBeNull();
    expect(await blobs.resolveLocalUrl('assets/x.png')).toBeNull();
    // The unknown id adds the second read; the text without the prefix is turned away before
    // storage is asked.
    expect(storage.getImage).toHaveBeenCalledTimes(2);
  });

  it('restores addresses only for pending images without one and counts every pending image', async () => {
    const { storage, images } = memoryStorage();
    images.set('local-a', record('local-a', {}));
    images.set('local-b', record('local-b', {}));
    images.set('local-c', record('local-c', { uploadStatus: 'uploaded', isLocal: false }));
    const blobs = service(storage);
    await blobs.getBlobUrl('local-a');
    const info = vi.mocked(console.info);
    // Drops the entry logged by getBlobUrl, leaving what the restore itself logs.
    info.mockClear();
    await blobs.restoreBlobUrls('doc');
    // One address was made by getBlobUrl for local-a and one by the restore for local-b. The
    // logged count is also 2, but for another reason: it covers both pending images, including the
    // one that already had an address.
    expect(urls.create).toHaveBeenCalledTimes(2);
    expect(info).toHaveBeenCalledWith('[INFO] Blob URLs restored', expect.objectContaining({ count: 2 }));
  });

  it('clearCache releases every address', async () => {
    const { storage, images } = memoryStorage();
    images.set('local-a', record('local-a', {}));
    const blobs = service(storage);
    await blobs.getBlobUrl('local-a');
    blobs.clearCache();
    expect(urls.revoke).toHaveBeenCalledWith('blob:page/1');
    // A new number proves the cache was emptied; a leftover entry would hand out the revoked
    // blob:page/1.
    expect(await blobs.getBlobUrl('local-a')).toBe('blob:page/2');
  });
});

describe('clean-ups', () => {
  it('removes unreferenced local images of a database document and keeps those the text names', async () => {
    const { storage, images } = memoryStorage();
    images.set('local-aa11', record('local-aa11', {}));
    images.set('local-bb22', record('local-bb22', {}));
    images.set('local-cc33', record('local-cc33', { isLocal: false }));
    const blobs = service(storage);
    // Gives the image an address first, so that its removal has something to revoke.
    await blobs.getBlobUrl('local-bb22');
    await blobs.cleanupOrphanedImages('doc', 'text ![a](local:local-aa11) more');
    // local-cc33 is not named in the text either, but it stays because records that are not local
    // are no candidates.
    expect([...images.keys()]).toEqual(['local-aa11', 'local-cc33']);
    expect(urls.revoke).toHaveBeenCalledWith('blob:page/1');
  });

  it('never removes the images of a desktop-folder document as orphans', async () => {
    const { storage, images } = memoryStorage({ doc: 'filesystem' });
    images.set('local-aa11', record('local-aa11', { url: 'assets/local-aa11-x.png' }));
    // The text names no image, so the document's authority alone protects the record.
    await service(storage).cleanupOrphanedImages('doc', 'no references at all');
    expect(images.has('local-aa11')).toBe(true);
  });

  it('removes only uploaded copies older than the age, never a desktop-folder document’s', async () => {
    const { storage, images } = memoryStorage({ folderDoc: 'filesystem' });
    const uploaded = { uploadStatus: 'uploaded' as const, isLocal: false };
    // The default age is one day, so the cut-off is NOW - DAY. 'old' at two days falls before it,
    // 'recent' at one hour does not, 'pending' fails the status check, and 'folder' is kept at
    // nine days because of its document's authority.
    images.set('old', record('old', { ...uploaded, uploadedAt: NOW - 2 * DAY }));
    images.set('recent', record('recent', { ...uploaded, uploadedAt: NOW - 3_600_000 }));
    images.set('pending', record('pending', { uploadedAt: NOW - 2 * DAY }));
    images.set('folder', record('folder', { ...uploaded, articleId: 'folderDoc', uploadedAt: NOW - 9 * DAY }));
    await service(storage).cleanupOldUploadedBlobs();
    expect([...images.keys()].sort()).toEqual(['folder', 'pending', 'recent']);
  });

  it('passes on the first failed delete and keeps what was removed before it', async () => {
    const { storage, images } = memoryStorage();
    const uploaded = { uploadStatus: 'uploaded' as const, isLocal: false, uploadedAt: NOW - 2 * DAY };
    images.set('a', record('a', uploaded));
    images.set('b', record('b', uploaded));
    // Kept so the replacement can still delete 'a' from the map and fail for 'b' alone.
    const remove = storage.deleteImage;
    storage.deleteImage = vi.fn(async (id: string) => {
      if (id === 'b') throw new Error('disk gone');
      await remove(id);
    });
    await expect(service(storage).cleanupOldUploadedBlobs()).rejects.toThrow('disk gone');
    // Deletes run one after another in the map's insertion order, so 'a' is already gone when 'b'
    // fails.
    expect([...images.keys()]).toEqual(['b']);
  });
});
