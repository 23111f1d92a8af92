import type { ShellWindow } from '../shell/index.js';
import type { WatchedLoader } from '../startup/index.js';

/** The host's process-wide window state. */
export interface HostWindowState {
  mainWindow: ShellWindow | null;
  /** Each window's watched loader; every load after creation goes through it. */
  readonly windowLoaders: WeakMap<ShellWindow, WatchedLoader>;
  /** The latest deep link that arrived while no main window existed. */
  pendingDeepLink: string | null;
  /** The latest file path that arrived while no main window existed. */
  pendingOpenFilePath: string | null;
}

/** Fresh window state: no window, nothing pending. */
export function createHostWindowState(): HostWindowState {
  return { mainWindow: null, windowLoaders: new WeakMap(), pendingDeepLink: null, pendingOpenFilePath: null };
}

/** The open main window, or null when there is none (or it is already gone). */
export function liveMainWindow(state: HostWindowState): ShellWindow | null {
  const window = state.mainWindow;
  return window && !window.isDestroyed() ? window : null;
}

/** Brings the window to the front, restoring it first when it is minimised. */
export function bringToFront(window: ShellWindow): void {
  if (window.isMinimized()) window.restore();
  window.focus();
}
