import { useContext, useMemo, type ReactNode } from 'react';
import { EditorScreenContext } from '../../../editor';
import {
  DocumentActionsContext,
  EditorContext,
  useOptionalEditorContext,
  useUnifiedEditorActions,
  type DocumentEditorContextValue,
} from '../../index';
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
 * Re-provides the editor's contexts so that a tab that may not edit refuses every change: text insertion (direct or
 * not), replacing the selection or the document, media drops and the actions that would change it answer with the
 * view-only sentence; actions that only show or export the document still run. Dialogs are refused by the
 * provider's own view-only rule (`access`), which every way of asking for one goes through.
 */
export function ViewOnlyGate({ canEdit, viewOnlyMessage, warn, children }: ViewOnlyGateProps) {
  const actions = useUnifiedEditorActions();
  const context = useOptionalEditorContext();
  const screen = useContext(EditorScreenContext);

  const gated = useMemo(() => {
    const refused = () => {
      if (canEdit) return false;
      warn(viewOnlyMessage);
      return true;
    };
    const executeAction: typeof actions.executeAction = (action, source, parameters) => {
      if (!canEdit && !VIEW_ONLY_ACTIONS.has(action)) {
        warn(viewOnlyMessage);
        return false;
      }
      return actions.executeAction(action, source, parameters);
    };
    const insertText = (text: string, ...rest: unknown[]): boolean => {
      if (refused()) return false;
      if (!context?.getView()) {
        warn(EDITOR_NOT_READY_MESSAGE);
        return false;
      }
      const inserted = (context.insertText as (text: string, ...rest: unknown[]) => boolean | void)(text, ...rest);
      return inserted !== false;
    };
    const insertTextDirect = (text: string) => {
      if (!refused()) actions.insertTextDirect(text);
    };
    const uploadPhotoToEditor: typeof actions.uploadPhotoToEditor = (event) => {
      if (canEdit) return actions.uploadPhotoToEditor(event);
      // Nothing of a refused drop is stored or queued, and the browser does not open the file either.
      event.preventDefault();
      event.stopPropagation?.();
      warn(viewOnlyMessage);
    };
    let gatedContext: DocumentEditorContextValue | null = null;
    if (context) {
      gatedContext = {
        ...context,
        insertText,
        replaceSelection: (text, attribution) => {
          if (!refused()) context.replaceSelection?.(text, attribution);
        },
        replaceArticle: (text) => {
          if (!refused()) context.replaceArticle?.(text);
        },
        executeAction,
      };
    }
    return {
      actions: { ...actions, executeAction, insertTextDirect, uploadPhotoToEditor },
      context: gatedContext,
      screen: screen
        ? {
            ...screen,
            // The screen reads the text when asked; a copy taken here would hand the editor a text from this render.
            get article() {
              return screen.article;
            },
            executeAction,
            insertText,
            uploadPhotoToEditor,
          }
        : null,
    };
  }, [actions, context, screen, canEdit, viewOnlyMessage, warn]);

  let tree = <DocumentActionsContext.Provider value={gated.actions}>{children}</DocumentActionsContext.Provider>;
  if (gated.context) tree = <EditorContext.Provider value={gated.context}>{tree}</EditorContext.Provider>;
  if (gated.screen) tree = <EditorScreenContext.Provider value={gated.screen}>{tree}</EditorScreenContext.Provider>;
  return tree;
}
