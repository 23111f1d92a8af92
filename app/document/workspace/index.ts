// The editor workspace kit: view modes, the resizable workspace of editor and preview, the panes, the edit buffer
// and its persistence, scroll sync, heading navigation and document operations.
export {
  EDITOR_BREAKPOINT_PX,
  EDITOR_MODE_LABELS,
  EditorMode,
  editorModeFromPreference,
  editorModeToPreference,
  resolveEditorMode,
  type StoredEditorMode,
} from './editorModes';
export { RESIZE_SETTLE_MS, useEditorMode, type EditorModeState, type UseEditorModeOptions } from './useEditorMode';
export {
  EditorModeMenuItem,
  EditorModeToggleButtons,
  type EditorModeMenuItemProps,
  type EditorModeToggleButtonsProps,
} from './EditorModeToggleButtons';
export {
  DOCUMENT_MEASURE,
  DOCUMENT_MEASURE_INSET_DELTA,
  getDocumentMeasureVars,
  getPreviewMeasureVars,
} from './documentMeasure';
export { useReducedMotion } from './useReducedMotion';
export {
  EDITOR_PAGE_PERSISTENCE,
  MARGIN_GUTTER_WIDTH_PX,
  TOGGLE_AI_CHAT_EVENT,
  WORKSPACE_DEFAULTS,
  WORKSPACE_PERSISTENCE,
  isMarginGutterAvailable,
  type WorkspaceDefaults,
  type WorkspacePersistence,
} from './workspaceLayout';
export {
  EditorWorkspace,
  type EditorWorkspaceProps,
  type RightRailState,
  type WorkspaceFilesSidebar,
} from './EditorWorkspace';
export { EditorSheet, type EditorSheetProps } from './EditorSheet';
export { WorkspaceSurface, type WorkspaceSurfaceProps } from './WorkspaceSurface';
export { WorkspaceResizeSeparator, type WorkspaceResizeSeparatorProps } from './WorkspaceResizeSeparator';
export { StyledColResizeHandle, StyledRowResizeHandle } from './resizeHandles';
export {
  TITLE_DELAY_MS,
  UNTITLED_DOCUMENT,
  isTitleEdited,
  useBufferWriters,
  useCurrentArticle,
  type BufferWriters,
  type CurrentArticle,
} from './useCurrentArticle';
export {
  deriveArticlePatch,
  useDocumentAuthorityPersistence,
  useEditorSnapshot,
  type DocumentAuthorityPersistenceOptions,
} from './documentPersistence';
export { useDocumentStyleVariables } from './useDocumentStyleVariables';
export { EditorPane, preloadMarkdownEditor, type EditorPaneProps } from './EditorPane';
export { PreviewPane, type PreviewPaneProps } from './PreviewPane';
export { ArticleAssetResolverProvider } from './ArticleAssetResolverProvider';
export { EditorLoadingSkeleton } from './EditorLoadingSkeleton';
export {
  NAVIGATION_LOCK_MS,
  useEditorPreviewScrollSync,
  useHeadingNavigation,
  type HeadingNavigation,
} from './scrollSync';
export {
  DocumentOperationManager,
  useDocumentOperations,
  type DocumentOperation,
  type DocumentOperationStrategy,
} from './documentOperations';
export { useOptionalUser } from './userContext';
