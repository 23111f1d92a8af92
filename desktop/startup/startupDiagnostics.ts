import fs from 'node:fs';
import path from 'node:path';

/** File name of the start-up log in the per-user data directory. */
export const STARTUP_LOG_NAME = 'desktop-startup.log';
/** A log larger than this is moved aside before the next line. */
export const STARTUP_LOG_MAX_BYTES = 65_536;

/** The events the start-up log accepts; anything else is dropped. */
export const STARTUP_EVENTS = [
  'launch',
  'load-start',
  'load-ready',
  'load-failed',
  'load-timeout',
  'renderer-gone',
  'bridge-script-failed',
  'unresponsive',
  'retry',
  // the window's pages run without the system's sandbox (the window shows the same warning)
  'sandbox-off',
] as const;

/** One event of the start-up log. */
export type StartupEvent = (typeof STARTUP_EVENTS)[number];

const KNOWN_EVENTS: ReadonlySet<string> = new Set(STARTUP_EVENTS);

/** Facts of the running application written with `launch`. */
export interface LaunchFacts {
  appVersion: string;
  platform: string;
  architecture: string;
  osRelease: string;
  shellVersion: string;
}

/** Where the log lives and what `launch` records. */
export interface StartupDiagnosticsOptions extends LaunchFacts {
  /** The per-user application data directory. */
  directory: string;
  now?: () => Date;
}

/** The start-up log: JSON lines of start-up events, never any address, path, text or account detail. */
export interface StartupDiagnostics {
  /** Appends one event; an unknown event is dropped and a failed write is swallowed. */
  record(event: string, code?: number): void;
  /** Absolute path of the log file. */
  readonly logPath: string;
}

/** The log line of one event, or null for an event the log does not accept. */
export function startupLogEntry(
  event: string,
  time: Date,
  code: number | undefined,
  launch: LaunchFacts,
): Record<string, string | number> | null {
  if (!KNOWN_EVENTS.has(event)) return null;
  const entry: Record<string, string | number> = { time: time.toISOString(), event };
  if (Number.isInteger(code)) entry.code = code as number;
  if (event === 'launch') {
    entry.appVersion = launch.appVersion;
    entry.platform = launch.platform;
    entry.architecture = launch.architecture;
    entry.osRelease = launch.osRelease;
    entry.shellVersion = launch.shellVersion;
  }
  return entry;
}

function rotateWhenFull(logPath: string): void {
  let size: number;
  try {
    size = fs.statSync(logPath).size;
  } catch {
    return;
  }
  if (size > STARTUP_LOG_MAX_BYTES) fs.renameSync(logPath, `${logPath}.previous`);
}

/** Opens the start-up log and records `launch`. */
export function createStartupDiagnostics(options: StartupDiagnosticsOptions): StartupDiagnostics {
  const logPath = path.resolve(options.directory, STARTUP_LOG_NAME);
  const now = options.now ?? (() => new Date());
  const launch: LaunchFacts = {
    appVersion: options.appVersion,
    platform: options.platform,
    architecture: options.architecture,
    osRelease: options.osRelease,
    shellVersion: options.shellVersion,
  };
  const record = (event: string, code?: number): void => {
    try {
      const entry = startupLogEntry(event, now(), code, launch);
      if (!entry) return;
      fs.mkdirSync(path.dirname(logPath), { recursive: true });
      rotateWhenFull(logPath);
      fs.appendFileSync(logPath, `${JSON.stringify(entry)}\n`, { encoding: 'utf8', mode: 0o600 });
    } catch {
      // the log must never stop or slow start-up
    }
  };
  record('launch');
  return { record, logPath };
}
