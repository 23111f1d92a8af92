import type { UpdateClient, UpdateClientEvents, UpdateLogger, Unsubscribe } from './types.js';

type Listener = (...args: any[]) => void;

/** An update client for tests: records what the host configures and asks, and lets a test emit its events. */
export class MemoryUpdateClient implements UpdateClient {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  feedURL: string | null = null;
  logger: UpdateLogger | null = null;
  /** The client operations asked for, in order. */
  readonly calls: Array<'checkForUpdates' | 'downloadUpdate' | 'quitAndInstall'> = [];
  /** What a check does; resolves by default. */
  onCheck: () => Promise<void> = async () => {};
  /** What a download does; resolves by default. */
  onDownload: () => Promise<void> = async () => {};
  private readonly listeners = new Map<string, Set<Listener>>();

  setLogger(logger: UpdateLogger): void {
    this.logger = logger;
  }

  setFeedURL(url: string): void {
    this.feedURL = url;
  }

  on<K extends keyof UpdateClientEvents>(event: K, listener: UpdateClientEvents[K]): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as Listener);
    return () => {
      set.delete(listener as Listener);
    };
  }

  /** Emits one of the client's events. */
  emit<K extends keyof UpdateClientEvents>(event: K, ...args: Parameters<UpdateClientEvents[K]>): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }

  checkForUpdates(): Promise<void> {
    this.calls.push('checkForUpdates');
    return this.onCheck();
  }

  downloadUpdate(): Promise<void> {
    this.calls.push('downloadUpdate');
    return this.onDownload();
  }

  quitAndInstall(): void {
    this.calls.push('quitAndInstall');
  }
}

/** A file logger that keeps its lines in memory. */
export class MemoryUpdateLogger implements UpdateLogger {
  readonly lines: Array<{ level: 'info' | 'warn' | 'error'; args: unknown[] }> = [];
  info(...args: unknown[]): void {
    this.lines.push({ level: 'info', args });
  }
  warn(...args: unknown[]): void {
    this.lines.push({ level: 'warn', args });
  }
  error(...args: unknown[]): void {
    this.lines.push({ level: 'error', args });
  }
}
