/** Prefix of the metadata rows that hold a document's asset list. */
export const ARTICLE_ASSETS_METADATA_PREFIX = 'articleAssets:';

/** The value of a document's asset-list metadata row: the list the asset panel shows, read and written whole. */
export interface ArticleAssetsMetadata {
  assets: unknown[];
  [field: string]: unknown;
}

/** Key of the metadata row that holds a document's asset list. */
export function articleAssetsMetadataKey(articleId: string): string {
  return `${ARTICLE_ASSETS_METADATA_PREFIX}${articleId}`;
}
