import type { DesktopShell, ShellWindow, UpdateClient, UpdateLogger } from '../shell/index.js';
import { NO_UPDATE_SETTINGS, type UpdateBuildSettings } from './updateSettings.js';

/** The answer to every update request of a build that names no feed. */
export const UPDATES_NOT_SET_UP = 'Updates are not set up for this build.';
/** The start-up note of a build with a feed but no update key. */
export const HASH_ONLY_NOTE =
  '[updater] This build has no update key, so updates are checked by hash only: a download is trusted when it matches the SHA-512 its feed lists.';

/** The payload of the `app-update` event. */
export interface AppUpdateEvent {
  status: 'checking' | 'available' | 'not-available' | 'downloading' | 'downloaded' | 'error';
  info?: unknown;
  progress?: unknown;
  error?: string;
}

/** The host's update operations, as the channel table and the menu use them. */
export interface Updater {
  /** True when not in development mode and not on macOS. */
  isUpdateSupported(): boolean;
  /** Remembers the window for status events and configures the client; resolves once that has been tried. */
  initUpdater(window: Pick<ShellWindow, 'send' | 'isDestroyed'>): Promise<void>;
  checkForUpdates(): Promise<void>;
  downloadUpdate(): Promise<void>;
  /** Quits the application and installs the downloaded update. */
  installUpdate(): Promise<void>;
}

/** Where the updater runs. */
export interface UpdaterOptions {
  isDev: boolean;
  env?: Readonly<Record<string, string | undefined>>;
  /** The build's feed and update key; a build without them has updates turned off. */
  settings?: UpdateBuildSettings;
  /** Loads the client and its file logger; the shell's own loader by default. */
  loadClient?: () => Promise<{ client: UpdateClient; fileLogger: UpdateLogger }>;
  logError?: (message: string, error: unknown) => void;
  logWarn?: (message: string) => void;
}

/** The feed address: `DESKTOP_UPDATE_BASE_URL` when it is set and not empty, else the build's feed, if any. */
export function updateFeedUrl(
  env: Readonly<Record<string, string | undefined>>,
  buildFeedUrl: string | null,
): string | null {
  const configured = env.DESKTOP_UPDATE_BASE_URL;
  return configured ? configured : buildFeedUrl;
}

function messageOf(reason: unknown): string | undefined {
  if (reason instanceof Error) return reason.message || undefined;
  if (reason && typeof reason === 'object' && typeof (reason as { message?: unknown }).message === 'string') {
    return (reason as { message: string }).message || undefined;
  }
  return typeof reason === 'string' && reason ? reason : undefined;
}

/** The host's update client: idle until asked, one configured client reused for every request. */
export function createUpdater(shell: Pick<DesktopShell, 'app' | 'loadUpdateClient'>, options: UpdaterOptions): Updater {
  const env = options.env ?? process.env;
  const logError = options.logError ?? ((message, error) => console.error(message, error));
  const logWarn = options.logWarn ?? ((message) => console.warn(message));
  const settings = options.settings ?? NO_UPDATE_SETTINGS;
  const feedUrl = updateFeedUrl(env, settings.feedUrl);
  /** Why no update may be checked, downloaded or installed in this build, if so. */
  const turnedOff = settings.problem ?? (feedUrl ? null : UPDATES_NOT_SET_UP);
  const load = options.loadClient ?? (() => shell.loadUpdateClient());
  const supported = !options.isDev && shell.app.platform !== 'darwin';
  let window: Pick<ShellWindow, 'send' | 'isDestroyed'> | null = null;
  let ready: Promise<UpdateClient> | null = null;

  const send = (event: AppUpdateEvent): void => {
    if (window && !window.isDestroyed()) window.send('app-update', event);
  };

  const configure = (client: UpdateClient, fileLogger: UpdateLogger): UpdateClient => {
    client.setLogger(fileLogger);
    client.autoDownload = false;
    client.autoInstallOnAppQuit = false;
    if (feedUrl) client.setFeedURL(feedUrl);
    if (!settings.publicKey) fileLogger.warn(HASH_ONLY_NOTE);
    client.on('checking-for-update', () => {
      fileLogger.info('[updater] checking for update…');
      send({ status: 'checking' });
    });
    client.on('update-available', (info) => {
      fileLogger.info('[updater] update available:', info?.version);
      send({ status: 'available', info });
    });
    client.on('update-not-available', (info) => {
      fileLogger.info('[updater] up to date:', info?.version);
      send({ status: 'not-available', info });
    });
    client.on('download-progress', (progress) => send({ status: 'downloading', progress }));
    client.on('update-downloaded', (info) => {
      fileLogger.info('[updater] update downloaded:', info?.version);
      send({ status: 'downloaded', info });
    });
    client.on('error', (error) => {
      fileLogger.error('[updater] error:', error);
      send({ status: 'error', error: messageOf(error) });
    });
    return client;
  };

  const client = (): Promise<UpdateClient> => {
    if (ready) return ready;
    const attempt = load().then(({ client: loaded, fileLogger }) => configure(loaded, fileLogger));
    ready = attempt;
    // a failed load is tried again on the next request
    attempt.catch(() => {
      if (ready === attempt) ready = null;
    });
    return attempt;
  };

  const withClient = async (fallback: string): Promise<UpdateClient> => {
    if (turnedOff) {
      send({ status: 'error', error: turnedOff });
      throw new Error(turnedOff);
    }
    try {
      return await client();
    } catch (reason) {
      const message = messageOf(reason);
      send({ status: 'error', error: message ?? fallback });
      throw message && reason instanceof Error ? reason : new Error(message ?? fallback);
    }
  };

  return {
    isUpdateSupported: () => supported,
    async initUpdater(mainWindow) {
      window = mainWindow;
      if (!supported) return;
      if (settings.problem) logError('[updater] updates are turned off:', new Error(settings.problem));
      if (turnedOff) return;
      if (!settings.publicKey) logWarn(HASH_ONLY_NOTE);
      try {
        await client();
      } catch (reason) {
        logError('[updater] failed to load updater deps:', reason);
        send({ status: 'error', error: messageOf(reason) ?? 'Failed to initialize updater' });
      }
    },
    async checkForUpdates() {
      if (!supported) return;
      await (await withClient('Failed to check for updates')).checkForUpdates();
    },
    async downloadUpdate() {
      if (!supported) return;
      await (await withClient('Failed to download update')).downloadUpdate();
    },
    async installUpdate() {
      if (!supported) return;
      (await withClient('Failed to install update')).quitAndInstall();
    },
  };
}
