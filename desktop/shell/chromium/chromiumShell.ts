import { execFile, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page, Route } from 'playwright-core';
import { readPackageVersion } from '../appVersion.js';
import { originOf } from '../origin.js';
import type {
  DesktopShell,
  FolderPickerOptions,
  FolderPickerResult,
  MenuItem,
  MessageBoxOptions,
  ResponseHeaderHandler,
  SchemeHandler,
  ShellApp,
  ShellBridge,
  ShellDialogs,
  ShellEncryption,
  ShellMenu,
  ShellNetwork,
  ShellPaths,
  ShellRecentDocuments,
  ShellScheme,
  ShellSystem,
  ShellTheme,
  ShellWindow,
  ShellWindows,
  ThemeSource,
  UpdateClient,
  UpdateLogger,
  WindowOptions,
} from '../types.js';
import { BridgeRegistry } from '../bridgeRegistry.js';
import {
  chooseDialogTool,
  folderPickerCommand,
  messageBoxCommand,
  type DialogCommand,
  type DialogTool,
} from './dialogTools.js';
import { resolveForwardedArguments } from './commandLine.js';
import { strictCorsHeaders } from './corsHeaders.js';
import { chromiumVersionOf, findChromium, probeChromiumVersion, requireChromium } from './findChromium.js';
import { desktopUserAgent } from './userAgent.js';
import { InstanceLock } from './instanceLock.js';
import {
  forwardCommandLine,
  HandOverError,
  instanceSocketPath,
  listenForInstances,
  type InstanceServer,
} from './instanceSocket.js';
import {
  chromiumArgs,
  defaultDocumentsDir,
  defaultUserDataDir,
  DROPPED_DEFAULT_FLAGS,
  hasDisplay,
  isSandboxFailure,
  sandboxUnavailableReason,
  sandboxWarning,
  windowPlacementArgs,
} from './launchOptions.js';
import { buildMenu, type BuiltMenu } from './menuModel.js';
import type { HelloAnswer, InvokeAnswer, PageMessage } from './page/pageProtocol.js';
import { loadPlaywright } from './codeCache.js';
import { launchArguments, spawnChromium, type ChromiumProcess } from './chromiumProcess.js';
import { loadPageScript, pageInitScript } from './pageScriptBundle.js';
import { createSecretStoreEncryption } from './secretStore.js';
import { Signals } from './signals.js';
import { openCommand, revealCommands, runDetached } from './systemOpen.js';
import { ChromiumWindow } from './chromiumWindow.js';
import {
  fromStandInAddress,
  isUnderStandInDomain,
  standInOrigin,
  standInPattern,
  toLoadAddress,
  toShownAddress,
  toShownOrigin,
  toStandInOrigin,
} from './schemeOrigin.js';
import type { Env } from './env.js';

/** Settings of the Chromium window shell; each has a default for a real launch. */
export interface ChromiumShellOptions {
  /** Name of the application: data directory, secret-store entry, recent-files entry. */
  appName?: string;
  userData?: string;
  documents?: string;
  /** The command line (the process's by default). */
  argv?: string[];
  env?: Env;
  /** Run without a window; by default when there is no display. */
  headless?: boolean;
  /** More Chromium flags. */
  chromiumFlags?: string[];
  /** The application's version; the package manifest's by default. */
  version?: string;
  isPackaged?: boolean;
  /** Loads the update client for this shell (once); without it `loadUpdateClient` reports that there is none. */
  loadUpdateClient?: (shell: DesktopShell) => Promise<{ client: UpdateClient; fileLogger: UpdateLogger }>;
  /** Where the shell's own notes go (stderr by default). */
  log?: (line: string) => void;
  /** Ends the process once `quit` has closed everything (`process.exit` by default). */
  exit?: (code: number) => void;
  /** Quit on SIGTERM, SIGINT and SIGHUP; by default when the shell ends the process itself. */
  handleSignals?: boolean;
  /** Starts the program again (after taking over a stale lock); by default the same command line, detached. */
  relaunch?: () => void;
}

/** What the DevTools protocol tells of a response stopped for its headers. */
interface PausedResponse {
  requestId: string;
  request: { url: string; headers: Record<string, string> };
  responseStatusCode?: number;
  responseStatusText?: string;
  responseErrorReason?: string;
  responseHeaders?: Array<{ name: string; value: string }>;
}

/** A lock younger than this may belong to an instance that has not begun to listen yet. */
const STARTING_HOLDER_MS = 3000;

/** The windows of the Chromium shell. */
export interface ChromiumWindows extends ShellWindows {
  create(options: WindowOptions): ChromiumWindow;
  all(): readonly ChromiumWindow[];
}

/** Name of the binding through which pages reach the host. */
const BINDING = '__vornelShellBinding';

/** How long Chromium may take to come up and answer the driver. */
const ATTACH_TIMEOUT_MS = 180_000;

/** Worker scripts would bypass the request handler and reach the network: registering one does nothing. */
const NO_SERVICE_WORKERS =
  'if (self.ServiceWorkerContainer) ServiceWorkerContainer.prototype.register = async () => undefined;';

/** Chromium started for a window, and whether its sandbox is on. */
interface StartedChromium {
  process: ChromiumProcess;
  sandbox: boolean;
}

type AppEvents = {
  'second-instance': (argv: readonly string[]) => void;
  'window-all-closed': () => void;
  activate: () => void;
  'open-file': (value: string) => void;
  'open-url': (value: string) => void;
  'sandbox-off': (reason: string) => void;
};

function messageOf(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  if (reason && typeof reason === 'object' && typeof (reason as { message?: unknown }).message === 'string') {
    return (reason as { message: string }).message;
  }
  return String(reason);
}

/** The page the application window shows until the host's first load: empty, in the window's colours. */
function startPageHtml(options: WindowOptions): string {
  const background = /^#[0-9a-f]{3,8}$/i.test(options.backgroundColor ?? '') ? options.backgroundColor : '#ffffff';
  const title = options.title.replace(/[<>&"]/g, '');
  return `<!doctype html><meta charset="utf-8"><title>${title}</title><style>html{background:${background}}</style>\n`;
}

/** The window icon as the page script takes it: a PNG file beside the host, as a data address. */
function iconConfig(icon: string | undefined): { icon?: string } {
  if (!icon || path.extname(icon).toLowerCase() !== '.png') return {};
  try {
    const bytes = fs.readFileSync(icon);
    return bytes.length <= 1024 * 1024 ? { icon: `data:image/png;base64,${bytes.toString('base64')}` } : {};
  } catch {
    return {};
  }
}

/** True for an address pattern whose host is the loopback interface. */
function namesLoopbackHost(glob: string): boolean {
  const host = /^[a-z]+:\/\/([^/:]+|\[[^\]]+\])/i.exec(glob)?.[1]?.toLowerCase() ?? '';
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function patternToRegExp(pattern: string): RegExp {
  const escaped = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${escaped}$`);
}

function isInstalled(command: string): boolean {
  return spawnSync('sh', ['-c', 'command -v "$0"', command], { stdio: 'ignore' }).status === 0;
}

function runDialog<T>(command: DialogCommand<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    execFile(command.command, command.args, { encoding: 'utf8' }, (error, stdout) => {
      const code = error ? (typeof error.code === 'number' ? error.code : null) : 0;
      if (code === null) reject(error);
      else resolve(command.read(code, stdout));
    });
  });
}

/** The window shell on the system Chromium, driven through playwright-core. */
export class ChromiumShell implements DesktopShell {
  readonly app: ShellApp;
  readonly scheme: ShellScheme;
  readonly network: ShellNetwork;
  readonly windows: ChromiumWindows;
  readonly bridge: ShellBridge;
  readonly dialogs: ShellDialogs;
  readonly system: ShellSystem;
  readonly menu: ShellMenu;
  readonly theme: ShellTheme;
  readonly encryption: ShellEncryption;
  readonly recentDocuments: ShellRecentDocuments;
  readonly paths: ShellPaths;

  private readonly options: ChromiumShellOptions;
  private readonly env: Env;
  private readonly platform = process.platform;
  private readonly log: (line: string) => void;
  private readonly appSignals = new Signals<AppEvents>();
  private readonly schemes = new Set<string>();
  private readonly schemeHandlers = new Map<string, SchemeHandler>();
  private readonly headerHandlers: Array<{ globs: string[]; patterns: RegExp[]; handler: ResponseHeaderHandler }> = [];
  private readonly registry = new BridgeRegistry();
  private readonly openWindows: ChromiumWindow[] = [];
  private readonly lock: InstanceLock;
  private readonly socketPath: string;
  private instanceServer: Promise<InstanceServer | null> | null = null;
  private forwarding: Promise<void> | null = null;
  private context: Promise<BrowserContext> | null = null;
  /** Chromium started ahead of the first window, not yet attached. */
  private prelaunched: StartedChromium | null = null;
  private readonly processes = new WeakMap<BrowserContext, ChromiumProcess>();
  private launchedContext: BrowserContext | null = null;
  private readonly windowContexts = new WeakMap<ChromiumWindow, BrowserContext>();
  private firstPageTaken = false;
  private chromiumVersion = 'unknown';
  private builtMenu: BuiltMenu | null = null;
  private themeSource: ThemeSource = 'system';
  private systemDark = false;
  private nextWindowId = 1;
  private quitting: Promise<void> | null = null;
  private closing = false;
  private updateClient: Promise<{ client: UpdateClient; fileLogger: UpdateLogger }> | null = null;
  private dialogTool: DialogTool | undefined | null = null;
  private ready: Promise<void> | null = null;

  constructor(options: ChromiumShellOptions = {}) {
    this.options = options;
    this.env = options.env ?? process.env;
    this.log = options.log ?? ((line) => process.stderr.write(`${line}\n`));
    const appName = options.appName ?? 'Vornel';
    this.paths = {
      userData: options.userData ?? defaultUserDataDir(appName, this.env, this.platform),
      documents: options.documents ?? defaultDocumentsDir(this.env),
    };
    this.socketPath = instanceSocketPath(this.paths.userData, this.platform);
    // A holder counts as running while its process id is alive with the start time it wrote (see isHolderAlive).
    this.lock = new InstanceLock(path.join(this.paths.userData, 'instance.lock'));
    this.app = this.makeApp();
    this.scheme = {
      registerPrivileged: (scheme) => {
        if (this.context) throw new Error(`The scheme ${scheme} must be registered before the first window opens.`);
        this.schemes.add(scheme);
      },
      handle: (scheme, handler) => {
        this.schemes.add(scheme);
        this.schemeHandlers.set(scheme, handler);
      },
    };
    this.network = {
      onResponseHeaders: (patterns, handler) => {
        this.headerHandlers.push({ globs: [...patterns], patterns: patterns.map(patternToRegExp), handler });
      },
    };
    this.windows = {
      prelaunch: (windowOptions) => this.prelaunch(windowOptions),
      create: (windowOptions) => this.createWindow(windowOptions),
      all: () => this.openWindows.filter((window) => !window.isDestroyed()),
    };
    this.bridge = this.registry;
    this.dialogs = {
      showMessageBox: (window, dialogOptions) => this.showMessageBox(window, dialogOptions),
      pickFolder: (window, pickerOptions) => this.pickFolder(window, pickerOptions),
    };
    this.system = this.makeSystem();
    this.menu = {
      setApplicationMenu: (items) => this.setMenu(items),
    };
    this.theme = this.makeTheme();
    this.encryption = createSecretStoreEncryption({
      platform: this.platform,
      service: appName,
      env: this.env,
      userData: this.paths.userData,
    });
    // the host feeds a recent-documents list only where the operating system keeps one for the app (macOS, Windows)
    this.recentDocuments = { add: () => {}, clear: () => {} };
  }

  async loadUpdateClient(): Promise<{ client: UpdateClient; fileLogger: UpdateLogger }> {
    const load = this.options.loadUpdateClient;
    if (!load) {
      throw new Error('This build of Vornel has no update client; download new versions from the releases page.');
    }
    this.updateClient ??= load(this).catch((error: unknown) => {
      this.updateClient = null;
      throw error;
    });
    return this.updateClient;
  }

  /** Closes the windows and Chromium, gives up the single-instance lock and the socket; does not end the process. */
  async close(): Promise<void> {
    this.closing = true;
    await this.forwarding;
    const context = this.context;
    this.context = null;
    if (context) await context.then((ready) => this.closeContext(ready)).catch(() => {});
    const unattached = this.prelaunched;
    this.prelaunched = null;
    await unattached?.process.close();
    for (const window of [...this.openWindows]) window.markClosed();
    const server = await this.instanceServer;
    this.instanceServer = null;
    await server?.close();
    this.lock.release();
  }

  // ---- application ----

  /**
   * Before the ready sequence: compiles the browser driver while Chromium reports its version, two waits of the
   * start that used to follow one another.
   */
  private async prepare(): Promise<void> {
    const version = probeChromiumVersion(findChromium(this.env));
    // read while the driver loads; a missing file is reported when the first window needs it
    loadPageScript().catch(() => {});
    try {
      loadPlaywright();
    } catch {
      // the launch loads it again and reports what is wrong
    }
    const found = await version;
    if (this.chromiumVersion === 'unknown') this.chromiumVersion = found;
  }

  private makeApp(): ShellApp {
    const chromiumVersion = () => {
      if (this.chromiumVersion === 'unknown') this.chromiumVersion = chromiumVersionOf(findChromium(this.env));
      return this.chromiumVersion;
    };
    const version = this.options.version ?? readPackageVersion();
    return {
      platform: this.platform,
      architecture: os.arch(),
      osRelease: os.release(),
      get shellVersion() {
        return chromiumVersion();
      },
      isPackaged: this.options.isPackaged ?? false,
      argv: this.options.argv ?? process.argv,
      executablePath: process.execPath,
      getVersion: () => version,
      whenReady: () => (this.ready ??= this.prepare()),
      requestSingleInstanceLock: () => this.requestLock(),
      setAsDefaultProtocolClient: (scheme) => this.isProtocolClient(scheme),
      on: ((event: keyof AppEvents, listener: (...args: any[]) => void) =>
        this.appSignals.on(event, listener)) as ShellApp['on'],
      quit: () => {
        this.quitting ??= this.close().finally(() => (this.options.exit ?? process.exit)(0));
      },
    };
  }

  private requestLock(): boolean {
    if (this.lock.acquire()) {
      this.instanceServer ??= listenForInstances(this.socketPath, (argv, cwd) =>
        this.appSignals.emit(
          'second-instance',
          resolveForwardedArguments(argv, cwd, (file) => fs.existsSync(file)),
        ),
      ).catch((error: unknown) => {
        this.log(`[shell] Later launches cannot reach this window: ${messageOf(error)}`);
        return null;
      });
      this.quitOnSignals();
      return true;
    }
    const holder = this.lock.holder();
    this.forwarding ??= forwardCommandLine(this.socketPath, this.app.argv).catch((error: unknown) => {
      // Nothing listens where a running instance would: the holder is gone, so this launch starts in its place.
      if (error instanceof HandOverError && error.refused && holder && holder.ageMs > STARTING_HOLDER_MS) {
        if (this.lock.removeStale(holder.holder)) {
          this.log('[shell] The Vornel that held the lock is not running; starting in its place.');
          this.relaunch();
          return;
        }
      }
      this.log(messageOf(error));
    });
    return false;
  }

  /** Ends the shell cleanly on the usual termination signals, giving up the lock and the socket. */
  private quitOnSignals(): void {
    if (!(this.options.handleSignals ?? this.options.exit === undefined)) return;
    for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.once(signal, () => this.app.quit());
  }

  /** Starts this program again with the same command line, for a launch that takes over a stale lock. */
  private relaunch(): void {
    if (this.options.relaunch) {
      this.options.relaunch();
      return;
    }
    const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
      detached: true,
      stdio: 'inherit',
      env: process.env,
    });
    child.unref();
  }

  /** The desktop entry that `npm run desktop:install` writes registers the scheme; this only reports it. */
  private isProtocolClient(scheme: string): boolean {
    if (this.platform !== 'linux') return false;
    const dataHome = this.env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
    const entry = path.join(dataHome, 'applications', `${(this.options.appName ?? 'Vornel').toLowerCase()}.desktop`);
    try {
      return fs.readFileSync(entry, 'utf8').includes(`x-scheme-handler/${scheme}`);
    } catch {
      return false;
    }
  }

  // ---- Chromium ----

  private launch(options: WindowOptions): Promise<BrowserContext> {
    this.context ??= this.startChromium(options).catch((error: unknown) => {
      this.context = null;
      throw error;
    });
    return this.context;
  }

  /** Starts Chromium for the first window at once, so that it comes up while the host finishes its start. */
  private prelaunch(options: WindowOptions): void {
    if (this.context || this.prelaunched) return;
    try {
      this.prelaunched = this.spawnWindowChromium(options, sandboxUnavailableReason() === undefined);
    } catch {
      // the window's launch tries again and reports what is wrong
    }
  }

  /** Starts Chromium with one application-mode window on the start page, and the DevTools pipe. */
  private spawnWindowChromium(options: WindowOptions, sandbox: boolean): StartedChromium {
    const executablePath = requireChromium(this.env);
    const profile = path.join(this.paths.userData, 'chromium-profile');
    fs.mkdirSync(profile, { recursive: true, mode: 0o700 });
    // Chromium opens an application-mode window only on a web or file address; the host loads the app into it.
    const blank = path.join(profile, 'vornel-start.html');
    fs.writeFileSync(blank, startPageHtml(options));
    const args = launchArguments({
      headless: this.isHeadless(),
      sandbox,
      profile,
      dropped: DROPPED_DEFAULT_FLAGS,
      args: chromiumArgs(pathToFileURL(blank).href, [
        ...windowPlacementArgs(options),
        // Chromium's own bar about the unsandboxed flag is replaced by the warning below, which says what to do.
        ...(sandbox ? [] : ['--test-type']),
        ...(this.platform === 'linux' ? [`--class=${this.options.appName ?? 'Vornel'}`] : []),
        ...(this.options.chromiumFlags ?? []),
      ]),
    });
    const env = Object.fromEntries(
      Object.entries(this.env).filter((entry): entry is [string, string] => entry[1] !== undefined),
    );
    return { process: spawnChromium(executablePath, args, env), sandbox };
  }

  /** Attaches the browser driver to a started Chromium; fails with Chromium's output when it exits first. */
  private async attach(started: StartedChromium): Promise<Browser> {
    const { process: chromium } = started;
    const { chromium: driver } = loadPlaywright();
    const exitedError = () => {
      const logs = chromium.recentLogs();
      return new Error(`Chromium exited as it started.${logs ? `\n${logs}` : ''}`);
    };
    const exited = chromium.exited.then((): never => {
      throw exitedError();
    });
    exited.catch(() => {});
    try {
      return await Promise.race([
        driver.connectOverCDP(chromium.transport, { isLocal: true, noDefaults: true, timeout: ATTACH_TIMEOUT_MS }),
        exited,
      ]);
    } catch (error) {
      // The driver may notice the closed pipe before the exit is seen; Chromium's own words say why it stopped.
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([chromium.exited, new Promise((resolve) => (timer = setTimeout(resolve, 2000)))]);
      clearTimeout(timer);
      const stopped = !chromium.isRunning;
      chromium.kill();
      throw stopped ? exitedError() : error;
    }
  }

  private async startChromium(options: WindowOptions): Promise<BrowserContext> {
    let sandboxOff = sandboxUnavailableReason();
    let started = this.prelaunched ?? this.spawnWindowChromium(options, !sandboxOff);
    this.prelaunched = null;
    let browser: Browser;
    try {
      browser = await this.attach(started);
    } catch (error) {
      if (!started.sandbox || !isSandboxFailure(messageOf(error))) throw error;
      sandboxOff = "this system cannot provide Chromium's sandbox (no user namespaces and no setuid sandbox helper)";
      started = this.spawnWindowChromium(options, false);
      browser = await this.attach(started);
    }
    const context = browser.contexts()[0];
    if (!context) {
      await started.process.close();
      throw new Error('Chromium opened no window.');
    }
    this.processes.set(context, started.process);
    const warning = sandboxOff ? sandboxWarning(sandboxOff) : undefined;
    if (warning) {
      this.log(`[shell] ${warning}`);
      this.appSignals.emit('sandbox-off', warning);
    }
    this.chromiumVersion = browser.version() || this.chromiumVersion;
    // An API host on this machine (the development and test cloud) is reached across origins from the app's pages,
    // which Chromium otherwise refuses as a public page reaching the local network; remote hosts need no grant.
    const grants = this.headerHandlers.some(({ globs }) => globs.some(namesLoopbackHost))
      ? [...this.schemes].map((scheme) =>
          context
            .grantPermissions(['local-network-access'], { origin: standInOrigin(scheme, 'app') })
            .catch((error: unknown) => this.log(`[shell] The local API host may be unreachable: ${messageOf(error)}`)),
        )
      : [];
    const pageScript = pageInitScript({
      binding: BINDING,
      platform: this.platform,
      version: this.chromiumVersion,
      isMac: this.platform === 'darwin',
      ...(warning ? { warning } : {}),
      ...iconConfig(options.icon),
    });
    pageScript.catch(() => {});
    // The routing of the pages' requests is set up beside their scripts; the scripts keep their order, since the
    // page script needs the binding in place when it runs.
    await Promise.all([
      ...grants,
      (async () => {
        await context.exposeBinding(BINDING, (source, message: PageMessage) =>
          this.onPageMessage(source.page, source.frame, message),
        );
        // one script, one round trip to Chromium: the worker block first, then the bridge and the in-page menu
        await context.addInitScript({ content: `${NO_SERVICE_WORKERS}\n${await pageScript}` });
      })(),
      context.route(
        () => true,
        (route) => this.onRequest(route),
      ),
      // A socket to a stand-in host would otherwise reach whatever listens on the loopback interface.
      context.routeWebSocket(
        (url) => isUnderStandInDomain(url.href, this.schemes),
        (socket) => socket.close({ code: 1008, reason: 'Not served by Vornel.' }),
      ),
    ]).catch(async (error: unknown) => {
      await started.process.close();
      throw error;
    });
    context.on('close', () => {
      // A later window is the first page of a new launch, in application mode again.
      if (this.launchedContext === context || this.launchedContext === null) {
        this.context = null;
        this.firstPageTaken = false;
      }
      for (const window of [...this.openWindows]) if (this.windowContexts.get(window) === context) window.markClosed();
    });
    // Chromium's first window is the application-mode one; wait for it when the driver attached before it opened.
    if (context.pages().length === 0) {
      await Promise.race([context.waitForEvent('page', { timeout: ATTACH_TIMEOUT_MS }), started.process.exited]);
    }
    this.launchedContext = context;
    return context;
  }

  /** Closes Chromium: it writes its profile and exits, and is killed if it does not in time. */
  private async closeContext(context: BrowserContext): Promise<void> {
    const chromium = this.processes.get(context);
    await context.close().catch(() => {});
    await chromium?.close();
  }

  /** What the driver's own launch set on every page: the window's user agent and, with no screen, its size. */
  private async dressPage(page: Page, options: WindowOptions): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    // The pages tell the desktop window from a browser tab by the token at the end.
    await cdp.send('Emulation.setUserAgentOverride', {
      userAgent: desktopUserAgent(this.platform, this.chromiumVersion, this.app.getVersion()),
    });
    if (this.isHeadless()) await page.setViewportSize({ width: options.width, height: options.height });
  }

  private isHeadless(): boolean {
    return this.options.headless ?? !hasDisplay(this.env, this.platform);
  }

  private createWindow(options: WindowOptions): ChromiumWindow {
    const made: { window?: ChromiumWindow } = {};
    const page = this.launch(options).then(async (context): Promise<Page> => {
      if (made.window) this.windowContexts.set(made.window, context);
      // Chromium's first window is the application-mode one; a page opened beside it would get a tab strip.
      const initial = context.pages()[0];
      const page = !this.firstPageTaken && initial ? initial : await context.newPage();
      this.firstPageTaken = true;
      await Promise.all([
        this.dressPage(page, options),
        this.themeSource !== 'system' ? page.emulateMedia({ colorScheme: this.themeSource }) : undefined,
        this.interceptResponseHeaders(page).catch((error: unknown) =>
          this.log(`[shell] API responses of this window cannot be fixed up: ${messageOf(error)}`),
        ),
      ]);
      return page;
    });
    const window = new ChromiumWindow(this.nextWindowId++, options, page, {
      toLoadAddress: (address) => toLoadAddress(address, this.schemes),
      toShownAddress: (address) => toShownAddress(address, this.schemes),
      isAppPage: (address) => this.isAppPage(address),
      isHeadless: () => this.isHeadless(),
      windowClosed: (closed) => this.windowClosed(closed),
      log: this.log,
    });
    made.window = window;
    this.openWindows.push(window);
    // Chromium's size flag and its window bounds disagree for application windows by the height of the toolbar it
    // leaves out; placing the window through the same bounds it reports keeps the saved state exact.
    void page
      .then(async () => {
        if (this.isHeadless()) return;
        await window.setBounds(options);
        if (options.maximized) window.maximize();
      })
      .catch((error: unknown) => this.log(`[shell] The window could not be placed: ${messageOf(error)}`));
    return window;
  }

  private windowClosed(window: ChromiumWindow): void {
    const index = this.openWindows.indexOf(window);
    if (index >= 0) this.openWindows.splice(index, 1);
    if (this.openWindows.length === 0 && !this.closing) this.appSignals.emit('window-all-closed');
  }

  private windowOf(page: Page): ChromiumWindow | undefined {
    return this.openWindows.find((window) => window.currentPage() === page);
  }

  private async onRequest(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    try {
      const frame = request.frame();
      if (request.isNavigationRequest() && frame.parentFrame() === null && !request.redirectedFrom()) {
        const window = this.windowOf(frame.page());
        if (window && !window.allowNavigation(request)) {
          // A "No Content" answer cancels the navigation and keeps the current page, with no error page or failure.
          await route.fulfill({ status: 204 });
          return;
        }
      }
    } catch {
      // A service worker's request has no frame; nothing to ask.
    }
    for (const scheme of this.schemes) {
      if (!standInPattern(scheme).test(url)) continue;
      await this.answerScheme(route, scheme);
      return;
    }
    // Names under the stand-in domain resolve to this machine; what the handler does not answer must go nowhere.
    if (isUnderStandInDomain(url, this.schemes)) {
      await route.abort('addressunreachable').catch(() => {});
      return;
    }
    // Responses whose headers a handler fixes up are passed through here and changed as they arrive (see
    // interceptResponseHeaders), so a streamed answer reaches the page as it is sent.
    await route.continue().catch(() => {});
  }

  private async answerScheme(route: Route, scheme: string): Promise<void> {
    const request = route.request();
    const handler = this.schemeHandlers.get(scheme);
    const address = fromStandInAddress(request.url(), scheme) ?? request.url();
    if (!handler) {
      await route.fulfill({ status: 503, contentType: 'text/plain; charset=utf-8', body: 'Vornel is still starting.' });
      return;
    }
    try {
      const response = await handler({ url: address, method: request.method(), headers: request.headers() });
      await route.fulfill({
        status: response.status,
        headers: strictCorsHeaders(response.headers, request.url()),
        body: Buffer.from(response.body),
      });
    } catch (error) {
      this.log(`[shell] The request ${address} failed: ${messageOf(error)}`);
      await route
        .fulfill({
          status: 500,
          contentType: 'text/plain; charset=utf-8',
          body: 'Vornel could not answer this request.',
        })
        .catch(() => {});
    }
  }

  /**
   * Runs the response-header handlers on the page's responses of their addresses without taking the body: the
   * response stops only for its headers, and its body then streams to the page untouched.
   */
  private async interceptResponseHeaders(page: Page): Promise<void> {
    const globs = this.headerHandlers.flatMap(({ globs }) => globs);
    if (globs.length === 0) return;
    const cdp = await page.context().newCDPSession(page);
    cdp.on('Fetch.requestPaused', (event: PausedResponse) => {
      void this.fixResponseHeaders(cdp, event).catch(() =>
        cdp.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => {}),
      );
    });
    await cdp.send('Fetch.enable', {
      patterns: globs.map((urlPattern) => ({ urlPattern, requestStage: 'Response' as const })),
    });
  }

  private async fixResponseHeaders(cdp: CDPSession, event: PausedResponse): Promise<void> {
    const url = event.request.url;
    const handlers = this.headerHandlers.filter(({ patterns }) => patterns.some((pattern) => pattern.test(url)));
    if (event.responseStatusCode === undefined || event.responseErrorReason || handlers.length === 0) {
      await cdp.send('Fetch.continueRequest', { requestId: event.requestId });
      return;
    }
    // The host speaks of the app origin by its scheme; the page's requests carry its stand-in origin.
    const requestHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(event.request.headers)) requestHeaders[name.toLowerCase()] = value;
    if (requestHeaders.origin) requestHeaders.origin = toShownOrigin(requestHeaders.origin, this.schemes);
    let headers: Record<string, string[]> = {};
    for (const { name, value } of event.responseHeaders ?? []) (headers[name.toLowerCase()] ??= []).push(value);
    for (const { handler } of handlers) headers = handler({ url, requestHeaders, responseHeaders: headers });
    const responseHeaders: Array<{ name: string; value: string }> = [];
    for (const [name, values] of Object.entries(headers)) {
      const allowOrigin = name.toLowerCase() === 'access-control-allow-origin';
      for (const value of values) {
        responseHeaders.push({ name, value: allowOrigin ? toStandInOrigin(value, this.schemes) : value });
      }
    }
    await cdp.send('Fetch.continueResponse', {
      requestId: event.requestId,
      responseCode: event.responseStatusCode,
      ...(event.responseStatusText ? { responsePhrase: event.responseStatusText } : {}),
      responseHeaders,
    });
  }

  // ---- the bridge ----

  private async onPageMessage(
    page: Page,
    frame: import('playwright-core').Frame,
    message: PageMessage,
  ): Promise<unknown> {
    const window = this.windowOf(page);
    if (typeof message !== 'object' || message === null) return undefined;
    if (!window) {
      return message.kind === 'invoke' ? { ok: false, message: 'This page is not a window of Vornel.' } : undefined;
    }
    const isMainFrame = frame === page.mainFrame();
    switch (message.kind) {
      case 'invoke':
        return this.answerInvoke(window, frame, isMainFrame, message.channel, message.args);
      case 'send': {
        if (!isMainFrame) return undefined;
        const sender = { window, origin: this.senderOrigin(frame.url()) };
        this.registry.deliver(message.channel, sender, Array.isArray(message.args) ? message.args : [], (error) =>
          this.log(`[shell] The listener of ${message.channel} failed: ${messageOf(error)}`),
        );
        return undefined;
      }
      case 'hello': {
        const answer: HelloAnswer = { menu: this.builtMenu?.page ?? null, title: window.getTitle() };
        return answer;
      }
      case 'title':
        if (isMainFrame) window.pageTitleChanged(String(message.title));
        return undefined;
      case 'visibility':
        if (isMainFrame) window.visibilityChanged(Boolean(message.hidden));
        return undefined;
      case 'dark':
        if (isMainFrame && this.themeSource === 'system') this.systemDark = Boolean(message.dark);
        return undefined;
      case 'menu':
        if (isMainFrame) this.runMenuItem(window, Number(message.id));
        return undefined;
      case 'window-open':
        // A frame inside the page, a page of another origin or a script without a user gesture steers nothing.
        if (!isMainFrame || !this.isAppPage(frame.url())) return undefined;
        if (message.gesture === false) return undefined;
        if (!window.takeOpenAllowance()) return undefined;
        window.windowOpenRequested(String(message.url));
        return undefined;
      case 'bridge-failed':
        if (isMainFrame) window.bridgeScriptFailed(String(message.message));
        return undefined;
      default:
        return undefined;
    }
  }

  /** True for a page served by the scheme handler (the application's own pages). */
  private isAppPage(frameUrl: string): boolean {
    return [...this.schemes].some((scheme) => standInPattern(scheme).test(frameUrl));
  }

  private senderOrigin(frameUrl: string): string {
    return originOf(toShownAddress(frameUrl, this.schemes));
  }

  private async answerInvoke(
    window: ChromiumWindow,
    frame: import('playwright-core').Frame,
    isMainFrame: boolean,
    channel: unknown,
    args: unknown,
  ): Promise<InvokeAnswer> {
    if (!isMainFrame) {
      return { ok: false, message: 'The desktop bridge answers only the page of the window, not a frame inside it.' };
    }
    const handler = typeof channel === 'string' ? this.registry.handlerFor(channel) : undefined;
    if (!handler) return { ok: false, message: `No handler registered for '${String(channel)}'` };
    try {
      const sender = { window, origin: this.senderOrigin(frame.url()) };
      const value = await handler(sender, ...(Array.isArray(args) ? args : []));
      return { ok: true, value };
    } catch (error) {
      return { ok: false, message: messageOf(error) };
    }
  }

  // ---- menu ----

  private setMenu(items: MenuItem[]): void {
    this.builtMenu = buildMenu(items, this.platform === 'darwin');
    const page = this.builtMenu.page;
    for (const window of this.openWindows)
      window.inPage(([global, menu]) => (globalThis as any)[global]?.setMenu(menu), page);
  }

  private runMenuItem(window: ChromiumWindow, id: number): void {
    const item = this.builtMenu?.actions.get(id);
    if (!item) return;
    if (item.click) {
      item.click();
      return;
    }
    const edit = (command: string) =>
      window.inPage(([global, name]) => (globalThis as any)[global]?.edit(name), command);
    const zoom = (step: number) => window.inPage(([global, by]) => (globalThis as any)[global]?.zoom(by), step);
    switch (item.role) {
      case 'quit':
        this.app.quit();
        break;
      case 'close':
        window.close();
        break;
      case 'reload':
      case 'forceReload':
        void window.reload().catch(() => {});
        break;
      case 'minimize':
        window.minimize();
        break;
      case 'togglefullscreen':
        window.toggleFullScreen();
        break;
      case 'zoomIn':
        zoom(1);
        break;
      case 'zoomOut':
        zoom(-1);
        break;
      case 'resetZoom':
        zoom(0);
        break;
      case 'toggleDevTools':
        window.openDevTools();
        break;
      case 'undo':
      case 'redo':
      case 'cut':
      case 'copy':
      case 'paste':
      case 'selectAll':
      case 'delete':
        edit(item.role);
        break;
      default:
        this.log(`[shell] The menu role ${String(item.role)} does nothing in this window.`);
    }
  }

  // ---- dialogs ----

  private tool(): DialogTool | undefined {
    if (this.dialogTool === null) {
      this.dialogTool = chooseDialogTool((name) => isInstalled(name), this.env, this.platform);
    }
    return this.dialogTool;
  }

  private pageFor(window: ShellWindow | null): ChromiumWindow | undefined {
    const own = this.openWindows.find((candidate) => candidate === window && !candidate.isDestroyed());
    return own ?? this.openWindows.find((candidate) => !candidate.isDestroyed());
  }

  private async showMessageBox(window: ShellWindow | null, options: MessageBoxOptions): Promise<{ response: number }> {
    const buttons = options.buttons.length > 0 ? [...options.buttons] : ['OK'];
    const tool = this.tool();
    const command = tool ? messageBoxCommand(tool, { ...options, buttons }) : undefined;
    if (command) {
      try {
        return { response: await runDialog(command) };
      } catch (error) {
        this.log(`[shell] ${command.command} could not show the dialog: ${messageOf(error)}`);
      }
    }
    const target = this.pageFor(window);
    if (!target)
      throw new Error(
        `The message "${options.message}" cannot be shown: no window is open and no dialog program (zenity or kdialog) is installed.`,
      );
    const cancelId = options.cancelId ?? (buttons.length > 1 ? buttons.length - 1 : 0);
    const response = await target.pageMessageBox({
      kind: 'message-box',
      title: options.title,
      message: options.message,
      detail: options.detail,
      buttons,
      defaultId: options.defaultId ?? 0,
      cancelId,
    });
    return { response };
  }

  private async pickFolder(window: ShellWindow | null, options: FolderPickerOptions): Promise<FolderPickerResult> {
    const tool = this.tool();
    if (tool) {
      const command = folderPickerCommand(tool, options);
      try {
        const folder = await runDialog(command);
        return folder === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [folder] };
      } catch (error) {
        this.log(`[shell] ${command.command} could not show the folder picker: ${messageOf(error)}`);
      }
    }
    const target = this.pageFor(window);
    if (!target)
      throw new Error(
        'No folder can be chosen: no window is open and no dialog program (zenity or kdialog) is installed.',
      );
    const folder = await target.pageFolderPicker({
      kind: 'folder-picker',
      title: options.title,
      buttonLabel: options.buttonLabel,
      defaultPath: options.defaultPath ?? this.paths.documents,
    });
    if (folder === null) return { canceled: true, filePaths: [] };
    const expanded = folder === '~' || folder.startsWith('~/') ? path.join(os.homedir(), folder.slice(1)) : folder;
    if (!path.isAbsolute(expanded)) {
      await target.pageMessageBox({
        kind: 'message-box',
        title: options.title,
        message: `"${folder}" is not a full folder path.`,
        detail: 'Type the whole path, starting with / (or ~ for your home folder), and choose again.',
        buttons: ['OK'],
        defaultId: 0,
        cancelId: 0,
      });
      return { canceled: true, filePaths: [] };
    }
    return { canceled: false, filePaths: [path.normalize(expanded)] };
  }

  // ---- system, theme ----

  private makeSystem(): ShellSystem {
    return {
      openExternal: async (url) => {
        const { command, args } = openCommand(url, this.platform);
        if (!(await runDetached(command, args))) {
          throw new Error(
            `The address could not be opened in the browser: ${command} is missing or failed. Copy it into a browser instead.`,
          );
        }
      },
      showItemInFolder: (filePath) => {
        void (async () => {
          for (const { command, args } of revealCommands(filePath, this.platform)) {
            if (await runDetached(command, args)) return;
          }
          this.log(`[shell] No file manager could show ${filePath}.`);
        })();
      },
    };
  }

  private makeTheme(): ShellTheme {
    const source = () => this.themeSource;
    const setSource = (next: ThemeSource) => {
      this.themeSource = next;
      const colorScheme = next === 'system' ? null : next;
      for (const window of this.openWindows) {
        void window
          .currentPage()
          ?.emulateMedia({ colorScheme })
          .catch(() => {});
      }
    };
    const dark = () => (this.themeSource === 'system' ? this.systemDark : this.themeSource === 'dark');
    return {
      get themeSource() {
        return source();
      },
      set themeSource(next: ThemeSource) {
        setSource(next);
      },
      get shouldUseDarkColors() {
        return dark();
      },
    };
  }
}

/** Makes the window shell on the system Chromium. */
export function createChromiumShell(options: ChromiumShellOptions = {}): ChromiumShell {
  return new ChromiumShell(options);
}
