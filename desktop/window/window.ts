import fs from 'node:fs';
import path from 'node:path';
import { APP_ORIGIN } from '../scheme/index.js';
import { type HostLog, DEV_SERVER_URL, type StartupDiagnostics, attachStartupRecovery } from '../startup/index.js';
import type { DesktopShell, ShellWindow, WindowOptions } from '../shell/index.js';
import type { HostWindowState } from './windowState.js';
import { navigationAction, newWindowAction } from './windowPolicies.js';
import { readWindowState, trackWindowState, type SavedWindowState } from './windowBounds.js';

/** The window's title, whatever the page calls itself. */
export const WINDOW_TITLE = 'Vornel';
/** The address the main window opens on outside development. */
export const STARTUP_URL = `${APP_ORIGIN}/`;

/** What `createWindow` needs of the host. */
export interface CreateWindowContext {
  shell: Pick<DesktopShell, 'app' | 'windows' | 'theme' | 'dialogs' | 'system' | 'paths'>;
  state: HostWindowState;
  isDev: boolean;
  env: Readonly<Record<string, string | undefined>>;
  /** Directory of the host's code; the icon lies in its `assets`. */
  hostDir: string;
  /** The export directory, whose application icon stands in when the host's own is missing. */
  exportDir?: string;
  diagnostics: Pick<StartupDiagnostics, 'record'>;
  /** The watchdog's limit; 30 seconds by default. */
  startupTimeoutMs?: number;
  handleDeepLink(url: string): void;
  log: HostLog;
}

/** The address the window starts on and Retry goes back to. */
export function startupUrlFor(isDev: boolean): string {
  return isDev ? DEV_SERVER_URL : STARTUP_URL;
}

/** Size, place, title, icon and background of the main window; a saved place wins over the default size. */
export function mainWindowOptions(input: {
  env: Readonly<Record<string, string | undefined>>;
  platform: NodeJS.Platform;
  darkColors: boolean;
  hostDir: string;
  saved?: SavedWindowState | null;
}): WindowOptions {
  const capture = input.env.VORNEL_PRODUCT_MEDIA_CAPTURE === '1';
  const saved = capture ? null : (input.saved ?? null);
  return {
    title: WINDOW_TITLE,
    ...(capture ? { width: 1440, height: 810, useContentSize: true } : { width: 1280, height: 800 }),
    ...(saved ? { x: saved.x, y: saved.y, width: saved.width, height: saved.height, maximized: saved.maximized } : {}),
    backgroundColor: input.darkColors ? '#141414' : '#ffffff',
    ...(input.platform === 'darwin' ? {} : { icon: path.join(input.hostDir, 'assets', 'icon.png') }),
  };
}

function openExternally(ctx: CreateWindowContext, url: string): void {
  ctx.shell.system.openExternal(url).catch((error: unknown) => {
    ctx.log.error('[window] Could not open the address in the system browser:', error);
  });
}

function installPolicies(ctx: CreateWindowContext, window: ShellWindow): void {
  const devOrigin = ctx.isDev ? DEV_SERVER_URL : null;
  window.on('page-title-updated', (event) => event.preventDefault());
  window.setWindowOpenHandler((url) => {
    const action = newWindowAction(url);
    if (action === 'open-externally') openExternally(ctx, url);
    else if (action === 'deep-link') ctx.handleDeepLink(url);
  });
  window.on('will-navigate', (event) => {
    const action = navigationAction(event.url, devOrigin);
    if (action === 'allow') return;
    event.preventDefault();
    if (action === 'open-externally') openExternally(ctx, event.url);
    else ctx.log.warn('[window] Refused a navigation to an address outside the application.');
  });
}

/** The main window's settings as the host opens it now: its saved place, colours and icon. */
export function mainWindowSettings(ctx: Pick<CreateWindowContext, 'shell' | 'env' | 'hostDir' | 'exportDir'>): {
  options: WindowOptions;
  saved: SavedWindowState | null;
} {
  const { shell } = ctx;
  const saved = readWindowState(shell.paths.userData);
  const options = mainWindowOptions({
    env: ctx.env,
    platform: shell.app.platform,
    darkColors: shell.theme.shouldUseDarkColors,
    hostDir: ctx.hostDir,
    saved,
  });
  const exportIcon = ctx.exportDir ? path.join(ctx.exportDir, 'icons', 'icon-512.png') : null;
  if (options.icon && !fs.existsSync(options.icon) && exportIcon && fs.existsSync(exportIcon))
    options.icon = exportIcon;
  return { options, saved };
}

/** Opens the main window on the start-up address, under the load watchdog. */
export function createWindow(ctx: CreateWindowContext): ShellWindow {
  const { shell, state } = ctx;
  const { options, saved } = mainWindowSettings(ctx);
  const window = shell.windows.create(options);
  installPolicies(ctx, window);
  trackWindowState(window, {
    userDataDir: shell.paths.userData,
    initial: saved,
    logError: (message, error) => ctx.log.error(message, error),
  });
  const startupUrl = startupUrlFor(ctx.isDev);
  const loader = attachStartupRecovery(window, {
    dialogs: shell.dialogs,
    diagnostics: ctx.diagnostics,
    startupUrl,
    timeoutMs: ctx.startupTimeoutMs,
  });
  state.windowLoaders.set(window, loader);
  state.mainWindow = window;
  window.on('closed', () => {
    if (state.mainWindow === window) state.mainWindow = null;
  });
  loader.load(startupUrl);
  if (ctx.isDev) window.openDevTools();
  return window;
}
