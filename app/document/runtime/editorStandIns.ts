import { useContext } from 'react';
import {
  AI_MENU_UNAVAILABLE,
  DocumentActionsContext,
  EditorContext,
  type DocumentEditorActions,
  type DocumentEditorContextValue,
} from './editorContexts';

export { EditorContext };

/** Reads the document editor's context; fails outside an editor. */
export function useEditorContext(): DocumentEditorContextValue {
  const value = useContext(EditorContext);
  if (!value) throw new Error('useEditorContext must be used within EditorProvider');
  return value;
}

/** The document editor's context, or nothing outside an editor. */
export function useOptionalEditorContext(): DocumentEditorContextValue | null {
  return useContext(EditorContext);
}

const noHandler = (action: string) => {
  console.warn('No handler found for action: ' + action);
  return false;
};

const OUTSIDE_EDITOR: Required<DocumentEditorActions> = {
  executeAction: noHandler,
  canExecuteAction: () => false,
  inlineAIMenuAvailability: AI_MENU_UNAVAILABLE,
  uploadPhotoToEditor: () => {},
  insertTextDirect: () => {},
  handleBasicEditorAction: () => false,
};

/** The editor action table of the open document; outside a document editor no action has a handler. */
export function useUnifiedEditorActions(): Required<DocumentEditorActions> & { actions: unknown[] } {
  const actions = useContext(DocumentActionsContext) ?? OUTSIDE_EDITOR;
  return { actions: [], ...OUTSIDE_EDITOR, ...actions };
}
