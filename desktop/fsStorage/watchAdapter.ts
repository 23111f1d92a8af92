import { createRequire } from 'node:module';

/** The events of a recursive watcher that schedule a reconciliation. */
export const WATCHED_EVENTS = ['add', 'change', 'unlink', 'addDir', 'unlinkDir'] as const;

/** A running recursive watcher of one directory. */
export interface DirectoryWatcher {
  on(event: (typeof WATCHED_EVENTS)[number], listener: (path: string) => void): unknown;
  on(event: 'ready', listener: () => void): unknown;
  on(event: 'error', listener: (error?: unknown) => void): unknown;
  close(): Promise<void> | void;
}

/** How a directory is watched. */
export interface DirectoryWatchOptions {
  /** Paths the watcher neither reports nor enters. */
  ignored: (path: string) => boolean;
  /** How long an added or changed file's size must stay the same before it is reported. */
  stabilityThresholdMs: number;
  /** How often the size is checked meanwhile. */
  pollIntervalMs: number;
}

/** A recursive file watcher facility: reports no events for what is there at start. */
export interface WatcherAdapter {
  watch(directory: string, options: DirectoryWatchOptions): DirectoryWatcher;
}

/** The watcher facility of the desktop host, on chokidar. */
export const chokidarWatcherAdapter: WatcherAdapter = {
  watch(directory, { ignored, stabilityThresholdMs, pollIntervalMs }) {
    // chokidar is loaded with the first watched folder, not at start-up
    const { watch } = createRequire(import.meta.url)('chokidar') as typeof import('chokidar');
    return watch(directory, {
      ignoreInitial: true,
      persistent: true,
      followSymlinks: false,
      ignored: (target: string) => ignored(target),
      awaitWriteFinish: { stabilityThreshold: stabilityThresholdMs, pollInterval: pollIntervalMs },
    }) as unknown as DirectoryWatcher;
  },
};
