/*
 * Tests what the user is told about Drive sync and the service that runs a sync and announces it.
 * The first two groups feed a connection, a stored config and a live notice to plain functions and
 * check the badge and status lines. The last group builds the service on its own event target with
 * a fake backend, then checks the mapped result, the order of notices and the filtering of
 * subscribers. Stored and answered times are in seconds, live ones in milliseconds.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DRIVE_SYNC_STATUS_EVENT,
  createDriveSyncStatus,
  driveFailureNotice,
  driveLastSync,
  driveRunConflictLine,
  driveStatusBadge,
  type DriveConnection,
  type GoogleDriveSyncStatusEvent,
} from './syncStatus';
import type { GoogleDriveSyncConfig } from './types';

/**
 * An active connection that needs no reconnect, so a case has to override a field to show a
 * problem.
 */
const connection = (over: Partial<DriveConnection> = {}): DriveConnection => ({
  connectionId: 'c1',
  provider: 'google_drive',
  capabilities: ['documents.sync'],
  status: 'active',
  ...over,
});
/**
 * A folder is chosen and nothing is paused or failing; each case changes just the fields it is
 * about.
 */
const config = (over: Partial<GoogleDriveSyncConfig> = {}): GoogleDriveSyncConfig => ({
  connectionId: 'c1',
  rootFolderId: 'f1',
  rootFolderName: 'Notes',
  paused: false,
  initialSyncComplete: true,
  ...over,
});
const live = (over: Partial<GoogleDriveSyncStatusEvent> = {}): GoogleDriveSyncStatusEvent => ({
  connectionId: 'c1',
  state: 'idle',
  ...over,
});

describe('the Drive status badge', () => {
  // Each row gives a name, the connection, the stored config, the live state and the expected
  // label, where null means no badge. Several rows set two conditions at once to fix which one
  // wins, such as paused over error.
  const cases: Array<[string, DriveConnection | null, GoogleDriveSyncConfig | null, string, string | null]> = [
    ['not connected', null, null, 'idle', null],
    ['reconnect beats syncing', connection({ status: 'reauth_required' }), config(), 'syncing', 'Reconnect required'],
    [
      'auth failure asks to reconnect',
      connection(),
      config({ failureReason: 'auth-required' }),
      'idle',
      'Reconnect required',
    ],
    ['paused beats an error', connection(), config({ paused: true, syncState: 'error' }), 'error', 'Paused'],
    ['syncing', connection(), config(), 'syncing', 'Syncing'],
    ['a failed run', connection(), config(), 'error', 'Needs attention'],
    ['a stored conflict', connection(), config({ syncState: 'conflict' }), 'idle', 'Needs attention'],
    ['no folder yet', connection(), config({ rootFolderId: undefined }), 'idle', 'Choose folder'],
    ['all well', connection(), config({ syncState: 'synced' }), 'synced', null],
  ];
  it.each(cases)('%s', (_name, conn, conf, state, label) => {
    // A missing badge gives undefined here, which is turned into null to match the table.
    expect(driveStatusBadge({ connection: conn, config: conf, live: live({ state }) })?.label ?? null).toBe(label);
  });
});

describe('the Drive status lines', () => {
  it('tells the failure with its retry time and that nothing is lost', () => {
    // The instant is fixed in UTC but the notice prints local time, so the expected text is
    // formatted the same way and holds in any time zone.
    const retryAt = Date.UTC(2026, 0, 2, 15, 30);
    expect(driveFailureNotice(config({ failureReason: 'quota', retryAt }))).toBe(
      'Google Drive quota was exceeded. Free storage or wait for the quota to reset. ' +
        `Next retry after ${new Date(retryAt).toLocaleTimeString()}. ` +
        'Your accepted documents and pending changes are preserved.',
    );
    expect(driveFailureNotice(config({ failureReason: 'oversized' }))).toBe(
      'A Drive file exceeds 25 MB. Reduce its size, then sync now. Your accepted documents and pending changes are preserved.',
    );
    // Without a failure reason there is no notice at all, not even the sentence about preserved
    // documents.
    expect(driveFailureNotice(config())).toBeNull();
  });

  // Zero conflicts give no line, and one conflict takes the singular wording.
  it.each([
    [0, null],
    [1, '1 Drive conflict detected in this sync.'],
    [3, '3 Drive conflicts detected in this sync.'],
  ])('counts %i conflicts of a run', (conflicts, line) => {
    expect(driveRunConflictLine(live({ conflicts }))).toBe(line);
  });

  it('takes the last sync from the live notice first, else from the stored seconds', () => {
    // The stored time is in seconds, so 1_700_000_000 comes out as 1_700_000_000_000. The live
    // value 5 is already in milliseconds and passes through unchanged.
    const inputs = { connection: connection(), config: config({ lastSyncAt: 1_700_000_000 }) };
    expect(driveLastSync({ ...inputs, live: live({ lastSyncAt: 5 }) })).toEqual({ at: 5, live: true });
    expect(driveLastSync({ ...inputs, live: live() })).toEqual({ at: 1_700_000_000_000, live: false });
    // Without a connection no time is shown, even though the live notice carries one.
    expect(driveLastSync({ ...inputs, connection: null, live: live({ lastSyncAt: 5 }) })).toBeNull();
  });
});

describe('googleDriveSyncStatus', () => {
  function service(answer: () => Promise<unknown>) {
    // Each service gets its own target, so notices from one test cannot reach the listeners of
    // another.
    const target = new EventTarget();
    const heard: GoogleDriveSyncStatusEvent[] = [];
    target.addEventListener(DRIVE_SYNC_STATUS_EVENT, (event) =>
      heard.push((event as CustomEvent<GoogleDriveSyncStatusEvent>).detail),
    );
    const requestSync = vi.fn(answer);
    const status = createDriveSyncStatus({
      requestSync,
      // Echoes its arguments, so a test can see which workspace id the service settled on.
      listConflicts: async (workspaceId, connectionId) => ({ workspaceId, connectionId }),
      defaultWorkspace: async () => 'ws-default',
      target: () => target,
    });
    return { status, heard, requestSync };
  }

  // Each row gives the backend's answer and the fields expected beside the connection id. A
  // lastSyncAt of 12 becomes 12_000, while 0 counts as no time.
  it.each([
    ['paused beats the sync state', { paused: true, syncState: 'synced' }, { state: 'paused' }],
    [
      'seconds become milliseconds',
      { syncState: 'synced', lastSyncAt: 12, conflictCount: 0 },
      { state: 'synced', conflicts: 0, lastSyncAt: 12_000 },
    ],
    ['no time at zero, synced without a state', { lastSyncAt: 0 }, { state: 'synced' }],
    ['a needed authorisation is an error', { syncState: 'auth-required' }, { state: 'error' }],
    ['a conflict run', { syncState: 'conflict', conflictCount: 3 }, { state: 'conflict', conflicts: 3 }],
  ])('maps the answer: %s', async (_name, answer, expected) => {
    const { status, heard, requestSync } = service(async () => answer);
    const result = await status.syncNow('c1', { workspaceId: 'ws-1' });
    expect(result).toEqual({ connectionId: 'c1', ...expected });
    expect(requestSync).toHaveBeenCalledWith('ws-1', 'c1');
    // Exactly two notices are sent: syncing first, then the same content that syncNow returns.
    expect(heard).toEqual([{ connectionId: 'c1', state: 'syncing' }, result]);
  });

  it('turns a failure into an error notice instead of failing', async () => {
    // The failure arrives as a resolved result with state error, so a caller must look at the
    // state rather than rely on a catch.
    const { status, heard, requestSync } = service(async () => {
      throw new Error('Error requesting Drive sync. Drive is down.');
    });
    expect(await status.syncNow('c1')).toEqual({
      connectionId: 'c1',
      state: 'error',
      error: 'Error requesting Drive sync. Drive is down.',
    });
    expect(requestSync).toHaveBeenCalledWith('ws-default', 'c1');
    expect(heard.at(-1)?.state).toBe('error');
    // The rejection value is a plain string, not an Error, so its text is not used and the general
    // message appears.
    const silent = service(async () => Promise.reject('?'));
    expect((await silent.status.syncNow('c2')).error).toBe('Drive sync failed');
  });

  it('gives a subscriber with a connection only that connection’s notices', async () => {
    const { status } = service(async () => ({ syncState: 'synced' }));
    const mine: string[] = [];
    const all: string[] = [];
    // The second argument limits this listener to c1; the one below has no limit and also hears
    // c2.
    const stop = status.subscribe((event) => mine.push(`${event.connectionId}:${event.state}`), 'c1');
    status.subscribe((event) => all.push(`${event.connectionId}:${event.state}`));
    await status.syncNow('c2');
    await status.syncNow('c1');
    // After stopping, the third sync reaches only the unfiltered listener, so mine keeps two
    // entries while all grows to six.
    stop();
    await status.syncNow('c1');
    expect(mine).toEqual(['c1:syncing', 'c1:synced']);
    expect(all).toEqual(['c2:syncing', 'c2:synced', 'c1:syncing', 'c1:synced', 'c1:syncing', 'c1:synced']);
    // No workspace is passed, so the lookup falls back to the default one, as syncNow does.
    expect(await status.getStructuralConflicts('c1')).toEqual({ workspaceId: 'ws-default', connectionId: 'c1' });
  });
});
