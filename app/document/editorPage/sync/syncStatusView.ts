import { isPresentableServerMessage } from '../../../api';
import { getSyncStatusPresentation } from '../../../sync';

/** What the indicator shows a stored record as: its sync status, or "syncing" while a push runs. */
export type DisplaySyncStatus = 'synced' | 'pending' | 'syncing' | 'error' | 'conflict' | 'quota-exceeded';

/** The chip's state, which also drives its motion. */
export type SyncChipState = DisplaySyncStatus | 'offline';

/** The tint of the chip. */
export type SyncChipColor = 'primary' | 'secondary' | 'success' | 'warning' | 'info' | 'error';

/** The icons the view names; the component maps them to glyphs. */
export type SyncIconName = 'cloud-off' | 'limit' | 'alert' | 'spinner' | 'save' | 'cloud-check';

export type RetryState = 'idle' | 'retrying' | 'queued' | 'failed';
export type EnableState = 'idle' | 'enabling' | 'failed';

/** The review side's own sync state, when its commands wait. */
export interface ReviewSyncState {
  state: 'pending' | 'offline' | 'conflict' | 'quota-exceeded';
  label: string;
  description: string;
}

/** The one recovery action the popover offers. */
export type SyncViewAction =
  | { kind: 'enable-sync'; label: 'Enable sync'; loading: boolean; keepOpen: true }
  | { kind: 'view-limits'; label: 'View sync limits' }
  | { kind: 'retry'; label: 'Retry now'; loading: boolean; disabled: boolean; keepOpen: true }
  | { kind: 'resolve-conflict'; label: 'Resolve conflict' };

/** Everything the indicator draws, derived from its state on each render. */
export interface SyncStatusView {
  icon: SyncIconName;
  color: SyncChipColor;
  syncState: SyncChipState;
  label: string;
  tooltip: string;
  heading: string;
  detail: string;
  notes?: { title: string; body: string }[];
  error?: string;
  action?: SyncViewAction;
}

/** The inputs of the view. */
export interface SyncViewInput {
  syncOn: boolean;
  online: boolean;
  status: DisplaySyncStatus;
  lastSyncedAt?: number;
  lastError?: string;
  enableState: EnableState;
  retryState: RetryState;
  reviewSyncState?: ReviewSyncState;
  canRetry: boolean;
  canOpenLimits: boolean;
  canResolveConflict: boolean;
  now: number;
  formatDate?: (at: number) => string;
}

export const SYNC_ENABLE_FAILED =
  'Sync could not be enabled. Check your connection and account session, then try again.';
/** Shown in place of a server's failure text that is not fit to show as it stands. */
export const UNPRESENTABLE_SYNC_ERROR =
  'The cloud service refused the upload without a readable reason. Retry now, or check your connection and account session.';

const RETRY_TEXTS: Record<RetryState, string> = {
  retrying: 'Retrying cloud sync now...',
  queued: 'Retry queued. Your document will leave local-only state once cloud sync succeeds.',
  failed: 'Retry could not start. Check your connection and account session, then try again.',
  idle: 'Automatic retries have stopped. Use Retry now after checking your connection and account session.',
};

/** The wording of how long ago a document last synced. */
export function syncTimeText(at: number | undefined, now: number, formatDate = defaultDate): string {
  if (at === undefined || !Number.isFinite(at)) return 'Never synced';
  const d = now - at;
  if (d < 60_000) return 'Just now';
  if (d < 3_600_000) return `${Math.floor(d / 60_000)}m ago`;
  if (d < 86_400_000) return `${Math.floor(d / 3_600_000)}h ago`;
  return formatDate(at);
}

function defaultDate(at: number): string {
  return new Date(at).toLocaleDateString();
}

/**
 * The text kept of a failed upload's error: its first line, trimmed, at most 240 characters; a text that is no
 * sentence for a person (markup, a JSON body, a stack) gives the indicator's own sentence; nothing for no text.
 */
export function lastSyncErrorText(error: unknown): string | undefined {
  if (typeof error !== 'string') return undefined;
  const first = error.split(/\r?\n/, 1)[0].trim().slice(0, 240);
  if (!first) return undefined;
  return isPresentableServerMessage(first) ? first : UNPRESENTABLE_SYNC_ERROR;
}

function presentation(status: DisplaySyncStatus) {
  return getSyncStatusPresentation(status) ?? getSyncStatusPresentation('synced')!;
}

const REVIEW_LOOKS: Record<ReviewSyncState['state'], { icon: SyncIconName; color: SyncChipColor }> = {
  pending: { icon: 'save', color: 'secondary' },
  offline: { icon: 'cloud-off', color: 'warning' },
  conflict: { icon: 'alert', color: 'warning' },
  'quota-exceeded': { icon: 'limit', color: 'warning' },
};

function baseView(input: SyncViewInput): SyncStatusView {
  const { status } = input;
  if (!input.syncOn) {
    return {
      icon: 'cloud-off',
      color: 'warning',
      syncState: 'offline',
      label: 'Cloud sync disabled',
      tooltip: 'Cloud sync disabled',
      heading: 'Cloud sync is off',
      detail: 'Your edits are saved on this device. They will not reach your other devices until sync is on.',
      notes: [
        {
          title: 'Local-only storage',
          body: 'Clearing browser data, losing this device, or editing elsewhere can leave these edits behind.',
        },
      ],
      error: input.enableState === 'failed' ? SYNC_ENABLE_FAILED : undefined,
      action: { kind: 'enable-sync', label: 'Enable sync', loading: input.enableState === 'enabling', keepOpen: true },
    };
  }
  if (!input.online) {
    return {
      icon: 'cloud-off',
      color: 'warning',
      syncState: 'offline',
      label: 'Offline',
      tooltip: 'Offline - changes saved locally',
      heading: 'Offline',
      detail: 'Your edits are saved on this device and upload automatically once you are back online.',
    };
  }
  const shown = presentation(status);
  const plain = (icon: SyncIconName, color: SyncChipColor): SyncStatusView => ({
    icon,
    color,
    syncState: status,
    label: shown.label,
    tooltip: shown.description,
    heading: shown.label,
    detail: shown.description,
  });
  switch (status) {
    case 'quota-exceeded':
      return {
        ...plain('limit', 'warning'),
        action: input.canOpenLimits ? { kind: 'view-limits', label: 'View sync limits' } : undefined,
      };
    case 'error': {
      const notes = [{ title: 'Recovery status', body: RETRY_TEXTS[input.retryState] }];
      if (input.lastError) notes.push({ title: 'Last sync error', body: input.lastError });
      return {
        ...plain('alert', 'error'),
        heading: 'Cloud sync needs attention',
        detail: 'Your latest edits are saved on this device, but vornel could not upload this document.',
        notes,
        action: {
          kind: 'retry',
          label: 'Retry now',
          loading: input.retryState === 'retrying',
          disabled: !input.canRetry,
          keepOpen: true,
        },
      };
    }
    case 'conflict':
      return {
        ...plain('alert', 'warning'),
        action: input.canResolveConflict ? { kind: 'resolve-conflict', label: 'Resolve conflict' } : undefined,
      };
    case 'syncing':
      return plain('spinner', 'info');
    case 'pending':
      return plain('save', 'secondary');
    default:
      break;
  }
  if (input.reviewSyncState) {
    const review = input.reviewSyncState;
    return {
      ...REVIEW_LOOKS[review.state],
      syncState: review.state === 'offline' ? 'offline' : review.state,
      label: review.label,
      tooltip: review.description,
      heading: review.label,
      detail: review.description,
    };
  }
  const time = syncTimeText(input.lastSyncedAt, input.now, input.formatDate);
  return {
    icon: 'cloud-check',
    color: 'success',
    syncState: 'synced',
    label: shown.label,
    tooltip: `${shown.label} - ${time}`,
    heading: 'All changes synced',
    detail:
      input.lastSyncedAt !== undefined ? `Last synced ${time}.` : 'This document has not synced to the cloud yet.',
  };
}

/** The indicator's view: the first matching case, plus the recovery note of a retry still under way. */
export function buildSyncStatusView(input: SyncViewInput): SyncStatusView {
  const view = baseView(input);
  if (input.retryState !== 'idle' && input.status !== 'error') {
    view.notes = [...(view.notes ?? []), { title: 'Recovery status', body: RETRY_TEXTS[input.retryState] }];
  }
  return view;
}

/** The offline-sync telemetry state of what the indicator shows. */
export function syncTelemetryState(syncOn: boolean, online: boolean, status: DisplaySyncStatus) {
  if (!syncOn) return { state: 'local_only', trigger: 'sync_disabled' };
  if (!online) return { state: 'offline', trigger: 'browser_offline' };
  switch (status) {
    case 'quota-exceeded':
      return { state: 'quota_exceeded', trigger: 'sync_limit' };
    case 'conflict':
      return { state: 'conflict', trigger: 'remote_conflict' };
    case 'syncing':
      return { state: 'syncing', trigger: 'queue_processing' };
    case 'pending':
      return { state: 'pending', trigger: 'edit' };
    case 'error':
      return { state: 'error', trigger: 'queue_processing' };
    default:
      return { state: 'synced', trigger: 'reconnect' };
  }
}

const STORED_WINS = new Set(['conflict', 'error', 'quota-exceeded', 'pending', 'syncing']);

/** What a stored record shows as: its own status when it says something is under way, else dirty unsaved text. */
export function displayStatusOf(
  stored: { syncStatus?: string; content?: string; title?: string },
  buffer: { belongsHere: boolean; dirty: boolean; content: string; title: string },
): DisplaySyncStatus {
  const status = (stored.syncStatus ?? 'synced') as DisplaySyncStatus;
  if (STORED_WINS.has(status)) return status;
  if (
    buffer.belongsHere &&
    buffer.dirty &&
    (buffer.content !== (stored.content ?? '') || buffer.title !== (stored.title ?? ''))
  ) {
    return 'pending';
  }
  return status;
}
