import type { LoadError, ShellDialogs, ShellWindow } from '../shell/index.js';
import type { StartupDiagnostics, StartupEvent } from './startupDiagnostics.js';

/** How long a watched load may take before it counts as failed. */
export const STARTUP_LOAD_TIMEOUT_MS = 30_000;

/** Web view error number of a load replaced by a newer one; never a failure. */
export const ABORTED_LOAD_CODE = -3;

/** The failure dialog shown over the window. */
export const STARTUP_FAILURE_DIALOG = {
  type: 'error',
  title: 'Vornel could not open this window',
  message: 'The desktop window failed to load or stopped responding.',
  detail:
    'Retry to reopen the app window. Your saved documents will remain in place. A local desktop-startup.log ' +
    'contains app and system versions and startup event codes; it excludes document contents, URLs and account ' +
    'details. You can find it through Help → Show startup diagnostics.',
  buttons: ['Retry', 'Close window'],
  defaultId: 0,
  cancelId: 1,
  noLink: true,
} as const;

const RETRY_BUTTON = 0;

/** What the watched loader needs besides its window. */
export interface StartupRecoveryOptions {
  dialogs: Pick<ShellDialogs, 'showMessageBox'>;
  diagnostics: Pick<StartupDiagnostics, 'record'>;
  /** The address Retry loads (never the one that failed). */
  startupUrl: string;
  timeoutMs?: number;
}

/** A window's loader: every load runs under the watchdog. */
export interface WatchedLoader {
  load(url: string): void;
}

function codeOf(reason: unknown): number | undefined {
  const code = (reason as LoadError | null)?.code;
  return Number.isInteger(code) ? code : undefined;
}

/** Watches the window's loads and turns a hang, a failed load, a lost page or a stall into the Retry dialog. */
export function attachStartupRecovery(window: ShellWindow, options: StartupRecoveryOptions): WatchedLoader {
  const timeoutMs = options.timeoutMs ?? STARTUP_LOAD_TIMEOUT_MS;
  const { diagnostics } = options;
  let generation = 0;
  let readyGeneration = -1;
  let failed = false;
  let closed = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const gone = () => closed || window.isDestroyed();
  const clearTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const ready = (forGeneration: number) => {
    if (forGeneration !== generation || gone() || failed) return;
    clearTimer();
    if (readyGeneration !== generation) {
      readyGeneration = generation;
      diagnostics.record('load-ready');
    }
  };

  const fail = (event: StartupEvent, code?: number) => {
    if (gone() || failed) return;
    failed = true;
    clearTimer();
    diagnostics.record(event, code);
    const failedGeneration = generation;
    let answer: Promise<{ response: number }>;
    try {
      answer = options.dialogs.showMessageBox(window, { ...STARTUP_FAILURE_DIALOG });
    } catch {
      return;
    }
    answer.then(
      ({ response }) => {
        if (gone() || generation !== failedGeneration) return;
        if (response === RETRY_BUTTON) {
          diagnostics.record('retry');
          window.stop();
          load(options.startupUrl);
        } else {
          window.close();
        }
      },
      () => {
        // a dialog that cannot be shown, or that went with its window, ends the failure silently
      },
    );
  };

  const load = (url: string) => {
    if (gone()) return;
    clearTimer();
    failed = false;
    generation += 1;
    const thisGeneration = generation;
    diagnostics.record('load-start');
    // The limit is the page's: a browser still starting is not a load that hangs.
    const startTimer = () => {
      if (thisGeneration !== generation || readyGeneration === generation || gone() || failed) return;
      timer = setTimeout(() => {
        timer = null;
        if (thisGeneration === generation) fail('load-timeout');
      }, timeoutMs);
      (timer as { unref?: () => void }).unref?.();
    };
    const page = window.whenPage?.();
    if (page) page.then(startTimer, () => {});
    else startTimer();
    let loading: Promise<void>;
    try {
      loading = window.load(url);
    } catch (reason) {
      fail('load-failed', codeOf(reason));
      return;
    }
    loading.then(
      () => ready(thisGeneration),
      (reason: unknown) => {
        const code = codeOf(reason);
        if (thisGeneration === generation && code !== ABORTED_LOAD_CODE) fail('load-failed', code);
      },
    );
  };

  window.on('did-fail-load', (code, isMainFrame) => {
    if (isMainFrame && code !== ABORTED_LOAD_CODE) fail('load-failed', code);
  });
  window.on('did-finish-load', () => ready(generation));
  window.on('render-process-gone', () => fail('renderer-gone'));
  window.on('bridge-script-failed', () => fail('bridge-script-failed'));
  window.on('unresponsive', () => fail('unresponsive'));
  window.on('closed', () => {
    closed = true;
    generation += 1;
    clearTimer();
  });

  return { load };
}
