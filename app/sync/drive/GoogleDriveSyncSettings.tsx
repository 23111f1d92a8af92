/*
 * Renders the Google Drive card of the settings page and carries out what a user can do there,
 * from authorization to folder choice, pausing, syncing and disconnecting. A single load pass
 * fills workspace, connection, config and conflict history, and the badge, text lines and buttons
 * are derived from that state and the latest status event on each render. Listings and previews
 * arrive as unknown and pass through small readers before they reach state. A finished
 * authorization, a synced or conflicted run and a window refocus start a new load, while folder
 * choice and pausing store the config the service returns and announce it by a window event.
 */
import { ChevronRight, Folder, HardDrive, MoreHorizontal } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  deleteExternalConnectionInWorkspace,
  listDriveConflictHistory,
  listExternalConnectionsInWorkspace,
} from '../../api';
import { isDesktopApp } from '../../core';
import {
  AppDialog,
  Button,
  IconButton,
  Popover,
  PopoverContent,
  PopoverTrigger,
  formatLocalDateTime,
  formatRelativeTime,
  useRefreshOnFocus,
} from '../../core/ui';
import { getDefaultWorkspaceId } from '../../workspaces';
import { documentReplicaRegistry, syncQueueService } from '../syncQueueInstance';
import {
  getGoogleDriveSyncConfig,
  listGoogleDriveFolders,
  previewGoogleDriveRoot,
  selectGoogleDriveRoot,
  setGoogleDriveSyncPaused,
  startGoogleDriveConnection,
} from './connection';
import { GoogleDriveConflictReview, type GoogleDriveConflictSummary } from './GoogleDriveConflictReview';
import { driveReplicaId } from './replicaIds';
import {
  DRIVE_CONFIG_CHANGED_EVENT,
  EXTERNAL_CONNECTION_SUCCESS_EVENT,
  driveFailureNotice,
  driveFileViewUrl,
  driveLastSync,
  driveRunConflictLine,
  driveStatusBadge,
  driveStatusFlags,
  googleDriveSyncStatus,
  type DriveConnection,
  type GoogleDriveSyncStatusEvent,
} from './syncStatus';
import type { GoogleDriveFolderPreview, GoogleDriveSyncConfig } from './types';

/** Everything the card asks of the app; the real services unless a test gives its own. */
export interface DriveSettingsServices {
  /**
   * Null, undefined and an empty answer are all allowed; load turns them into the sentence that
   * asks the user to choose a workspace.
   */
  defaultWorkspace: () => Promise<string | null | undefined>;
  /**
   * May answer with a bare array or with an object holding a connections array, because
   * driveConnectionOf reads both.
   */
  listConnections: (workspaceId: string) => Promise<unknown>;
  getConfig: (connectionId: string, workspaceId: string) => Promise<GoogleDriveSyncConfig>;
  listHistory: (workspaceId: string) => Promise<unknown>;
  /**
   * The second argument is set only while the present connection has the status reauth_required.
   */
  startConnection: (returnTo: string, reconnectConnectionId?: string) => Promise<{ authorizationUrl: string }>;
  openAuthorization: (address: string) => void;
  /**
   * The parent id 'root' stands for the top of My Drive.
   */
  listFolders: (connectionId: string, parentId: string) => Promise<unknown>;
  preview: (connectionId: string, request: { folderId: string }) => Promise<unknown>;
  /**
   * The resolved config replaces the one in state as a whole, so it has to be complete and not a
   * patch.
   */
  selectRoot: (connectionId: string, request: { folderId: string }) => Promise<GoogleDriveSyncConfig>;
  setPaused: (connectionId: string, request: { paused: boolean }) => Promise<GoogleDriveSyncConfig>;
  syncNow: (connectionId: string, options: { workspaceId?: string }) => Promise<GoogleDriveSyncStatusEvent>;
  /**
   * Has to return the function that ends the subscription, since the effect hands it to React as
   * its cleanup.
   */
  subscribe: (listener: (event: GoogleDriveSyncStatusEvent) => void, connectionId?: string) => () => void;
  /**
   * An answer with deleted set to false counts as a refusal; any other answer that resolves, null
   * included, counts as done.
   */
  deleteConnection: (workspaceId: string, connectionId: string) => Promise<unknown>;
  /**
   * Takes the id made by driveReplicaId, not the bare connection id.
   */
  unregisterReplica: (replicaId: string) => void;
  removeQueuedForReplica: (replicaId: string) => Promise<void>;
}

/**
 * Opens Google's authorisation page: the system browser on the desktop (the host sends new windows of outside
 * addresses there), this window on the web. Only an https address is followed.
 */
export function openOAuthUrl(address: string): void {
  // Parsing without a base makes relative text throw here, where the browser would have resolved
  // it against the current page.
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    // Replaces the parser's own error, because messageOr shows the message of an Error to the user
    // as it stands.
    throw new Error('The service answered with an authorization address that cannot be opened. Try again later.');
  }
  // Plain http is accepted for the two loopback names alone, on whatever port, since hostname
  // leaves the port out. Schemes such as javascript: or file: fail both halves of the test.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && ['127.0.0.1', 'localhost'].includes(url.hostname))) {
    throw new Error('The service answered with an authorization address that cannot be opened. Try again later.');
  }
  // Both branches use the parsed href, so the address that was checked is the one that is opened.
  if (isDesktopApp()) window.open(url.href, '_blank', 'noopener,noreferrer');
  else window.location.assign(url.href);
}

/** Where Google sends the writer back once the connection is authorised. */
export function driveReturnAddress(desktop = isDesktopApp(), origin = globalThis.location?.origin ?? ''): string {
  // Both forms end in the same fragment, so the writer lands on the Sync part of the settings
  // either way.
  return desktop ? 'raruvozu://app/settings#sync' : `${origin}/settings#sync`;
}

/**
 * Lives at module level so that its identity stays the same between renders. The load callback and
 * the subscription effect depend on services, and an object built during render would resubscribe
 * after every render.
 */
const DEFAULT_SERVICES: DriveSettingsServices = {
  defaultWorkspace: () => getDefaultWorkspaceId(),
  // The request already filters by capability and provider; driveConnectionOf tests both again on
  // the answer.
  listConnections: (workspaceId) =>
    listExternalConnectionsInWorkspace(workspaceId, { capability: 'documents.sync', provider: 'google_drive' }),
  getConfig: (connectionId, workspaceId) => getGoogleDriveSyncConfig(connectionId, workspaceId),
  listHistory: (workspaceId) => listDriveConflictHistory(workspaceId),
  startConnection: startGoogleDriveConnection,
  openAuthorization: openOAuthUrl,
  listFolders: listGoogleDriveFolders,
  preview: previewGoogleDriveRoot,
  selectRoot: selectGoogleDriveRoot,
  setPaused: setGoogleDriveSyncPaused,
  // Wrapped in an arrow so that the method keeps its receiver; handing over the bare method would
  // lose its this.
  syncNow: (connectionId, options) => googleDriveSyncStatus.syncNow(connectionId, options),
  subscribe: (listener, connectionId) => googleDriveSyncStatus.subscribe(listener, connectionId),
  deleteConnection: (workspaceId, connectionId) => deleteExternalConnectionInWorkspace(workspaceId, connectionId),
  unregisterReplica: (replicaId) => documentReplicaRegistry.unregister(replicaId),
  removeQueuedForReplica: (replicaId) => syncQueueService.removeAllQueuedOperationsForReplica(replicaId),
};

/**
 * The sentence of a failure. When the service says it does not offer Drive at all (501), its own sentence is the
 * whole story, so it is shown without the request's prefix.
 */
function messageOr(error: unknown, fallback: string): string {
  // Anything can be thrown, null included, so the fields are read through optional chaining and
  // checked before use.
  const failure = error as { status?: unknown; data?: { error?: { message?: unknown } } } | null;
  // Matches a failure shaped like { status: 501, data: { error: { message } } }; with any other
  // status the served sentence is ignored.
  const served = failure?.status === 501 ? failure.data?.error?.message : undefined;
  if (typeof served === 'string' && served) return served;
  // An Error without a message and a thrown plain string both end in the fallback.
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * Accepts [a] as well as { folders: [a] } when the field is 'folders', and gives [a] for both.
 * Null, a string or a missing field gives an empty list instead of throwing.
 */
const listOf = (answer: unknown, field: string): unknown[] => {
  if (Array.isArray(answer)) return answer;
  const inner = (answer as Record<string, unknown> | null)?.[field];
  return Array.isArray(inner) ? inner : [];
};

/**
 * Takes the first entry that fits, in the order of the answer; further matching connections are
 * not shown on the card.
 */
function driveConnectionOf(answer: unknown): DriveConnection | null {
  const found = listOf(answer, 'connections').find((entry) => {
    const record = entry as DriveConnection;
    // The optional chain in the first test covers null entries. The later tests read the record
    // directly and depend on that first one having passed.
    return (
      typeof record?.connectionId === 'string' &&
      record.provider === 'google_drive' &&
      Array.isArray(record.capabilities) &&
      record.capabilities.includes('documents.sync')
    );
  });
  // State uses null for "not connected", while find answers undefined.
  return (found as DriveConnection | undefined) ?? null;
}

/** The folders of a listing; entries without an id and a name are left out rather than shown blank. */
function foldersOf(answer: unknown): Array<{ id: string; name: string }> {
  return listOf(answer, 'folders').filter(
    (entry): entry is { id: string; name: string } =>
      typeof (entry as { id?: unknown })?.id === 'string' && typeof (entry as { name?: unknown })?.name === 'string',
  );
}

/** A folder preview with all its counts, else a sentence instead of a line of blanks. */
function previewOf(answer: unknown): GoogleDriveFolderPreview {
  // A null answer becomes an empty object, so it fails at the count check with a readable sentence
  // and not with a TypeError.
  const preview = (answer ?? {}) as Record<string, unknown>;
  const counts = ['markdownFiles', 'assetFiles', 'nestedFolders', 'unknownFiles'] as const;
  // Tests the type and not the truth of each count, so a folder with 0 Markdown files still
  // previews.
  if (!counts.every((key) => typeof preview[key] === 'number')) {
    throw new Error(
      'Google Drive answered the folder preview without its counts. Choose the folder again in a moment.',
    );
  }
  // The fallback comes before String, which would otherwise turn a missing name into the word
  // "undefined".
  return { ...(preview as unknown as GoogleDriveFolderPreview), folderName: String(preview.folderName ?? '') };
}

/** The conflict history; entries without an id cannot be opened, so they are left out. */
const historyOf = (answer: unknown) =>
  listOf(answer, 'conflicts').filter(
    (entry): entry is GoogleDriveConflictSummary => typeof (entry as { id?: unknown })?.id === 'string',
  );

/**
 * Builds a config from the connection alone, for the time when it needs new authorization and load
 * skips the config request. The first drive_folder resource supplies the root, so the card can
 * still name the folder; without such a resource both root fields stay undefined.
 */
function placeholderConfig(connection: DriveConnection): GoogleDriveSyncConfig {
  const folder = connection.resources?.find((resource) => resource.resourceType === 'drive_folder');
  return {
    connectionId: connection.connectionId,
    rootFolderId: folder?.resourceId,
    rootFolderName: folder?.displayName,
    paused: true,
    initialSyncComplete: false,
    lastError: connection.lastError,
  };
}

/**
 * The event carries no detail, so a listener has to fetch the changed config itself.
 */
const notify = (name: string) => window.dispatchEvent(new Event(name));

/**
 * Takes the place of a status event until one arrives for the connection on show.
 */
const IDLE: GoogleDriveSyncStatusEvent = { connectionId: '', state: 'idle' };

/** The Google Drive card of the Sync settings. */
export function GoogleDriveSyncSettings({ services = DEFAULT_SERVICES }: { services?: DriveSettingsServices }) {
  // Filled by load and read by syncNow, disconnect and the conflict review, which is not rendered
  // before a workspace is known.
  const [workspaceId, setWorkspaceId] = useState('');
  const [connection, setConnection] = useState<DriveConnection | null>(null);
  const [config, setConfig] = useState<GoogleDriveSyncConfig | null>(null);
  // Holds the last event received, which may still belong to an earlier connection;
  // liveOfConnection filters it before use.
  const [live, setLive] = useState<GoogleDriveSyncStatusEvent>(IDLE);
  // Starts as true, so Connect cannot be pressed before the first load has shown whether a
  // connection exists.
  const [loading, setLoading] = useState(true);
  // One flag for all actions, also read by the focus refresh.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [folderDialog, setFolderDialog] = useState(false);
  const [disconnectDialog, setDisconnectDialog] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [folders, setFolders] = useState<Array<{ id: string; name: string }>>([]);
  // The folders opened below My Drive, outermost first; an empty list means the top level.
  const [path, setPath] = useState<Array<{ id: string; name: string }>>([]);
  const [selected, setSelected] = useState<{ id: string; name: string } | null>(null);
  // Its presence enables "Use this folder", so each handler that changes selected clears it first.
  const [preview, setPreview] = useState<GoogleDriveFolderPreview | null>(null);
  const [conflicts, setConflicts] = useState<GoogleDriveConflictSummary[]>([]);
  // A ref, since raising it must not render and a load already running has to see the newest
  // value.
  const loadCount = useRef(0);

  // Mount, focus, status events and finished actions can all start a load, so several may overlap;
  // only the latest may write its results.
  const load = useCallback(async () => {
    // If load 1 is still waiting when a refocus starts load 2, the counter stands at 2 and
    // current() in load 1 turns false, so its late answer is dropped.
    const mine = ++loadCount.current;
    const current = () => mine === loadCount.current;
    setLoading(true);
    setError('');
    try {
      const workspace = await services.defaultWorkspace();
      if (!workspace) throw new Error('No workspace is selected. Sign in again or choose a workspace, then retry.');
      // Stored before the further requests, so the conflict review can appear even when one of
      // them fails.
      if (current()) setWorkspaceId(workspace);
      const found = driveConnectionOf(await services.listConnections(workspace));
      // A superseded load ends here and spares the remaining requests.
      if (!current()) return;
      setConnection(found);
      if (found) {
        // With expired authorization the config is not requested; the placeholder keeps account
        // and folder visible beside the Reconnect button.
        const loaded =
          found.status === 'reauth_required'
            ? placeholderConfig(found)
            : await services.getConfig(found.connectionId, workspace);
        if (current()) setConfig(loaded);
      } else {
        // Removes what an earlier load left behind for a connection that is gone.
        setConfig(null);
        setConflicts([]);
      }
      // Asked for by workspace and also without a connection, so earlier conflicts stay reviewable
      // after a disconnect. Coming last, a failure here leaves the connection and config already
      // stored.
      const history = historyOf(await services.listHistory(workspace));
      if (current()) setConflicts(history);
    } catch (failure) {
      if (current()) setError(messageOr(failure, 'Could not load Google Drive sync.'));
    } finally {
      // An outdated load must not end the loading state of the newer one still running.
      if (current()) setLoading(false);
    }
  }, [services]);

  // Lets the mount and subscription effects call the newest load without depending on it, which
  // would run them again whenever it changed.
  const loadRef = useRef(load);
  // Has no dependency list and so runs after every render. Effects run in the order they are
  // declared, so those below find the ref already updated.
  useEffect(() => {
    loadRef.current = load;
  });

  // Loads on mount and again when an authorization succeeds. The cleanup needs the same function
  // reference, or the listener would outlive the card.
  useEffect(() => {
    void loadRef.current();
    const onSuccess = () => void loadRef.current();
    window.addEventListener(EXTERNAL_CONNECTION_SUCCESS_EVENT, onSuccess);
    return () => window.removeEventListener(EXTERNAL_CONNECTION_SUCCESS_EVENT, onSuccess);
  }, []);

  // The effect depends on this string and not on the connection object, because each load stores a
  // new object and would otherwise end and renew the subscription.
  const connectionId = connection?.connectionId;
  useEffect(() => {
    if (!connectionId) return undefined;
    return services.subscribe((event) => {
      setLive(event);
      // These two states mean that config and history may have changed, so both are fetched again;
      // other states only update the live event.
      if (event.state === 'conflict' || event.state === 'synced') void loadRef.current();
    }, connectionId);
  }, [connectionId, services]);

  // Held back during an action or an open dialog, because a load clears the error line and could
  // replace the connection the user is working on.
  useRefreshOnFocus(() => {
    if (!busy && !folderDialog && !disconnectDialog) void load();
  });

  const flags = driveStatusFlags({ connection, config });
  // An event of another connection counts as idle, so its error and change count do not appear
  // under the present account.
  const liveOfConnection = live.connectionId === connectionId ? live : IDLE;
  const inputs = { connection, config, live: liveOfConnection };
  const badge = driveStatusBadge(inputs);
  const lastSync = driveLastSync(inputs);
  const failure = driveFailureNotice(config);
  const runConflicts = driveRunConflictLine(liveOfConnection);
  // The message of a load or an action wins over the error of the last status event. The same line
  // is repeated inside the folder dialog, which would cover the one on the card.
  const errorLine = error || liveOfConnection.error || '';

  // Common frame for actions: it sets busy, clears the old error and turns a failure into the
  // error line. It never rejects because of the work, so callers may drop its promise; code after
  // the failing step in work is skipped.
  const run = async (work: () => Promise<void>, fallback: string) => {
    setBusy(true);
    setError('');
    try {
      await work();
    } catch (failure) {
      setError(messageOr(failure, fallback));
    } finally {
      setBusy(false);
    }
  };

  // Does not use run, whose finally would release busy on success too.
  const connect = async () => {
    setBusy(true);
    setError('');
    try {
      const reconnect = connection?.status === 'reauth_required' ? connection.connectionId : undefined;
      const { authorizationUrl } = await services.startConnection(driveReturnAddress(), reconnect);
      // Throws when the address is refused, and the catch below then shows the sentence and frees
      // the card.
      services.openAuthorization(authorizationUrl);
      // The page leaves for Google; the card stays busy until it returns.
    } catch (failure) {
      setError(messageOr(failure, 'Could not start Google Drive authorization.'));
      // Busy is released here only, on failure.
      setBusy(false);
    }
  };

  // Replaces the list only after an answer has arrived. The parent id is 'root' or the id of a
  // folder taken from an earlier listing.
  const listFolders = async (parentId: string) => {
    if (!connection) return;
    await run(async () => {
      setFolders(foldersOf(await services.listFolders(connection.connectionId, parentId)));
    }, 'Could not list Google Drive folders.');
  };

  // Everything from an earlier visit is reset before the request, so an old preview cannot enable
  // the confirm button.
  const openFolderDialog = () => {
    setFolderDialog(true);
    setPath([]);
    setSelected(null);
    setPreview(null);
    setFolders([]);
    void listFolders('root');
  };

  // Highlights the folder at once and fetches its counts after that. If the preview fails, the
  // folder stays highlighted but cannot be confirmed.
  const selectFolder = async (folder: { id: string; name: string }) => {
    if (!connection) return;
    setSelected(folder);
    setPreview(null);
    await run(async () => {
      setPreview(previewOf(await services.preview(connection.connectionId, { folderId: folder.id })));
    }, 'Could not preview this folder.');
  };

  const chooseFolder = async () => {
    // A preview is required, so the counts have been on screen before two-way sync is started for
    // the folder.
    if (!connection || !selected || !preview) return;
    await run(async () => {
      // The dialog closes and the change is announced only after the service accepted the folder;
      // a failure leaves the dialog open with the error line in it.
      setConfig(await services.selectRoot(connection.connectionId, { folderId: selected.id }));
      setFolderDialog(false);
      notify(DRIVE_CONFIG_CHANGED_EVENT);
    }, 'Could not select this Google Drive folder.');
  };

  const togglePause = async () => {
    // Placed before the guard, so the menu closes even when there is nothing to change.
    setMenuOpen(false);
    if (!connection || !config) return;
    await run(async () => {
      // Sends the wanted value and not a "toggle": with paused true it requests false. State then
      // takes the service's answer.
      setConfig(await services.setPaused(connection.connectionId, { paused: !config.paused }));
      notify(DRIVE_CONFIG_CHANGED_EVENT);
    }, 'Could not update Google Drive sync.');
  };

  const syncNow = async () => {
    if (!connection || !flags.ready) return;
    setBusy(true);
    try {
      await services.syncNow(connection.connectionId, { workspaceId: workspaceId || undefined });
      // Awaited so that busy covers the refresh as well. A synced event may already have started
      // another load, and the load counter settles which one counts.
      await load();
    } finally {
      setBusy(false);
    }
  };

  // The replica and its queued changes go only once the service has confirmed the deletion: until then the
  // connection still exists, and the local changes made meanwhile must keep being queued for it.
  const disconnect = async () => {
    if (!connection) return;
    setBusy(true);
    // Queue and registry know the connection under this derived id.
    const replica = driveReplicaId(connection.connectionId);
    try {
      const answer = (await services.deleteConnection(workspaceId, connection.connectionId)) as {
        deleted?: unknown;
      } | null;
      // Throwing here skips the local cleanup below, so the queued changes survive a refused
      // deletion.
      if (answer && answer.deleted === false) {
        throw new Error('Google Drive was not disconnected. Try again in a moment.');
      }
      setConnection(null);
      setConfig(null);
      // Runs before the wait for the queue. If emptying the queue then fails, the connection is
      // already gone from the card and only the sentence is shown.
      services.unregisterReplica(replica);
      await services.removeQueuedForReplica(replica);
    } catch (failure) {
      setError(messageOr(failure, 'Could not disconnect Google Drive.'));
    } finally {
      // The dialog closes on failure too, because the error line is on the card behind it.
      setDisconnectDialog(false);
      // Sent in both outcomes, since clearing the queue can fail after the connection itself was
      // deleted.
      notify(DRIVE_CONFIG_CHANGED_EVENT);
      setBusy(false);
    }
  };

  // Uses || and not ??, so an empty email also gives way to the display name.
  const account = connection ? connection.externalAccountEmail || connection.displayName || '' : '';

  return (
    <section aria-label="Google Drive" className="rounded-xl border border-border p-4">
      <div className="flex items-center gap-2">
        <HardDrive aria-hidden className="size-5" />
        <h3 className="text-base font-semibold">Google Drive</h3>
        {badge ? (
          <span
            data-tone={badge.tone}
            className={
              badge.tone === 'warning'
                ? 'rounded-full bg-amber-500/15 px-2 py-0.5 text-xs font-medium text-amber-700 dark:text-amber-300'
                : 'rounded-full bg-muted px-2 py-0.5 text-xs font-medium text-muted-foreground'
            }
          >
            {badge.label}
          </span>
        ) : null}
      </div>
      <p className="mt-1 text-sm text-muted-foreground">
        {connection ? (
          <>
            {account}
            {config?.rootFolderName ? ` · ${config.rootFolderName}` : ''}
            {!flags.reconnectRequired && flags.folderChosen ? (
              <>
                {' '}
                <button
                  type="button"
                  className="text-primary underline disabled:opacity-50"
                  disabled={busy}
                  onClick={openFolderDialog}
                >
                  Change folder
                </button>
              </>
            ) : null}
          </>
        ) : (
          'Keep Markdown, folders, and linked assets synchronized in both directions.'
        )}
      </p>
      <div className="mt-2 space-y-1 text-sm">
        {lastSync ? (
          <p title={lastSync.live ? (formatLocalDateTime(lastSync.at) ?? '') : ''}>
            Last synced {formatRelativeTime(lastSync.at)}
            {liveOfConnection.changed ? ` · ${liveOfConnection.changed} changes` : ''}
          </p>
        ) : null}
        {failure ? <p role="status">{failure}</p> : null}
        {config?.pendingCount ? <p>{config.pendingCount} pending changes</p> : null}
        {config?.failedCount ? <p>{config.failedCount} files need attention</p> : null}
        {config?.failedImports?.length ? (
          <ul className="list-disc pl-5">
            {config.failedImports.map((file) => (
              <li key={file.remoteId}>
                <a
                  className="text-primary underline"
                  href={driveFileViewUrl(file.remoteId)}
                  target="_blank"
                  rel="noopener noreferrer"
                  referrerPolicy="no-referrer"
                >
                  {file.name}
                </a>
                {` · ${file.reason === 'oversized' ? 'Over 25 MB' : 'Unsupported format'}`}
              </li>
            ))}
            {config.moreFailedImports ? <li>More files need attention. Fix these files and sync again.</li> : null}
          </ul>
        ) : null}
      </div>
      <div className="mt-3 flex flex-wrap items-center gap-2">
        {!flags.connected ? (
          <Button disabled={busy || loading} onClick={() => void connect()}>
            Connect
          </Button>
        ) : null}
        {flags.reconnectRequired ? (
          <Button disabled={busy || loading} onClick={() => void connect()}>
            Reconnect
          </Button>
        ) : null}
        {flags.connected && !flags.reconnectRequired && !flags.folderChosen ? (
          <Button disabled={busy} onClick={openFolderDialog}>
            Choose folder
          </Button>
        ) : null}
        {flags.ready ? (
          <Button variant="outline" disabled={busy || config?.paused === true} onClick={() => void syncNow()}>
            Sync now
          </Button>
        ) : null}
        {flags.connected ? (
          <Popover open={menuOpen} onOpenChange={setMenuOpen}>
            <PopoverTrigger asChild>
              <IconButton aria-label="More Google Drive actions" tooltip="More actions" icon={<MoreHorizontal />} />
            </PopoverTrigger>
            <PopoverContent className="flex w-48 flex-col p-1" role="menu">
              {flags.ready ? (
                <Button role="menuitem" variant="ghost" disabled={busy} onClick={() => void togglePause()}>
                  {config?.paused ? 'Resume sync' : 'Pause sync'}
                </Button>
              ) : null}
              <Button
                role="menuitem"
                variant="ghost"
                disabled={busy}
                onClick={() => {
                  // The menu is closed first, so it does not stay open behind the dialog.
                  setMenuOpen(false);
                  setDisconnectDialog(true);
                }}
              >
                Disconnect
              </Button>
            </PopoverContent>
          </Popover>
        ) : null}
      </div>
      <div className="mt-3 space-y-2">
        {runConflicts ? <p className="text-sm">{runConflicts}</p> : null}
        {workspaceId ? (
          <GoogleDriveConflictReview
            workspaceId={workspaceId}
            connectionId={connectionId ?? 'archived'}
            conflicts={conflicts}
            onResolved={load}
          />
        ) : null}
        {errorLine ? (
          <p role="alert" className="text-sm text-destructive">
            {errorLine}
          </p>
        ) : null}
      </div>

      <AppDialog
        open={disconnectDialog}
        onClose={() => {
          // A close request is ignored while the deletion runs, in line with the disabled Cancel
          // button.
          if (!busy) setDisconnectDialog(false);
        }}
        title="Disconnect Google Drive?"
        showCloseButton
        maxWidth="sm"
        actions={[
          { label: 'Cancel', variant: 'outline', disabled: busy, onClick: () => setDisconnectDialog(false) },
          {
            label: 'Disconnect',
            variant: 'destructive',
            disabled: busy,
            loading: busy,
            // The promise can be dropped because disconnect handles its own failures.
            onClick: () => void disconnect(),
          },
        ]}
      >
        <p className="text-sm">
          Syncing stops for this workspace. Your documents in vornel and the files in Google Drive are both kept as they
          are.
        </p>
        <p className="mt-2 text-sm">
          Google authorization is shared by this workspace, so everyone in it stops syncing.
        </p>
      </AppDialog>

      <AppDialog
        open={folderDialog}
        onClose={() => setFolderDialog(false)}
        title="Choose a Google Drive folder"
        showCloseButton
        maxWidth="md"
        actions={[
          { label: 'Cancel', variant: 'outline', disabled: busy, onClick: () => setFolderDialog(false) },
          {
            label: 'Use this folder',
            variant: 'primary',
            disabled: busy || !preview,
            onClick: () => void chooseFolder(),
          },
        ]}
      >
        <p className="text-sm">
          Selecting a folder starts two-way sync for all ordinary documents, folders, and linked images in this
          workspace. Existing Markdown files in the Drive folder will be imported. The counts below describe the Drive
          folder.
        </p>
        <nav aria-label="Folder path" className="mt-3 flex flex-wrap items-center gap-1 text-sm">
          <button
            type="button"
            className="text-primary underline"
            onClick={() => {
              // The crumbs are plain text, so this button is the way back up; path, selection and
              // preview are reset together with the new listing.
              setPath([]);
              setSelected(null);
              setPreview(null);
              void listFolders('root');
            }}
          >
            My Drive
          </button>
          {path.map((crumb) => (
            <span key={crumb.id}>/ {crumb.name}</span>
          ))}
        </nav>
        <ul aria-label="Drive folders" className="mt-2 max-h-64 overflow-auto rounded border border-border">
          {folders.length === 0 ? (
            <li className="p-3 text-sm text-muted-foreground">No folders here.</li>
          ) : (
            folders.map((folder) => (
              <li
                key={folder.id}
                className={`flex items-center gap-2 px-2 py-1 ${selected?.id === folder.id ? 'bg-muted' : ''}`}
              >
                <button
                  type="button"
                  className="flex flex-1 items-center gap-2 text-left text-sm"
                  aria-pressed={selected?.id === folder.id}
                  onClick={() => void selectFolder(folder)}
                >
                  <Folder aria-hidden className="size-4" />
                  {folder.name}
                </button>
                <IconButton
                  aria-label={`Open folder ${folder.name}`}
                  tooltip="Open folder"
                  size="sm"
                  icon={<ChevronRight />}
                  onClick={() => {
                    // Opening a folder lists its children, while pressing its name only selects
                    // it. Opening "Notes" and then "Plans" shows "/ Notes / Plans". The selection
                    // is cleared because the chosen folder is no longer in the list.
                    setPath((current) => [...current, folder]);
                    setSelected(null);
                    setPreview(null);
                    void listFolders(folder.id);
                  }}
                />
              </li>
            ))
          )}
        </ul>
        {preview ? (
          <div className="mt-3 text-sm" role="status">
            <p className="font-medium">{preview.folderName}</p>
            <p>
              {preview.markdownFiles} Markdown · {preview.assetFiles} assets · {preview.nestedFolders} folders ·{' '}
              {preview.unknownFiles} untouched files
            </p>
          </div>
        ) : null}
        {folderDialog && errorLine ? (
          <p role="alert" className="mt-2 text-sm text-destructive">
            {errorLine}
          </p>
        ) : null}
      </AppDialog>
    </section>
  );
}

/** The content of the settings page's Sync tab. */
export function SyncSettingsSection() {
  // Passes no services to the card, so the defaults apply.
  return (
    <section aria-label="Sync" className="rounded-2xl border border-border bg-card p-6 text-card-foreground shadow-md">
      <h2 className="text-lg font-semibold tracking-tight">Sync</h2>
      <p className="mb-4 text-sm text-muted-foreground">
        Keep your documents in step with the folders you already use.
      </p>
      <GoogleDriveSyncSettings />
    </section>
  );
}
