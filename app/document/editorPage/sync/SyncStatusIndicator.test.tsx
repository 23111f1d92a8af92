// @vitest-environment jsdom
import { configureStore } from '@reduxjs/toolkit';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { editorReducer, hydrateCurrentArticle, setArticle } from '../../../state';

/**
 * vi.mock factories are moved above the imports, so the state they read must be hoisted too. Tests
 * replace record to play a new stored row, and the two counters let them prove how often the
 * component reads.
 */
const stored = vi.hoisted(() => ({
  record: null as Record<string, unknown> | null,
  failed: null as unknown,
  metaReads: 0,
  contentReads: 0,
}));
const telemetry = vi.hoisted(() => ({
  entered: [] as unknown[],
  attempted: [] as unknown[],
  outcome: [] as unknown[],
}));

// Only storageService is swapped; the spread keeps the module's other exports real for whatever
// else imports them.
vi.mock('../../../store', async (original) => ({
  ...(await original<object>()),
  storageService: {
    getArticleMeta: vi.fn(async () => {
      stored.metaReads += 1;
      if (!stored.record) return null;
      // The metadata row comes without its text, so the text can reach the component only through
      // getArticleContent, where the read is counted.
      const { content: _content, ...meta } = stored.record;
      return meta;
    }),
    getArticleContent: vi.fn(async () => {
      stored.contentReads += 1;
      return stored.record ? { id: 'doc', content: stored.record.content } : null;
    }),
  },
}));
vi.mock('../../../sync', async (original) => ({
  ...(await original<object>()),
  syncQueueService: { getLatestFailedOperation: vi.fn(async () => stored.failed) },
}));
vi.mock('../../../api', async (original) => ({
  ...(await original<object>()),
  trackOfflineSyncStateEntered: (e: unknown) => telemetry.entered.push(e),
  trackOfflineSyncRecoveryAttempted: (e: unknown) => telemetry.attempted.push(e),
  trackOfflineSyncRecoveryOutcome: (e: unknown) => telemetry.outcome.push(e),
}));

import { SYNC_STATUS_POLL_MS, SyncStatusIndicator } from './SyncStatusIndicator';

/**
 * The buffer opens with the same text and title as the default record in beforeEach, so a test
 * starts clean and turns dirty by what it dispatches on the returned store.
 */
function setup(props: Partial<Parameters<typeof SyncStatusIndicator>[0]> = {}) {
  const store = configureStore({ reducer: { editor: editorReducer } });
  store.dispatch(hydrateCurrentArticle({ articleId: 'doc', content: 'Hello', title: 'Notes' }));
  render(
    <Provider store={store}>
      <SyncStatusIndicator articleId="doc" {...props} />
    </Provider>,
  );
  return store;
}
/**
 * Moving the clock by zero milliseconds fires no five-second poll but lets the pending promises of
 * a read resolve, and act applies the state updates they cause.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const chip = () => screen.getByTestId('sync-status-indicator');

beforeEach(() => {
  // Date is faked with the timers, so the poll and Date.now() move on together.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  stored.record = { id: 'doc', content: 'Hello', title: 'Notes', syncStatus: 'synced' };
  stored.failed = null;
  stored.metaReads = 0;
  stored.contentReads = 0;
  telemetry.entered = [];
  telemetry.attempted = [];
  telemetry.outcome = [];
});
afterEach(() => {
  // Unmounting comes first so the component clears its interval through the same fake clock that
  // made it.
  cleanup();
  vi.useRealTimers();
});

describe('the sync indicator', () => {
  it('reads the stored record at once and every five seconds, and shows unsaved typing as saved locally', async () => {
    const store = setup();
    await settle();
    expect(chip().getAttribute('aria-label')).toBe('All changes synced');
    // No time passes here: the dirty flag turning on re-runs the reading effect, which finds
    // 'Hello there' against the stored 'Hello' and shows pending.
    act(() => void store.dispatch(setArticle('Hello there')));
    await settle();
    expect(chip().getAttribute('aria-label')).toBe('Changes saved locally');
    // The record now holds the buffer's text and a failed push; a stored error is shown whatever
    // the buffer holds. The second line of the failure text must not reach the popover.
    stored.record = { ...stored.record, content: 'Hello there', syncStatus: 'error' };
    stored.failed = { error: 'Payload too large\n    at push (cloud.ts:3:9)' };
    await act(async () => void (await vi.advanceTimersByTimeAsync(SYNC_STATUS_POLL_MS)));
    expect(chip().getAttribute('aria-label')).toBe('Sync error');
    expect(telemetry.entered).toEqual([
      { state: 'synced', trigger: 'reconnect' },
      { state: 'pending', trigger: 'edit' },
      { state: 'error', trigger: 'queue_processing' },
    ]);
    fireEvent.click(chip());
    expect(screen.getByText('Cloud sync needs attention')).toBeTruthy();
    expect(screen.getByText('Payload too large')).toBeTruthy();
    expect(telemetry.attempted).toEqual([{ state: 'error', trigger: 'queue_processing' }]);
  });

  it('reads no stored text while the writer types, only the status row when the buffer turns dirty or clean', async () => {
    const store = setup();
    await settle();
    const reads = { meta: stored.metaReads, content: stored.contentReads };
    // The buffer turns dirty on the first of the 40 keys and stays so while the clock stands
    // still, so one extra metadata read is expected rather than 40.
    for (let key = 1; key <= 40; key += 1) {
      act(() => void store.dispatch(setArticle(`Hello${'!'.repeat(key)}`)));
      await settle();
    }
    expect(chip().getAttribute('aria-label')).toBe('Changes saved locally');
    expect(stored.metaReads - reads.meta).toBe(1);
    expect(stored.contentReads - reads.content).toBeLessThanOrEqual(1);
  });

  it('retries by hand and keeps the popover open with the queued note, or reports a retry that could not start', async () => {
    stored.record = { ...stored.record, syncStatus: 'error' };
    const onRetrySync = vi.fn(async () => {});
    setup({ onRetrySync });
    await settle();
    fireEvent.click(chip());
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Retry now' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(onRetrySync).toHaveBeenCalledOnce();
    // The record still says error; the label changes because a started retry sets the status to
    // pending itself, ahead of the next read.
    expect(chip().getAttribute('aria-label')).toBe('Changes saved locally');
    expect(
      screen.getByText('Retry queued. Your document will leave local-only state once cloud sync succeeds.'),
    ).toBeTruthy();

    onRetrySync.mockRejectedValueOnce(new Error('offline'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The next poll brings the stored error back, and with it the Retry now button, which the
    // pending view does not have.
    await act(async () => void (await vi.advanceTimersByTimeAsync(SYNC_STATUS_POLL_MS)));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Retry now' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(
      screen.getByText('Retry could not start. Check your connection and account session, then try again.'),
    ).toBeTruthy();
    expect(telemetry.outcome).toContainEqual(
      expect.objectContaining({ state: 'error', trigger: 'manual_retry', outcome: 'retry_failed' }),
    );
  });

  it('sends the recovery when a document comes back to synced, and hands the conflict to the page', async () => {
    stored.record = { ...stored.record, syncStatus: 'conflict' };
    const onConflictClick = vi.fn();
    setup({ onConflictClick });
    await settle();
    fireEvent.click(chip());
    fireEvent.click(screen.getByRole('button', { name: 'Resolve conflict' }));
    expect(onConflictClick).toHaveBeenCalledWith('doc');
    stored.record = { ...stored.record, syncStatus: 'synced' };
    await act(async () => void (await vi.advanceTimersByTimeAsync(SYNC_STATUS_POLL_MS)));
    // The recovery names the state that was left, conflict, not the one reached. Clicking the
    // action counts as an attempt, so it adds nothing to this list.
    expect(telemetry.outcome).toEqual([{ state: 'conflict', trigger: 'reconnect', outcome: 'recovered' }]);
  });
});
