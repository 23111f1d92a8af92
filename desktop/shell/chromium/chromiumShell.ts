import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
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
import { InstanceLock, isProcessAlive } from './instanceLock.js';
import { forwardCommandLine, instanceSocketPath, listenForInstances, type InstanceServer } from './instanceSocket.js';
import { chromiumArgs, defaultDocumentsDir, defaultUserDataDir, hasDisplay } from './launchOptions.js';
import { buildMenu, type BuiltMenu } from './menuModel.js';
import type { HelloAnswer, InvokeAnswer, PageMessage } from './page/pageProtocol.js';
import { loadPlaywright } from './codeCache.js';
import { pageInitScript } from './pageScriptBundle.js';
import { createXbelRecentDocuments } from './recentDocuments.js';
import { createSecretStoreEncryption } from './secretStore.js';
import { Signals } from './signals.js';
import { openCommand, revealCommands, runDetached } from './systemOpen.js';
import { ChromiumWindow } from './chromiumWindow.js';
import {
  fromStandInAddress,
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
}

/** The windows of the Chromium shell. */
export interface ChromiumWindows extends ShellWindows {
  create(options: WindowOptions): ChromiumWindow;
  all(): readonly ChromiumWindow[];
}

/** Name of the binding through which pages reach the host. */
const BINDING = '__vornelShellBinding';

type AppEvents = {
  'second-instance': (argv: readonly string[]) => void;
  'window-all-closed': () => void;
  activate: () => void;
  'open-file': (value: string) => void;
  'open-url': (value: string) => void;
};

function messageOf(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  if (reason && typeof reason === 'object' && typeof (reason as { message?: unknown }).message === 'string') {
    return (reason as { message: string }).message;
  }
  return String(reason);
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
  private readonly headerHandlers: Array<{ patterns: RegExp[]; handler: ResponseHeaderHandler }> = [];
  private readonly registry = new BridgeRegistry();
  private readonly openWindows: ChromiumWindow[] = [];
  private readonly lock: InstanceLock;
  private readonly socketPath: string;
  private instanceServer: Promise<InstanceServer | null> | null = null;
  private forwarding: Promise<void> | null = null;
  private context: Promise<BrowserContext> | null = null;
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
    // A live holder whose socket never appeared is a process that reused the id of an instance that crashed.
    this.lock = new InstanceLock(
      path.join(this.paths.userData, 'instance.lock'),
      (pid, ageMs) =>
        isProcessAlive(pid) && (this.platform === 'win32' || ageMs < 10_000 || fs.existsSync(this.socketPath)),
    );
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
        this.headerHandlers.push({ patterns: patterns.map(patternToRegExp), handler });
      },
    };
    this.windows = {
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
    this.encryption = createSecretStoreEncryption({ platform: this.platform, service: appName, env: this.env });
    const dataHome = this.env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
    this.recentDocuments =
      this.platform === 'linux'
        ? createXbelRecentDocuments(path.join(dataHome, 'recently-used.xbel'), {
            name: appName,
            exec: `${appName.toLowerCase()} %u`,
          })
        : { add: () => {}, clear: () => {} };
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
    if (context) await context.then((ready) => ready.close()).catch(() => {});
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
      return true;
    }
    this.forwarding ??= forwardCommandLine(this.socketPath, this.app.argv).catch((error: unknown) =>
      this.log(messageOf(error)),
    );
    return false;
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

  private async startChromium(options: WindowOptions): Promise<BrowserContext> {
    const executablePath = requireChromium(this.env);
    const headless = this.options.headless ?? !hasDisplay(this.env, this.platform);
    const profile = path.join(this.paths.userData, 'chromium-profile');
    fs.mkdirSync(profile, { recursive: true, mode: 0o700 });
    const extra = [
      `--window-size=${options.width},${options.height}`,
      // Every request of the stand-in origins is answered here; one that escaped must fail, not reach loopback.
      ...(this.schemes.size > 0
        ? [
            `--host-resolver-rules=${[...this.schemes].map((scheme) => `MAP *.${scheme}.localhost ~NOTFOUND`).join(', ')}`,
          ]
        : []),
      ...(this.options.chromiumFlags ?? []),
    ];
    const { chromium } = loadPlaywright();
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless,
      args: chromiumArgs('about:blank', extra),
      viewport: headless ? { width: options.width, height: options.height } : null,
      // The pages tell the desktop window from a browser tab by the token at the end.
      userAgent: desktopUserAgent(this.platform, this.app.shellVersion, this.app.getVersion()),
      colorScheme: this.themeSource === 'system' ? null : this.themeSource,
      env: Object.fromEntries(
        Object.entries(this.env).filter((entry): entry is [string, string] => entry[1] !== undefined),
      ),
      // Worker scripts would bypass the request handler and reach the network.
      serviceWorkers: 'block',
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.chromiumVersion = context.browser()?.version() ?? this.chromiumVersion;
    await context.exposeBinding(BINDING, (source, message: PageMessage) =>
      this.onPageMessage(source.page, source.frame, message),
    );
    await context.addInitScript({
      content: await pageInitScript({
        binding: BINDING,
        platform: this.platform,
        version: this.chromiumVersion,
        isMac: this.platform === 'darwin',
      }),
    });
    await context.route(
      () => true,
      (route) => this.onRequest(route),
    );
    context.on('close', () => {
      this.context = null;
      for (const window of [...this.openWindows]) window.markClosed();
    });
    return context;
  }

  private createWindow(options: WindowOptions): ChromiumWindow {
    const page = this.launch(options).then(async (context): Promise<Page> => {
      const initial = context.pages()[0];
      const page = !this.firstPageTaken && initial ? initial : await context.newPage();
      this.firstPageTaken = true;
      if (this.themeSource !== 'system') await page.emulateMedia({ colorScheme: this.themeSource });
      return page;
    });
    const window = new ChromiumWindow(this.nextWindowId++, options, page, {
      toLoadAddress: (address) => toLoadAddress(address, this.schemes),
      toShownAddress: (address) => toShownAddress(address, this.schemes),
      windowClosed: (closed) => this.windowClosed(closed),
      log: this.log,
    });
    this.openWindows.push(window);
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
    const headerHandlers = this.headerHandlers.filter(({ patterns }) => patterns.some((pattern) => pattern.test(url)));
    if (headerHandlers.length > 0) {
      await this.rewriteHeaders(
        route,
        headerHandlers.map(({ handler }) => handler),
      );
      return;
    }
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

  private async rewriteHeaders(route: Route, handlers: ResponseHeaderHandler[]): Promise<void> {
    const request = route.request();
    let response;
    try {
      response = await route.fetch();
    } catch {
      await route.abort('failed').catch(() => {});
      return;
    }
    // The host speaks of the app origin by its scheme; the page's requests carry its stand-in origin.
    const requestHeaders = await request.allHeaders();
    if (requestHeaders.origin) requestHeaders.origin = toShownOrigin(requestHeaders.origin, this.schemes);
    let headers: Record<string, string[]> = {};
    for (const { name, value } of response.headersArray()) (headers[name.toLowerCase()] ??= []).push(value);
    for (const handler of handlers) {
      headers = handler({ url: request.url(), requestHeaders, responseHeaders: headers });
    }
    const flat: Record<string, string> = {};
    for (const [name, values] of Object.entries(headers)) {
      const lower = name.toLowerCase();
      const mapped =
        lower === 'access-control-allow-origin' ? values.map((v) => toStandInOrigin(v, this.schemes)) : values;
      flat[name] = mapped.join(lower === 'set-cookie' ? '\n' : ', ');
    }
    await route.fulfill({ response, headers: strictCorsHeaders(flat, request.url()) }).catch(() => {});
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
        window.windowOpenRequested(String(message.url));
        return undefined;
      case 'bridge-failed':
        if (isMainFrame) window.bridgeScriptFailed(String(message.message));
        return undefined;
      default:
        return undefined;
    }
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
