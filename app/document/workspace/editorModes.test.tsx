// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EditorMode, editorModeFromPreference, editorModeToPreference, resolveEditorMode } from './editorModes';
import { RESIZE_SETTLE_MS, useEditorMode } from './useEditorMode';

afterEach(() => vi.useRealTimers());

/**
 * jsdom does no layout, so the width is set by hand. This sends no resize event; a test that needs
 * the hook to notice dispatches one itself.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

describe('the mode that can be shown', () => {
  // Each row gives the requested mode, whether live preview is enabled, whether the screen is
  // large, and the mode shown. Split gives way to Reading only when the screen is known to be
  // small: with `undefined` it stays. Live Preview gives way to Source when disabled, whatever the
  // width.
  it.each([
    [EditorMode.SPLIT, false, undefined, EditorMode.SPLIT],
    [EditorMode.SPLIT, true, false, EditorMode.READING],
    [EditorMode.SPLIT, true, true, EditorMode.SPLIT],
    [EditorMode.LIVE_PREVIEW, false, false, EditorMode.SOURCE],
    [EditorMode.LIVE_PREVIEW, false, true, EditorMode.SOURCE],
    [EditorMode.LIVE_PREVIEW, true, false, EditorMode.LIVE_PREVIEW],
    [EditorMode.READING, false, false, EditorMode.READING],
    [EditorMode.SOURCE, true, false, EditorMode.SOURCE],
  ])('%s with live preview %s on a large screen %s gives %s', (mode, live, large, expected) => {
    expect(resolveEditorMode(mode, live, large)).toBe(expected);
  });

  // Matching is exact, so 'SPLIT' in capitals is no preference, just like an empty or absent
  // value.
  it.each([
    ['source', EditorMode.SOURCE],
    ['live_preview', EditorMode.LIVE_PREVIEW],
    ['reading', EditorMode.READING],
    ['split', EditorMode.SPLIT],
    ['SPLIT', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads the stored preference %j as %s', (stored, mode) => {
    expect(editorModeFromPreference(stored)).toBe(mode);
    // Known values must survive the round trip, so a saved mode reads back as the same one.
    if (mode) expect(editorModeToPreference(mode)).toBe(stored);
  });
});

describe('the mode hook', () => {
  // 900 px is the first width that counts as large; the two rows sit on either side of that edge.
  it.each([
    [899, EditorMode.READING, false],
    [900, EditorMode.LIVE_PREVIEW, true],
  ])('starts a %i px window without a stored mode in %s', (width, mode, large) => {
    setWidth(width);
    const { result } = renderHook(() => useEditorMode());
    expect(result.current.editorMode).toBe(mode);
    expect(result.current.isLargeScreen).toBe(large);
  });

  it('keeps Split requested while the window is narrow and shows it again when wide, telling no one', () => {
    vi.useFakeTimers();
    setWidth(1200);
    const onModeChange = vi.fn();
    const { result } = renderHook(() => useEditorMode({ onModeChange }));
    act(() => result.current.setEditorMode(EditorMode.SPLIT));
    expect(onModeChange).toHaveBeenCalledWith(EditorMode.SPLIT);
    // Forgets the report of the user's own choice, so the last assertion concerns the resizes
    // alone.
    onModeChange.mockClear();

    setWidth(800);
    act(() => void window.dispatchEvent(new Event('resize')));
    // One millisecond short of the settling time the old mode must still show; the next
    // millisecond completes it.
    act(() => void vi.advanceTimersByTime(RESIZE_SETTLE_MS - 1));
    expect(result.current.editorMode).toBe(EditorMode.SPLIT);
    act(() => void vi.advanceTimersByTime(1));
    expect(result.current.editorMode).toBe(EditorMode.READING);

    setWidth(1200);
    act(() => void window.dispatchEvent(new Event('resize')));
    act(() => void vi.advanceTimersByTime(RESIZE_SETTLE_MS));
    expect(result.current.editorMode).toBe(EditorMode.SPLIT);
    // Falling back to Reading and returning to Split are matters of display. Reporting them would
    // let a narrow window overwrite the user's choice.
    expect(onModeChange).not.toHaveBeenCalled();
  });

  it('stores and reports Reading for Split chosen on a small screen', () => {
    setWidth(700);
    const onModeChange = vi.fn();
    const { result } = renderHook(() => useEditorMode({ initialMode: EditorMode.SOURCE, onModeChange }));
    act(() => result.current.setEditorMode(EditorMode.SPLIT));
    // The callback gets the mode that the small screen allows, not the one asked for. This differs
    // from Split chosen in a wide window, which stays requested when the window narrows.
    expect(onModeChange).toHaveBeenCalledWith(EditorMode.READING);
    setWidth(1200);
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(result.current.editorMode).toBe(EditorMode.READING);
  });

  it('holds a fixed mode against the user, and leaves the mode where it was when the fixed mode goes', () => {
    setWidth(1200);
    const onModeChange = vi.fn();
    const { result, rerender } = renderHook(
      (props: { fixedMode?: EditorMode }) => useEditorMode({ ...props, onModeChange }),
      {
        initialProps: { fixedMode: EditorMode.READING } as { fixedMode?: EditorMode },
      },
    );
    // Under a fixed mode the call changes nothing and reports nothing.
    act(() => result.current.setEditorMode(EditorMode.SOURCE));
    expect(result.current.editorMode).toBe(EditorMode.READING);
    expect(onModeChange).not.toHaveBeenCalled();
    rerender({ fixedMode: undefined });
    // The mode is neither the Source that was tried nor the Live Preview a wide window starts in
    // without a stored mode.
    expect(result.current.editorMode).toBe(EditorMode.READING);
  });

  it('brings Live Preview back when live preview is enabled again', () => {
    setWidth(1200);
    const { result, rerender } = renderHook((props: { livePreviewEnabled: boolean }) => useEditorMode(props), {
      initialProps: { livePreviewEnabled: false },
    });
    // Live Preview is still the requested mode here, and Source only replaces it on display. That
    // is why enabling live preview brings it back without another call to `setEditorMode`.
    expect(result.current.editorMode).toBe(EditorMode.SOURCE);
    rerender({ livePreviewEnabled: true });
    expect(result.current.editorMode).toBe(EditorMode.LIVE_PREVIEW);
  });
});
