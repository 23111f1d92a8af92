// Local images: kept on the device first, shown through object addresses, cleaned up when no longer needed.
import { storageService } from '../facade';
import { ImageBlobService } from './ImageBlobService';

export { ImageBlobService } from './ImageBlobService';
export type { ImageBlobServiceOptions, ImageBlobStorage, ObjectUrlFactory, StoredLocalImage } from './ImageBlobService';
export { createDesktopAssetName, referencedLocalImageIds } from './desktopAssetName';

/** The pages' one image blob service, over the storage facade. */
export const imageBlobService = new ImageBlobService({ storage: storageService });
