// The document screen's editor contexts, kept apart from the editor itself so that reading them loads no editor.
import type { EditorView } from '@codemirror/view';
import { createContext, type DragEvent } from 'react';
import type {
  DiffSuggestion,
  EditorAttribution,
  EditorScreenServices,
  ExecuteEditorAction,
  InlineAIMenuAvailability,
} from '../../editor';
import type { DialogPayload, EditorDialogKey, EditorDialogState } from './editorDialogTable';

/** The AI items of the selection menu where the page hands the editor no model. */
export const AI_MENU_UNAVAILABLE: InlineAIMenuAvailability = Object.freeze({
  available: false,
  disabledReason: 'Unavailable',
  unlockLabel: 'Open AI settings',
  state: 'unavailable',
});

/** The screen's dialogs: which is open with what it was handed, and how to open and close them. */
export interface EditorDialogs {
  /** The type of the dialog opened last, while it is still open. */
  openDialog: string | null;
  /** What the dialog opened last was handed, while it is still open. */
  payload?: DialogPayload;
  /** Asks for a dialog by type (the same as `showDialog`). */
  open: (name: string, payload?: DialogPayload) => void;
  /** Closes the dialog opened last. */
  close: () => void;
  /** Every dialog's open flag and payload. */
  state: EditorDialogState;
  /**
   * Asks for a dialog by type: refused with a warning in a tab that may not change the document, and answered with
   * a notice for a dialog this version does not host yet.
   */
  showDialog: (type: string, payload?: DialogPayload) => void;
  closeDialog: (key: EditorDialogKey) => void;
}

/** The action side of the screen as its other parts use it. */
export interface DocumentEditorActions {
  executeAction: ExecuteEditorAction;
  inlineAIMenuAvailability: InlineAIMenuAvailability;
  uploadPhotoToEditor: EditorScreenServices['uploadPhotoToEditor'] | ((event: DragEvent<HTMLDivElement>) => void);
  /** Whether an action has a handler and, for those that need one, a selection to act on. */
  canExecuteAction?: (action: string) => boolean;
  /** Puts text in place of the first selection range, after the page's edit check. */
  insertTextDirect?: (text: string) => void;
  /** "undo" and "redo" through the editor's history; false for any other name. */
  handleBasicEditorAction?: (name: string, flag?: unknown) => boolean;
}

/** A remembered target of a suggestion (see `previewDiff`). */
export type DiffPreviewAnchor =
  | string
  | { from?: number; to?: number; selectedText?: string; textHash?: string; before?: string; after?: string }
  | null
  | undefined;

/** The editor context of the screen: the selection, text changes, dialogs, messages and the diff preview. */
export interface DocumentEditorContextValue {
  /** Replaces the selection; the caret goes to its start plus the offset when given. True when the text went in. */
  insertText: (text: string, attribution?: EditorAttribution, caretOffset?: number) => boolean | void;
  applyDiffPreview: EditorScreenServices['applyDiffPreview'];
  clearDiffPreview: EditorScreenServices['clearDiffPreview'];
  getView: () => EditorView | null;
  selectedText?: () => string;
  replaceSelection?: (text: string, attribution?: EditorAttribution) => void;
  replaceArticle?: (text: string) => void;
  showDialog?: (type: string, payload?: Record<string, unknown>) => void;
  showMessage?: (title: string, message: string) => void;
  showProgressBar?: (visible: boolean, label?: string) => void;
  progressBarVisible?: boolean;
  toggleStatusBar?: () => void;
  executeAction?: ExecuteEditorAction;
  diffPreview?: DiffSuggestion | null;
  previewDiff?: (suggestedText: string, sourceMessageId?: string | number, anchor?: DiffPreviewAnchor) => void;
  [member: string]: unknown;
}

export const DocumentActionsContext = createContext<DocumentEditorActions | null>(null);
export const EditorContext = createContext<DocumentEditorContextValue | null>(null);
export const EditorDialogsContext = createContext<EditorDialogs | null>(null);
