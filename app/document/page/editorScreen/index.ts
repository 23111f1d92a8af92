// The editor side of the document screen: its action table and runner, key map, editor context with the diff
// preview, media drop and current-text hook, provided to the document editor.
export {
  DocumentEditorProvider,
  EditorProvider,
  HOSTED_DIALOGS,
  useEditorDialogs,
  type EditorProviderProps,
} from './DocumentEditorProvider';
export {
  editorAIAccessOf,
  inlineEditsOf,
  type EditorAIAccess,
  type EditorAIInput,
  type EditorAIServices,
} from './aiAvailability';
export {
  actionDisplayName,
  actionFailureText,
  canRunAction,
  createActionRunner,
  imageMarkdown,
  unavailableText,
  videoMarkup,
  type ActionRunnerOptions,
  type EditorActionHandler,
  type EditorActionRun,
} from './actionRunner';
export {
  ACTION_TABLE_IDS,
  AI_CODE_LINT_ACTIONS,
  DIALOG_ACTIONS,
  DOCUMENT_TOOL_ACTIONS,
  EXPORT_ACTIONS,
  FORMATTING_ACTIONS,
  HISTORY_ACTIONS,
  SELECTION_ACTIONS,
} from './actionFamilies';
export { createActionTable, type ActionTableContext } from './actionTable';
export {
  anchorTextHash,
  locateAnchorText,
  previewDiffIn,
  resolveDiffTarget,
  type DiffAnchor,
  type SelectionAnchor,
} from './diffPreview';
export {
  DEFAULT_EDITOR_KEY_MAP,
  buildKeyMapActionList,
  isMacPlatform,
  keyForAction,
  shortcutLabelOf,
  useEditorKeyMap,
} from './keyMap';
export { createMediaDrop, type MediaDropServices } from './mediaDrop';
export { TITLE_DELAY_MS, useCurrentArticle } from '../../workspace';
export {
  applyDiffPreviewTo,
  applySelectionToggle,
  clearDiffPreviewOf,
  insertTextAt,
  insertTextDirectIn,
  replaceSelectionWith,
} from './editorOperations';
