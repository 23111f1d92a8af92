import { useEffect, useSyncExternalStore } from 'react';
import { API_BASE_URL_V2, logger } from '../index';

/** Whether the page can reach the network, and how fast. */
export interface OnlineStatus {
  isOnline: boolean;
  isSlowConnection: boolean;
  /** The connection's effective type ("4g", "2g", ...), where the browser tells it. */
  effectiveType?: string;
}

/** A probe that has not answered after this long counts as offline. */
export const ONLINE_PROBE_TIMEOUT_MS = 4000;
/** While offline, the status is checked again this often. */
export const OFFLINE_RECHECK_MS = 15000;

interface NetworkInformationLike extends EventTarget {
  effectiveType?: string;
  downlink?: number;
}

/** The address the probe asks: any answer at all means the API can be reached. */
export function onlineProbeUrl(): string {
  return `${API_BASE_URL_V2.replace(/\/+$/, '')}/entitlements/status?appKey=vornel`;
}

function browserSaysOnline(): boolean {
  return typeof navigator === 'undefined' ? true : navigator.onLine !== false;
}

function connectionOf(): NetworkInformationLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

const SERVER_SNAPSHOT: OnlineStatus = Object.freeze({ isOnline: true, isSlowConnection: false });

/**
 * The page's one online status: listeners on the window and the connection, the API probe and the offline
 * re-check exist once however many components read it. Only the newest check may set the state, so a probe
 * cut short by a newer one changes nothing.
 */
export class OnlineStatusMonitor {
  private value: OnlineStatus = { isOnline: browserSaysOnline(), isSlowConnection: false, effectiveType: undefined };
  private readonly listeners = new Set<() => void>();
  private readers = 0;
  private started = false;
  private latestCheck = 0;
  private probe: AbortController | null = null;
  private recheckTimer: ReturnType<typeof setInterval> | null = null;

  readonly getSnapshot = (): OnlineStatus => this.value;
  readonly getServerSnapshot = (): OnlineStatus => SERVER_SNAPSHOT;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Registers a reader; the first one sets up the page's listeners. Answers the function that unregisters it. */
  readonly attach = (): (() => void) => {
    this.readers += 1;
    if (!this.started) this.start();
    this.updateRecheck();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.readers -= 1;
      this.updateRecheck();
    };
  };

  /** Decides `isOnline` again: at once from the browser when it says online, else from the API probe. */
  async check(source: string): Promise<void> {
    const serial = ++this.latestCheck;
    if (browserSaysOnline()) {
      this.probe?.abort();
      this.update({ isOnline: true });
      return;
    }
    const reachable = await this.runProbe();
    if (serial !== this.latestCheck) return;
    if (reachable) {
      this.update({ isOnline: true });
      logger.info('Network online via API probe', { component: 'useOnlineStatus', source });
    } else {
      this.update({ isOnline: false });
    }
  }

  private update(change: Partial<OnlineStatus>): void {
    const next = { ...this.value, ...change };
    if (
      next.isOnline === this.value.isOnline &&
      next.isSlowConnection === this.value.isSlowConnection &&
      next.effectiveType === this.value.effectiveType
    ) {
      return;
    }
    this.value = next;
    for (const listener of [...this.listeners]) listener();
    this.updateRecheck();
  }

  private async runProbe(): Promise<boolean> {
    if (typeof fetch !== 'function') return this.value.isOnline;
    this.probe?.abort();
    const controller = new AbortController();
    this.probe = controller;
    const timer = setTimeout(() => controller.abort(), ONLINE_PROBE_TIMEOUT_MS);
    try {
      await fetch(onlineProbeUrl(), {
        method: 'GET',
        cache: 'no-store',
        headers: { Accept: 'application/json' },
        signal: controller.signal,
      });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
      if (this.probe === controller) this.probe = null;
    }
  }

  private readConnection(): void {
    const connection = connectionOf();
    if (!connection) return;
    const effectiveType = connection.effectiveType;
    logger.debug('Connection quality check', { effectiveType, downlink: connection.downlink });
    this.update({ effectiveType, isSlowConnection: effectiveType === 'slow-2g' || effectiveType === '2g' });
  }

  private start(): void {
    this.started = true;
    if (typeof window === 'undefined') return;
    window.addEventListener('online', () => {
      this.update({ isOnline: true });
      logger.info('Network online');
      void this.check('online-event');
    });
    window.addEventListener('offline', () => {
      this.update({ isOnline: false });
      logger.warn('Network offline');
      void this.check('offline-event');
    });
    window.addEventListener('focus', () => void this.check('visibility'));
    document.addEventListener('visibilitychange', () => void this.check('visibility'));
    connectionOf()?.addEventListener?.('change', () => this.readConnection());
    this.readConnection();
    void this.check('init');
  }

  private updateRecheck(): void {
    const wanted = this.readers > 0 && !this.value.isOnline;
    if (wanted && !this.recheckTimer) {
      this.recheckTimer = setInterval(() => void this.check('offline-recheck'), OFFLINE_RECHECK_MS);
    } else if (!wanted && this.recheckTimer) {
      clearInterval(this.recheckTimer);
      this.recheckTimer = null;
    }
  }
}

const pageMonitor = new OnlineStatusMonitor();

/** The page's online status; the component re-renders only when one of its fields changes. */
export function useOnlineStatus(): OnlineStatus {
  useEffect(() => pageMonitor.attach(), []);
  return useSyncExternalStore(pageMonitor.subscribe, pageMonitor.getSnapshot, pageMonitor.getServerSnapshot);
}
