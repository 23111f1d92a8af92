export {
  EditorWorkspaceRuntimeProvider,
  MISSING_RUNTIME_MESSAGE,
  REVIEW_REPLAY_INTERVAL_MS,
  documentTerminologyOf,
  useDocumentTerminology,
  useEditorWorkspaceRuntime,
} from './EditorWorkspaceRuntimeProvider';
export type { DocumentTerminology, EditorWorkspaceRuntimeBase } from './EditorWorkspaceRuntimeProvider';
export { EditorContext, useEditorContext, useOptionalEditorContext, useUnifiedEditorActions } from './editorStandIns';
export * from './mediaUtils';
export { IMAGE_SEARCH_PROVIDERS, imageSearch, imageUtils } from './imageSearch';
export type { ImageSearchProvider, ImageSearchResult } from './imageSearch';
export { ChatMessageQueue, EditorChatContext, createBeforeAgentRun, useEditorChat } from './chatMessageQueue';
export type { DurableDocumentService, EditorChatApi, QueuedEditorChatMessage } from './chatMessageQueue';
