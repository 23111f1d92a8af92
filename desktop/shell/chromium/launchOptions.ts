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

/** The command-line flags of the window's Chromium. */
export function chromiumArgs(startUrl: string, extra: readonly string[] = []): string[] {
  return [...QUIET_CHROMIUM_FLAGS, `--app=${startUrl}`, ...extra];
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
