// Asset URL resolution: local images and document assets as addresses the page can load.
import { assetBucketHost } from '../../core';
import { storageService } from '../facade';
import { imageBlobService } from '../images';
import { AssetUrlResolver } from './AssetUrlResolver';

export { AssetUrlResolver, CACHE_SWEEP_INTERVAL_MS } from './AssetUrlResolver';
export type { AssetDownloadAnswer, AssetDownloadCalls, AssetUrlResolverOptions } from './AssetUrlResolver';
export { AssetReferenceParser, isLocalImageUrl, isUsableDownloadUrl } from './assetReferences';
export type { ParsedAssetUrl } from './assetReferences';

/**
 * The page's one resolver. The page root connects its cloud calls; until then asset references stay as they
 * are. Its cache is swept every five minutes from load.
 */
export const assetUrlResolver = new AssetUrlResolver({
  getBlobUrl: (id) => imageBlobService.getBlobUrl(id),
  getImage: (id) => storageService.getImage(id),
  bucketHost: assetBucketHost(),
});
assetUrlResolver.startSweep();
