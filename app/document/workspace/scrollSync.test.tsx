// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MarkdownEditorHandle } from '../../editor';
import { EditorMode } from './editorModes';
import {
  NAVIGATION_LOCK_MS,
  PREVIEW_LOOKUP_DELAY_MS,
  SCROLL_ECHO_LOCK_MS,
  findHeadingElement,
  scrollRatio,
  useEditorPreviewScrollSync,
  useHeadingNavigation,
} from './scrollSync';

// Puts the real clock back even when a test fails midway, so its fake timers do not reach the next
// one.
afterEach(() => vi.useRealTimers());

/** A scrollable element with a fixed content and view height. */
function pane(scrollHeight: number, clientHeight: number): HTMLDivElement {
  // jsdom does no layout and would report zero sizes, so they are defined on the element itself.
  // This `scrollTop` is a plain value: writing it neither clamps to the range nor fires a scroll
  // event.
  const element = document.createElement('div');
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: clientHeight });
  Object.defineProperty(element, 'scrollTop', { configurable: true, writable: true, value: 0 });
  return element;
}

/**
 * Moves a pane as a user would; the event has to be dispatched by hand because the assignment
 * fires none.
 */
function scroll(element: HTMLElement, top: number) {
  element.scrollTop = top;
  element.dispatchEvent(new Event('scroll'));
}

/**
 * Supplies just the editor members the hooks read, hence the cast. The length of 10,000 leaves the
 * small heading offsets used below unclamped.
 */
function handles(editor: HTMLElement, preview: HTMLElement, dispatch = vi.fn()) {
  const view = { scrollDOM: editor, dispatch, state: { doc: { length: 10_000 } } };
  return {
    mdRef: { current: { view } as unknown as MarkdownEditorHandle },
    previewScrollRef: { current: preview },
    navigationLockRef: { current: false },
    dispatch,
  };
}

describe('proportional scroll sync', () => {
  it.each([
    [{ scrollTop: 250, scrollHeight: 1000, clientHeight: 500 }, 0.5],
    [{ scrollTop: 0, scrollHeight: 400, clientHeight: 400 }, 0],
    [{ scrollTop: 10, scrollHeight: 300, clientHeight: 400 }, 0],
  ])('scrolled %j is at %d of its range', (box, ratio) => {
    // The first box gives 250 / (1000 - 500) = 0.5. The other two have ranges of 0 and -100, which
    // both count as unscrollable.
    expect(scrollRatio(box)).toBe(ratio);
  });

  it('moves the other pane to the same share, ignores its echo, and holds still under a navigation lock', () => {
    vi.useFakeTimers();
    const editor = pane(2000, 500);
    const preview = pane(1000, 500);
    const refs = handles(editor, preview);
    renderHook(() => useEditorPreviewScrollSync({ enabled: true, ...refs }));

    // 1500 is the whole editor range (2000 - 500), a share of 1, so the preview goes to the end of
    // its own range, 1000 - 500 = 500.
    scroll(editor, 1500);
    expect(preview.scrollTop).toBe(500);
    // The preview's own scroll event, caused by the sync, arrives while the echo lock is held.
    scroll(preview, 500);
    expect(editor.scrollTop).toBe(1500);

    // Once the echo lock has run out, the preview may lead: its share of 0 takes the editor back
    // to the top.
    act(() => void vi.advanceTimersByTime(SCROLL_ECHO_LOCK_MS));
    scroll(preview, 0);
    expect(editor.scrollTop).toBe(0);

    // The echo lock is let go first, so that only the navigation lock can explain the still
    // preview; without it, 750 of 1500 would move the preview to 250.
    act(() => void vi.advanceTimersByTime(SCROLL_ECHO_LOCK_MS));
    refs.navigationLockRef.current = true;
    scroll(editor, 750);
    expect(preview.scrollTop).toBe(0);
  });

  it('keeps a preview that cannot scroll at its top', () => {
    const editor = pane(2000, 500);
    const preview = pane(300, 500);
    const refs = handles(editor, preview);
    renderHook(() => useEditorPreviewScrollSync({ enabled: true, ...refs }));
    // The editor's share is 1, but the preview's range of 300 - 500 is held at 0, so the product
    // stays 0 rather than -200.
    scroll(editor, 1500);
    expect(preview.scrollTop).toBe(0);
  });
});

describe('heading navigation', () => {
  it('finds a heading whose id holds characters special to selectors', () => {
    const root = document.createElement('div');
    // In an unescaped selector the dot would start a class and the colon a pseudo-class, so this
    // id tells a text comparison from a selector lookup.
    root.innerHTML = '<h2 id="v1.2:notes">A</h2><h2 id="plain">B</h2>';
    expect(findHeadingElement(root, 'v1.2:notes')?.textContent).toBe('A');
    expect(findHeadingElement(root, 'missing')).toBeNull();
  });

  function mountNavigation(mode: EditorMode, documentKey = 'doc') {
    const preview = pane(3000, 500);
    const refs = handles(pane(3000, 500), preview);
    // A mock stands in for `scrollTo`, so the tests count jumps instead of reading a position.
    preview.scrollTo = vi.fn() as never;
    document.body.append(preview);
    const hook = renderHook(
      (props: { mode: EditorMode; documentKey: string }) =>
        useHeadingNavigation({
          documentKey: props.documentKey,
          editorMode: props.mode,
          editorReady: true,
          ...refs,
        }),
      { initialProps: { mode, documentKey } },
    );
    return { ...refs, preview, hook };
  }

  it('scrolls both panes in Split and holds the lock for its time', () => {
    vi.useFakeTimers();
    const { preview, dispatch, navigationLockRef, hook } = mountNavigation(EditorMode.SPLIT);
    // The heading exists before the jump, so the first lookup finds it and no retry timer is
    // needed.
    preview.innerHTML = '<h2 id="day-2">Day 2</h2>';
    act(() => hook.result.current.navigateToHeading({ id: 'day-2', sourceOffset: 120 }));
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(preview.scrollTo).toHaveBeenCalledTimes(1);
    expect(navigationLockRef.current).toBe(true);
    expect(hook.result.current.activeHeadingId).toBe('day-2');
    // Both panes took the lock at the same fake time and share one release timer, so a single lock
    // period is enough to free it.
    act(() => void vi.advanceTimersByTime(NAVIGATION_LOCK_MS));
    expect(navigationLockRef.current).toBe(false);
    // A second jump to the same heading runs again.
    act(() => hook.result.current.navigateToHeading({ id: 'day-2', sourceOffset: 120 }));
    expect(dispatch).toHaveBeenCalledTimes(2);
  });

  it('scrolls only the preview in Reading, waiting for the heading to render, and the editor once it shows', () => {
    vi.useFakeTimers();
    const { preview, dispatch, hook } = mountNavigation(EditorMode.READING);
    act(() => hook.result.current.navigateToHeading({ id: 'late', sourceOffset: 40 }));
    // The first lookup has already run inside the `act` above and found nothing; a retry is now
    // pending.
    expect(preview.scrollTo).not.toHaveBeenCalled();
    preview.innerHTML = '<h2 id="late">Late</h2>';
    act(() => void vi.advanceTimersByTime(PREVIEW_LOOKUP_DELAY_MS));
    expect(preview.scrollTo).toHaveBeenCalledTimes(1);
    expect(dispatch).not.toHaveBeenCalled();
    // The request outlives the mode change. The editor has not carried it out yet and does so now,
    // while the preview takes no part in Source and is not scrolled again.
    hook.rerender({ mode: EditorMode.SOURCE, documentKey: 'doc' });
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(preview.scrollTo).toHaveBeenCalledTimes(1);
  });

  it('forgets the target and its pending lookups when another document is shown', () => {
    vi.useFakeTimers();
    const { preview, hook } = mountNavigation(EditorMode.READING);
    act(() => hook.result.current.navigateToHeading({ id: 'never', sourceOffset: 0 }));
    hook.rerender({ mode: EditorMode.READING, documentKey: 'other' });
    expect(hook.result.current.activeHeadingId).toBeUndefined();
    preview.innerHTML = '<h2 id="never">Never</h2>';
    // Ten delays make 500 ms, longer than the 400 ms over which eight retries would spread, so a
    // surviving retry would have shown itself.
    act(() => void vi.advanceTimersByTime(PREVIEW_LOOKUP_DELAY_MS * 10));
    expect(preview.scrollTo).not.toHaveBeenCalled();
  });
});
