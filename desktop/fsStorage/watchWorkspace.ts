import { STORAGE_MESSAGES, storageError } from './errors.js';
import { statOrNull, type FsLayer } from './fsLayer.js';
import { assertSafeSegmentId } from './names.js';
import { failureReport, type ReconcileReportRecord } from './reconcileReport.js';
import { deferredFilesOf, deferredSettleTimeOf } from './reconcileWorkspace.js';
import { WATCHED_EVENTS, type DirectoryWatcher, type WatcherAdapter } from './watchAdapter.js';
import { shouldIgnoreWatchPath } from './watchIgnore.js';
import type { PlainRecord } from './types.js';
import { workspaceDirectory } from './workspaceIndex.js';

/** The page a watcher reports to. */
export interface WatchEventRecipient {
  send(channel: string, payload: unknown): void;
  isDestroyed(): boolean;
}

/** The waits of the watcher, in milliseconds. */
export interface WatchTimings {
  stabilityThresholdMs: number;
  pollIntervalMs: number;
  debounceMs: number;
  readyWaitMs: number;
}

/** The waits the desktop host uses. */
export const DEFAULT_WATCH_TIMINGS: WatchTimings = {
  stabilityThresholdMs: 300,
  pollIntervalMs: 50,
  debounceMs: 500,
  readyWaitMs: 2000,
};

/** The reason given when the host has no watcher facility. */
export const NO_WATCHER_REASON =
  'Watching the workspace folder for outside changes is not available in this desktop app; outside edits show up when the folder is opened again.';

/** The event that carries reports to the page. */
export const FS_CHANGED_EVENT = 'fs:changed';

/** A registered watcher of one workspace. */
export interface RunningWatcher {
  watcher: DirectoryWatcher;
  recipient: WatchEventRecipient | undefined;
  phase: 'starting' | 'watching' | 'failed';
}

/** What watching uses of the workspace store that calls it: its watcher registry, timings and reconciliation. */
export interface WatchContext {
  readonly fs: FsLayer;
  readonly watchers: Map<string, RunningWatcher>;
  readonly watchDebounceTimers: Map<string, ReturnType<typeof setTimeout>>;
  readonly watcherAdapter: WatcherAdapter | undefined;
  readonly watchTimings: WatchTimings;
  requireRoot(): Promise<string>;
  reconcileWorkspace(workspaceId: unknown): Promise<ReconcileReportRecord>;
  /** How long a file another program changed is left alone before a pass takes it up. */
  readonly outsideChangeQuietMs: number;
  saveReconcileReport(workspaceId: unknown, report: PlainRecord): Promise<PlainRecord>;
}

/** What starting to watch answers. */
export type StartWatchingResult =
  | { watching: true; workspaceId: string }
  | { watching: false; workspaceId: string; reason: string }
  | { watching: false; reason: string };

function deliver(recipient: WatchEventRecipient | undefined, workspaceId: string, report: ReconcileReportRecord): void {
  try {
    if (recipient && !recipient.isDestroyed()) recipient.send(FS_CHANGED_EVENT, { workspaceId, report });
  } catch {
    // a page that went away meanwhile receives nothing
  }
}

function closeQuietly(watcher: DirectoryWatcher): void {
  try {
    Promise.resolve(watcher.close()).catch(() => undefined);
  } catch {
    // closing is best effort
  }
}

function cancelPendingPass(store: WatchContext, workspaceId: string): void {
  const timer = store.watchDebounceTimers.get(workspaceId);
  if (timer !== undefined) clearTimeout(timer);
  store.watchDebounceTimers.delete(workspaceId);
}

function unregister(store: WatchContext, workspaceId: string, running: RunningWatcher): void {
  if (store.watchers.get(workspaceId) !== running) return;
  store.watchers.delete(workspaceId);
  cancelPendingPass(store, workspaceId);
  closeQuietly(running.watcher);
}

/** Reconciles and sends the report; a failed pass becomes a stored and sent "reconcile-error" report. */
async function reconcileAndSend(
  store: WatchContext,
  workspaceId: string,
  running: RunningWatcher,
  onlyWithActions: boolean,
): Promise<void> {
  let report: ReconcileReportRecord;
  try {
    report = await store.reconcileWorkspace(workspaceId);
  } catch (error) {
    report = failureReport(workspaceId, 'reconcile-error', error, 'reconcile-failed');
    await store.saveReconcileReport(workspaceId, report).catch(() => undefined);
    if (store.watchers.get(workspaceId) === running) deliver(running.recipient, workspaceId, report);
    return;
  }
  if (store.watchers.get(workspaceId) !== running) return;
  // Files another program was still writing were left alone; once they have been quiet for the wait, one more pass
  // takes them up, even when no further change arrives to trigger it.
  if (deferredFilesOf(report).length > 0 && !store.watchDebounceTimers.has(workspaceId)) {
    const settled = deferredSettleTimeOf(report) - Date.now();
    schedulePass(store, workspaceId, running, Math.max(store.watchTimings.debounceMs, settled));
  }
  if (onlyWithActions && (report.actions?.length ?? 0) === 0) return;
  deliver(running.recipient, workspaceId, report);
}

function schedulePass(
  store: WatchContext,
  workspaceId: string,
  running: RunningWatcher,
  delayMs = store.watchTimings.debounceMs,
): void {
  if (store.watchers.get(workspaceId) !== running) return;
  cancelPendingPass(store, workspaceId);
  const timer = setTimeout(() => {
    store.watchDebounceTimers.delete(workspaceId);
    if (store.watchers.get(workspaceId) !== running) return;
    reconcileAndSend(store, workspaceId, running, false).catch(() => undefined);
  }, delayMs);
  store.watchDebounceTimers.set(workspaceId, timer);
}

/** Watches a workspace directory and sends a reconcile report to the page after each settled burst of changes. */
export async function startWatchingWorkspace(
  store: WatchContext,
  workspaceIdInput: unknown,
  recipient?: WatchEventRecipient,
): Promise<StartWatchingResult> {
  const root = await store.requireRoot();
  const workspaceId = assertSafeSegmentId(workspaceIdInput, 'workspace');
  const workspaceDir = workspaceDirectory(root, workspaceId);
  if (!(await statOrNull(store.fs, workspaceDir))?.isDirectory()) {
    throw storageError('root_missing', STORAGE_MESSAGES.workspaceDirMissing, { root: workspaceDir });
  }
  stopWatchingWorkspace(store, workspaceId);
  const adapter = store.watcherAdapter;
  if (!adapter) return { watching: false, reason: NO_WATCHER_REASON };

  const timings = store.watchTimings;
  const watcher = adapter.watch(workspaceDir, {
    ignored: (target) => shouldIgnoreWatchPath(workspaceDir, target),
    stabilityThresholdMs: timings.stabilityThresholdMs,
    pollIntervalMs: timings.pollIntervalMs,
  });
  const running: RunningWatcher = { watcher, recipient, phase: 'starting' };
  store.watchers.set(workspaceId, running);

  let startError: { error: unknown } | null = null;
  let endWait: () => void = () => undefined;
  const waited = new Promise<void>((resolve) => {
    endWait = resolve;
  });
  for (const event of WATCHED_EVENTS) watcher.on(event, () => schedulePass(store, workspaceId, running));
  watcher.on('ready', () => endWait());
  watcher.on('error', (error?: unknown) => {
    if (store.watchers.get(workspaceId) !== running || running.phase === 'failed') return;
    const failure = error ?? new Error('filesystem-watcher-error');
    if (running.phase === 'starting') {
      startError ??= { error: failure };
      endWait();
      return;
    }
    running.phase = 'failed';
    unregister(store, workspaceId, running);
    deliver(recipient, workspaceId, failureReport(workspaceId, 'watcher-error', failure, 'filesystem-watcher-error'));
  });

  const readyTimer = setTimeout(() => endWait(), timings.readyWaitMs);
  await waited;
  clearTimeout(readyTimer);

  if (startError !== null) {
    running.phase = 'failed';
    unregister(store, workspaceId, running);
    const { error } = startError as { error: unknown };
    const message = error instanceof Error && error.message !== '' ? error.message : String(error);
    return { watching: false, workspaceId, reason: message };
  }
  // a later start for the same workspace replaced this one while it was starting; that one reports
  if (store.watchers.get(workspaceId) !== running) return { watching: true, workspaceId };
  running.phase = 'watching';
  await reconcileAndSend(store, workspaceId, running, true);
  return { watching: true, workspaceId };
}

/** Stops watching a workspace and drops its pending pass. */
export function stopWatchingWorkspace(
  store: WatchContext,
  workspaceId: string,
): { watching: false; workspaceId: string } {
  cancelPendingPass(store, workspaceId);
  const running = store.watchers.get(workspaceId);
  if (running) {
    store.watchers.delete(workspaceId);
    closeQuietly(running.watcher);
  }
  return { watching: false, workspaceId };
}
