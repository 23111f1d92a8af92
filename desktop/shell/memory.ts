import os from 'node:os';
import path from 'node:path';
import { createDesktopBridge, type BridgeTransport, type DesktopBridge } from '../bridge/index.js';
import { readPackageVersion } from './appVersion.js';
import { MemoryUpdateClient, MemoryUpdateLogger } from './memoryUpdateClient.js';
import { MemoryWindow, type SentEvent } from './memoryWindow.js';
import type {
  BridgeSender,
  DesktopShell,
  FolderPickerOptions,
  FolderPickerResult,
  MenuItem,
  MessageBoxOptions,
  ResponseDetails,
  ResponseHeaderHandler,
  SchemeHandler,
  SchemePrivileges,
  SchemeRequest,
  SchemeResponse,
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
  Unsubscribe,
  WindowOptions,
} from './types.js';
import { BridgeRegistry } from './bridgeRegistry.js';

/** Settings of a memory shell; every one has a default fit for a unit test. */
export interface MemoryShellOptions {
  userData?: string;
  documents?: string;
  platform?: NodeJS.Platform;
  architecture?: string;
  osRelease?: string;
  isPackaged?: boolean;
  argv?: string[];
  executablePath?: string;
  /** The application's version; the package manifest's by default. */
  version?: string;
  shellVersion?: string;
  /** Another instance holds the single-instance lock. */
  anotherInstanceRunning?: boolean;
  encryptionAvailable?: boolean;
  /** The backend the encryption reports ("memory" by default; "basic_text" plays the plain-text fallback). */
  encryptionBackend?: string;
  darkColors?: boolean;
  /** Loads finish by themselves on the next turn of the event loop (default true). */
  autoFinishLoads?: boolean;
  /** The update client handed out, or the error its loading fails with. */
  updateClient?: MemoryUpdateClient | Error;
}

/** A message box the host showed; a test answers it with the chosen button. */
export interface MessageBoxRecord {
  kind: 'message-box';
  window: ShellWindow | null;
  options: MessageBoxOptions;
  answered: boolean;
  answer(response: number): void;
  /** The dialog could not be shown or went away with its window. */
  fail(error: Error): void;
}

/** A folder picker the host opened; a test answers it with a folder, or null for cancel. */
export interface FolderPickerRecord {
  kind: 'folder-picker';
  window: ShellWindow | null;
  options: FolderPickerOptions;
  answered: boolean;
  answer(folder: string | null): void;
  fail(error: Error): void;
}

/** Any dialog the host showed. */
export type DialogRecord = MessageBoxRecord | FolderPickerRecord;

/** A one-way message a page sent. */
export interface SentMessage {
  channel: string;
  origin: string;
  args: unknown[];
}

type AppListener = (...args: any[]) => void;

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

const ENCRYPTION_MARK = 'memory-sealed:';

/** The window shell for tests: records windows, loads, dialogs and sent events, and runs pages' bridges in-process. */
export class MemoryShell implements DesktopShell {
  readonly app: ShellApp;
  readonly scheme: ShellScheme;
  readonly network: ShellNetwork;
  readonly windows: ShellWindows;
  readonly bridge: ShellBridge;
  readonly dialogs: ShellDialogs;
  readonly system: ShellSystem;
  readonly menu: ShellMenu;
  readonly theme: ShellTheme;
  readonly encryption: ShellEncryption;
  readonly recentDocuments: ShellRecentDocuments;
  readonly paths: ShellPaths;

  /** Every window made, in order (closed ones included). */
  readonly createdWindows: MemoryWindow[] = [];
  /** The settings each `prelaunch` was given. */
  readonly prelaunched: WindowOptions[] = [];
  /** Every load of every window. */
  readonly loads: Array<{ windowId: number; url: string }> = [];
  /** Every event sent to a page. */
  readonly sentEvents: SentEvent[] = [];
  /** Every one-way message pages sent. */
  readonly sentMessages: SentMessage[] = [];
  /** Every dialog shown, answered or not. */
  readonly shownDialogs: DialogRecord[] = [];
  /** Addresses opened in the system browser. */
  readonly openedExternally: string[] = [];
  /** Files shown in the file manager. */
  readonly revealedFiles: string[] = [];
  /** The recent-documents list. */
  readonly recentDocumentList: string[] = [];
  /** The application menu last set. */
  applicationMenu: MenuItem[] | null = null;
  /** Privileged schemes registered, with their privileges. */
  readonly privilegedSchemes = new Map<string, SchemePrivileges>();
  /** Default protocol client registrations. */
  readonly protocolClients: Array<{ scheme: string; executable?: string; args?: readonly string[] }> = [];
  quitRequested = false;
  lockRequested = false;
  readonly fileLogger = new MemoryUpdateLogger();

  private readonly options: MemoryShellOptions;
  private readonly registry = new BridgeRegistry();
  private readonly appListeners = new Map<string, Set<AppListener>>();
  private readonly schemeHandlers = new Map<string, SchemeHandler>();
  private readonly headerHandlers: Array<{ patterns: RegExp[]; handler: ResponseHeaderHandler }> = [];
  private readonly folderAnswers: Array<string | null> = [];
  private readonly messageBoxAnswers: number[] = [];
  private ready = false;
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => {
    this.resolveReady = resolve;
  });
  private nextWindowId = 1;

  constructor(options: MemoryShellOptions = {}) {
    this.options = options;
    const tmp = path.join(os.tmpdir(), `vornel-memory-shell-${process.pid}`);
    this.paths = {
      userData: options.userData ?? path.join(tmp, 'user-data'),
      documents: options.documents ?? path.join(tmp, 'documents'),
    };
    this.app = this.makeApp();
    this.scheme = {
      registerPrivileged: (scheme, privileges) => {
        if (this.ready) throw new Error(`The scheme ${scheme} must be registered before the shell is ready.`);
        this.privilegedSchemes.set(scheme, { ...privileges });
      },
      handle: (scheme, handler) => {
        this.schemeHandlers.set(scheme, handler);
      },
    };
    this.network = {
      onResponseHeaders: (patterns, handler) => {
        this.headerHandlers.push({ patterns: patterns.map(patternToRegExp), handler });
      },
    };
    this.windows = {
      prelaunch: (windowOptions) => {
        this.prelaunched.push({ ...windowOptions });
      },
      create: (windowOptions) => this.createWindow(windowOptions),
      all: () => this.createdWindows.filter((window) => !window.isDestroyed()),
    };
    this.bridge = this.registry;
    this.dialogs = {
      showMessageBox: (window, dialogOptions) => this.showMessageBox(window, dialogOptions),
      pickFolder: (window, pickerOptions) => this.pickFolder(window, pickerOptions),
    };
    this.system = {
      openExternal: async (url) => {
        this.openedExternally.push(url);
      },
      showItemInFolder: (filePath) => {
        this.revealedFiles.push(filePath);
      },
    };
    this.menu = {
      setApplicationMenu: (items) => {
        this.applicationMenu = items;
      },
    };
    this.theme = this.makeTheme(options.darkColors ?? false);
    this.encryption = this.makeEncryption(options.encryptionAvailable ?? true, options.encryptionBackend ?? 'memory');
    this.recentDocuments = {
      add: (filePath) => {
        this.recentDocumentList.push(filePath);
      },
      clear: () => {
        this.recentDocumentList.length = 0;
      },
    };
  }

  async loadUpdateClient(): Promise<{ client: UpdateClient; fileLogger: UpdateLogger }> {
    const client = this.options.updateClient ?? new MemoryUpdateClient();
    if (client instanceof Error) throw client;
    return { client, fileLogger: this.fileLogger };
  }

  // ---- test controls ----

  /** Makes `whenReady` resolve. */
  markReady(): void {
    this.ready = true;
    this.resolveReady();
  }

  /** Fires an application event (second-instance, window-all-closed, activate, open-file, open-url). */
  emitApp(event: 'second-instance', argv: readonly string[]): void;
  emitApp(event: 'window-all-closed' | 'activate'): void;
  emitApp(event: 'open-file' | 'open-url' | 'sandbox-off', value: string): void;
  emitApp(event: string, ...args: unknown[]): void {
    for (const listener of [...(this.appListeners.get(event) ?? [])]) listener(...args);
  }

  /** The answer the next folder picker gets: a folder, or null for cancel. */
  answerNextFolderPicker(folder: string | null): void {
    this.folderAnswers.push(folder);
  }

  /** The button index the next message box gets. */
  answerNextMessageBox(response: number): void {
    this.messageBoxAnswers.push(response);
  }

  /** Dialogs still waiting for an answer. */
  pendingDialogs(): DialogRecord[] {
    return this.shownDialogs.filter((dialog) => !dialog.answered);
  }

  /** Sends a request of a custom scheme to its handler. */
  async requestScheme(url: string, init: Partial<Omit<SchemeRequest, 'url'>> = {}): Promise<SchemeResponse> {
    const scheme = url.slice(0, Math.max(0, url.indexOf(':')));
    const handler = this.schemeHandlers.get(scheme);
    if (!handler) throw new Error(`No handler for the scheme ${scheme}.`);
    return handler({ url, method: init.method ?? 'GET', headers: init.headers ?? {} });
  }

  /** Passes a response through the header interception, answering the headers the page would see. */
  receiveResponse(details: ResponseDetails): Record<string, string[]> {
    let headers = details.responseHeaders;
    for (const { patterns, handler } of this.headerHandlers) {
      if (patterns.some((pattern) => pattern.test(details.url)))
        headers = handler({ ...details, responseHeaders: headers });
    }
    return headers;
  }

  /**
   * The `desktopBridge` of the page shown in a window, running the bridge script over an in-process transport:
   * arguments and answers cross as structured clones and errors as their message alone. Give `origin` to play a
   * frame of another origin inside the window.
   */
  pageBridge(window: MemoryWindow, origin: string = window.origin): DesktopBridge {
    if (!window.url) throw new Error('Load a page into the window before using its bridge.');
    const sender: BridgeSender = { window, origin };
    const ownPage = origin === window.origin;
    const transport: BridgeTransport = {
      invoke: async (channel, args) => {
        const sent = structuredClone(args);
        await Promise.resolve();
        const handler = this.registry.handlerFor(channel);
        if (!handler) throw new Error(`No handler registered for '${channel}'`);
        let result: unknown;
        try {
          result = await handler(sender, ...sent);
        } catch (reason) {
          throw new Error(messageOf(reason));
        }
        return structuredClone(result);
      },
      send: (channel, args) => {
        const sent = structuredClone(args);
        this.sentMessages.push({ channel, origin, args: sent });
        queueMicrotask(() => {
          this.registry.deliver(channel, sender, sent);
        });
      },
      on: (event, listener) => (ownPage ? window.subscribePage(event, listener) : () => {}),
    };
    return createDesktopBridge(transport, { platform: this.app.platform, version: this.app.shellVersion });
  }

  /** Waits until queued deliveries (events, messages, automatic loads) have run. */
  settle(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }

  /** Registered request channels. */
  registeredChannels(): string[] {
    return this.registry.handledChannels();
  }

  /** Registered one-way message channels. */
  listenedMessages(): string[] {
    return this.registry.listenedChannels();
  }

  // ---- internals ----

  private createWindow(options: WindowOptions): MemoryWindow {
    const window = new MemoryWindow(this.nextWindowId++, options, {
      autoFinishLoads: this.options.autoFinishLoads ?? true,
      recordLoad: (windowId, url) => this.loads.push({ windowId, url }),
      recordEvent: (sent) => this.sentEvents.push(sent),
      windowClosed: (closed) => {
        for (const dialog of this.shownDialogs) {
          if (!dialog.answered && dialog.window === closed) dialog.fail(new Error('The window was closed.'));
        }
      },
    });
    this.createdWindows.push(window);
    return window;
  }

  private makeApp(): ShellApp {
    const options = this.options;
    const listen = (event: string, listener: AppListener): Unsubscribe => {
      let set = this.appListeners.get(event);
      if (!set) this.appListeners.set(event, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    };
    const version = options.version ?? readPackageVersion();
    return {
      platform: options.platform ?? 'linux',
      architecture: options.architecture ?? 'x64',
      osRelease: options.osRelease ?? 'memory',
      shellVersion: options.shellVersion ?? 'memory-1.0.0',
      isPackaged: options.isPackaged ?? true,
      argv: options.argv ?? ['vornel'],
      executablePath: options.executablePath ?? '/opt/vornel/vornel',
      getVersion: () => version,
      whenReady: () => this.readyPromise,
      requestSingleInstanceLock: () => {
        this.lockRequested = true;
        return !options.anotherInstanceRunning;
      },
      setAsDefaultProtocolClient: (scheme, executable, args) => {
        this.protocolClients.push({ scheme, executable, args });
        return true;
      },
      on: listen as ShellApp['on'],
      quit: () => {
        this.quitRequested = true;
      },
    };
  }

  private makeTheme(systemDark: boolean): ShellTheme {
    let source: ThemeSource = 'system';
    return {
      get themeSource() {
        return source;
      },
      set themeSource(next: ThemeSource) {
        source = next;
      },
      get shouldUseDarkColors() {
        return source === 'system' ? systemDark : source === 'dark';
      },
    };
  }

  private makeEncryption(available: boolean, backend: string): ShellEncryption {
    const unavailable = () => new Error('Encryption is not available on this system.');
    const encryption: ShellEncryption = {
      isEncryptionAvailable: () => available,
      getSelectedStorageBackend: () => (available ? backend : undefined),
      isEncryptionAvailableAsync: async () => available,
      encryptStringAsync: async (plainText) => encryption.encryptString(plainText),
      decryptStringAsync: async (cipher) => encryption.decryptString(cipher),
      encryptString: (plainText) => {
        if (!available) throw unavailable();
        const bytes = Buffer.from(plainText, 'utf8').map((byte) => byte ^ 0x5a);
        return new Uint8Array(Buffer.concat([Buffer.from(ENCRYPTION_MARK), bytes]));
      },
      decryptString: (cipher) => {
        if (!available) throw unavailable();
        const buffer = Buffer.from(cipher);
        const mark = Buffer.from(ENCRYPTION_MARK);
        if (!buffer.subarray(0, mark.length).equals(mark)) {
          throw new Error('The encrypted text was not made on this system and cannot be read.');
        }
        return Buffer.from(buffer.subarray(mark.length).map((byte) => byte ^ 0x5a)).toString('utf8');
      },
    };
    return encryption;
  }

  private showMessageBox(window: ShellWindow | null, options: MessageBoxOptions): Promise<{ response: number }> {
    return new Promise((resolve, reject) => {
      const record: MessageBoxRecord = {
        kind: 'message-box',
        window,
        options,
        answered: false,
        answer: (response) => {
          if (record.answered) return;
          record.answered = true;
          resolve({ response });
        },
        fail: (error) => {
          if (record.answered) return;
          record.answered = true;
          reject(error);
        },
      };
      this.shownDialogs.push(record);
      const queued = this.messageBoxAnswers.shift();
      if (queued !== undefined) queueMicrotask(() => record.answer(queued));
    });
  }

  private pickFolder(window: ShellWindow | null, options: FolderPickerOptions): Promise<FolderPickerResult> {
    return new Promise((resolve, reject) => {
      const record: FolderPickerRecord = {
        kind: 'folder-picker',
        window,
        options,
        answered: false,
        answer: (folder) => {
          if (record.answered) return;
          record.answered = true;
          resolve(folder === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [folder] });
        },
        fail: (error) => {
          if (record.answered) return;
          record.answered = true;
          reject(error);
        },
      };
      this.shownDialogs.push(record);
      if (this.folderAnswers.length > 0) {
        const queued = this.folderAnswers.shift() as string | null;
        queueMicrotask(() => record.answer(queued));
      }
    });
  }
}

/** Makes a memory shell. */
export function createMemoryShell(options: MemoryShellOptions = {}): MemoryShell {
  return new MemoryShell(options);
}
