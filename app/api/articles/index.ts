export { getArticleInWorkspace, listArticlesInWorkspace } from './articlesInWorkspace';
export type { ArticleListOptions, CloudArticleRecord } from './articlesInWorkspace';
export { getAssetDownloadUrlsInWorkspace, listArticleAssetsInWorkspace } from './assetsInWorkspace';
export type { AssetDownloadUrl, CloudAssetEntry } from './assetsInWorkspace';
