// The document route page, the screen's small shared pieces, and the editor side of the document screen: its action runner and table, key map, editor
// context, media drop and current-text hook. Kept apart so that code using the screen's contexts loads no editor.
export { ArticlePage, ArticlePage as DocumentPage } from './ArticlePage';
export { useArticleLoad, articleLoadServices } from './useArticleLoad';
export type { ArticleLoadInput, ArticlePageState } from './useArticleLoad';
export { isCloudSyncOn, isNeverSyncedPending, isUsableLocalCopy, runArticleLoad, statusOf } from './articleLoad';
export type { ArticleFailure, ArticleLoadServices, ArticleLoadView, LiveBuffer } from './articleLoad';
export { acceptedArticle } from './acceptedArticle';
export { UNTITLED_DOCUMENT } from '../workspace';
export { hydrateArticlePackageSnapshot } from './packageSnapshot';
export { resolveRecoveryAuthority, useDesktopRecoveryGate } from './useDesktopRecoveryGate';
export type { DesktopRecoveryGate, RecoveryGateServices } from './useDesktopRecoveryGate';
export { OfflinePage } from './OfflinePage';
export type { OfflineArticleState, OfflinePageProps } from './OfflinePage';
export { CenteredSpinner } from './CenteredSpinner';
export { LIVE_PREVIEW_REMOTE_FLAG, useLivePreviewEnabled } from './useLivePreviewEnabled';
export {
  DEFAULT_EDITOR_KEY_MAP,
  DocumentEditorProvider,
  EditorProvider,
  TITLE_DELAY_MS,
  actionFailureText,
  anchorTextHash,
  locateAnchorText,
  buildKeyMapActionList,
  createActionRunner,
  useCurrentArticle,
  useEditorDialogs,
  useEditorKeyMap,
} from './editorScreen';
export { editorAttributionAnnotation } from '../../editor';
