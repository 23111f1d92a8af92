// The document list of the current workspace and the document operations the pages call.
export {
  ArticleListController,
  COUNT_CHECK_INTERVAL_MS,
  DESKTOP_FILESYSTEM_READY_EVENT,
  searchSnippet,
  toListItem,
} from './ArticleListController';
export type {
  ArticleListItem,
  ArticleListServices,
  ArticleListState,
  ArticleSearchResult,
  CreateArticleOptions,
  SearchMatch,
  UseArticlesOptions,
} from './ArticleListController';
export { defaultArticleListServices, useArticles } from './useArticles';
export type { ArticlesApi } from './useArticles';
