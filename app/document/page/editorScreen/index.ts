// The editor side of the document screen: its action table and runner, key map, editor context, media drop and
// current-text hook, provided to the document editor.
export { DocumentEditorProvider, useEditorDialogs } from './DocumentEditorProvider';
export {
  actionDisplayName,
  actionFailureText,
  createActionRunner,
  unavailableText,
  type ActionRunnerOptions,
  type EditorActionHandler,
} from './actionRunner';
export { createActionTable } from './actionTable';
export { DEFAULT_EDITOR_KEY_MAP, buildKeyMapActionList, useEditorKeyMap } from './keyMap';
export { createMediaDrop, type MediaDropServices } from './mediaDrop';
export { TITLE_DELAY_MS, useCurrentArticle } from '../../workspace';
export { applyDiffPreviewTo, applySelectionToggle, clearDiffPreviewOf, insertTextAt } from './editorOperations';
