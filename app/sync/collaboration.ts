// The collaboration state of a document as the editor takes it. Live collaboration is not built yet: the hook
// reports every document as loaded, local and editable, so editors mount their plain text at once.
import type { Extension } from '@codemirror/state';
import type { Text as SharedText, UndoManager } from 'yjs';

/** The collaboration state of one document. */
export interface EditorCollaborationBinding {
  /** Starting finished, successfully or not. */
  isLoaded: boolean;
  /** The live socket is up. */
  isConnected: boolean;
  /** The user may not edit, or local persistence failed. */
  isReadOnly: boolean;
  /** The document is collaborative on the server. */
  isCollaborative: boolean;
  hasUnsyncedChanges: boolean;
  connectionError: string | null;
  /** The shared text of the document body. */
  ytext: SharedText | null;
  yReviewText: SharedText | null;
  yUndoManager: UndoManager | null;
  awarenessValues: unknown[];
  /** Extensions binding the editor to the shared text, with remote cursors and the shared undo history. */
  collaborationExtensions: Extension[] | null;
  handleUndo: () => boolean;
  handleRedo: () => boolean;
}

/** What `useArticleCollaboration` is asked for. */
export interface ArticleCollaborationOptions {
  enableCollaboration: boolean;
  articleId?: string | null;
  initialArticle?: string;
}

const LOCAL_DOCUMENT: EditorCollaborationBinding = Object.freeze({
  isLoaded: true,
  isConnected: false,
  isReadOnly: false,
  isCollaborative: false,
  hasUnsyncedChanges: false,
  connectionError: null,
  ytext: null,
  yReviewText: null,
  yUndoManager: null,
  awarenessValues: [],
  collaborationExtensions: null,
  handleUndo: () => false,
  handleRedo: () => false,
});

/** The collaboration state of a document: for now always a loaded, local, editable one. */
export function useArticleCollaboration(options: ArticleCollaborationOptions): EditorCollaborationBinding {
  void options;
  return LOCAL_DOCUMENT;
}
