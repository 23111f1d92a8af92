/*
 * Draws the sync chip and its popover for the open document. An effect reads the stored record at
 * once and then on a timer, weighs it against the editor's buffer and puts the outcome in local
 * state. On each render that state, the online flag and the sync preference go through
 * buildSyncStatusView, which decides the wording, the icon and the action offered. The popover's
 * button leads back through run, which enables sync, retries, or calls the page's handler.
 * Telemetry follows the rendered state and is sent when its state and trigger pair changes.
 */
import * as Popover from '@radix-ui/react-popover';
import * as RadixTooltip from '@radix-ui/react-tooltip';
import { AlertTriangle, CloudCheck, CloudOff, Gauge, Save } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useSelector, useStore } from 'react-redux';
import {
  trackOfflineSyncRecoveryAttempted,
  trackOfflineSyncRecoveryOutcome,
  trackOfflineSyncStateEntered,
} from '../../../api';
import { Button, Spinner, cn, useOnlineStatus } from '../../../core/ui';
import type { RootState } from '../../../state';
import { storageService } from '../../../store';
import { syncQueueService } from '../../../sync';
import { useOptionalUser } from '../../workspace';
import { SyncStatusChip } from './SyncStatusChip';
import {
  buildSyncStatusView,
  displayStatusOf,
  lastSyncErrorText,
  syncTelemetryState,
  type DisplaySyncStatus,
  type EnableState,
  type RetryState,
  type ReviewSyncState,
  type SyncIconName,
  type SyncViewAction,
} from './syncStatusView';

/** How often the stored record is read again. */
export const SYNC_STATUS_POLL_MS = 5000;

/** Props of the editor header's sync indicator. */
export interface SyncStatusIndicatorProps {
  articleId?: string | null;
  /**
   * Only the starting value: it seeds state on mount, and later changes of the prop are not
   * followed.
   */
  lastSyncedAt?: number;
  reviewSyncState?: ReviewSyncState;
  onQuotaExceededClick?: (articleId: string) => void;
  onConflictClick?: (articleId: string) => void;
  /**
   * A rejection means the retry could not start. Without this callback the error view still shows
   * its button, but disabled.
   */
  onRetrySync?: () => Promise<unknown>;
}

function Icon({ name }: { name: SyncIconName }) {
  switch (name) {
    case 'cloud-off':
      return <CloudOff aria-hidden />;
    case 'limit':
      return <Gauge aria-hidden />;
    case 'alert':
      return <AlertTriangle aria-hidden />;
    case 'spinner':
      return <Spinner size={16} className="text-current" />;
    case 'save':
      return <Save aria-hidden />;
    default:
      return <CloudCheck aria-hidden />;
  }
}

/** The chip in the editor header that says where the open document stands with the cloud, with its popover. */
export function SyncStatusIndicator({
  articleId,
  lastSyncedAt: initialSyncedAt,
  reviewSyncState,
  onQuotaExceededClick,
  onConflictClick,
  onRetrySync,
}: SyncStatusIndicatorProps) {
  const { isOnline } = useOnlineStatus();
  const user = useOptionalUser();
  // With no user at hand sync counts as on; with one, a missing preference counts as off, since
  // only a plain true passes.
  const syncOn = user ? user.preferences?.syncArticles === true : true;
  // The store itself is held so the effect can read the buffer without subscribing to its text,
  // which would render the indicator on every key.
  const store = useStore<RootState>();
  const title = useSelector((state: RootState) => state.editor.currentArticleTitle);
  const dirty = useSelector((state: RootState) => state.editor.currentArticleDirty);
  const currentId = useSelector((state: RootState) => String(state.editor.currentArticleId ?? ''));

  const [status, setStatus] = useState<DisplaySyncStatus>('synced');
  const [loaded, setLoaded] = useState(false);
  const [lastSyncedAt, setLastSyncedAt] = useState<number | undefined>(initialSyncedAt);
  const [lastError, setLastError] = useState<string | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const [tipOpen, setTipOpen] = useState(false);
  const [enableState, setEnableState] = useState<EnableState>('idle');
  const [retryState, setRetryState] = useState<RetryState>('idle');
  const lastTelemetry = useRef<{ state: string; trigger: string } | null>(null);
  const headingId = useId();

  // A new document starts over; its status and sync time stay until its first read replaces them.
  const [seenId, setSeenId] = useState(articleId);
  // Setting state during render makes React render again before it paints, so the old document's
  // open popover, error and retry note are not seen under the new one. The guard on seenId ends
  // the loop after one pass.
  if (seenId !== articleId) {
    setSeenId(articleId);
    setLoaded(false);
    setOpen(false);
    setLastError(undefined);
    setEnableState('idle');
    setRetryState('idle');
  }
  useEffect(() => {
    // What the last document sent must not serve as this one's previous state, or a move from a
    // failing document to a synced one could count as a recovery.
    lastTelemetry.current = null;
  }, [articleId]);

  // Kept in state and renewed by each completed read, so the wording of the last sync time moves
  // on with the poll.
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    if (!articleId) return undefined;
    const id = String(articleId);
    // Belongs to one run of the effect. Cleanup turns it off, so a read still waiting when the
    // document or title changes writes nothing; it is tested again after each await.
    let live = true;
    const test = async () => {
      try {
        // The status lives in the metadata row; the stored text is read only to weigh a dirty buffer against it.
        const stored = await storageService.getArticleMeta(id);
        if (!live || !stored) return;
        setLoaded(true);
        const bufferOf = () => {
          const editor = store.getState().editor;
          return {
            belongsHere: String(editor.currentArticleId ?? '') === id,
            dirty: editor.currentArticleDirty,
            content: editor.currentArticle ?? '',
            title: editor.currentArticleTitle ?? '',
          };
        };
        const before = bufferOf();
        // The text is left unread in cases where it cannot matter. A dirty buffer titled 'Notes 2'
        // against a stored 'Notes' is already pending by its title, and a clean buffer or one of
        // another document is not compared at all.
        const weighText = before.belongsHere && before.dirty && before.title === (stored.title ?? '');
        // Where the text is not read, the buffer's own text stands in, so the comparison below
        // finds no difference in content. A missing content row counts as empty text.
        const storedText = weighText ? ((await storageService.getArticleContent(id))?.content ?? '') : before.content;
        if (!live) return;
        // The writer may have typed while the text was loading, so the buffer is taken afresh.
        // Without that load nothing was awaited since the first snapshot, which still holds.
        const buffer = weighText ? bufferOf() : before;
        const shown = displayStatusOf(
          { syncStatus: stored.syncStatus, title: stored.title, content: storedText },
          buffer,
        );
        let error: string | undefined;
        if (stored.syncStatus === 'error') {
          // A failing lookup costs only the error note; the status is still shown.
          try {
            const failed = await syncQueueService.getLatestFailedOperation(id);
            error = lastSyncErrorText(failed?.error);
          } catch {
            error = undefined;
          }
        }
        if (!live) return;
        setNow(Date.now());
        setStatus(shown);
        setLastError(error);
        // A queued or failed retry note outlives the polls in between and goes once the document
        // shows as synced.
        if (shown === 'synced') setRetryState('idle');
        if (typeof stored.lastSyncedAt === 'number') setLastSyncedAt(stored.lastSyncedAt);
      } catch (error) {
        console.error('[SyncStatusIndicator] Failed to check status:', error);
      }
    };
    void test();
    const timer = setInterval(() => void test(), SYNC_STATUS_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
    // Typing alone changes nothing here: the buffer is read from its ref, and a read follows its dirty flag instead.
  }, [articleId, title, dirty, currentId, store]);

  // Each state entered once per document, and a recovery when it comes back to synced.
  const telemetry = syncTelemetryState(syncOn, isOnline, status);
  // The telemetry object is new on each render, so the effect depends on its two strings instead.
  useEffect(() => {
    if (!loaded) return;
    const previous = lastTelemetry.current;
    if (previous && previous.state === telemetry.state && previous.trigger === telemetry.trigger) return;
    trackOfflineSyncStateEntered(telemetry);
    // Any earlier state but synced counts as left behind: conflict followed by synced sends the
    // entered event and then a recovery for conflict.
    if (telemetry.state === 'synced' && previous && previous.state !== 'synced') {
      trackOfflineSyncRecoveryOutcome({ state: previous.state, trigger: 'reconnect', outcome: 'recovered' });
    }
    lastTelemetry.current = telemetry;
  }, [loaded, telemetry.state, telemetry.trigger]); // eslint-disable-line react-hooks/exhaustive-deps

  const view = buildSyncStatusView({
    syncOn,
    online: isOnline,
    status,
    lastSyncedAt,
    lastError,
    enableState,
    retryState,
    reviewSyncState,
    canRetry: Boolean(onRetrySync),
    canOpenLimits: Boolean(onQuotaExceededClick),
    canResolveConflict: Boolean(onConflictClick),
    now,
  });

  // Radix calls this when the user opens or closes the popover; the setOpen calls elsewhere do not
  // pass through here. Opening with sync off drops an earlier enabling failure.
  const onOpenChange = (next: boolean) => {
    setOpen(next);
    if (!next) return;
    if (!syncOn) {
      setEnableState('idle');
      trackOfflineSyncRecoveryAttempted({ state: 'local_only', trigger: 'sync_disabled' });
    } else if (status === 'error') {
      trackOfflineSyncRecoveryAttempted({ state: 'error', trigger: 'queue_processing' });
    }
  };

  const enableSync = useCallback(async () => {
    setEnableState('enabling');
    trackOfflineSyncRecoveryAttempted({ state: 'local_only', trigger: 'sync_disabled' });
    // Success is only noted inside the try and reported after it, so an error thrown while
    // reporting is not taken for a failure to enable.
    let ok = false;
    try {
      if (!user) throw new Error('Preferences are not available in this window');
      await user.updatePreference('syncArticles', true);
      ok = true;
    } catch (error) {
      console.error('[SyncStatusIndicator] Failed to enable cloud sync:', error);
    }
    if (ok) {
      setOpen(false);
      setEnableState('idle');
      trackOfflineSyncRecoveryOutcome({ state: 'local_only', trigger: 'sync_disabled', outcome: 'recovered' });
    } else {
      setEnableState('failed');
      trackOfflineSyncRecoveryOutcome({ state: 'local_only', trigger: 'sync_disabled', outcome: 'still_blocked' });
    }
  }, [user]);

  const retry = useCallback(async () => {
    if (!onRetrySync) return;
    setRetryState('retrying');
    trackOfflineSyncRecoveryAttempted({ state: 'error', trigger: 'manual_retry' });
    try {
      await onRetrySync();
      // Shown at once rather than after the next poll, which will replace it with what the record
      // says. A rejection skips this line, so the error view and its button remain.
      setStatus('pending');
      setRetryState('queued');
    } catch (error) {
      console.error('[SyncStatusIndicator] Manual sync retry failed:', error);
      setRetryState('failed');
      trackOfflineSyncRecoveryOutcome({ state: 'error', trigger: 'manual_retry', outcome: 'retry_failed', error });
    }
  }, [onRetrySync]);

  const run = (action: SyncViewAction) => {
    // Enabling and retrying report back in the popover and keep it open; the other two hand over
    // to the page. The in test is needed because those variants have no keepOpen.
    if (!('keepOpen' in action && action.keepOpen)) setOpen(false);
    const id = String(articleId ?? '');
    switch (action.kind) {
      case 'enable-sync':
        // Not awaited: enableSync and retry catch their own failures and turn them into state.
        void enableSync();
        break;
      case 'retry':
        void retry();
        break;
      case 'view-limits':
        trackOfflineSyncRecoveryAttempted({ state: 'quota_exceeded', trigger: 'sync_limit' });
        onQuotaExceededClick?.(id);
        break;
      case 'resolve-conflict':
        trackOfflineSyncRecoveryAttempted({ state: 'conflict', trigger: 'remote_conflict' });
        onConflictClick?.(id);
        break;
    }
  };

  const action = view.action;
  return (
    <Popover.Root open={open} onOpenChange={onOpenChange}>
      <RadixTooltip.Provider delayDuration={400}>
        <RadixTooltip.Root open={tipOpen && !open} onOpenChange={setTipOpen}>
          <RadixTooltip.Trigger asChild>
            <Popover.Trigger asChild>
              <SyncStatusChip
                interactive
                iconOnly
                color={view.color}
                syncState={view.syncState}
                icon={<Icon name={view.icon} />}
                aria-label={view.label}
                data-testid="sync-status-indicator"
              />
            </Popover.Trigger>
          </RadixTooltip.Trigger>
          <RadixTooltip.Portal>
            <RadixTooltip.Content
              sideOffset={6}
              className="z-[60] max-w-xs rounded-md bg-foreground px-2 py-1 text-xs text-background shadow-md"
            >
              {view.tooltip}
            </RadixTooltip.Content>
          </RadixTooltip.Portal>
        </RadixTooltip.Root>
      </RadixTooltip.Provider>
      <Popover.Portal>
        <Popover.Content
          align="start"
          sideOffset={8}
          aria-labelledby={headingId}
          className="z-50 w-80 rounded-xl border border-border bg-popover p-4 text-popover-foreground shadow-lg outline-none"
        >
          <div className="space-y-2">
            <h2 id={headingId} className="text-sm font-semibold tracking-tight">
              {view.heading}
            </h2>
            <p className="text-sm leading-relaxed text-muted-foreground">{view.detail}</p>
            {view.notes?.map((note) => (
              <div key={note.title} className="rounded-lg border border-border px-3 py-2">
                <p className="text-xs font-semibold">{note.title}</p>
                <p className="mt-0.5 text-xs leading-relaxed break-words text-muted-foreground">{note.body}</p>
              </div>
            ))}
            {view.error ? (
              <p role="alert" className="text-xs text-destructive">
                {view.error}
              </p>
            ) : null}
            {action ? (
              <div className={cn('flex justify-end pt-1')}>
                <Button
                  size="sm"
                  variant={action.kind === 'retry' || action.kind === 'enable-sync' ? 'primary' : 'outline'}
                  loading={'loading' in action ? action.loading : false}
                  disabled={'disabled' in action ? action.disabled : false}
                  onClick={() => run(action)}
                >
                  {action.label}
                </Button>
              </div>
            ) : null}
          </div>
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}
