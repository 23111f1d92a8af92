/** The broadcast channel and local storage key of workspace-change notices between windows. */
export const WORKSPACE_CHANGE_CHANNEL = 'vornel:workspace-change';

/** A notice that a window switched the active workspace. */
export interface WorkspaceChangeMessage {
  type: 'workspace-change';
  workspaceId: string;
  sourceId: string;
  at: number;
}

const sourceId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

function parseNotice(value: unknown): WorkspaceChangeMessage | null {
  let data = value;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return null;
    }
  }
  const notice = data as Partial<WorkspaceChangeMessage> | null;
  if (!notice || typeof notice !== 'object' || notice.type !== 'workspace-change') return null;
  if (typeof notice.workspaceId !== 'string' || !notice.workspaceId || typeof notice.sourceId !== 'string') return null;
  return notice as WorkspaceChangeMessage;
}

/** Tells the other windows that this one switched to a workspace. */
export function announceWorkspaceChange(workspaceId: string): void {
  const notice: WorkspaceChangeMessage = { type: 'workspace-change', workspaceId, sourceId, at: Date.now() };
  try {
    const channel = new BroadcastChannel(WORKSPACE_CHANGE_CHANNEL);
    channel.postMessage(notice);
    channel.close();
  } catch {
    // the storage event still carries it
  }
  try {
    localStorage.setItem(WORKSPACE_CHANGE_CHANNEL, JSON.stringify(notice));
  } catch {
    // no storage: the broadcast is the only carrier
  }
}

/**
 * Calls back with the workspace id of every workspace-change notice of another window (broadcast channel and
 * storage event); this window's own notices and malformed ones are ignored. Answers the unsubscribe function.
 */
export function subscribeWorkspaceChange(callback: (workspaceId: string) => void): () => void {
  const seen = new Set<string>();
  const deliver = (value: unknown) => {
    const notice = parseNotice(value);
    if (!notice || notice.sourceId === sourceId) return;
    const id = `${notice.sourceId}:${notice.at}:${notice.workspaceId}`;
    if (seen.has(id)) return;
    seen.add(id);
    callback(notice.workspaceId);
  };
  let channel: BroadcastChannel | null = null;
  const onMessage = (event: MessageEvent) => deliver(event.data);
  const onStorage = (event: StorageEvent) => {
    if (event.key === WORKSPACE_CHANGE_CHANNEL) deliver(event.newValue);
  };
  try {
    channel = new BroadcastChannel(WORKSPACE_CHANGE_CHANNEL);
    channel.addEventListener('message', onMessage);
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
