// The editor page of a document: header, toolbar, sync status and the page that joins them to the editor.
export { EditorHeader, UNTITLED_HEADER_TITLE } from './header/EditorHeader';
export type { EditorHeaderProps } from './header/EditorHeader';
export { ArticleActionsMenu, TEMPLATE_SAVED_MESSAGE } from './header/ArticleActionsMenu';
export { SaveAsTemplateDialog } from './header/SaveAsTemplateDialog';
export type { SaveAsTemplateDialogProps } from './header/SaveAsTemplateDialog';
export { EditorToolbar, StyledButtonGroup } from './toolbar/EditorToolbar';
export type { EditorToolbarProps } from './toolbar/EditorToolbar';
export { TableOfContentsMenu } from './toolbar/TableOfContentsMenu';
export type { HeadingTarget, TocEntry } from './toolbar/tableOfContents';
export { SyncStatusIndicator } from './sync/SyncStatusIndicator';
export type { SyncStatusIndicatorProps } from './sync/SyncStatusIndicator';
export { SyncStatusChip } from './sync/SyncStatusChip';
export type { SyncStatusChipProps } from './sync/SyncStatusChip';
export type { ReviewSyncState } from './sync/syncStatusView';
export { EditorPage } from './page/EditorPage';
export { prepareEditorAccess } from './page/useEditorAccess';
