// The collaboration state of a document as the editor takes it, and the shared rooms behind it.
import type { Extension } from '@codemirror/state';
import { useMemo } from 'react';
import type { Text as SharedText, UndoManager } from 'yjs';
import type { PresenceState } from './collaboration/presence';
import {
  useArticleCollaboration as useRoomCollaboration,
  type ArticleCollaborationInput,
} from './collaboration/useArticleCollaboration';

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
  /** Everybody present in the room, by client id. */
  awarenessValues: ReadonlyMap<number, PresenceState> | null;
  /** Extensions binding the editor to the shared text, with remote cursors and the shared undo history. */
  collaborationExtensions: Extension[] | null;
  handleUndo: () => boolean;
  handleRedo: () => boolean;
}

/** What `useArticleCollaboration` is asked for. */
export type ArticleCollaborationOptions = ArticleCollaborationInput;

/** The collaboration state of the editor's document: live in its shared room when the service says it is shared. */
export function useArticleCollaboration(options: ArticleCollaborationOptions): EditorCollaborationBinding {
  const result = useRoomCollaboration(options);
  const { handleUndo, handleRedo, yUndoManager } = result;
  const undo = useMemo(
    () => () => {
      if (!yUndoManager) return false;
      handleUndo();
      return true;
    },
    [handleUndo, yUndoManager],
  );
  const redo = useMemo(
    () => () => {
      if (!yUndoManager) return false;
      handleRedo();
      return true;
    },
    [handleRedo, yUndoManager],
  );
  return useMemo(
    () => ({
      isLoaded: result.isLoaded,
      isConnected: result.isConnected,
      isReadOnly: result.isReadOnly,
      isCollaborative: result.isCollaborative,
      hasUnsyncedChanges: result.hasUnsyncedChanges,
      connectionError: result.connectionError ?? null,
      ytext: result.ytext ?? null,
      yReviewText: result.yReviewText ?? null,
      yUndoManager: result.yUndoManager ?? null,
      awarenessValues: result.awarenessValues ?? null,
      collaborationExtensions: result.collaborationExtensions.length > 0 ? result.collaborationExtensions : null,
      handleUndo: undo,
      handleRedo: redo,
    }),
    [result, undo, redo],
  );
}

export { ActiveCollaborators, collaboratorEntries, initialsOf } from './collaboration/ActiveCollaborators';
export { buildCollaborationRoomName, DEFAULT_COLLABORATION_TARGET } from './collaboration/roomName';
export type { CollaborationRoomName } from './collaboration/roomName';
export { getAgentPresenceLabel, withAgentPresenceLabels } from './collaboration/presence';
export type { PresenceState, PresenceUser } from './collaboration/presence';
export { openCollaborativeUpdateLog } from './collaboration/updateLog';
export type { CollaborativeUpdateLog } from './collaboration/updateLog';
export { useCollaborativeDocument } from './collaboration/useCollaborativeDocument';
export type {
  CollaborationStatus,
  CollaborativeDocumentOptions,
  CollaborativeDocumentResult,
} from './collaboration/useCollaborativeDocument';
