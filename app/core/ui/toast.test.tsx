// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastProvider, useToast, type ToastContextValue } from './toast';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function mountStack(): ToastContextValue {
  let api: ToastContextValue | undefined;
  function Capture() {
    api = useToast();
    return null;
  }
  render(
    <ToastProvider>
      <Capture />
    </ToastProvider>,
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
    expect(screen.getAllByRole('alert').map((toast) => toast.textContent)).toEqual([
      expect.stringContaining('Saved\nAll changes are on this device.'),
      expect.stringContaining('Folder could not be synced'),
    ]);
    act(() => void vi.advanceTimersByTime(3500));
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(5000));
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
  });

  it('runs an action and closes its toast', () => {
    vi.useFakeTimers();
    const onClick = vi.fn();
    const { showToast } = mountStack();
    act(() => showToast({ title: 'Deleted', action: { label: 'Undo', onClick, ariaLabel: 'Undo delete' } }));
    fireEvent.click(screen.getByRole('button', { name: 'Undo delete' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
  });

  it('is required by useToast', () => {
    expect(() => renderHook(() => useToast())).toThrow('useToast must be used within a ToastProvider');
  });
});
