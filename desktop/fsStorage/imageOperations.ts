/*
 * Keeps each image as two files in a workspace: the raw bytes, and a JSON metadata file named
 * after the image id. Saving derives the place of the bytes from the image's address and records
 * it as `path`; reading and deleting follow that recorded path. Bytes enter and leave as base64
 * inside the record but are stripped before metadata is written. Bytes are written, and deleted,
 * before the metadata. Lookups that find nothing end in null, an empty list or no action, while
 * malformed input to a save throws.
 */
import path from 'node:path';
import { readJson, writeAtomic, writeJsonAtomic } from './atomicWrite.js';
import type { FoundArticle, WorkspaceContext } from './storeContext.js';
import { storageError } from './errors.js';
import { isMissing } from './fsLayer.js';
import { readRegularFile } from './regularFile.js';
import { assertSafeSegmentId, isSafeSegmentId } from './names.js';
import type { ImageRecordInput, PlainRecord } from './types.js';
import { isPlainObject, requireRecord } from './validation.js';
import { HIDDEN_PATHS } from './workspaceIndex.js';

/**
 * Groups of four characters, where only the last may be padded. Empty text matches too and decodes
 * to a zero-length buffer, which still counts as bytes and is written as an empty file.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/**
 * The id goes into the path as it is, so it must have passed a segment check first.
 */
const metaFile = (imageId: string) => `${HIDDEN_PATHS.attachments}/${imageId}.json`;

/** A readable, non-collaborative document of the scoped workspace, or null. */
async function readableDocument(store: WorkspaceContext, articleId: unknown): Promise<FoundArticle | null> {
  // An unsafe id counts as no document here, not as an error.
  if (!isSafeSegmentId(articleId)) return null;
  const found = await store.findArticle(articleId);
  if (!found || found.entry.collaborative === true) return null;
  // An index entry alone is not enough: the document must also load. The entry is still what is
  // returned, because callers need its root, workspace and path.
  return (await store.getArticle(articleId)) ? found : null;
}

/** Where an image's bytes lie, relative to the workspace directory. */
function bytesLocation(image: PlainRecord, imageId: string, documentPath: string | null | undefined): string {
  const url = typeof image.url === 'string' ? image.url : '';
  if (url.startsWith('assets/')) {
    let name: string;
    // A malformed escape such as `%ZZ` makes `decodeURIComponent` throw; the name then becomes
    // empty and meets the same check as any other.
    try {
      name = decodeURIComponent(url.slice('assets/'.length));
    } catch {
      name = '';
    }
    // Must come after decoding: `..%2Fa.png` shows its slash only once decoded.
    assertSafeSegmentId(name, 'asset file');
    // For a document at `trips--f1/a.md`, `assets/my%20pic.png` gives `trips--f1/assets/my
    // pic.png`; for one at the workspace's top level the directory is `.` and the result is
    // `assets/my pic.png`.
    const dir = typeof documentPath === 'string' ? path.posix.dirname(documentPath) : '.';
    return dir === '.' ? `assets/${name}` : `${dir}/assets/${name}`;
  }
  const filename = typeof image.filename === 'string' ? image.filename : '';
  let extension = path.extname(filename);
  // bytes named <id>.json would overwrite the image's own metadata file
  if (extension.toLowerCase() === '.json') extension = '.json.bin';
  // Only the extension comes from the file name, with its case kept, so two images both called
  // `photo.PNG` stay apart by id.
  return `${HIDDEN_PATHS.attachments}/${imageId}${extension}`;
}

/**
 * Null means the record brought no bytes, which is different from bad bytes. The strict test is
 * needed because `Buffer.from` skips invalid characters instead of failing.
 */
function decodeBytes(base64: unknown): Buffer | null {
  if (base64 === undefined || base64 === null) return null;
  if (typeof base64 !== 'string' || base64.length % 4 !== 0 || !BASE64.test(base64)) {
    throw storageError('invalid_image', 'invalid_image: The image bytes must be standard base64 text with padding');
  }
  return Buffer.from(base64, 'base64');
}

/**
 * Null `bytes` leaves the file at the target untouched and writes only metadata. `keepPath`
 * replaces the derived location when the caller has already worked it out.
 */
async function writeImage(
  store: WorkspaceContext,
  found: FoundArticle,
  image: PlainRecord,
  imageId: string,
  bytes: Buffer | null,
  keepPath?: string,
): Promise<void> {
  const relative = keepPath ?? bytesLocation(image, imageId, found.entry.path);
  // Both paths are resolved before anything is prepared or written, so a rejected path leaves no
  // half-stored image.
  const bytesFile = await store.resolveInWorkspace(found.root, found.workspaceId, relative);
  const metadataFile = await store.resolveInWorkspace(found.root, found.workspaceId, metaFile(imageId));
  await store.prepareWorkspace(found.workspaceId);
  // Bytes go first: if this write fails, no metadata is written that points at them.
  if (bytes) await writeAtomic(bytesFile, bytes, store.fs);
  const { blob: _blob, base64: _base64, ...metadata } = image;
  // `id` and `path` follow the spread so that values in the input cannot override the checked id
  // or the actual location.
  await writeJsonAtomic(metadataFile, { ...metadata, id: imageId, path: relative }, store.fs);
}

/** Stores an image's bytes beside its document (assets) or in the attachments directory, then its metadata. */
export async function saveImage(store: WorkspaceContext, input: unknown): Promise<void> {
  const image = requireRecord(input, 'image');
  // Id and bytes are checked before the document is looked up, so bad input throws even when the
  // document is unknown; an unreadable document merely ends the save.
  const imageId = assertSafeSegmentId(image.id, 'image');
  const bytes = decodeBytes(image.base64);
  const found = await readableDocument(store, image.articleId);
  if (!found) return;
  await writeImage(store, found, image, imageId, bytes);
}

/**
 * The root and workspace travel with the metadata because its `path` is relative to that
 * workspace.
 */
interface StoredImage {
  metadata: ImageRecordInput;
  root: string;
  workspaceId: string;
}

async function findImage(store: WorkspaceContext, imageId: unknown): Promise<StoredImage | null> {
  if (!isSafeSegmentId(imageId)) return null;
  const root = await store.requireRoot();
  // The first scoped workspace with an object under this id wins; a file holding another kind of
  // JSON value is passed over.
  for (const workspaceId of await store.getScopedWorkspaceIds()) {
    const file = await store.resolveInWorkspace(root, workspaceId, metaFile(imageId));
    const metadata = await readJson<unknown>(file, null, store.fs);
    if (isPlainObject(metadata)) return { metadata: metadata as ImageRecordInput, root, workspaceId };
  }
  return null;
}

async function readBytes(store: WorkspaceContext, stored: StoredImage): Promise<Buffer | null> {
  if (typeof stored.metadata.path !== 'string') return null;
  // Uses the recorded path, not `bytesLocation`, since the address or the document's folder may
  // have changed since the bytes were written.
  const file = await store.resolveInWorkspace(stored.root, stored.workspaceId, stored.metadata.path);
  try {
    return (await readRegularFile(file, stored.metadata.path, undefined, store.fs)).bytes;
  } catch (error) {
    // a pipe, device or folder in the file's place is no image file: the metadata is answered alone
    const code = (error as { code?: string }).code;
    if (isMissing(error) || code === 'EISDIR' || code === 'not_regular_file') return null;
    throw error;
  }
}

/** An image's metadata with its bytes as base64, the metadata alone when its file is gone, or null. */
export async function getImage(store: WorkspaceContext, imageId: unknown): Promise<ImageRecordInput | null> {
  const stored = await findImage(store, imageId);
  if (!stored) return null;
  if (await store.isCollaborativeArticle(stored.metadata.articleId)) return null;
  const bytes = await readBytes(store, stored);
  return bytes ? { ...stored.metadata, base64: bytes.toString('base64') } : stored.metadata;
}

/** A readable document's images, in listing order. */
export async function getArticleImages(store: WorkspaceContext, articleId: unknown): Promise<ImageRecordInput[]> {
  const found = await readableDocument(store, articleId);
  if (!found) return [];
  const images: ImageRecordInput[] = [];
  for (const image of await listImageMetadata(store, found.root, found.workspaceId)) {
    // Filtering on the metadata first avoids reading the bytes of other documents' images.
    if (image.articleId !== articleId) continue;
    const full = await getImage(store, image.id);
    if (full) images.push(full);
  }
  return images;
}

async function listImageMetadata(
  store: WorkspaceContext,
  root: string,
  workspaceId: string,
): Promise<ImageRecordInput[]> {
  const dir = await store.resolveInWorkspace(root, workspaceId, HIDDEN_PATHS.attachments);
  let names: string[];
  try {
    names = await store.fs.readdir(dir);
  } catch (error) {
    // No attachments directory simply means no images.
    if (isMissing(error)) return [];
    throw error;
  }
  const metadata: ImageRecordInput[] = [];
  for (const name of names) {
    // Skips the byte files that share the directory: `local-1.PNG` and `local-1.json.bin` do not
    // end in `.json`, while `local-1.json` yields the id `local-1`.
    if (!name.endsWith('.json') || !isSafeSegmentId(name.slice(0, -'.json'.length))) continue;
    const record = await readJson<unknown>(path.join(dir, name), null, store.fs);
    if (isPlainObject(record) && typeof record.id === 'string') metadata.push(record as ImageRecordInput);
  }
  return metadata;
}

/** Removes an image's bytes and metadata, when its document can be read. */
export async function deleteImage(store: WorkspaceContext, imageId: unknown): Promise<void> {
  const stored = await findImage(store, imageId);
  if (!stored || !(await readableDocument(store, stored.metadata.articleId))) return;
  if (typeof stored.metadata.path === 'string') {
    const file = await store.resolveInWorkspace(stored.root, stored.workspaceId, stored.metadata.path);
    // `force` lets the deletion go on when the bytes are already gone. Any other failure stops
    // before the metadata is removed, so the image can still be found and deleted again.
    await store.fs.rm(file, { recursive: false, force: true });
  }
  await store.fs.rm(await store.resolveInWorkspace(stored.root, stored.workspaceId, metaFile(imageId as string)), {
    recursive: false,
    force: true,
  });
}

/** Records an upload attempt; a changed address may move the bytes to the other location. */
export async function updateImageUploadStatus(
  store: WorkspaceContext,
  imageId: unknown,
  uploadStatus: unknown,
  uploadAttempts: unknown,
  errorMessage: unknown,
  url: unknown,
  isLocal: unknown,
): Promise<void> {
  const stored = await findImage(store, imageId);
  if (!stored) return;
  // The cast holds because `findImage` returns a result only for an id that passed the segment
  // check.
  const id = imageId as string;
  const next: PlainRecord = {
    ...stored.metadata,
    uploadStatus,
    uploadAttempts,
    lastUploadAttempt: Date.now(),
    errorMessage,
  };
  // A null or undefined address or `isLocal` keeps the stored value, whereas `errorMessage` is
  // replaced even by null, which clears an earlier error.
  if (url !== undefined && url !== null) next.url = url;
  if (isLocal !== undefined && isLocal !== null) next.isLocal = isLocal;
  const bytes = await readBytes(store, stored);
  const found = await store.findArticle(stored.metadata.articleId, stored.workspaceId);
  const keepPath = typeof stored.metadata.path === 'string' ? stored.metadata.path : undefined;
  // With no bytes to move or no document to place them beside, only the metadata changes and the
  // recorded path is kept.
  if (!bytes || !found) {
    const { base64: _base64, blob: _blob, ...metadata } = next;
    const file = await store.resolveInWorkspace(stored.root, stored.workspaceId, metaFile(id));
    await writeJsonAtomic(file, { ...metadata, id, ...(keepPath ? { path: keepPath } : {}) }, store.fs);
    return;
  }
  const relative = bytesLocation(next, id, found.entry.path);
  // An unchanged location passes null to skip rewriting the same bytes. When it changes, say from
  // the attachments directory to `assets/photo.png`, the bytes are written anew and the old file
  // stays.
  await writeImage(store, found, next, id, relative === keepPath ? null : bytes, relative);
}

/** A document's images still waiting for upload. */
export async function getPendingImageUploads(store: WorkspaceContext, articleId: unknown): Promise<ImageRecordInput[]> {
  // Failed uploads count as waiting, so they are offered again. The bytes of all the document's
  // images are loaded before this filter runs.
  return (await getArticleImages(store, articleId)).filter(
    (image) => image.uploadStatus === 'pending' || image.uploadStatus === 'failed',
  );
}

/** Every image of the scoped workspaces. */
export async function getAllImages(store: WorkspaceContext): Promise<ImageRecordInput[]> {
  const root = await store.requireRoot();
  const images: ImageRecordInput[] = [];
  for (const workspaceId of await store.getScopedWorkspaceIds()) {
    for (const metadata of await listImageMetadata(store, root, workspaceId)) {
      // `getImage` answers null for images of collaborative documents, so those are left out.
      const image = await getImage(store, metadata.id);
      if (image) images.push(image);
    }
  }
  return images;
}
