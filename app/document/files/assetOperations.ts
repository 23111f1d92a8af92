import {
  deleteArticleAssetInWorkspace,
  getAssetDownloadUrlInWorkspace,
  listArticleAssetsInWorkspace,
  type AssetDownloadUrl,
  type CloudAssetEntry,
} from '../../api';
import type { KeyValueRow } from '../../model';
import { storageService } from '../../store';
import { getDefaultWorkspaceId } from '../../workspaces';
import { articleAssetsMetadataKey, type ArticleAssetsMetadata } from '../articleAssets';

/** What the files sidebar asks of the cloud about a document's assets. */
export interface AssetOperations {
  list(articleId: string): Promise<CloudAssetEntry[]>;
  downloadUrl(articleId: string, fileName: string): Promise<AssetDownloadUrl>;
  remove(articleId: string, fileName: string): Promise<void>;
}

/** Where the sidebar keeps the last list it fetched, so the next opening shows it before the network answers. */
export interface AssetListCache {
  getMetadata(key: string): Promise<KeyValueRow | undefined>;
  saveMetadata(row: KeyValueRow): Promise<void>;
}

/**
 * The asset calls for a document of the given workspace; without one, the signed-in writer's default workspace.
 * A document of a team workspace keeps its assets there, so the page passes the workspace it opened the document in.
 */
export function assetOperationsFor(workspaceId?: string): AssetOperations {
  const workspace = async () => workspaceId || (await getDefaultWorkspaceId());
  return {
    list: async (articleId) => listArticleAssetsInWorkspace(await workspace(), articleId),
    downloadUrl: async (articleId, fileName) => getAssetDownloadUrlInWorkspace(await workspace(), articleId, fileName),
    remove: async (articleId, fileName) => deleteArticleAssetInWorkspace(await workspace(), articleId, fileName),
  };
}

export const deviceAssetListCache: AssetListCache = {
  getMetadata: (key) => storageService.getMetadata(key),
  saveMetadata: (row) => storageService.saveMetadata(row),
};

/** The cached list of a document, or nothing when none is stored or it cannot be read. */
export async function readCachedAssets(cache: AssetListCache, articleId: string): Promise<CloudAssetEntry[] | null> {
  try {
    const row = await cache.getMetadata(articleAssetsMetadataKey(articleId));
    const value = row?.value as ArticleAssetsMetadata | undefined;
    return Array.isArray(value?.assets) ? (value.assets as CloudAssetEntry[]) : null;
  } catch {
    return null;
  }
}

/** Stores a document's list; a failing store only costs the next opening its head start. */
export async function writeCachedAssets(
  cache: AssetListCache,
  articleId: string,
  assets: CloudAssetEntry[],
): Promise<void> {
  const now = Date.now();
  const value: ArticleAssetsMetadata = { assets, lastUpdatedAt: now };
  await cache.saveMetadata({ key: articleAssetsMetadataKey(articleId), value, lastUpdatedAt: now }).catch(() => {});
}
