import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  apiHostsFrom,
  apiResponsePatterns,
  fixApiResponseHeaders,
  firstDeepLink,
  routeDeepLink,
  createAppMenu,
  firstMarkdownFile,
  routeOpenFile,
  recentDocumentRegistrar,
  createWindow as openMainWindow,
  mainWindowSettings,
  bringToFront,
  createHostWindowState,
  liveMainWindow,
  type HostWindowState,
} from './window/index.js';
import { APP_ORIGIN, APP_SCHEME, createAppSchemeHandler } from './scheme/index.js';
import { launchCloudService, type CloudServiceLauncher } from './cloudService/index.js';
import { chokidarWatcherAdapter, DesktopFilesystemStorage } from './fsStorage/index.js';
import {
  consoleHostLog,
  type HostLog,
  DEV_SERVER_URL,
  resolveIsDev,
  createStartupDiagnostics,
  type StartupDiagnostics,
} from './startup/index.js';
import { registerIpcHandlers } from './ipc/index.js';
import { DesktopAIService, defaultAppleExecutablePath, type HostResolver } from './ai/index.js';
import {
  createChromiumShell,
  folderPickerOf,
  type DesktopShell,
  type SchemePrivileges,
  type ShellWindow,
} from './shell/index.js';
import {
  createUpdater,
  type Updater,
  feedUpdateClientLoader,
  readUpdateBuildSettings,
  type UpdateBuildSettings,
} from './updates/index.js';

/** Privileges of the app scheme: standard addresses, a secure context, fetch, CORS and service workers. */
export const APP_SCHEME_PRIVILEGES: SchemePrivileges = {
  standard: true,
  secure: true,
  supportFetchAPI: true,
  corsEnabled: true,
  allowServiceWorkers: true,
};

/** Where the host runs; every setting has the running program's default. */
export interface DesktopHostOptions {
  env?: Readonly<Record<string, string | undefined>>;
  /** Directory of the host's code; the export directory `out` is its sibling. */
  hostDir?: string;
  exportDir?: string;
  /** The load watchdog's limit (30 seconds by default). */
  startupTimeoutMs?: number;
  log?: HostLog;
  /** The updater; one on the shell's update client by default. */
  updater?: Updater;
  /** The build's update feed and key; read from the host's directory by default. */
  updateSettings?: UpdateBuildSettings;
  /** The on-device model companion; `native/bin/apple-intelligence` beside the host's code by default. */
  appleExecutablePath?: string;
  /** Resolves the host names of local model servers; the system's resolver by default. */
  resolveHost?: HostResolver;
}

/** The running host: its process-wide state and the two routes from the operating system into the pages. */
export interface DesktopHost {
  readonly fsStorage: DesktopFilesystemStorage;
  readonly isDev: boolean;
  /** False when another instance holds the lock; this process then only quits. */
  readonly hasLock: boolean;
  readonly state: HostWindowState;
  readonly mainWindow: ShellWindow | null;
  readonly startupDiagnostics: StartupDiagnostics | null;
  /** Resolves once the ready sequence has run. */
  readonly ready: Promise<void>;
  handleDeepLink(url: string): void;
  handleOpenFilePath(filePath: string): void;
  /** Resolves once every link and file that has arrived has been handled. */
  idle(): Promise<void>;
}

const HOST_DIR = path.dirname(fileURLToPath(import.meta.url));

/** Loads the host on a shell: module start-up now, the ready sequence once the shell is ready. */
export function startDesktopHost(shell: DesktopShell, options: DesktopHostOptions = {}): DesktopHost {
  const env = options.env ?? process.env;
  const log = options.log ?? consoleHostLog;
  const hostDir = options.hostDir ?? HOST_DIR;
  const exportDir = options.exportDir ?? path.resolve(hostDir, '..', 'out');
  const isDev = resolveIsDev(env.DESKTOP_IS_DEV, shell.app.isPackaged);
  const state = createHostWindowState();
  let startupDiagnostics: StartupDiagnostics | null = null;

  const fsStorage = new DesktopFilesystemStorage({
    userDataDir: shell.paths.userData,
    documentsDir: shell.paths.documents,
    pickFolder: folderPickerOf(shell.dialogs),
    registerRecentDocument: recentDocumentRegistrar(shell),
    watcherAdapter: chokidarWatcherAdapter,
  });

  // Links and files are handled strictly in arrival order, though the store lookup is asynchronous.
  let queue: Promise<void> = Promise.resolve();
  const inOrder = (task: () => void | Promise<void>) => {
    queue = queue.then(task).catch((error: unknown) => log.error('[main] Could not handle an opened item:', error));
  };
  const handleDeepLink = (url: string) => inOrder(() => routeDeepLink({ state, isDev, log }, url));
  const handleOpenFilePath = (filePath: string) =>
    inOrder(() => routeOpenFile({ state, store: fsStorage, log }, filePath));

  const host: DesktopHost = {
    fsStorage,
    isDev,
    hasLock: false,
    state,
    get mainWindow() {
      return state.mainWindow;
    },
    get startupDiagnostics() {
      return startupDiagnostics;
    },
    ready: Promise.resolve(),
    handleDeepLink,
    handleOpenFilePath,
    idle: async () => {
      let seen: Promise<void>;
      do {
        seen = queue;
        await seen;
      } while (seen !== queue);
    },
  };

  shell.scheme.registerPrivileged(APP_SCHEME, APP_SCHEME_PRIVILEGES);

  if (!shell.app.requestSingleInstanceLock()) {
    shell.app.quit();
    return host;
  }
  // The identity service's desktop integration is not part of this host; sign-in returns reach the open page.

  const { argv } = shell.app;
  if (shell.app.isPackaged) shell.app.setAsDefaultProtocolClient(APP_SCHEME);
  else if (argv.length >= 2)
    shell.app.setAsDefaultProtocolClient(APP_SCHEME, shell.app.executablePath, [path.resolve(argv[1])]);

  // Chromium comes up on the first window's settings while the rest of the start runs.
  shell.windows.prelaunch?.(mainWindowSettings({ shell, env, hostDir, exportDir }).options);

  const updater =
    options.updater ??
    createUpdater(shell, {
      isDev,
      env,
      settings: options.updateSettings ?? readUpdateBuildSettings(hostDir),
      logError: (message, error) => log.error(message, error),
      logWarn: (message) => log.warn(message),
    });

  const createWindow = (): ShellWindow =>
    openMainWindow({
      shell,
      state,
      isDev,
      env,
      hostDir,
      exportDir,
      diagnostics: startupDiagnostics ?? { record: () => {} },
      startupTimeoutMs: options.startupTimeoutMs,
      handleDeepLink,
      log,
    });

  // A file handed over at start-up waits for the window's first page: sent earlier, it would reach the start page
  // (or a page still loading) and be lost.
  const afterFirstLoad = (window: ShellWindow, run: () => void) => {
    let done = false;
    const stop = window.on('did-finish-load', () => {
      if (done) return;
      done = true;
      stop();
      run();
    });
  };

  const handlePending = (window: ShellWindow) => {
    const link = state.pendingDeepLink;
    const file = state.pendingOpenFilePath;
    state.pendingDeepLink = null;
    state.pendingOpenFilePath = null;
    if (link !== null) handleDeepLink(link);
    if (file !== null) afterFirstLoad(window, () => handleOpenFilePath(file));
  };

  const readySequence = () => {
    startupDiagnostics = createStartupDiagnostics({
      directory: shell.paths.userData,
      appVersion: shell.app.getVersion(),
      platform: shell.app.platform,
      architecture: shell.app.architecture,
      osRelease: shell.app.osRelease,
      shellVersion: shell.app.shellVersion,
    });
    const diagnostics = startupDiagnostics;
    if (!isDev)
      shell.scheme.handle(
        APP_SCHEME,
        createAppSchemeHandler(exportDir, (line) => log.warn(line)),
      );
    const apiHosts = apiHostsFrom(env);
    shell.network.onResponseHeaders(apiResponsePatterns(apiHosts), (details) =>
      fixApiResponseHeaders(details, apiHosts, DEV_SERVER_URL),
    );
    const window = createWindow();
    createAppMenu(
      shell,
      window,
      {
        checkForUpdates: () => updater.checkForUpdates(),
        showStartupDiagnostics: () => shell.system.showItemInFolder(diagnostics.logPath),
      },
      { isDev, logError: (message, error) => log.error(message, error) },
    );
    void updater.initUpdater(window);
    if (shell.app.platform !== 'darwin') {
      const link = firstDeepLink(argv);
      if (link !== undefined) handleDeepLink(link);
      const file = firstMarkdownFile(argv);
      if (file !== undefined) afterFirstLoad(window, () => handleOpenFilePath(file));
    }
    handlePending(window);
    if (shell.app.platform === 'darwin') {
      shell.app.on('activate', () => {
        if (shell.windows.all().length > 0) return;
        handlePending(createWindow());
      });
    }
  };

  const ready = shell.app.whenReady().then(readySequence);
  ready.catch((error: unknown) => log.error('[main] The desktop host could not start:', error));

  shell.app.on('open-url', (url) => handleDeepLink(url));
  shell.app.on('open-file', (filePath) => handleOpenFilePath(filePath));
  shell.app.on('second-instance', (commandLine) => {
    const window = liveMainWindow(state);
    if (window) bringToFront(window);
    const link = firstDeepLink(commandLine);
    if (link !== undefined) {
      handleDeepLink(link);
      return;
    }
    const file = firstMarkdownFile(commandLine);
    if (file !== undefined) handleOpenFilePath(file);
  });
  shell.app.on('sandbox-off', (warning) => {
    log.warn(`[main] ${warning}`);
    startupDiagnostics?.record('sandbox-off');
  });
  shell.app.on('window-all-closed', () => {
    if (shell.app.platform !== 'darwin') shell.app.quit();
  });

  registerIpcHandlers(shell, fsStorage, {
    allowedOrigins: isDev ? [APP_ORIGIN, DEV_SERVER_URL] : [APP_ORIGIN],
    updates: updater,
    createAIService: () =>
      new DesktopAIService({
        userDataDir: shell.paths.userData,
        platform: shell.app.platform,
        architecture: shell.app.architecture,
        appleExecutablePath: options.appleExecutablePath ?? defaultAppleExecutablePath(hostDir),
        resolveHost: options.resolveHost,
        encryption: shell.encryption,
      }),
  });

  return Object.assign(host, { hasLock: true, ready });
}

function runsAsEntry(): boolean {
  const entry = process.argv[1];
  return Boolean(entry) && path.resolve(entry) === fileURLToPath(import.meta.url);
}

if (runsAsEntry()) {
  const isDev = resolveIsDev(process.env.DESKTOP_IS_DEV, false);
  const updateSettings = readUpdateBuildSettings(HOST_DIR);
  let loadFeedClient: ReturnType<typeof feedUpdateClientLoader> | null = null;
  let cloud: CloudServiceLauncher | null = null;
  const shell = createChromiumShell({
    // The cloud service started with the window ends with it.
    exit: (code) => void (cloud?.stop() ?? Promise.resolve()).finally(() => process.exit(code)),
    handleSignals: true,
    loadUpdateClient: () =>
      (loadFeedClient ??= feedUpdateClientLoader({
        userData: shell.paths.userData,
        version: shell.app.getVersion(),
        platform: shell.app.platform,
        architecture: shell.app.architecture,
        quit: () => shell.app.quit(),
        allowInsecureFeed: isDev,
        publicKey: updateSettings.publicKey,
      }))(),
  });
  const host = startDesktopHost(shell, { updateSettings });
  // Started once the window is on its way, and never waited for.
  if (host.hasLock) {
    host.ready.then(
      () => {
        cloud = launchCloudService({
          entry: path.join(HOST_DIR, 'cloud', 'main.js'),
          dataDir: path.join(shell.paths.userData, 'cloud'),
          log: consoleHostLog,
        });
      },
      () => {}, // already reported by the host
    );
  }
}
