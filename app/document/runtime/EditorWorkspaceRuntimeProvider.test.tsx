// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EditorWorkspaceRuntimeProvider, REVIEW_REPLAY_INTERVAL_MS } from './EditorWorkspaceRuntimeProvider';

const online = vi.hoisted(() => ({ isOnline: true }));

vi.mock('../../core/ui', async (original) => ({
  ...(await original<typeof import('../../core/ui')>()),
  useOnlineStatus: () => ({ isOnline: online.isOnline }),
}));

beforeEach(() => {
  vi.useFakeTimers();
  online.isOnline = true;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the runtime provider’s review replay', () => {
  it('reads the pending review commands every 5 s while online and not while offline', async () => {
    const pending = vi.fn(async () => [{ articleId: 'a' }]);
    const runtime = { storageService: { getArticleReviewsWithPendingCommands: pending }, articleReviewApi: {} };
    const view = render(<EditorWorkspaceRuntimeProvider runtime={runtime}>kit</EditorWorkspaceRuntimeProvider>);
    await act(async () => vi.advanceTimersByTime(REVIEW_REPLAY_INTERVAL_MS * 2));
    expect(pending).toHaveBeenCalledTimes(2);

    online.isOnline = false;
    view.rerender(<EditorWorkspaceRuntimeProvider runtime={runtime}>kit again</EditorWorkspaceRuntimeProvider>);
    await act(async () => vi.advanceTimersByTime(REVIEW_REPLAY_INTERVAL_MS * 3));
    expect(pending).toHaveBeenCalledTimes(2);
  });

  it('keeps replaying after a failed round', async () => {
    const pending = vi.fn().mockRejectedValueOnce(new Error('database closed')).mockResolvedValue([]);
    const runtime = { storageService: { getArticleReviewsWithPendingCommands: pending }, articleReviewApi: {} };
    render(<EditorWorkspaceRuntimeProvider runtime={runtime}>kit</EditorWorkspaceRuntimeProvider>);
    await act(async () => vi.advanceTimersByTime(REVIEW_REPLAY_INTERVAL_MS * 2));
    expect(pending).toHaveBeenCalledTimes(2);
  });
});
