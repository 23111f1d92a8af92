import { listDriveSyncConflicts, requestDriveSync } from '../../api';
import { getDefaultWorkspaceId } from '../../workspaces';
import type { GoogleDriveSyncConfig } from './types';

/** The window event that carries live notices of a Drive sync run. */
export const DRIVE_SYNC_STATUS_EVENT = 'vornel:google-drive-sync-status';
/** Dispatched (without detail) after the Drive settings change the connection's configuration. */
export const DRIVE_CONFIG_CHANGED_EVENT = 'vornel:google-drive-config-changed';
/** Dispatched by the Drive return page once a connection is completed. */
export const EXTERNAL_CONNECTION_SUCCESS_EVENT = 'external-connection-success';

/** A live notice of a Drive sync run, and the answer of `syncNow`. */
export interface GoogleDriveSyncStatusEvent {
  connectionId: string;
  state: string;
  conflicts?: number;
  /** End of the last run, epoch milliseconds. */
  lastSyncAt?: number;
  error?: string;
  changed?: number;
}

export interface DriveSyncStatusDeps {
  requestSync: (workspaceId: string, connectionId: string) => Promise<unknown>;
  listConflicts: (workspaceId: string, connectionId: string) => Promise<unknown>;
  defaultWorkspace: () => Promise<string | null | undefined>;
  target: () => EventTarget | undefined;
}

const messageOf = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : 'Drive sync failed';

/** The live status service of Drive sync runs, for one page. */
export function createDriveSyncStatus(deps: DriveSyncStatusDeps) {
  const spread = (detail: GoogleDriveSyncStatusEvent) => {
    deps.target()?.dispatchEvent(new CustomEvent(DRIVE_SYNC_STATUS_EVENT, { detail }));
  };
  const workspaceOf = async (given?: string) => {
    const id = given || (await deps.defaultWorkspace());
    if (!id) throw new Error('No workspace is selected. Sign in again or choose a workspace, then retry.');
    return id;
  };

  return {
    /** Hears every notice, or only those of one connection; answers the function that stops listening. */
    subscribe(listener: (event: GoogleDriveSyncStatusEvent) => void, connectionId?: string): () => void {
      const target = deps.target();
      if (!target) return () => undefined;
      const handler = (event: Event) => {
        const detail = (event as CustomEvent<GoogleDriveSyncStatusEvent>).detail;
        if (!detail || (connectionId && detail.connectionId !== connectionId)) return;
        listener(detail);
      };
      target.addEventListener(DRIVE_SYNC_STATUS_EVENT, handler);
      return () => target.removeEventListener(DRIVE_SYNC_STATUS_EVENT, handler);
    },

    /** Asks the service for a run now; never fails, a failure becomes an "error" notice. */
    async syncNow(connectionId: string, options: { workspaceId?: string } = {}): Promise<GoogleDriveSyncStatusEvent> {
      spread({ connectionId, state: 'syncing' });
      let result: GoogleDriveSyncStatusEvent;
      try {
        const answer = ((await deps.requestSync(await workspaceOf(options.workspaceId), connectionId)) ?? {}) as Record<
          string,
          unknown
        >;
        const syncState = typeof answer.syncState === 'string' && answer.syncState ? answer.syncState : undefined;
        const seconds = typeof answer.lastSyncAt === 'number' && answer.lastSyncAt > 0 ? answer.lastSyncAt : 0;
        result = {
          connectionId,
          state: answer.paused === true ? 'paused' : syncState === 'auth-required' ? 'error' : (syncState ?? 'synced'),
          ...(typeof answer.conflictCount === 'number' ? { conflicts: answer.conflictCount } : {}),
          ...(seconds ? { lastSyncAt: seconds * 1000 } : {}),
        };
      } catch (error) {
        result = { connectionId, state: 'error', error: messageOf(error) };
      }
      spread(result);
      return result;
    },

    /** The open structural conflicts of a connection in the default workspace, as the service lists them. */
    async getStructuralConflicts(connectionId: string): Promise<unknown> {
      return deps.listConflicts(await workspaceOf(), connectionId);
    },
  };
}

export type DriveSyncStatusService = ReturnType<typeof createDriveSyncStatus>;

/** The page's Drive sync status service. */
export const googleDriveSyncStatus: DriveSyncStatusService = createDriveSyncStatus({
  requestSync: (workspaceId, connectionId) => requestDriveSync(workspaceId, connectionId),
  listConflicts: (workspaceId, connectionId) => listDriveSyncConflicts(workspaceId, connectionId),
  defaultWorkspace: () => getDefaultWorkspaceId(),
  target: () => (typeof window === 'undefined' ? undefined : window),
});

// Presentation of a connection's status in the Drive settings card.

/** The part of an external connection the card reads. */
export interface DriveConnection {
  connectionId: string;
  provider?: string;
  status?: string;
  capabilities?: string[];
  externalAccountEmail?: string;
  displayName?: string;
  lastError?: string;
  resources?: Array<{ resourceType?: string; resourceId?: string; displayName?: string }>;
}

export interface DriveStatusInputs {
  connection: DriveConnection | null;
  config: GoogleDriveSyncConfig | null;
  live: GoogleDriveSyncStatusEvent;
}

export interface DriveStatusFlags {
  connected: boolean;
  reconnectRequired: boolean;
  folderChosen: boolean;
  ready: boolean;
}

export function driveStatusFlags({ connection, config }: Omit<DriveStatusInputs, 'live'>): DriveStatusFlags {
  const connected = connection !== null;
  const reconnectRequired =
    connected && (connection.status === 'reauth_required' || config?.failureReason === 'auth-required');
  const folderChosen = Boolean(config?.rootFolderId);
  return { connected, reconnectRequired, folderChosen, ready: connected && !reconnectRequired && folderChosen };
}

export type DriveBadge = { label: string; tone: 'warning' | 'neutral' } | null;

/** The badge beside the card's title; the first matching rule wins. */
export function driveStatusBadge(inputs: DriveStatusInputs): DriveBadge {
  const { connected, reconnectRequired, folderChosen } = driveStatusFlags(inputs);
  const { config, live } = inputs;
  if (!connected) return null;
  if (reconnectRequired) return { label: 'Reconnect required', tone: 'warning' };
  if (config?.paused) return { label: 'Paused', tone: 'neutral' };
  if (live.state === 'syncing') return { label: 'Syncing', tone: 'neutral' };
  if (live.state === 'error' || ['conflict', 'auth-required', 'error'].includes(config?.syncState ?? '')) {
    return { label: 'Needs attention', tone: 'warning' };
  }
  if (!folderChosen) return { label: 'Choose folder', tone: 'warning' };
  return null;
}

export const DRIVE_FAILURE_SENTENCES: Readonly<Record<string, string>> = Object.freeze({
  'auth-required': 'Reconnect Google Drive to resume.',
  'permission-denied': 'Restore access to the selected Drive folder, then sync now.',
  'rate-limit': 'Google Drive is limiting requests. Sync will retry automatically.',
  quota: 'Google Drive quota was exceeded. Free storage or wait for the quota to reset.',
  transient: 'Google Drive is temporarily unavailable. Sync will retry automatically.',
  unsupported: 'A Drive file has an unsupported format. Restore it to Markdown, then sync now.',
  oversized: 'A Drive file exceeds 25 MB. Reduce its size, then sync now.',
});

/** Local time of a retry: a value under 10^12 is taken as seconds, as the service reports its times. */
function retryTimeText(retryAt: number | string): string {
  const value = typeof retryAt === 'number' && retryAt < 1e12 ? retryAt * 1000 : retryAt;
  const date = new Date(value);
  return Number.isFinite(date.getTime()) ? date.toLocaleTimeString() : String(retryAt);
}

/** The failure notice of a config, or null when it reports no failure. */
export function driveFailureNotice(config: GoogleDriveSyncConfig | null): string | null {
  if (!config?.failureReason) return null;
  const parts = [DRIVE_FAILURE_SENTENCES[config.failureReason] ?? ''];
  if (config.retryAt) parts.push(`Next retry after ${retryTimeText(config.retryAt)}.`);
  parts.push('Your accepted documents and pending changes are preserved.');
  return parts.filter(Boolean).join(' ');
}

/** The time of the last run the card shows, epoch milliseconds, and whether the live notice gave it. */
export function driveLastSync(inputs: DriveStatusInputs): { at: number; live: boolean } | null {
  if (!inputs.connection) return null;
  if (inputs.live.lastSyncAt) return { at: inputs.live.lastSyncAt, live: true };
  if (inputs.config?.lastSyncAt) return { at: inputs.config.lastSyncAt * 1000, live: false };
  return null;
}

/** The line on the conflicts of the last run, or null when it found none. */
export function driveRunConflictLine(live: GoogleDriveSyncStatusEvent): string | null {
  const count = live.conflicts ?? 0;
  return count ? `${count} Drive conflict${count === 1 ? '' : 's'} detected in this sync.` : null;
}

/** The address of a Drive file's view page. */
export const driveFileViewUrl = (remoteId: string) =>
  `https://drive.google.com/file/d/${encodeURIComponent(remoteId)}/view`;
