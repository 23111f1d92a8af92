import { useContext, useMemo, type ReactNode } from 'react';
import { EditorScreenContext } from '../../../editor';
import { DocumentActionsContext, EditorContext, useOptionalEditorContext, useUnifiedEditorActions } from '../../index';
import { VIEW_ONLY_ACTIONS } from './editDecision';

export const EDITOR_NOT_READY_MESSAGE = 'Editor not ready';

/** What the gate needs of the page. */
export interface ViewOnlyGateProps {
  canEdit: boolean;
  viewOnlyMessage: string;
  warn: (message: string) => void;
  children?: ReactNode;
}

/**
 * Re-provides the editor's contexts so that a tab that may not edit refuses every change: text insertion and the
 * actions that would change the document answer false with the view-only sentence; actions that only show or
 * export the document still run.
 */
export function ViewOnlyGate({ canEdit, viewOnlyMessage, warn, children }: ViewOnlyGateProps) {
  const actions = useUnifiedEditorActions();
  const context = useOptionalEditorContext();
  const screen = useContext(EditorScreenContext);

  const gated = useMemo(() => {
    const executeAction: typeof actions.executeAction = (action, source, parameters) => {
      if (!canEdit && !VIEW_ONLY_ACTIONS.has(action)) {
        warn(viewOnlyMessage);
        return false;
      }
      return actions.executeAction(action, source, parameters);
    };
    const insertText = (text: string): boolean => {
      if (!canEdit) {
        warn(viewOnlyMessage);
        return false;
      }
      if (!context?.getView()) {
        warn(EDITOR_NOT_READY_MESSAGE);
        return false;
      }
      context.insertText(text);
      return true;
    };
    const uploadPhotoToEditor: typeof actions.uploadPhotoToEditor = (event) => {
      if (canEdit) return actions.uploadPhotoToEditor(event);
      event.preventDefault();
      warn(viewOnlyMessage);
    };
    return {
      actions: { ...actions, executeAction, uploadPhotoToEditor },
      context: context ? { ...context, insertText } : null,
      screen: screen ? { ...screen, executeAction, insertText, uploadPhotoToEditor } : null,
    };
  }, [actions, context, screen, canEdit, viewOnlyMessage, warn]);

  let tree = <DocumentActionsContext.Provider value={gated.actions}>{children}</DocumentActionsContext.Provider>;
  if (gated.context) tree = <EditorContext.Provider value={gated.context}>{tree}</EditorContext.Provider>;
  if (gated.screen) tree = <EditorScreenContext.Provider value={gated.screen}>{tree}</EditorScreenContext.Provider>;
  return tree;
}
