// What this device remembers of its collaboration rooms besides their logs: the room a document was last edited
// in (to show it read-only when the service cannot be asked) and which logs hold changes the service has not yet
// confirmed (so sign-out can ask before deleting them). Kept in local storage, shared by the user's windows.
import { ROOM_MEMORY_PREFIX, UNACKNOWLEDGED_PREFIX } from '../collaborationLog/updateLogs';

export interface RememberedRoom {
  websocketUrl: string;
  roomName: string;
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

const roomKey = (sub: string, articleId: string, targetId: string) =>
  `${ROOM_MEMORY_PREFIX}${JSON.stringify([sub, articleId, targetId])}`;

export function rememberRoom(sub: string, articleId: string, targetId: string, room: RememberedRoom): void {
  if (!sub) return;
  try {
    storage()?.setItem(roomKey(sub, articleId, targetId), JSON.stringify(room));
  } catch {
    // A full storage only loses the read-only fallback.
  }
}

export function rememberedRoom(sub: string, articleId: string, targetId: string): RememberedRoom | null {
  if (!sub) return null;
  try {
    const value = JSON.parse(storage()?.getItem(roomKey(sub, articleId, targetId)) ?? 'null') as unknown;
    if (value && typeof value === 'object') {
      const { websocketUrl, roomName } = value as Record<string, unknown>;
      if (typeof websocketUrl === 'string' && typeof roomName === 'string') return { websocketUrl, roomName };
    }
  } catch {
    // Unreadable: as if nothing were remembered.
  }
  return null;
}

/** Marks of the logs that hold changes the service has not confirmed. */
export const markUnacknowledged = {
  has(logName: string): boolean {
    return storage()?.getItem(`${UNACKNOWLEDGED_PREFIX}${logName}`) === '1';
  },
  set(logName: string, pending: boolean): void {
    try {
      if (pending) storage()?.setItem(`${UNACKNOWLEDGED_PREFIX}${logName}`, '1');
      else storage()?.removeItem(`${UNACKNOWLEDGED_PREFIX}${logName}`);
    } catch {
      // Without storage sign-out cannot see this room's pending changes; the log itself still holds them.
    }
  },
};
