import type { ImageUploadStatusChange } from '../../model';
import type { ImageRecord, ImageUploadStatus } from '../../model';
import type { StorageService } from './StorageService';

/** Stores an image row as given. */
export async function saveImage(service: StorageService, image: ImageRecord): Promise<void> {
  await service.executeTransaction('images', 'readwrite', (store) => store.put(image));
}

/** The image row, or nothing. */
export function getImage(service: StorageService, id: string): Promise<ImageRecord | undefined> {
  return service.executeTransaction('images', 'readonly', (store) => store.get(id));
}

/** Removes an image row; a missing one is no error. */
export async function deleteImage(service: StorageService, id: string): Promise<void> {
  await service.executeTransaction('images', 'readwrite', (store) => store.delete(id));
}

/** Every image row of a document. */
export function getArticleImages(service: StorageService, articleId: string): Promise<ImageRecord[]> {
  return service.executeTransaction('images', 'readonly', (store) => store.index('articleId').getAll(articleId));
}

/** Every image row. */
export function getAllImages(service: StorageService): Promise<ImageRecord[]> {
  return service.executeTransaction('images', 'readonly', (store) => store.getAll());
}

/** Whether an image still waits for (another) upload attempt. */
export function isPendingUpload(image: ImageRecord): boolean {
  return image.isLocal && (image.uploadStatus === 'pending' || image.uploadStatus === 'failed');
}

/** The document's local images that have not been uploaded yet or whose upload failed. */
export async function getPendingImageUploads(service: StorageService, articleId: string): Promise<ImageRecord[]> {
  return (await service.getArticleImages(articleId)).filter(isPendingUpload);
}

/** The image row after an upload attempt; the url and the local flag change only when given. */
export function withUploadStatus(
  image: ImageRecord,
  status: ImageUploadStatus,
  change: ImageUploadStatusChange,
  now: number,
): ImageRecord {
  const next: ImageRecord = {
    ...image,
    uploadStatus: status,
    uploadAttempts: change.attempts ?? image.uploadAttempts,
    lastUploadAttempt: now,
  };
  const errorMessage = change.errorMessage ?? image.errorMessage;
  if (errorMessage !== undefined) next.errorMessage = errorMessage;
  if (change.url !== undefined) next.url = change.url;
  if (change.isLocal !== undefined) next.isLocal = change.isLocal;
  return next;
}

/**
 * Records an upload attempt. The read and the write share one transaction, so a change another
 * window makes to the row in between is not lost. A missing row is no error.
 */
export async function updateImageUploadStatus(
  service: StorageService,
  id: string,
  status: ImageUploadStatus,
  change: ImageUploadStatusChange = {},
): Promise<void> {
  await service.executeTransaction('images', 'readwrite', async (store) => {
    const image = await store.get(id);
    if (image) await store.put(withUploadStatus(image, status, change, Date.now()));
  });
}
