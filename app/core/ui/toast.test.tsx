// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastProvider, useToast, type ToastContextValue } from './toast';
import { UiPrimitivesProvider, type ToastPrimitiveProps, type UiPrimitives } from './uiPrimitives';

// Unmounting comes before the real clock returns, so the provider's cleanup clears its timers on
// the same fake clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// Stays on screen until the stack removes it.
function StubbornToast({ open, message }: ToastPrimitiveProps) {
  // It never calls onClose and never reads autoHideDuration, so the provider's own timer, at
  // duration plus 500 ms, is what takes this toast away.
  return open ? <div role="alert">{message}</div> : null;
}

function Capture({ onValue }: { onValue: (value: ToastContextValue) => void }) {
  const value = useToast();
  useEffect(() => onValue(value), [onValue, value]);
  return null;
}

/**
 * Testing Library's render flushes effects before it returns, so Capture has already handed over
 * the context value when `api` is checked. The two functions in it are stable callbacks, so tests
 * may keep using them after later renders.
 */
function mountStack(components?: Partial<UiPrimitives>): ToastContextValue {
  let api: ToastContextValue | undefined;
  const keep = (value: ToastContextValue) => {
    api = value;
  };
  render(
    <UiPrimitivesProvider components={components}>
      <ToastProvider>
        <Capture onValue={keep} />
      </ToastProvider>
    </UiPrimitivesProvider>,
  );
  if (!api) throw new Error('toast stack not mounted');
  return api;
}

describe('ToastProvider', () => {
  it('shows toasts in order and removes each after its duration', () => {
    vi.useFakeTimers();
    const { showToast } = mountStack();
    act(() => {
      showToast({ title: 'Saved', description: 'All changes are on this device.', variant: 'success' });
      showToast({ title: 'Folder could not be synced', variant: 'error', duration: 8000 });
    });
    // The text of each alert also holds the close button's sign, so the expectations look for a
    // part of the text instead of the whole.
    expect(screen.getAllByRole('alert').map((toast) => toast.textContent)).toEqual([
      expect.stringContaining('Saved\nAll changes are on this device.'),
      expect.stringContaining('Folder could not be synced'),
    ]);
    // The first toast gave no duration and gets 3000 ms, so the stack's removal falls at 3000 +
    // 500 = 3500 ms. The second is due at 8000 + 500 = 8500 ms, which the further 5000 ms reaches
    // exactly.
    act(() => void vi.advanceTimersByTime(3500));
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(5000));
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
  });

  it.each([
    ['a primitive that never hides itself', true],
    ['the built-in toast', false],
  ])('numbers toasts one apart and drops a 1000 ms toast from the stack at 1500 ms (%s)', (_case, stubborn) => {
    vi.useFakeTimers();
    const { showToast } = mountStack(stubborn ? { Toast: StubbornToast } : undefined);
    let first = 0;
    let second = 0;
    act(() => {
      first = showToast({ title: 'Copied', duration: 1000 });
      second = showToast({ title: 'Kept', duration: 60000 });
    });
    // The id counter belongs to the module and runs on from test to test, so only the distance
    // between two ids can be checked.
    expect(second).toBe(first + 1);
    expect(screen.getAllByRole('alert')).toHaveLength(2);
    act(() => void vi.advanceTimersByTime(1499));
    // Only the stubborn primitive still shows both here: the built-in hid itself at 1000 ms. One
    // more millisecond reaches 1000 + 500, when the stack drops the record for either primitive.
    if (stubborn) expect(screen.getAllByRole('alert')).toHaveLength(2);
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getAllByRole('alert').map((toast) => toast.textContent)).toEqual([expect.stringContaining('Kept')]);
  });

  it('hands a toast source its showToast while mounted', () => {
    const stop = vi.fn();
    const source = vi.fn((show: (options: { title: string }) => void) => {
      show({ title: 'From the source' });
      return stop;
    });
    // The source shows its toast from inside the provider's mount effect, and render flushes that
    // state update too, so the alert can be read without waiting. Unmounting runs the effect's
    // cleanup, which is the `stop` that the source returned.
    const { unmount } = render(<ToastProvider source={source}>page</ToastProvider>);
    expect(screen.getByRole('alert').textContent).toContain('From the source');
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('runs an action and closes its toast', () => {
    vi.useFakeTimers();
    const onClick = vi.fn();
    const { showToast } = mountStack();
    act(() => showToast({ title: 'Deleted', action: { label: 'Undo', onClick, ariaLabel: 'Undo delete' } }));
    fireEvent.click(screen.getByRole('button', { name: 'Undo delete' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    // No time has to pass: closing sets `open` to false and the built-in then draws nothing,
    // although the record stays in the stack for another 300 ms.
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
  });

  // The first case runs past both the toast's own hiding at 8000 ms and the stack's removal at
  // 8500 ms, so two paths try to settle the same toast and only the first may reach onDismiss.
  it.each([
    ['hides itself after its time', 'closed', (_api: ToastContextValue, _id: number) => vi.advanceTimersByTime(8500)],
    ['is dismissed by the page', 'closed', (api: ToastContextValue, id: number) => api.dismissToast(id)],
    [
      'has its action chosen',
      'action',
      () => fireEvent.click(screen.getByRole('button', { name: 'Undo deleting Plan' })),
    ],
  ] as const)('tells its owner once, and why, when it %s; its action is dead from then on', (_case, reason, end) => {
    vi.useFakeTimers();
    const api = mountStack();
    const onDismiss = vi.fn();
    const onClick = vi.fn();
    let id = 0;
    act(() => {
      id = api.showToast({
        title: 'Deleted “Plan”',
        duration: 8000,
        action: { label: 'Undo', ariaLabel: 'Undo deleting Plan', onClick },
        onDismiss,
      });
    });
    // One millisecond before the 8000 ms run out the toast is still open, so whatever is reported
    // next was caused by `end`.
    act(() => void vi.advanceTimersByTime(7999));
    expect(onDismiss).not.toHaveBeenCalled();
    act(() => void end(api, id));
    expect(onDismiss.mock.calls).toEqual([[reason]]);
    expect(onClick).toHaveBeenCalledTimes(reason === 'action' ? 1 : 0);
    // A second dismissal and the timers still pending must find the id already settled. Without
    // that check in the provider, the late removal would report "closed" after an "action".
    act(() => {
      api.dismissToast(id);
      vi.advanceTimersByTime(10_000);
    });
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
  });

  it('is required by useToast', () => {
    expect(() => renderHook(() => useToast())).toThrow('useToast must be used within a ToastProvider');
  });
});
