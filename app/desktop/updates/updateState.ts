/** Where the update client stands, as the pages see it. */
export type AppUpdateStatus =
  'idle' | 'checking' | 'available' | 'not-available' | 'downloading' | 'downloaded' | 'error';

/** Download progress of an update. */
export interface AppUpdateProgress {
  percent?: number;
  bytesPerSecond?: number;
  transferred?: number;
  total?: number;
}

/** The payload of the host's `app-update` event. */
export interface AppUpdateEvent {
  status: string;
  info?: { version?: unknown } | null;
  progress?: AppUpdateProgress | null;
  error?: string | null;
}

/** The update facts the provider keeps. */
export interface AppUpdateState {
  status: AppUpdateStatus;
  availableVersion: string | null;
  progress: AppUpdateProgress | null;
  error: string | null;
  lastChecked: Date | null;
}

/** The state before any event. */
export const INITIAL_UPDATE_STATE: AppUpdateState = {
  status: 'idle',
  availableVersion: null,
  progress: null,
  error: null,
  lastChecked: null,
};

/** Message shown for a failure the host sent without one. */
export const UNKNOWN_UPDATE_ERROR = 'An unknown error occurred';

function versionOf(event: AppUpdateEvent): string | null {
  const version = event.info?.version;
  return typeof version === 'string' && version ? version : null;
}

/** The state after one `app-update` event; unknown or malformed events leave it as it is. */
export function applyUpdateEvent(state: AppUpdateState, event: unknown, now: Date): AppUpdateState {
  if (!event || typeof event !== 'object') return state;
  const update = event as AppUpdateEvent;
  switch (update.status) {
    case 'checking':
      return { ...state, status: 'checking', error: null };
    case 'available':
      return { ...state, status: 'available', availableVersion: versionOf(update), lastChecked: now };
    case 'not-available':
      return { ...state, status: 'not-available', lastChecked: now };
    case 'downloading':
      return {
        ...state,
        status: 'downloading',
        progress: update.progress && typeof update.progress === 'object' ? update.progress : state.progress,
      };
    case 'downloaded':
      return { ...state, status: 'downloaded', availableVersion: versionOf(update), progress: null };
    case 'error':
      return {
        ...state,
        status: 'error',
        error: typeof update.error === 'string' && update.error ? update.error : UNKNOWN_UPDATE_ERROR,
        lastChecked: now,
      };
    default:
      return state;
  }
}
