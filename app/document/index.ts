export { ARTICLE_ASSETS_METADATA_PREFIX, articleAssetsMetadataKey } from './articleAssets';
export type { ArticleAssetsMetadata } from './articleAssets';
export {
  EditorContext,
  EditorWorkspaceRuntimeProvider,
  MISSING_RUNTIME_MESSAGE,
  REVIEW_REPLAY_INTERVAL_MS,
  documentTerminologyOf,
  imageSearch,
  imageUtils,
  mediaUtils,
  useDocumentTerminology,
  useEditorContext,
  useEditorWorkspaceRuntime,
  useOptionalEditorContext,
  useUnifiedEditorActions,
} from './runtime';
export type { DocumentTerminology, EditorWorkspaceRuntimeBase, ImageSearchResult } from './runtime';
export { ChatMessageQueue, EditorChatContext, createBeforeAgentRun, useEditorChat } from './runtime';
export type { DurableDocumentService, EditorChatApi, QueuedEditorChatMessage } from './runtime';

// The document screen's editor contexts (the screen itself is the page unit, app/document/page)
export {
  AI_MENU_UNAVAILABLE,
  DocumentActionsContext,
  EditorDialogsContext,
  type DocumentEditorActions,
  type DocumentEditorContextValue,
  type EditorDialogs,
} from './runtime/editorContexts';
export {
  EDITOR_DIALOG_KEYS,
  EDITOR_DIALOG_TABLE,
  TAB_VIEW_ONLY_MODIFY_MESSAGE,
  closeDialogKey,
  dialogTypeOf,
  initialDialogState,
  openDialogKey,
  showDialogIn,
  unknownDialogMessage,
} from './runtime/editorDialogTable';
export type {
  DialogAccess,
  DialogPayload,
  EditorDialogKey,
  EditorDialogState,
  EditorDialogType,
  ShowDialogResult,
} from './runtime/editorDialogTable';

// The editor's link, media and table dialogs, loaded on first use, and the dialog kit they are built on.
export const loadInsertLinkDialog = () => import('./dialogs/InsertLinkDialog');
export const loadImportMediaDialog = () => import('./dialogs/ImportMediaDialog');
export const loadImportCsvDialog = () => import('./dialogs/ImportCsvDialog');
export {
  AlertOfflineFeature,
  DialogLoadingFallback,
  FlexSpaceBetween,
  ResponsiveDialog,
  TabPanel,
  a11yProps,
} from './kit/dialogKit';
export type { DialogAction, ResponsiveDialogProps, TabPanelProps } from './kit/dialogKit';

// What the editor page does with changes made elsewhere: cloud updates, desktop file rewrites and their conflicts.
export {
  SIDE_FILE_MISSING_MESSAGE,
  handleCloudUpdate,
  handleDesktopChange,
  useRemoteChanges,
  useSideFileAutosave,
  useSideFileLoad,
} from './remote';
export type { RemoteChangesOptions, RemoteChangesStorage, SideFileAutosaveOptions } from './remote';
// The share dialog: people and agents with access, and the public link.
export { LazyShareDialog, PublicLinkSection, ShareDialog } from './share';
export type { ShareDialogProps } from './share';
// The files sidebar of the editor page: the document's body and its cloud assets.
export {
  ArticleFilesSidebar,
  FILES_SIDEBAR_DEFAULT_WIDTH_PX,
  FILES_SIDEBAR_MIN_WIDTH_PX,
  useFilesSidebar,
} from './files';
export type { ArticleFilesSidebarProps, FilesSidebarState } from './files';
