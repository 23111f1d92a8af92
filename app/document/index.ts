export { ARTICLE_ASSETS_METADATA_PREFIX, articleAssetsMetadataKey } from './articleAssets';
export type { ArticleAssetsMetadata } from './articleAssets';
export { DocumentPage } from './page';
