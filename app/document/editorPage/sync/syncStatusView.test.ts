/*
 * Checks the pure functions behind the sync indicator with plain inputs and no rendering. The view
 * cases patch one shared input and compare wording, action and notes; the later groups take the
 * time text, the error text, the choice between stored status and buffer, and the telemetry pair
 * on their own. The clock and the date formatter are passed in, so results do not hang on the
 * machine's time or locale.
 */
import { describe, expect, it } from 'vitest';
import {
  UNPRESENTABLE_SYNC_ERROR,
  buildSyncStatusView,
  displayStatusOf,
  lastSyncErrorText,
  syncTelemetryState,
  syncTimeText,
  type SyncViewInput,
} from './syncStatusView';

const NOW = Date.UTC(2026, 0, 10, 12);
/**
 * A synced document with each handler at hand, so the patch in a case is the one cause of what it
 * expects.
 */
const base: SyncViewInput = {
  syncOn: true,
  online: true,
  status: 'synced',
  enableState: 'idle',
  retryState: 'idle',
  canRetry: true,
  canOpenLimits: true,
  canResolveConflict: true,
  now: NOW,
  formatDate: () => 'the date',
};

describe('the sync view', () => {
  // The first rows hold several conditions at once to pin their order: sync off, then offline,
  // then the stored status. An undefined action means the view must offer none.
  it.each([
    [
      'sync off wins over offline',
      { syncOn: false, online: false, status: 'error' },
      'Cloud sync disabled',
      'Enable sync',
    ],
    ['offline wins over conflict', { online: false, status: 'conflict' }, 'Offline', undefined],
    ['offline wins over error', { online: false, status: 'error' }, 'Offline', undefined],
    ['over the sync limit', { status: 'quota-exceeded' }, 'Sync limit reached', 'View sync limits'],
    ['a failed upload', { status: 'error' }, 'Sync error', 'Retry now'],
    ['a conflict', { status: 'conflict' }, 'Sync conflict', 'Resolve conflict'],
    ['a push under way', { status: 'syncing' }, 'Syncing', undefined],
    ['text saved here only', { status: 'pending' }, 'Changes saved locally', undefined],
    ['synced', { status: 'synced' }, 'All changes synced', undefined],
  ] as const)('%s', (_case, patch, label, action) => {
    const view = buildSyncStatusView({ ...base, ...patch } as SyncViewInput);
    expect(view.label).toBe(label);
    expect(view.action?.label).toBe(action);
  });

  it('says what needs attention on a failed upload, with the recovery state and the last error', () => {
    const view = buildSyncStatusView({ ...base, status: 'error', lastError: 'Payload too large' });
    expect(view.heading).toBe('Cloud sync needs attention');
    expect(view.color).toBe('error');
    expect(view.notes).toEqual([
      {
        title: 'Recovery status',
        body: 'Automatic retries have stopped. Use Retry now after checking your connection and account session.',
      },
      { title: 'Last sync error', body: 'Payload too large' },
    ]);
    // A missing retry handler disables the button instead of removing it, unlike the two actions
    // in the next test.
    expect(buildSyncStatusView({ ...base, status: 'error', canRetry: false }).action).toMatchObject({ disabled: true });
  });

  it('offers no action whose handler the page did not give', () => {
    const none = { ...base, canOpenLimits: false, canResolveConflict: false };
    expect(buildSyncStatusView({ ...none, status: 'quota-exceeded' }).action).toBeUndefined();
    expect(buildSyncStatusView({ ...none, status: 'conflict' }).action).toBeUndefined();
  });

  it('keeps the queued retry note on the next view until the document is synced', () => {
    // buildSyncStatusView appends this note for statuses other than error, whose own view already
    // carries it.
    const view = buildSyncStatusView({ ...base, status: 'pending', retryState: 'queued' });
    expect(view.label).toBe('Changes saved locally');
    expect(view.notes).toEqual([
      {
        title: 'Recovery status',
        body: 'Retry queued. Your document will leave local-only state once cloud sync succeeds.',
      },
    ]);
  });

  it('shows a review state that waits when the document itself is synced, and the stored status otherwise', () => {
    const review = { state: 'offline', label: 'Review waiting', description: 'Review changes wait offline' } as const;
    const view = buildSyncStatusView({ ...base, reviewSyncState: review });
    expect(view).toMatchObject({ label: 'Review waiting', icon: 'cloud-off', color: 'warning' });
    // The review state is reached only after every status other than synced has returned its own
    // view, so pending hides it.
    expect(buildSyncStatusView({ ...base, status: 'pending', reviewSyncState: review }).label).toBe(
      'Changes saved locally',
    );
  });

  it('reports the failed enabling of sync in the popover', () => {
    const view = buildSyncStatusView({ ...base, syncOn: false, enableState: 'failed' });
    expect(view.error).toBe('Sync could not be enabled. Check your connection and account session, then try again.');
  });

  it('tells when a synced document last synced, or that it never did', () => {
    // Five minutes are 300,000 ms; divided by 60,000 and rounded down that gives 5m.
    expect(buildSyncStatusView({ ...base, lastSyncedAt: NOW - 5 * 60_000 }).detail).toBe('Last synced 5m ago.');
    expect(buildSyncStatusView(base).detail).toBe('This document has not synced to the cloud yet.');
  });
});

describe('the sync time text', () => {
  // The rows sit around the limits: 59,000 ms is under a minute, 60,000 is the first value to read
  // 1m, 61 minutes round down to 1h, and 25 hours pass the 24-hour limit and go to the date
  // formatter.
  it.each([
    [undefined, 'Never synced'],
    [59_000, 'Just now'],
    [60_000, '1m ago'],
    [61 * 60_000, '1h ago'],
    [25 * 3_600_000, 'the date'],
  ])('%s ms ago reads %s', (ago, text) => {
    // An undefined age is passed on as undefined, since subtracting it would give NaN and exercise
    // the non-finite check instead.
    expect(syncTimeText(ago === undefined ? undefined : NOW - ago, NOW, () => 'the date')).toBe(text);
  });
});

describe('the last sync error', () => {
  // The text is cut at the first line break, trimmed and then limited to 240 characters, so a
  // blank first line yields nothing even when more follows. Whether a text is fit to show is
  // judged on that shortened line.
  it.each([
    ['only the first line', 'Upload refused\n  at push (queue.ts:1:2)', 'Upload refused'],
    ['at most 240 characters', 'x'.repeat(300), 'x'.repeat(240)],
    ['nothing for an empty text', '  \nmore', undefined],
    ['its own sentence for markup', '<!DOCTYPE html><html><body>502</body></html>', UNPRESENTABLE_SYNC_ERROR],
    ['its own sentence for a JSON body', '{"error": "internal", "stack": "..."}', UNPRESENTABLE_SYNC_ERROR],
    ['nothing for no text', undefined, undefined],
  ])('keeps %s', (_case, error, kept) => {
    expect(lastSyncErrorText(error)).toBe(kept);
  });
});

describe('what a stored record shows as', () => {
  const clean = { belongsHere: true, dirty: false, content: 'a', title: 't' };
  // Dirty alone is not enough for pending: buffer 'b' must also differ from the stored text and
  // belong to this document. A stored conflict returns before the buffer is looked at.
  it.each([
    [
      'a dirty buffer that differs shows pending',
      { syncStatus: 'synced', content: 'a', title: 't' },
      { ...clean, dirty: true, content: 'b' },
      'pending',
    ],
    [
      'the same buffer once written shows the stored status',
      { syncStatus: 'synced', content: 'b', title: 't' },
      { ...clean, dirty: true, content: 'b' },
      'synced',
    ],
    [
      'a buffer of another document does not count',
      { syncStatus: 'synced', content: 'a', title: 't' },
      { ...clean, belongsHere: false, dirty: true, content: 'b' },
      'synced',
    ],
    [
      'a stored conflict wins over the buffer',
      { syncStatus: 'conflict', content: 'a', title: 't' },
      { ...clean, dirty: true, content: 'b' },
      'conflict',
    ],
    ['no status counts as synced', { content: 'a', title: 't' }, clean, 'synced'],
  ] as const)('%s', (_case, stored, buffer, shown) => {
    expect(displayStatusOf(stored, buffer)).toBe(shown);
  });
});

describe('the telemetry state', () => {
  // Sync off hides even an offline error, and offline hides an error. Errors and running pushes
  // share the trigger queue_processing, so the two can be told apart only by state.
  it.each([
    [false, false, 'error', 'local_only', 'sync_disabled'],
    [true, false, 'error', 'offline', 'browser_offline'],
    [true, true, 'quota-exceeded', 'quota_exceeded', 'sync_limit'],
    [true, true, 'conflict', 'conflict', 'remote_conflict'],
    [true, true, 'syncing', 'syncing', 'queue_processing'],
    [true, true, 'pending', 'pending', 'edit'],
    [true, true, 'error', 'error', 'queue_processing'],
    [true, true, 'synced', 'synced', 'reconnect'],
  ] as const)('sync %s, online %s, %s gives %s', (syncOn, online, status, state, trigger) => {
    expect(syncTelemetryState(syncOn, online, status)).toEqual({ state, trigger });
  });
});
