export {
  EditorWorkspaceRuntimeProvider,
  MISSING_RUNTIME_MESSAGE,
  REVIEW_REPLAY_INTERVAL_MS,
  documentTerminologyOf,
  useDocumentTerminology,
  useEditorWorkspaceRuntime,
} from './EditorWorkspaceRuntimeProvider';
export type { DocumentTerminology, EditorWorkspaceRuntimeBase } from './EditorWorkspaceRuntimeProvider';
export {
  EditorContext,
  mediaUtils,
  useEditorContext,
  useOptionalEditorContext,
  useUnifiedEditorActions,
} from './editorStandIns';
