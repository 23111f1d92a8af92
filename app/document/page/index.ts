// The document route page and the editor side of the document screen: its action runner and table, key map, editor
// context, media drop and current-text hook. Kept apart so that code using the screen's contexts loads no editor.
export { DocumentPage } from './DocumentPage';
export {
  DEFAULT_EDITOR_KEY_MAP,
  DocumentEditorProvider,
  TITLE_DELAY_MS,
  actionFailureText,
  buildKeyMapActionList,
  createActionRunner,
  useCurrentArticle,
  useEditorDialogs,
  useEditorKeyMap,
} from './editorScreen';
export { editorAttributionAnnotation } from '../../editor';
