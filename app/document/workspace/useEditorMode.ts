import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { EDITOR_BREAKPOINT_PX, EditorMode, resolveEditorMode } from './editorModes';

/** The large-screen flag is recomputed this long after the last resize of the window. */
export const RESIZE_SETTLE_MS = 150;

export interface UseEditorModeOptions {
  fixedMode?: EditorMode;
  breakpointPx?: number;
  initialMode?: EditorMode;
  defaultMode?: EditorMode;
  livePreviewEnabled?: boolean;
  onModeChange?: (mode: EditorMode) => void;
}

export interface EditorModeState {
  /** The mode shown. */
  editorMode: EditorMode;
  /** Applies the user's choice of a mode. */
  setEditorMode: (mode: EditorMode) => void;
  /** Sets the requested mode without resolving it or telling anyone (for a stored preference). */
  setEditorModeInternal: (mode: EditorMode) => void;
  isLargeScreen: boolean;
}

function windowIsLarge(breakpointPx: number): boolean {
  return typeof window === 'undefined' ? true : window.innerWidth >= breakpointPx;
}

/**
 * The requested view mode and the large-screen flag. The requested mode is kept while a fallback applies, so Split
 * chosen on a wide window comes back when the window is wide again.
 */
export function useEditorMode(options: UseEditorModeOptions = {}): EditorModeState {
  const { fixedMode, breakpointPx = EDITOR_BREAKPOINT_PX, livePreviewEnabled = true } = options;
  const [isLargeScreen, setIsLargeScreen] = useState(() => windowIsLarge(breakpointPx));
  const [requested, setRequested] = useState<EditorMode>(
    () =>
      fixedMode ??
      options.initialMode ??
      options.defaultMode ??
      (windowIsLarge(breakpointPx) ? EditorMode.LIVE_PREVIEW : EditorMode.READING),
  );

  const latest = useRef({ livePreviewEnabled, isLargeScreen, fixedMode, onModeChange: options.onModeChange });
  useLayoutEffect(() => {
    latest.current = { livePreviewEnabled, isLargeScreen, fixedMode, onModeChange: options.onModeChange };
  });

  useEffect(() => {
    if (typeof window === 'undefined') return undefined;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const measure = () => setIsLargeScreen(windowIsLarge(breakpointPx));
    const onResize = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        measure();
      }, RESIZE_SETTLE_MS);
    };
    measure();
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      if (timer) clearTimeout(timer);
    };
  }, [breakpointPx]);

  const [seenFixed, setSeenFixed] = useState(fixedMode);
  if (fixedMode !== seenFixed) {
    setSeenFixed(fixedMode);
    if (fixedMode) setRequested(fixedMode);
  }

  const setEditorMode = useCallback((mode: EditorMode) => {
    const current = latest.current;
    if (current.fixedMode) return;
    const resolved = resolveEditorMode(mode, current.livePreviewEnabled, current.isLargeScreen);
    setRequested(resolved);
    current.onModeChange?.(resolved);
  }, []);

  return {
    editorMode: resolveEditorMode(requested, livePreviewEnabled, isLargeScreen),
    setEditorMode,
    setEditorModeInternal: setRequested,
    isLargeScreen,
  };
}
