// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  commitPendingDeletes,
  readPendingDeleteRecord,
  usePendingDeletes,
  type PendingDeleteDeps,
} from './usePendingDeletes';

// Each mount reads the record stored for its owner and commits what it finds, so an id left in
// localStorage by one test would trigger a delete in the next.
afterEach(() => {
  localStorage.clear();
  vi.useRealTimers();
});

function setup(extra: Partial<PendingDeleteDeps> = {}) {
  const dismissals: Array<NonNullable<Parameters<PendingDeleteDeps['showMessage']>[1]>['onDismiss']> = [];
  const deps: PendingDeleteDeps = {
    deleteArticle: vi.fn(async () => true),
    refreshArticles: vi.fn(async () => undefined),
    showMessage: vi.fn((_title, options) => {
      dismissals.push(options?.onDismiss);
      // Returning a number makes the hook take the toast path and set no timer. The array length
      // after the push gives ids from 1, so the first toast is dismissed with 1.
      return dismissals.length;
    }),
    dismissMessage: vi.fn(),
    articles: [],
    owner: 'ann',
    storage: localStorage,
    stillExists: vi.fn(async () => true),
    ...extra,
  };
  const hook = renderHook(() => usePendingDeletes(deps));
  return { deps, hook, dismissals };
}

describe('deletes that wait for their Undo', () => {
  it('keeps a record of what waits, so a page closed meanwhile has it committed on the next mount', async () => {
    const first = setup();
    act(() => first.hook.result.current.requestDelete({ id: 'a', title: 'Alpha' }));
    expect(readPendingDeleteRecord(localStorage, 'ann')).toEqual(['a']);
    expect(first.deps.deleteArticle).not.toHaveBeenCalled();

    // The page goes away before anything was written (no unmount, no pagehide handler finished).
    const next = setup({ stillExists: vi.fn(async (id: string) => id === 'a') });
    // The mount effect runs its commits in an async loop; an awaited empty act lets those promises
    // settle before the assertions.
    await act(async () => {});
    expect(next.deps.deleteArticle).toHaveBeenCalledWith('a');
    expect(readPendingDeleteRecord(localStorage, 'ann')).toEqual([]);
    // Another user's list does not touch it.
    localStorage.setItem('vornel:pending-deletes:bob', JSON.stringify(['b']));
    const ann = setup();
    await act(async () => {});
    expect(ann.deps.deleteArticle).not.toHaveBeenCalled();
  });

  it.each([
    ['the page is hidden', () => window.dispatchEvent(new Event('pagehide'))],
    ['the sign-out asks for it', () => void commitPendingDeletes()],
  ])('commits at once, quietly, when %s, and takes its Undo off the screen', async (_case, trigger) => {
    const { deps, hook } = setup();
    act(() => hook.result.current.requestDelete({ id: 'a', title: 'Alpha' }));
    // Both triggers reach the hook's commit-all, which commits quietly: no refresh and no failure
    // message, so showMessage keeps its single call from the request.
    await act(async () => trigger());
    expect(deps.deleteArticle).toHaveBeenCalledTimes(1);
    expect(deps.dismissMessage).toHaveBeenCalledWith(1);
    expect(deps.showMessage).toHaveBeenCalledTimes(1);
    expect(hook.result.current.pendingDeletes.size).toBe(0);
    // Unmounting runs commit-all again. The id left the waiting map before deleteArticle was
    // awaited, so the count stays at 1.
    hook.unmount();
    expect(deps.deleteArticle).toHaveBeenCalledTimes(1);
  });

  it('commits only when its message has gone, never for an Undo, and keeps its own clock without a toast stack', async () => {
    const { deps, hook, dismissals } = setup();
    act(() => hook.result.current.requestDelete({ id: 'a', title: 'Alpha' }));
    // The 'action' reason alone changes nothing, as undoing happens in the action's onClick, which
    // is not called here. The entry still waits, so the later 'closed' commits it.
    await act(async () => dismissals[0]?.('action'));
    expect(deps.deleteArticle).not.toHaveBeenCalled();
    await act(async () => dismissals[0]?.('closed'));
    expect(deps.deleteArticle).toHaveBeenCalledWith('a');

    vi.useFakeTimers();
    // With no toast id the hook starts its own timer, and fake timers must be in place before
    // that. 7999 ms and then 1 ms more land on either side of DELETE_UNDO_MS (8000).
    const bare = setup({ showMessage: vi.fn(() => undefined) });
    act(() => bare.hook.result.current.requestDelete({ id: 'b', title: 'Bravo' }));
    await act(async () => vi.advanceTimersByTime(7999));
    expect(bare.deps.deleteArticle).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(bare.deps.deleteArticle).toHaveBeenCalledWith('b');
  });
});
