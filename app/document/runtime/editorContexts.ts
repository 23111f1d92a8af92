// The document screen's editor contexts, kept apart from the editor itself so that reading them loads no editor.
import type { EditorView } from '@codemirror/view';
import { createContext } from 'react';
import type { EditorScreenServices, ExecuteEditorAction, InlineAIMenuAvailability } from '../../editor';
import type { DialogPayload, EditorDialogKey, EditorDialogState } from './editorDialogTable';

/** The AI items of the selection menu: no model can be reached from this screen yet. */
export const AI_MENU_UNAVAILABLE: InlineAIMenuAvailability = Object.freeze({
  available: false,
  disabledReason: 'Unavailable',
  unlockLabel: 'Open AI settings',
  state: 'unavailable',
});

/** The screen's dialogs: which is open, and how to open and close them. */
export interface EditorDialogs {
  /** The type of the dialog opened last, while it is still open. */
  openDialog: string | null;
  /** Asks for a dialog by type (the same as `showDialog`). */
  open: (name: string, payload?: DialogPayload) => void;
  /** Closes the dialog opened last. */
  close: () => void;
  /** Every dialog's open flag and payload. */
  state: EditorDialogState;
  /** Asks for a dialog by type: refused with a warning in a tab that may not change the document. */
  showDialog: (type: string, payload?: DialogPayload) => void;
  closeDialog: (key: EditorDialogKey) => void;
}

/** The action side of the screen as its other parts use it. */
export interface DocumentEditorActions {
  executeAction: ExecuteEditorAction;
  inlineAIMenuAvailability: InlineAIMenuAvailability;
  uploadPhotoToEditor: EditorScreenServices['uploadPhotoToEditor'];
}

/** The editor context of the screen: text insertion and diff previews on the current editor. */
export interface DocumentEditorContextValue {
  insertText: (text: string) => void;
  applyDiffPreview: EditorScreenServices['applyDiffPreview'];
  clearDiffPreview: EditorScreenServices['clearDiffPreview'];
  getView: () => EditorView | null;
  [member: string]: unknown;
}

export const DocumentActionsContext = createContext<DocumentEditorActions | null>(null);
export const EditorContext = createContext<DocumentEditorContextValue | null>(null);
export const EditorDialogsContext = createContext<EditorDialogs | null>(null);
