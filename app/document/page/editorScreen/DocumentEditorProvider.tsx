import type { EditorView } from '@codemirror/view';
import { useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { useSelector, useStore } from 'react-redux';
import { EditorScreenContext, type EditorScreenServices } from '../../../editor';
import {
  AI_MENU_UNAVAILABLE,
  DocumentActionsContext,
  EditorContext,
  EditorDialogsContext,
  type DocumentEditorActions,
  type DocumentEditorContextValue,
  type DialogAccess,
  type DialogPayload,
  type EditorDialogKey,
  type EditorDialogs,
  EDITOR_DIALOG_TABLE,
  closeDialogKey,
  initialDialogState,
  openDialogKey,
  showDialogIn,
} from '../../index';
import { ToastContext, type ToastOptions } from '../../../core/ui';
import type { RootState } from '../../../state';
import { imageBlobService } from '../../../store';
import { syncQueueService } from '../../../sync';
import { createActionRunner } from './actionRunner';
import { createActionTable } from './actionTable';
import { applyDiffPreviewTo, clearDiffPreviewOf, insertTextAt } from './editorOperations';
import { useEditorKeyMap } from './keyMap';
import { createMediaDrop } from './mediaDrop';
import { useCurrentArticle } from '../../workspace';

const EDITING: DialogAccess = Object.freeze({ canEdit: true });

/** Provides the document editor's screen services, the editor context and the dialog state around the editor. */
export function DocumentEditorProvider({
  getView,
  access = EDITING,
  onAssistantRail,
  children,
}: {
  /** The current editor view; the page reads it from the handle it gives the editor. */
  getView: () => EditorView | null;
  /** Whether this tab may change the document: the dialogs that would are refused otherwise. */
  access?: DialogAccess;
  /** "ai-chat" opens the assistant rail rather than a dialog. */
  onAssistantRail?: () => void;
  children?: ReactNode;
}) {
  const toast = useContext(ToastContext);
  const documentId = useSelector((state: RootState) => String(state.editor.currentArticleId || ''));
  const { handleArticleChange } = useCurrentArticle();
  const store = useStore<RootState>();
  const { keyMapActionList } = useEditorKeyMap();
  const [dialogState, setDialogState] = useState(initialDialogState);
  const [lastType, setLastType] = useState<string | null>(null);
  const showDialog = useCallback(
    (type: string, payload?: DialogPayload) => {
      // The rule looks only at the type and the tab; the record only at what opens.
      const result = showDialogIn(initialDialogState(), type, payload, access);
      if (result.kind === 'rail') {
        onAssistantRail?.();
        return;
      }
      if (result.kind === 'refused') {
        toast?.showToast({ title: result.message, variant: 'warning' });
        return;
      }
      setDialogState((state) => openDialogKey(state, result.key, result.state.payloads[result.key]));
      setLastType(type);
    },
    [access, onAssistantRail, toast],
  );
  const closeDialog = useCallback((key: EditorDialogKey) => setDialogState((state) => closeDialogKey(state, key)), []);

  const value = useMemo(() => {
    const notify = (options: ToastOptions) => toast?.showToast(options);
    const handlers = createActionTable({ getView, openDialog: (name) => showDialog(name), notify });
    const executeAction = createActionRunner({
      handlers,
      hasSelection: () => Boolean(getView() && !getView()!.state.selection.main.empty),
      notify,
    });
    const uploadPhotoToEditor = createMediaDrop(getView, () => documentId, {
      storeLocalImage: (id, file) => imageBlobService.storeLocalImage(id, file),
      queueImageUpload: (id, localImageId, name, mimeType, size) =>
        syncQueueService.queueImageUpload(id, localImageId, name, mimeType, size),
      notify,
    });
    const context: DocumentEditorContextValue = {
      insertText: (text) => insertTextAt(getView(), text),
      applyDiffPreview: (view, suggestion) => applyDiffPreviewTo(view ?? getView(), suggestion, notify),
      clearDiffPreview: (view) => clearDiffPreviewOf(view ?? getView()),
      getView,
    };
    const actions: DocumentEditorActions = {
      executeAction,
      inlineAIMenuAvailability: AI_MENU_UNAVAILABLE,
      uploadPhotoToEditor,
    };
    return { context, actions };
  }, [toast, getView, documentId, showDialog]);

  // The text is read when the editor renders (it renders on every change of it), so the services keep one identity
  // while the writer types and nothing else below the provider, a large preview above all, is visited per keystroke.
  const services = useMemo<EditorScreenServices>(
    () => ({
      get article() {
        return store.getState().editor.currentArticle;
      },
      handleArticleChange,
      ...value.actions,
      applyDiffPreview: value.context.applyDiffPreview,
      clearDiffPreview: value.context.clearDiffPreview,
      insertText: value.context.insertText,
      keyMapActionList,
    }),
    [store, handleArticleChange, value, keyMapActionList],
  );
  const dialogs = useMemo<EditorDialogs>(() => {
    const lastKey = lastType ? EDITOR_DIALOG_TABLE[lastType as keyof typeof EDITOR_DIALOG_TABLE]?.key : undefined;
    const openDialog = lastKey && dialogState.open[lastKey] ? lastType : null;
    return {
      openDialog,
      open: showDialog,
      close: () => {
        if (lastKey) closeDialog(lastKey);
      },
      state: dialogState,
      showDialog,
      closeDialog,
    };
  }, [dialogState, lastType, showDialog, closeDialog]);

  return (
    <EditorDialogsContext.Provider value={dialogs}>
      <DocumentActionsContext.Provider value={value.actions}>
        <EditorContext.Provider value={value.context}>
          <EditorScreenContext.Provider value={services}>{children}</EditorScreenContext.Provider>
        </EditorContext.Provider>
      </DocumentActionsContext.Provider>
    </EditorDialogsContext.Provider>
  );
}

/** The screen's dialog state; a closed set outside the editor screen. */
export function useEditorDialogs(): EditorDialogs {
  return useContext(EditorDialogsContext) ?? CLOSED_DIALOGS;
}

const CLOSED_DIALOGS: EditorDialogs = {
  openDialog: null,
  open: () => {},
  close: () => {},
  state: initialDialogState(),
  showDialog: () => {},
  closeDialog: () => {},
};
