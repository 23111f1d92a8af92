/** The broadcast channel and local storage key of workspace-change notices between windows. */
export const WORKSPACE_CHANGE_CHANNEL = 'vornel:workspace-change';

/** A notice that a window switched the current workspace. */
export interface WorkspaceChangeMessage {
  /** The workspace that is now current. */
  workspaceId: string;
  /** The sending window's tab id. */
  source: string;
  /** Milliseconds since the epoch. */
  changedAt: number;
}

/** This window's tab id, made once per page load. */
const tabId = `tab-${Math.random().toString(36).slice(2)}`;

/** Tells the other windows that this one switched to a workspace; a notice that cannot be sent is dropped. */
export function announceWorkspaceChange(workspaceId: string): void {
  const notice: WorkspaceChangeMessage = { workspaceId, source: tabId, changedAt: Date.now() };
  try {
    if (typeof BroadcastChannel !== 'undefined') {
      const channel = new BroadcastChannel(WORKSPACE_CHANGE_CHANNEL);
      channel.postMessage(notice);
      channel.close();
    }
  } catch {
    // the storage event still carries it
  }
  try {
    localStorage.setItem(WORKSPACE_CHANGE_CHANNEL, JSON.stringify(notice));
  } catch {
    // no storage, or it is full: the broadcast is the only carrier
  }
}

/**
 * Calls back with the workspace id of every workspace-change notice another window sends, heard on the broadcast
 * channel and through the storage event (so possibly twice for one switch); this window's own notices, notices
 * without a workspace id and storage values that are empty or not JSON are ignored. Answers the unsubscribe function.
 */
export function subscribeWorkspaceChange(callback: (workspaceId: string) => void): () => void {
  const deliver = (data: unknown) => {
    if (!data || typeof data !== 'object') return;
    const notice = data as Partial<WorkspaceChangeMessage>;
    if (typeof notice.workspaceId !== 'string' || !notice.workspaceId || notice.source === tabId) return;
    callback(notice.workspaceId);
  };
  const onMessage = (event: MessageEvent) => deliver(event.data);
  const onStorage = (event: StorageEvent) => {
    if (event.key !== WORKSPACE_CHANGE_CHANNEL || !event.newValue) return;
    let data: unknown;
    try {
      data = JSON.parse(event.newValue);
    } catch {
      return;
    }
    deliver(data);
  };
  let channel: BroadcastChannel | null = null;
  try {
    if (typeof BroadcastChannel !== 'undefined') {
      channel = new BroadcastChannel(WORKSPACE_CHANGE_CHANNEL);
      channel.addEventListener('message', onMessage);
    }
  } catch {
    channel = null;
  }
  window.addEventListener('storage', onStorage);
  return () => {
    channel?.removeEventListener('message', onMessage);
    channel?.close();
    channel = null;
    window.removeEventListener('storage', onStorage);
  };
}
