import type { DesktopShell, ShellWindow, UpdateClient, UpdateLogger } from '../shell/index.js';

/** The release feed used when `DESKTOP_UPDATE_BASE_URL` is not set. */
export const DEFAULT_UPDATE_FEED_URL = 'https://releases.vornel.app/desktop/';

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
  /** Loads the client and its file logger; the shell's own loader by default. */
  loadClient?: () => Promise<{ client: UpdateClient; fileLogger: UpdateLogger }>;
  logError?: (message: string, error: unknown) => void;
}

/** The feed address: `DESKTOP_UPDATE_BASE_URL` when it is set and not empty, else the default feed. */
export function updateFeedUrl(env: Readonly<Record<string, string | undefined>>): string {
  const configured = env.DESKTOP_UPDATE_BASE_URL;
  return configured ? configured : DEFAULT_UPDATE_FEED_URL;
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
    client.setFeedURL(updateFeedUrl(env));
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
