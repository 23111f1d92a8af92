import type {
  LoadError,
  PreventableEvent,
  ShellWindow,
  Unsubscribe,
  WindowBounds,
  WindowOptions,
  WindowSignals,
} from './types.js';
import { originOf } from './origin.js';

/** An event a page received, as the shell recorded it. */
export interface SentEvent {
  windowId: number;
  event: string;
  args: unknown[];
}

/** What a memory window needs from the shell that made it. */
export interface MemoryWindowHost {
  autoFinishLoads: boolean;
  recordLoad(windowId: number, url: string): void;
  recordEvent(sent: SentEvent): void;
  windowClosed(window: MemoryWindow): void;
}

type Listener = (...args: any[]) => void;
type PageListener = (args: unknown[]) => void;

interface PendingLoad {
  url: string;
  resolve: () => void;
  reject: (error: LoadError) => void;
}

function preventable<T extends object>(fields: T): PreventableEvent & T {
  let prevented = false;
  return Object.assign(
    {
      preventDefault() {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    },
    fields,
  );
}

/** A window of the memory shell: records what the host does with it and lets a test play the page's part. */
export class MemoryWindow implements ShellWindow {
  readonly options: WindowOptions;
  url = '';
  /** Requests to open a new window that the page made, in order. */
  readonly newWindowRequests: string[] = [];
  devToolsOpened = false;
  stopped = 0;
  private title: string;
  private minimized = false;
  private focused = false;
  private destroyed = false;
  private pending: PendingLoad | null = null;
  private readonly signals = new Map<string, Set<Listener>>();
  private pageListeners = new Map<string, Set<PageListener>>();
  private openHandler: ((url: string) => void) | null = null;

  constructor(
    readonly id: number,
    options: WindowOptions,
    private readonly host: MemoryWindowHost,
  ) {
    this.options = { ...options };
    this.title = options.title;
    this.bounds = {
      x: options.x ?? 0,
      y: options.y ?? 0,
      width: options.width,
      height: options.height,
      state: options.maximized ? 'maximized' : 'normal',
    };
  }

  /** Starts loading an address; with automatic loads on, it finishes on the next turn of the event loop. */
  load(url: string): Promise<void> {
    if (this.destroyed) return Promise.reject(new Error('The window has been closed.'));
    this.abortPending();
    this.url = url;
    this.pageListeners = new Map();
    this.host.recordLoad(this.id, url);
    const done = new Promise<void>((resolve, reject) => {
      this.pending = { url, resolve, reject };
    });
    if (this.host.autoFinishLoads) setTimeout(() => this.finishLoad(), 0);
    return done;
  }

  /** Finishes the pending load as the page would: the load resolves, then `did-finish-load` fires. */
  finishLoad(): void {
    const pending = this.pending;
    if (!pending || this.destroyed) return;
    this.pending = null;
    pending.resolve();
    this.emit('did-finish-load');
  }

  /** Fails the pending load with a network error number (main frame). */
  failLoad(code: number, message = `Load failed with code ${code}`): void {
    const pending = this.pending;
    if (!pending || this.destroyed) return;
    this.pending = null;
    const error: LoadError = Object.assign(new Error(message), { code });
    pending.reject(error);
    this.emit('did-fail-load', code, true);
  }

  /** The address of the load still in progress, if any. */
  get pendingLoad(): string | null {
    return this.pending?.url ?? null;
  }

  stop(): void {
    this.stopped += 1;
    this.abortPending();
  }

  private abortPending(): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    const error: LoadError = Object.assign(new Error('Load aborted'), { code: -3 });
    pending.reject(error);
  }

  getTitle(): string {
    return this.title;
  }

  setTitle(title: string): void {
    this.title = title;
  }

  focus(): void {
    this.focused = true;
    this.minimized = false;
  }

  /** Whether `focus` was called since the window was last minimised. */
  isFocused(): boolean {
    return this.focused;
  }

  restore(): void {
    this.minimized = false;
  }

  /** Minimises the window, as the user would. */
  minimize(): void {
    this.minimized = true;
    this.focused = false;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  /** Where the window is; a test moves it with `setBounds`. */
  bounds: WindowBounds = { x: 0, y: 0, width: 0, height: 0, state: 'normal' };

  /** Moves or resizes the window, as the user would. */
  setBounds(next: Partial<WindowBounds>): void {
    this.bounds = { ...this.bounds, ...next };
  }

  async getBounds(): Promise<WindowBounds | null> {
    if (this.destroyed) return null;
    return { ...this.bounds, state: this.minimized ? 'minimized' : this.bounds.state };
  }

  close(): void {
    if (this.destroyed) return;
    this.abortPending();
    this.destroyed = true;
    this.pageListeners = new Map();
    this.emit('closed');
    this.host.windowClosed(this);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  openDevTools(): void {
    this.devToolsOpened = true;
  }

  /** Delivers an event to the page's listeners, as a structured clone, after the current task. */
  send(event: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error('Cannot send to a closed window.');
    const payload = structuredClone(args);
    this.host.recordEvent({ windowId: this.id, event, args: payload });
    const listeners = this.pageListeners;
    queueMicrotask(() => {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(structuredClone(payload));
    });
  }

  on<K extends keyof WindowSignals>(signal: K, listener: WindowSignals[K]): Unsubscribe {
    let set = this.signals.get(signal);
    if (!set) this.signals.set(signal, (set = new Set()));
    const entry = listener as Listener;
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  /** Fires a window signal (crash, unresponsive, failed bridge script, ...), as the shell would. */
  emit<K extends keyof WindowSignals>(signal: K, ...args: Parameters<WindowSignals[K]>): void {
    for (const listener of [...(this.signals.get(signal) ?? [])]) listener(...args);
  }

  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
  }

  /** The page asks for a new window; the shell refuses it after telling the handler. */
  requestNewWindow(url: string): void {
    this.newWindowRequests.push(url);
    this.openHandler?.(url);
  }

  /** The page navigates the window; answers whether the navigation went ahead. */
  navigate(url: string): boolean {
    const event = preventable({ url });
    this.emit('will-navigate', event);
    if (event.defaultPrevented) return false;
    void this.load(url).catch(() => {});
    return true;
  }

  /** The page sets its title; the window takes it unless a listener keeps its own. */
  setPageTitle(title: string): void {
    const event = preventable({ title });
    this.emit('page-title-updated', event);
    if (!event.defaultPrevented) this.title = title;
  }

  /** Origin of the page shown in the window. */
  get origin(): string {
    return originOf(this.url);
  }

  /** Subscribes a page listener; only the window's own page (not a frame of another origin) receives events. */
  subscribePage(event: string, listener: PageListener): () => void {
    const listeners = this.pageListeners;
    let set = listeners.get(event);
    if (!set) listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }
}
