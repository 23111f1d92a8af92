// Dashboard and templates.
export { HomePage } from './HomePage';
export { DashboardHome } from './home/DashboardHome';
export { DashboardPage, loadDashboardHome } from './home/DashboardPage';
export { DashboardShell } from './home/DashboardShell';
export { shouldRedirectToOnboarding } from './home/onboardingRedirect';
export { DashboardSearchBox } from './home/DashboardSearchBox';
export { DesktopFilesystemNotice } from './home/DesktopFilesystemNotice';
export { SharedArticleList } from './home/SharedArticleList';
export { SharedArticleListItem } from './home/SharedArticleListItem';
export { DashboardContext, useDashboardContext } from './dashboardContext';
export type {
  DashboardActionId,
  DashboardContextValue,
  DashboardDialog,
  DashboardDialogType,
  DashboardFolder,
  DashboardMessageOptions,
} from './dashboardContext';
export { DashboardProvider, normalizeFolders } from './DashboardProvider';
export type { DashboardFolderSource, DashboardProviderProps } from './DashboardProvider';
export { useToast } from '../core/ui';
export { createNewArticle } from './context/createNewArticle';
export type { NewArticleDeps, NewArticleInput, NewArticleSource } from './context/createNewArticle';
export { dataUrlToImageFile, importEmbeddedDataUriImages } from './context/embeddedImages';
export type { EmbeddedImageImport, EmbeddedImageOptions } from './context/embeddedImages';
export { dashboardSignOut, guardedSignOut } from './dashboardSignOut';
export { commitPendingDeletes } from './list/usePendingDeletes';
export type { DashboardSignOutDeps, GuardedSignOutDeps, UnfinishedWork } from './dashboardSignOut';
export { ArticleTable } from './list/ArticleTable';
export type { ArticleTableProps } from './list/ArticleTable';
export { ArticleRow } from './list/ArticleRow';
export type { ArticleRowProps } from './list/ArticleRow';
export { ArticleTagChips } from './list/ArticleTagChips';
export { highlightSearchMatches } from './list/highlightSearchMatches';
export { NewArticleMenu } from './list/NewArticleMenu';
export type { NewArticleMenuProps } from './list/NewArticleMenu';
export { EmptyFolderState, EmptyTagState, FirstDraftEmptyState } from './list/emptyStates';
export { ArticleRefreshButton, ArticleSortMenu, CloudSyncPromptBanner } from './list/toolbar';
export { articleHasTag, getArticleTags, normalizeTag } from './list/tags';
export { folderPathLabel } from './list/folderPaths';
export { formatDocumentNames } from './list/listModel';
export type { ArticleSortKey } from './list/listModel';
export { PublishingPresenceContext, usePublishingPresence } from './publishing/presenceContext';
export type { ArticlePublishingPresence, PublishingPresenceValue } from './publishing/presenceContext';
export { LivePresenceChip } from './publishing/LivePresenceChip';
export { PublishEverywhereEmptyState } from './publishing/PublishEverywhereEmptyState';
export { copyTextToClipboard } from './publishing/copyTextToClipboard';
export { PublishingPresenceProvider, MAX_WATCHES, WATCH_GRACE_MS } from './publishing/PublishingPresenceProvider';
export type { PresenceServices } from './publishing/PublishingPresenceProvider';
