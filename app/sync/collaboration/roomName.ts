/** The room of one document and one of its files on the collaboration service. */
export type CollaborationRoomName = string;

/** The file of a document that the editor edits by default: its body. */
export const DEFAULT_COLLABORATION_TARGET = 'content.md';

export interface CollaborationRoomParts {
  workspaceId?: string | null;
  articleId: string;
  targetId?: string | null;
  roomEpoch?: number | null;
}

/**
 * "<workspace>:<document>:<file>:e<epoch>", each part URI-component-encoded so that a colon or slash inside an id
 * cannot move the boundaries. An empty workspace is "default", the file defaults to the body, the epoch to 0.
 */
export function buildCollaborationRoomName(parts: CollaborationRoomParts): CollaborationRoomName {
  const epoch = Number.isInteger(parts.roomEpoch) && (parts.roomEpoch as number) >= 0 ? (parts.roomEpoch as number) : 0;
  return [parts.workspaceId || 'default', parts.articleId, parts.targetId || DEFAULT_COLLABORATION_TARGET, `e${epoch}`]
    .map((part) => encodeURIComponent(part))
    .join(':');
}
