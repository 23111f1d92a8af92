// @vitest-environment jsdom
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useRefreshOnFocus } from './useRefreshOnFocus';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('useRefreshOnFocus', () => {
  it('calls once for a focus and a visibility change within the throttle, again after it', () => {
    vi.useFakeTimers();
    const callback = vi.fn();
    renderHook(() => useRefreshOnFocus(callback));
    window.dispatchEvent(new Event('focus'));
    vi.advanceTimersByTime(1500);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(callback).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(500);
    window.dispatchEvent(new Event('focus'));
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it('ignores events while the document is hidden', () => {
    const callback = vi.fn();
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    renderHook(() => useRefreshOnFocus(callback));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('AlertOfflineFeature', () => {
  it('warns that the named feature needs a connection, only while offline', async () => {
    let browserOnline = false;
    vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => browserOnline);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    vi.resetModules();
    const { AlertOfflineFeature } = await import('./AlertOfflineFeature');
    render(<AlertOfflineFeature featureName="Export" />);
    await act(async () => {});
    expect(screen.getByRole('alert').textContent).toBe(
      'Export requires an internet connection. Please connect to continue.',
    );
    browserOnline = true;
    await act(async () => {
      window.dispatchEvent(new Event('online'));
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
