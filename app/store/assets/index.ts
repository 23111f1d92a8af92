// Asset URL resolution: local images and document assets as addresses the page can load.
import { API_BASE_URL_V2, assetBucketHost } from '../../core';
import { storageService } from '../facade';
import { imageBlobService } from '../images';
import { AssetUrlResolver } from './AssetUrlResolver';

export { AssetUrlResolver, CACHE_SWEEP_INTERVAL_MS } from './AssetUrlResolver';
export type { AssetDownloadAnswer, AssetDownloadCalls, AssetUrlResolverOptions } from './AssetUrlResolver';
export { AssetReferenceParser, isLocalImageUrl, isLoopbackHttpUrl, isUsableDownloadUrl } from './assetReferences';
import { isLoopbackHttpUrl } from './assetReferences';
export type { ParsedAssetUrl } from './assetReferences';

/**
 * The page's one resolver. The page root connects its cloud calls; until then asset references stay as they
 * are. Its cache is swept every five minutes from load.
 */
export const assetUrlResolver = new AssetUrlResolver({
  getBlobUrl: (id) => imageBlobService.getBlobUrl(id),
  getImage: (id) => storageService.getImage(id),
  bucketHost: assetBucketHost(),
  // A cloud on this machine (development, tests) hands out plain-HTTP loopback addresses; a real one never does.
  allowLoopbackHttp: isLoopbackHttpUrl(API_BASE_URL_V2),
});
assetUrlResolver.startSweep();
