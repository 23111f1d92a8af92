// Export and publishing.
export { GitHubCallbackPage } from './pages/GitHubCallbackPage';
export { GoogleDriveCallbackPage } from './pages/GoogleDriveCallbackPage';
export { XCallbackPage } from './pages/XCallbackPage';
export {
  ArticleExportError,
  PrintComponent,
  downloadStyledHtml,
  exportArticleAndDownload,
  exportFormatToExtension,
  exportMarkdownToPlainHtml,
  markdownToStyledHtml,
  titleFromUrl,
  uploadHostedCopy,
} from './standIns';
export type { ExportWait, StyledHtmlOptions } from './standIns';
export { completeGitHubConnection, createGitHubGist } from './github';
export type { GitHubGist } from './github';
export {
  PLATFORM_META,
  PUBLISH_PLATFORM_IDS,
  PlatformMark,
  formatScheduledTime,
  formatTimeAgo,
} from './presence/platforms';
export {
  readPlatformParam,
  readPublishArticleIdParam,
  readPublishArticleTitleParam,
  shouldOpenPublishingSetup,
  stripPublishingSetupParams,
} from './setupReturn';
export {
  getPublicationState,
  setPublications,
  subscribePublicationState,
  summarizePublicationState,
  updatePublicationState,
} from './presence/publicationState';
export type { PublicationState, PublicationSummary } from './presence/publicationState';
export { PublishStateChip } from './PublishStateChip';
export type { PublishStateChipProps } from './PublishStateChip';
