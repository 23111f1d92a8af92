/** A room: one file of one document of one workspace, at one epoch. */
export interface RoomAddress {
  name: string;
  workspaceId: string;
  articleId: string;
  targetId: string;
  epoch: number;
}

/** Reads "<workspace>:<document>:<file>:e<epoch>" (each part URI-encoded); null when it is not one. */
export function parseRoomName(name: string): RoomAddress | null {
  const parts = name.split(':');
  if (parts.length !== 4) return null;
  let decoded: string[];
  try {
    decoded = parts.map((part) => decodeURIComponent(part));
  } catch {
    return null;
  }
  const [workspaceId, articleId, targetId, epochPart] = decoded;
  const epoch = /^e(0|[1-9]\d{0,8})$/.exec(epochPart);
  if (!workspaceId || !articleId || !targetId || !epoch) return null;
  return { name, workspaceId, articleId, targetId, epoch: Number(epoch[1]) };
}
