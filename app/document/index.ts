export { ARTICLE_ASSETS_METADATA_PREFIX, articleAssetsMetadataKey } from './articleAssets';
export type { ArticleAssetsMetadata } from './articleAssets';
export { DocumentPage } from './page';
export {
  EditorContext,
  EditorWorkspaceRuntimeProvider,
  MISSING_RUNTIME_MESSAGE,
  REVIEW_REPLAY_INTERVAL_MS,
  documentTerminologyOf,
  mediaUtils,
  useDocumentTerminology,
  useEditorContext,
  useEditorWorkspaceRuntime,
  useOptionalEditorContext,
  useUnifiedEditorActions,
} from './runtime';
export type { DocumentTerminology, EditorWorkspaceRuntimeBase } from './runtime';

// The editor side of the document screen
export {
  AI_MENU_UNAVAILABLE,
  DEFAULT_EDITOR_KEY_MAP,
  DocumentEditorProvider,
  TITLE_DELAY_MS,
  actionFailureText,
  buildKeyMapActionList,
  createActionRunner,
  useCurrentArticle,
  useEditorDialogs,
  useEditorKeyMap,
  type DocumentEditorActions,
  type DocumentEditorContextValue,
  type EditorDialogs,
} from './editorScreen';
export { editorAttributionAnnotation } from '../editor';
