// @vitest-environment jsdom
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vitest lifts the mock factory above the imports, so the factory can only read
 * values that already exist by then. The tests change this one object to play the flag service.
 */
const flags = vi.hoisted(() => ({ value: undefined as boolean | undefined, listeners: new Set<() => void>() }));
vi.mock('../../api', () => ({
  getBooleanFeatureFlag: (key: string) => (key === 'enable-live-preview' ? flags.value : undefined),
  subscribeToFeatureFlags: (listener: () => void) => {
    flags.listeners.add(listener);
    return () => flags.listeners.delete(listener);
  },
}));

/**
 * Loaded by dynamic import once the hoisted flags and the mock are in place, so the hook
 * subscribes to the fake set.
 */
const { OfflinePage } = await import('./OfflinePage');
const { useLivePreviewEnabled } = await import('./useLivePreviewEnabled');

// Unmounting after each test also drops flag listeners. The first live preview test never unmounts
// its hook, so without this its listener would still be in the set when the last test expects
// zero.
afterEach(cleanup);

describe('the offline page', () => {
  it.each([
    [
      true,
      'unavailable',
      "You're offline",
      'Reconnect to the internet to continue syncing. This document is not available on this device.',
    ],
    [
      false,
      'unavailable',
      'This document is not available on this device',
      "We couldn't reach this document. Check your connection and try again.",
    ],
    [true, 'checking', "You're offline", 'Reconnect to the internet to continue syncing. Checking for a local copy…'],
    [
      false,
      'checking',
      'This document is not available on this device',
      "We couldn't reach this document. Check your connection and try again. Checking for a local copy…",
    ],
    [
      true,
      undefined,
      "You're offline",
      'Reconnect to the internet to continue syncing. You can keep working in the editor if the page was already loaded.',
    ],
    [
      false,
      undefined,
      'This document is not available on this device',
      "We couldn't reach this document. Check your connection and try again. You can keep working in the editor if the page was already loaded.",
    ],
  ] as const)('offline %s, document %s: "%s"', (isOffline, articleState, heading, text) => {
    render(<OfflinePage isOffline={isOffline} articleState={articleState} />);
    expect(screen.getByRole('heading').textContent).toBe(heading);
    // The function matcher compares the whole text of a paragraph, so it still matches when the
    // sentence is split over child elements. It throws unless exactly one paragraph fits.
    expect(screen.getByText((_, element) => element?.tagName === 'P' && element.textContent === text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('is the offline form by default', () => {
    render(<OfflinePage />);
    expect(screen.getByRole('heading').textContent).toBe("You're offline");
  });
});

describe('the live preview switch', () => {
  it('follows the remote flag while the build allows it, and keeps the last state when the flag goes away', () => {
    flags.value = undefined;
    const { result } = renderHook(() => useLivePreviewEnabled());
    // With no remote value the hook keeps its initial "not switched off", so the result here is
    // the build's own setting.
    expect(result.current).toBe(true);
    const change = (value: boolean | undefined) =>
      act(() => {
        // The value is set before the listeners run because the hook reads the flag again when
        // notified.
        flags.value = value;
        flags.listeners.forEach((listener) => listener());
      });
    change(false);
    expect(result.current).toBe(false);
    change(true);
    expect(result.current).toBe(true);
    // Off comes first on purpose: after false, an undefined flag must leave the result false,
    // whereas falling back to the default would give true.
    change(false);
    change(undefined);
    expect(result.current).toBe(false);
  });

  it('stops listening at unmount', () => {
    const { unmount } = renderHook(() => useLivePreviewEnabled());
    // Proves that a listener was registered, so the zero after unmounting can't pass on a hook
    // that never subscribed.
    expect(flags.listeners.size).toBeGreaterThan(0);
    unmount();
    expect(flags.listeners.size).toBe(0);
  });
});
