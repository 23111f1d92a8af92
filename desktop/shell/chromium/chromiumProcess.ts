import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import type { ConnectOverCDPTransport } from 'playwright-core';

/**
 * Chromium started by the shell itself, talking the DevTools protocol over a pair of pipes (file descriptors 3 and
 * 4 of the child) that only this process holds: no port is opened, so no other program or user of the machine can
 * reach the browser. Starting it here rather than through the browser driver lets Chromium come up while the
 * driver's code is still loading; the driver then attaches to the pipe.
 */

/**
 * The switches the browser driver gives Chromium when it launches one itself (its own tests of the window rely on
 * them: no back-forward cache, which would bypass request routing, no paint holding, no throttling of background
 * windows, and so on). A test compares them with what the installed driver passes.
 */
export const DRIVER_SWITCHES: readonly string[] = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-edgeupdater',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,TcpPortRandomizationWin,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch,msForceBrowserSignIn,msEdgeUpdateLaunchServicesPreferredVersion',
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--disable-updater-scheduler',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--edge-skip-compat-layer-relaunch',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
  '--do-not-de-elevate',
];

/** The driver's further switches for a window on no screen. */
export const DRIVER_HEADLESS_SWITCHES: readonly string[] = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/** How the window's Chromium is started. */
export interface ChromiumLaunch {
  headless: boolean;
  /** False adds `--no-sandbox`. */
  sandbox: boolean;
  /** The profile directory (an absolute path). */
  profile: string;
  /** The shell's own flags, the start page among them. */
  args: readonly string[];
  /** Switches of the driver's set to leave out. */
  dropped?: readonly string[];
}

/** The whole command line of the window's Chromium, in the order the driver would give it. */
export function launchArguments(launch: ChromiumLaunch): string[] {
  const dropped = new Set(launch.dropped ?? []);
  return [
    ...DRIVER_SWITCHES,
    ...(launch.headless ? DRIVER_HEADLESS_SWITCHES : []),
    ...(launch.sandbox ? [] : ['--no-sandbox']),
    ...launch.args,
    `--user-data-dir=${launch.profile}`,
    '--remote-debugging-pipe',
  ].filter((arg) => !dropped.has(arg));
}

/** Lines of Chromium's own output kept for the message of a failed start. */
const KEPT_LOG_LINES = 40;
/** How long Chromium may take to close its profile and exit before it is killed. */
export const CLOSE_TIMEOUT_MS = 10_000;
/** Id of the closing command, out of the range the driver numbers its own commands in. */
const CLOSE_COMMAND_ID = -9001;

/** The DevTools protocol over Chromium's pipes: JSON messages, each ended by a NUL byte. */
class PipeTransport implements ConnectOverCDPTransport {
  onmessage?: (message: object) => void;
  onclose?: (reason?: string) => void;
  private pending: Buffer[] = [];
  private closed = false;

  constructor(
    private readonly output: Writable,
    input: Readable,
    private readonly closeBrowser: () => Promise<void>,
  ) {
    input.on('data', (chunk: Buffer) => this.receive(chunk));
    input.on('close', () => {
      this.closed = true;
      this.onclose?.('Chromium has exited.');
    });
    // A pipe broken by Chromium's exit is reported through `close`; nothing more to do with the error itself.
    input.on('error', () => {});
    output.on('error', () => {});
  }

  send(message: object): void {
    if (this.closed) return;
    this.output.write(`${JSON.stringify(message)}\0`);
  }

  close(): Promise<void> {
    return this.closeBrowser();
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0, start);
    while (end !== -1) {
      this.pending.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.pending).toString('utf8');
      this.pending = [];
      let message: { id?: unknown } | null = null;
      try {
        message = JSON.parse(text) as { id?: unknown };
      } catch {
        // not a message of the protocol; dropped
      }
      // The answer to the shell's own closing command is not the driver's to see.
      if (message && message.id !== CLOSE_COMMAND_ID) {
        const received = message;
        // one message per turn, as the driver's own pipe hands them over
        setImmediate(() => this.onmessage?.(received));
      }
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
  }
}

/** A running Chromium of the window. */
export class ChromiumProcess {
  readonly transport: ConnectOverCDPTransport;
  /** Settles once the process has exited (never rejects). */
  readonly exited: Promise<void>;
  private readonly logLines: string[] = [];
  private running = true;
  private closing: Promise<void> | null = null;
  private readonly killOnExit = () => this.kill();

  constructor(private readonly child: ChildProcess) {
    const stdio = child.stdio as unknown as [null, Readable, Readable, Writable, Readable];
    this.transport = new PipeTransport(stdio[3], stdio[4], () => this.close());
    for (const stream of [stdio[1], stdio[2]]) {
      let rest = '';
      stream.on('data', (chunk: Buffer) => {
        const lines = (rest + chunk.toString('utf8')).split('\n');
        rest = lines.pop() ?? '';
        this.keep(lines);
      });
      stream.on('error', () => {});
    }
    this.exited = new Promise((resolve) => {
      const done = () => {
        this.running = false;
        process.off('exit', this.killOnExit);
        resolve();
      };
      // 'close' comes once the pipes are closed too, so the driver has heard of the end before this settles
      child.once('close', done);
      child.once('error', (error) => {
        this.keep([error.message]);
        done();
      });
    });
    // Chromium must not outlive the host, even when the host ends without closing it.
    process.on('exit', this.killOnExit);
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Chromium's recent output, for the message of a start that failed. */
  recentLogs(): string {
    return this.logLines.join('\n');
  }

  /** Asks Chromium to close (it writes its profile first); kills it when it does not within the timeout. */
  close(timeoutMs = CLOSE_TIMEOUT_MS): Promise<void> {
    this.closing ??= (async () => {
      if (!this.running) return;
      this.transport.send({ id: CLOSE_COMMAND_ID, method: 'Browser.close', params: {} });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, timeoutMs);
      });
      await Promise.race([this.exited, timeout]);
      clearTimeout(timer);
      this.kill();
      await this.exited;
    })();
    return this.closing;
  }

  /** Ends Chromium and its helper processes at once. */
  kill(): void {
    if (!this.running || this.child.pid === undefined) return;
    try {
      if (process.platform === 'win32') this.child.kill('SIGKILL');
      else process.kill(-this.child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }

  private keep(lines: string[]): void {
    this.logLines.push(...lines);
    if (this.logLines.length > KEPT_LOG_LINES) this.logLines.splice(0, this.logLines.length - KEPT_LOG_LINES);
  }
}

/** Starts Chromium with the DevTools pipe on descriptors 3 and 4. */
export function spawnChromium(
  executable: string,
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): ChromiumProcess {
  const child = spawn(executable, [...args], {
    // its own process group, so that closing ends the helper processes too
    detached: process.platform !== 'win32',
    env: { ...env } as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
  });
  return new ChromiumProcess(child);
}
