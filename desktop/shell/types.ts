/** Removes the listener or subscription it was returned for. */
export type Unsubscribe = () => void;

/** An event whose default handling a listener may cancel. */
export interface PreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

/** Application lifecycle, single instance and the process's own facts. */
export interface ShellApp {
  /** Operating system platform id ("darwin", "win32", "linux"). */
  readonly platform: NodeJS.Platform;
  /** Processor architecture id ("x64", "arm64"). */
  readonly architecture: string;
  /** Operating system release string. */
  readonly osRelease: string;
  /** Version of the shell runtime itself. */
  readonly shellVersion: string;
  /** True when running as an installed application rather than from sources. */
  readonly isPackaged: boolean;
  /** The process's command line. */
  readonly argv: readonly string[];
  /** Path of the executable that runs the host. */
  readonly executablePath: string;
  /** The application's version (the host's package manifest). */
  getVersion(): string;
  /** Resolves once the shell is ready to open windows. */
  whenReady(): Promise<void>;
  /** Takes the single-instance lock; false when another instance holds it. */
  requestSingleInstanceLock(): boolean;
  /** Makes this program the handler of a URL scheme. */
  setAsDefaultProtocolClient(scheme: string, executable?: string, args?: readonly string[]): boolean;
  /** A second launch's command line, delivered to the instance holding the lock. */
  on(event: 'second-instance', listener: (argv: readonly string[]) => void): Unsubscribe;
  /** The last window closed, or the application was activated (macOS). */
  on(event: 'window-all-closed' | 'activate', listener: () => void): Unsubscribe;
  /** The OS asked to open a file path or a URL; the shell's own handling is always suppressed. */
  on(event: 'open-file' | 'open-url', listener: (value: string) => void): Unsubscribe;
  /** The window shell runs its pages without the system's sandbox; the reason is a sentence for the user. */
  on(event: 'sandbox-off', listener: (reason: string) => void): Unsubscribe;
  /** Ends the process after closing its windows. */
  quit(): void;
}

/** Privileges of a custom scheme, registered before the shell is ready. */
export interface SchemePrivileges {
  standard: boolean;
  secure: boolean;
  supportFetchAPI: boolean;
  corsEnabled: boolean;
  allowServiceWorkers: boolean;
}

/** A request of the app scheme. */
export interface SchemeRequest {
  url: string;
  method: string;
  headers: Readonly<Record<string, string>>;
}

/** The answer to a request of the app scheme. */
export interface SchemeResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Answers requests of the app scheme. */
export type SchemeHandler = (request: SchemeRequest) => SchemeResponse | Promise<SchemeResponse>;

/** The custom app scheme the pages load from. */
export interface ShellScheme {
  /** Registers the scheme's privileges; must run before the shell is ready. */
  registerPrivileged(scheme: string, privileges: SchemePrivileges): void;
  /** Answers every request of the scheme with the handler. */
  handle(scheme: string, handler: SchemeHandler): void;
}

/** A response received by a page, before the page sees it. */
export interface ResponseDetails {
  url: string;
  requestHeaders: Readonly<Record<string, string>>;
  responseHeaders: Record<string, string[]>;
}

/** Rewrites response headers of matching requests; answers the headers to use. */
export type ResponseHeaderHandler = (details: ResponseDetails) => Record<string, string[]>;

/** Interception of responses received by the pages. */
export interface ShellNetwork {
  /** Runs the handler on every response whose URL matches one of the patterns (such as "https://host/*"). */
  onResponseHeaders(urlPatterns: readonly string[], handler: ResponseHeaderHandler): void;
}

/** Options of a new window. */
export interface WindowOptions {
  title: string;
  width: number;
  height: number;
  /** Width and height are the content area's, not the whole window's. */
  useContentSize?: boolean;
  /** Position of the window's top-left corner on the screen; the system places it when absent. */
  x?: number;
  y?: number;
  /** Opens the window maximised (width and height are then its size once restored). */
  maximized?: boolean;
  backgroundColor?: string;
  icon?: string;
}

/** Where a window is on the screen and whether it is maximised, minimised or full screen. */
export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
  state: 'normal' | 'maximized' | 'minimized' | 'fullscreen';
}

/** A failed window load: carries the web view's network error number. */
export interface LoadError extends Error {
  code?: number;
}

/** A page process or window signal. */
export interface WindowSignals {
  /** The page finished loading. */
  'did-finish-load': () => void;
  /** A load failed with the web view's error number. */
  'did-fail-load': (code: number, isMainFrame: boolean) => void;
  /** The page process ended. */
  'render-process-gone': (reason: string) => void;
  /** The bridge script failed in the page. */
  'bridge-script-failed': (message: string) => void;
  /** The window stopped responding. */
  unresponsive: () => void;
  /** The window closed. */
  closed: () => void;
  /** The page set its title; preventing keeps the window's own title. */
  'page-title-updated': (event: PreventableEvent & { readonly title: string }) => void;
  /** The page is about to navigate the window; preventing cancels it. */
  'will-navigate': (event: PreventableEvent & { readonly url: string }) => void;
}

/** The application window. */
export interface ShellWindow {
  readonly id: number;
  /** Address of the page currently shown ("" before the first load). */
  readonly url: string;
  /** Loads an address; rejects with a `LoadError` when the load fails. */
  load(url: string): Promise<void>;
  /** Resolves once the window's page exists, where the browser opens it after the window is made. */
  whenPage?(): Promise<unknown>;
  /** Stops the current load. */
  stop(): void;
  getTitle(): string;
  setTitle(title: string): void;
  focus(): void;
  restore(): void;
  isMinimized(): boolean;
  /** The window's bounds and state; null once it has closed or when the system cannot tell. */
  getBounds(): Promise<WindowBounds | null>;
  close(): void;
  isDestroyed(): boolean;
  openDevTools(): void;
  /** Sends an event to the page's bridge listeners. */
  send(event: string, ...args: unknown[]): void;
  on<K extends keyof WindowSignals>(signal: K, listener: WindowSignals[K]): Unsubscribe;
  /** Told of every request to open a new window; the shell refuses them all. */
  setWindowOpenHandler(handler: (url: string) => void): void;
}

/** Windows of the application. */
export interface ShellWindows {
  /**
   * Starts what the first window needs on these settings ahead of the ready sequence, where the shell can; the
   * first `create` then takes it.
   */
  prelaunch?(options: WindowOptions): void;
  create(options: WindowOptions): ShellWindow;
  all(): readonly ShellWindow[];
}

/** Who sent a bridge request or message. */
export interface BridgeSender {
  /** The window the page lives in. */
  readonly window: ShellWindow;
  /** Origin of the document that called (a frame's own origin, not its window's). */
  readonly origin: string;
}

/** Answers one request channel; a throw or rejection reaches the page as an error with the same message. */
export type BridgeRequestHandler = (sender: BridgeSender, ...args: unknown[]) => unknown;

/** Receives one one-way message channel. */
export type BridgeMessageListener = (sender: BridgeSender, ...args: unknown[]) => void;

/** The host's side of the bridge. */
export interface ShellBridge {
  /** Registers the one handler of a request channel; a second registration of the channel throws. */
  handle(channel: string, handler: BridgeRequestHandler): void;
  /** Listens to a one-way message channel. */
  on(channel: string, listener: BridgeMessageListener): Unsubscribe;
}

/** A modal message box. */
export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title: string;
  message: string;
  detail?: string;
  buttons: readonly string[];
  defaultId?: number;
  cancelId?: number;
  /** Show the buttons as plain buttons, never as command links. */
  noLink?: boolean;
}

/** A folder picker. */
export interface FolderPickerOptions {
  title: string;
  buttonLabel: string;
  defaultPath?: string;
  /** Offer to create a new folder from the picker. */
  createDirectory: boolean;
}

/** The folder picker's answer. */
export interface FolderPickerResult {
  canceled: boolean;
  filePaths: string[];
}

/** Dialogs shown over a window (or free-standing when it is null). */
export interface ShellDialogs {
  /** Answers the index of the button chosen. */
  showMessageBox(window: ShellWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
  pickFolder(window: ShellWindow | null, options: FolderPickerOptions): Promise<FolderPickerResult>;
}

/** Hand-offs to the operating system. */
export interface ShellSystem {
  /** Opens an address in the system browser. */
  openExternal(url: string): Promise<void>;
  /** Shows a file selected in the system's file manager. */
  showItemInFolder(filePath: string): void;
}

/** One entry of the application menu. */
export interface MenuItem {
  label?: string;
  /** A standard item of the operating system ("quit", "copy", "zoomIn", ...). */
  role?: string;
  accelerator?: string;
  type?: 'normal' | 'separator' | 'submenu';
  submenu?: MenuItem[];
  click?: () => void;
}

/** The native application menu. */
export interface ShellMenu {
  setApplicationMenu(items: MenuItem[]): void;
}

/** Where the native theme takes its colours from. */
export type ThemeSource = 'system' | 'light' | 'dark';

/** The native theme (window frame, menus, dialogs and the colour scheme pages are told to prefer). */
export interface ShellTheme {
  themeSource: ThemeSource;
  /** True when the native theme currently uses dark colours. */
  readonly shouldUseDarkColors: boolean;
}

/** Strings encrypted with a key bound to the OS user. */
export interface ShellEncryption {
  isEncryptionAvailable(): boolean;
  encryptString(plainText: string): Uint8Array;
  decryptString(cipher: Uint8Array): string;
  /**
   * The name of the backend that keeps the key ("gnome_libsecret", "keychain", ...); "basic_text" when the key is
   * kept in plain text beside the data; undefined when the shell cannot say.
   */
  getSelectedStorageBackend?(): string | undefined;
  /** The same operations without blocking the event loop, where the shell offers them. */
  isEncryptionAvailableAsync?(): Promise<boolean>;
  encryptStringAsync?(plainText: string): Promise<Uint8Array>;
  decryptStringAsync?(cipher: Uint8Array): Promise<string>;
}

/** The operating system's recent-documents list. */
export interface ShellRecentDocuments {
  add(filePath: string): void;
  clear(): void;
}

/** Per-user directories. */
export interface ShellPaths {
  /** The application's per-user data directory. */
  readonly userData: string;
  /** The OS user's documents directory. */
  readonly documents: string;
}

/** Release information reported by the update client. */
export interface UpdateInfo {
  version: string;
  [key: string]: unknown;
}

/** Download progress reported by the update client. */
export interface UpdateProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

/** Events of the update client. */
export interface UpdateClientEvents {
  'checking-for-update': () => void;
  'update-available': (info: UpdateInfo) => void;
  'update-not-available': (info: UpdateInfo) => void;
  'download-progress': (progress: UpdateProgress) => void;
  'update-downloaded': (info: UpdateInfo) => void;
  error: (error: Error | undefined) => void;
}

/** The update client's log sink. */
export interface UpdateLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** The generic-HTTP-feed update client. */
export interface UpdateClient {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  setLogger(logger: UpdateLogger): void;
  /** Points the client at a generic HTTP release feed. */
  setFeedURL(url: string): void;
  on<K extends keyof UpdateClientEvents>(event: K, listener: UpdateClientEvents[K]): Unsubscribe;
  checkForUpdates(): Promise<void>;
  downloadUpdate(): Promise<void>;
  quitAndInstall(): void;
}

/** Everything the desktop host needs of the window shell it runs on. */
export interface DesktopShell {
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
  /** Loads the update client with its file logger; rejects when it cannot be loaded. */
  loadUpdateClient(): Promise<{ client: UpdateClient; fileLogger: UpdateLogger }>;
}
