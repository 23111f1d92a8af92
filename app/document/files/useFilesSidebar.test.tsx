// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FILES_SIDEBAR_OPEN_KEY, FILES_SIDEBAR_WIDTH_KEY, TOGGLE_FILES_SIDEBAR_EVENT } from './filesModel';
import { useFilesSidebar } from './useFilesSidebar';

afterEach(() => {
  // Unmounting takes the hook's window listeners away, so a shortcut sent by the next test reaches
  // that test's hook alone.
  cleanup();
  window.localStorage.clear();
});

/**
 * Shift makes the browser report 'F' in upper case, which the hook must lower before comparing.
 */
const shortcut = () =>
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'F', ctrlKey: true, shiftKey: true, bubbles: true }));

describe('the page side of the files sidebar', () => {
  it('opens from the stored flag and width, toggles by shortcut and event, and remembers both', () => {
    window.localStorage.setItem(FILES_SIDEBAR_OPEN_KEY, 'true');
    window.localStorage.setItem(FILES_SIDEBAR_WIDTH_KEY, '100');
    const { result } = renderHook(() => useFilesSidebar('doc-1', true));
    expect(result.current.open).toBe(true);
    // The stored 100 is below the minimum, so the clamp raises it to 240.
    expect(result.current.widthPx).toBe(240);
    // act flushes effects as well as state; the next toggle depends on that, because it reads the
    // open flag from a ref that an effect updates.
    act(shortcut);
    expect(result.current.open).toBe(false);
    expect(window.localStorage.getItem(FILES_SIDEBAR_OPEN_KEY)).toBe('false');
    act(() => {
      window.dispatchEvent(new Event(TOGGLE_FILES_SIDEBAR_EVENT));
    });
    expect(result.current.open).toBe(true);
    // 412.7 lies within the limits and is only floored, so 412 is stored.
    act(() => result.current.setWidthPx(412.7));
    expect(window.localStorage.getItem(FILES_SIDEBAR_WIDTH_KEY)).toBe('412');
  });

  it('with the build flag off stays closed, ignores the shortcut and event, and stores nothing', () => {
    window.localStorage.setItem(FILES_SIDEBAR_OPEN_KEY, 'true');
    // With the key absent beforehand, a null at the end proves that the width was never written;
    // the flag's surviving 'true' proves the same for the open state.
    window.localStorage.removeItem(FILES_SIDEBAR_WIDTH_KEY);
    const { result } = renderHook(() => useFilesSidebar('doc-1', false));
    expect(result.current.open).toBe(false);
    act(() => {
      shortcut();
      window.dispatchEvent(new Event(TOGGLE_FILES_SIDEBAR_EVENT));
      result.current.toggleSidebar('button');
    });
    expect(result.current.open).toBe(false);
    expect(window.localStorage.getItem(FILES_SIDEBAR_OPEN_KEY)).toBe('true');
    expect(window.localStorage.getItem(FILES_SIDEBAR_WIDTH_KEY)).toBeNull();
  });
});
