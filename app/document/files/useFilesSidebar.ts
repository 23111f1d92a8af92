/*
 * Keeps the sidebar's state for the page and derives the drawn width from a requested width and
 * the viewport. First values come from local storage, and one effect writes the flag and the drawn
 * width back whenever they change. The shortcut, the window event and the page's own toggle all
 * pass through toggleSidebar, which picks opening or closing from a ref; each of those two reports
 * to trackEvent.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { trackEvent } from '../../api';
import {
  FILES_SIDEBAR_OPEN_KEY,
  FILES_SIDEBAR_WIDTH_KEY,
  TOGGLE_FILES_SIDEBAR_EVENT,
  clampFilesSidebarWidth,
  storedFilesSidebarWidth,
} from './filesModel';

export type FilesSidebarSource = 'button' | 'rail' | 'keyboard' | 'shortcut' | 'event' | 'unknown';

export interface FilesSidebarState {
  enabled: boolean;
  open: boolean;
  /** The width for the current viewport. */
  widthPx: number;
  viewportPx: number;
  /**
   * Zero at rest, and a timestamp for a moment after a refresh is requested.
   */
  refreshSignal: number;
  /**
   * The element that had focus when the sidebar was opened; this hook records it but does not move
   * focus back.
   */
  returnFocusRef: { current: HTMLElement | null };
  openSidebar: (source: FilesSidebarSource) => void;
  closeSidebar: (source?: FilesSidebarSource) => void;
  toggleSidebar: (source: FilesSidebarSource) => void;
  setWidthPx: (width: number) => void;
  /** Asks an open sidebar to reload its list once. */
  requestRefresh: () => void;
}

/**
 * A missing key and a storage that throws both give null, so the caller falls back to closed and
 * the default width.
 */
function readStorage(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeStorage(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // A browser that keeps no local storage only forgets the sidebar's place.
  }
}

const viewportNow = () => (typeof window === 'undefined' ? 1200 : window.innerWidth);

/**
 * The editor page's files sidebar: open flag and width remembered on this device, the toggle by button, shortcut
 * (Cmd/Ctrl+Shift+F) and window event, and the refresh signal. With the build flag off it stays closed and stores
 * nothing.
 */
export function useFilesSidebar(articleId: string | undefined, enabled: boolean): FilesSidebarState {
  // Read on the first render only; any stored text other than exactly 'true' starts closed.
  const [open, setOpen] = useState(() => enabled && readStorage(FILES_SIDEBAR_OPEN_KEY) === 'true');
  const [viewportPx, setViewportPx] = useState(viewportNow);
  const [requestedPx, setRequestedPx] = useState(() =>
    storedFilesSidebarWidth(enabled ? readStorage(FILES_SIDEBAR_WIDTH_KEY) : null),
  );
  const [refreshSignal, setRefreshSignal] = useState(0);
  const returnFocusRef = useRef<HTMLElement | null>(null);
  // The request stays untouched when the window shrinks: 800 is drawn as 720 in an 800 px window
  // and returns to 800 once there is room.
  const widthPx = clampFilesSidebarWidth(requestedPx, viewportPx);

  useEffect(() => {
    const onResize = () => setViewportPx(viewportNow());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  useEffect(() => {
    if (!enabled) return;
    writeStorage(FILES_SIDEBAR_OPEN_KEY, open ? 'true' : 'false');
    // Stores the drawn width, not the request, so a reload in that narrow window starts from 720.
    writeStorage(FILES_SIDEBAR_WIDTH_KEY, String(Math.floor(widthPx)));
  }, [enabled, open, widthPx]);

  const closeSidebar = useCallback(
    (source: FilesSidebarSource = 'unknown') => {
      setOpen(false);
      trackEvent({ action: 'toggleFilesSidebar', params: { articleId, open: false, source } });
    },
    [articleId],
  );
  const openSidebar = useCallback(
    (source: FilesSidebarSource) => {
      // Focus is read before the state change, since opening may move it elsewhere.
      const focused = typeof document === 'undefined' ? null : document.activeElement;
      if (focused instanceof HTMLElement) returnFocusRef.current = focused;
      setOpen(true);
      trackEvent({ action: 'toggleFilesSidebar', params: { articleId, open: true, source } });
    },
    [articleId],
  );
  // Lets toggleSidebar see the current flag without depending on it, so the window listeners are
  // not re-registered at each toggle.
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  }, [open]);
  const toggleSidebar = useCallback(
    (source: FilesSidebarSource) => {
      if (!enabled) {
        setOpen(false);
        return;
      }
      if (openRef.current) closeSidebar(source);
      else openSidebar(source);
    },
    [enabled, closeSidebar, openSidebar],
  );

  useEffect(() => {
    if (!enabled) return undefined;
    const onKey = (event: KeyboardEvent) => {
      // Alt is excluded so that a combination with all the modifiers stays free for other uses.
      if (!(event.metaKey || event.ctrlKey) || !event.shiftKey || event.altKey) return;
      if (event.key.toLowerCase() !== 'f') return;
      event.preventDefault();
      toggleSidebar('shortcut');
    };
    const onEvent = () => toggleSidebar('event');
    window.addEventListener('keydown', onKey);
    window.addEventListener(TOGGLE_FILES_SIDEBAR_EVENT, onEvent);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener(TOGGLE_FILES_SIDEBAR_EVENT, onEvent);
    };
  }, [enabled, toggleSidebar]);

  // Reads the window directly instead of the viewport state, which keeps this callback's identity
  // stable.
  const setWidthPx = useCallback((width: number) => setRequestedPx(clampFilesSidebarWidth(width, viewportNow())), []);
  const requestRefresh = useCallback(() => {
    // Sends a pulse: the timer resets the signal in a later task, so each request shows up as a
    // fresh change from 0.
    setRefreshSignal(Date.now());
    setTimeout(() => setRefreshSignal(0), 0);
  }, []);

  // The flag is masked again here because openSidebar itself does not check enabled.
  return {
    enabled,
    open: enabled && open,
    widthPx,
    viewportPx,
    refreshSignal,
    returnFocusRef,
    openSidebar,
    closeSidebar,
    toggleSidebar,
    setWidthPx,
    requestRefresh,
  };
}
