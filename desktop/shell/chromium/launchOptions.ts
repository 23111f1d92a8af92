import os from 'node:os';
import path from 'node:path';
import type { Env } from './env.js';

/** Flags that keep Chromium from reaching out to the network on its own. */
export const QUIET_CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
];

/** True when a window can be shown: always on macOS and Windows, on other systems when X11 or Wayland is there. */
export function hasDisplay(env: Env, platform: NodeJS.Platform): boolean {
  if (platform === 'darwin' || platform === 'win32') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** The command-line flags of the window's Chromium: one application-mode window on `startUrl`. */
export function chromiumArgs(startUrl: string, extra: readonly string[] = []): string[] {
  return [...QUIET_CHROMIUM_FLAGS, `--app=${startUrl}`, ...extra];
}

/**
 * Flags of playwright-core's own set that do not belong in an application window: its start page (which would open
 * a second, tabbed window beside the app window) and the switch that turns the popup blocker off (pages may open
 * new windows only from a user gesture).
 */
export const DROPPED_DEFAULT_FLAGS = ['about:blank', '--disable-popup-blocking'];

/** Flags that place the window: its size and, when known, its position. */
export function windowPlacementArgs(options: { width: number; height: number; x?: number; y?: number }): string[] {
  const args = [`--window-size=${Math.round(options.width)},${Math.round(options.height)}`];
  if (Number.isFinite(options.x) && Number.isFinite(options.y)) {
    args.push(`--window-position=${Math.round(options.x as number)},${Math.round(options.y as number)}`);
  }
  return args;
}

/** Why Chromium's sandbox cannot be used here, or undefined when it should be tried. */
export function sandboxUnavailableReason(uid: number | undefined = process.getuid?.()): string | undefined {
  if (uid === 0) return 'Vornel runs as the root user, and Chromium cannot use its sandbox for root';
  return undefined;
}

/** True for a launch failure that says Chromium could not set up its sandbox. */
export function isSandboxFailure(message: string): boolean {
  return /sandbox/i.test(message);
}

/** The warning shown in the start-up log and the window when the pages run without Chromium's sandbox. */
export function sandboxWarning(reason: string): string {
  return `The window runs without Chromium's sandbox: ${reason}. Pages are less isolated from this computer; start Vornel as an ordinary user on a system with user namespaces to turn the sandbox on.`;
}

/** The per-user data directory of an application, where each system keeps it. */
export function defaultUserDataDir(
  appName: string,
  env: Env = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = os.homedir(),
): string {
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', appName);
  if (platform === 'win32') return path.join(env.APPDATA || path.join(home, 'AppData', 'Roaming'), appName);
  return path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), appName);
}

/** The OS user's documents directory. */
export function defaultDocumentsDir(env: Env = process.env, home: string = os.homedir()): string {
  return env.XDG_DOCUMENTS_DIR || path.join(home, 'Documents');
}
