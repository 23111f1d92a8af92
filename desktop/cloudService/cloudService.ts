// Runs the project's cloud service beside the app: the pages sign in and sync against it. A service that already
// answers on its port (another window, `npm run cloud`, a second launch) is used as it is and left running; otherwise
// the bundled service runs as a child process that ends with the app.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import readline from 'node:readline';
import type { Readable } from 'node:stream';

/** The port the service listens on when CLOUD_PORT names none; the pages' default API base points there. */
export const DEFAULT_CLOUD_PORT = 4010;

/** Where the launcher writes: the child's output lines and its own sentences. */
export interface CloudServiceLog {
  info(line: string): void;
  warn(line: string): void;
}

export interface CloudServiceOptions {
  /** The bundled service (dist/cloud/main.js). */
  entry: string;
  env?: Readonly<Record<string, string | undefined>>;
  /** CLOUD_DATA_DIR of the child unless the environment names one; without either the service picks its default. */
  dataDir?: string;
  log: CloudServiceLog;
  /** The program that runs the entry; this Node.js by default. */
  execPath?: string;
  /** How long the health check waits for an answer. */
  healthTimeoutMs?: number;
  /** How long a stopped child has after SIGTERM before it is killed. */
  stopGraceMs?: number;
}

/** What the launch found. */
export type CloudServiceOutcome =
  /** VORNEL_CLOUD_SERVICE=off: nothing was checked or started. */
  | { kind: 'off' }
  /** A Vornel cloud service already answered on the port; it is not ours to stop. */
  | { kind: 'running'; url: string }
  /** Another program answered on the port. */
  | { kind: 'port-held'; port: number }
  /** The service is not built. */
  | { kind: 'missing' }
  /** Its process could not be started. */
  | { kind: 'failed' }
  /** The app stopped before anything was started. */
  | { kind: 'stopped' }
  /** Our child process runs the service. */
  | { kind: 'started'; pid: number };

export interface CloudServiceLauncher {
  /** Settles once the health check has been answered and, when needed, the child spawned. */
  readonly outcome: Promise<CloudServiceOutcome>;
  /** Stops the child this launcher started (SIGTERM, then SIGKILL after the grace); a service found running is left. */
  stop(): Promise<void>;
}

type HealthAnswer = 'ours' | 'other' | 'none';

/** Asks the port who answers there: a Vornel cloud service, another program, or nobody. */
export function checkCloudHealth(port: number, timeoutMs: number): Promise<HealthAnswer> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (answer: HealthAnswer) => {
      if (settled) return;
      settled = true;
      resolve(answer);
    };
    const request = http.get({ host: '127.0.0.1', port, path: '/health', timeout: timeoutMs }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        body += chunk;
        if (body.length > 4096) response.destroy();
      });
      response.on('error', () => settle('other'));
      response.on('close', () => {
        try {
          settle((JSON.parse(body) as { service?: unknown }).service === 'vornel-cloud' ? 'ours' : 'other');
        } catch {
          settle('other');
        }
      });
    });
    // Something accepted the connection but did not answer in time: let the child find out whether it can listen.
    request.on('timeout', () => {
      settle('none');
      request.destroy();
    });
    request.on('error', () => settle('none'));
  });
}

function portOf(value: string | undefined): number | null {
  if (value === undefined || value.trim() === '') return DEFAULT_CLOUD_PORT;
  const port = Number(value);
  return Number.isInteger(port) && port > 0 && port <= 65535 ? port : null;
}

function forwardLines(stream: Readable | null, write: (line: string) => void): void {
  if (!stream) return;
  readline.createInterface({ input: stream, crlfDelay: Infinity }).on('line', write);
}

/** Starts the cloud service unless one answers already; never waits for it on the caller's path. */
export function launchCloudService(options: CloudServiceOptions): CloudServiceLauncher {
  const env = options.env ?? process.env;
  const { log } = options;
  const graceMs = options.stopGraceMs ?? 5000;
  let child: ChildProcess | null = null;
  let exited: Promise<void> = Promise.resolve();
  let stopping = false;

  const start = async (): Promise<CloudServiceOutcome> => {
    if ((env.VORNEL_CLOUD_SERVICE ?? '').trim().toLowerCase() === 'off') return { kind: 'off' };
    // An unusable CLOUD_PORT is left to the service, which says what is wrong with it.
    const port = portOf(env.CLOUD_PORT);
    if (port !== null) {
      const answer = await checkCloudHealth(port, options.healthTimeoutMs ?? 1000);
      if (stopping) return { kind: 'stopped' };
      if (answer === 'ours') {
        const url = `http://127.0.0.1:${port}`;
        log.info(`Using the Vornel cloud service already running at ${url}.`);
        return { kind: 'running', url };
      }
      if (answer === 'other') {
        log.warn(
          `The cloud service cannot start: port ${port} is in use by another program. Stop it, or start Vornel with CLOUD_PORT=<another port>.`,
        );
        return { kind: 'port-held', port };
      }
    }
    if (!fs.existsSync(options.entry)) {
      log.warn(`The cloud service is not built (${options.entry} is missing): run \`npm run build\`.`);
      return { kind: 'missing' };
    }
    const childEnv = { ...env } as NodeJS.ProcessEnv;
    if (options.dataDir && !childEnv.CLOUD_DATA_DIR?.trim()) childEnv.CLOUD_DATA_DIR = options.dataDir;
    // The IPC channel closes when this process dies in any way, and the service stops when it does.
    const started = spawn(options.execPath ?? process.execPath, [options.entry], {
      env: childEnv,
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    child = started;
    forwardLines(started.stdout, (line) => log.info(line));
    forwardLines(started.stderr, (line) => log.warn(line));
    let ended = () => {};
    exited = new Promise((resolve) => (ended = resolve));
    // 'close' comes after the last output line, so the sentence below follows the service's own.
    started.once('close', (code, signal) => {
      child = null;
      if (!stopping && code !== 3 && code !== 4) {
        log.warn(
          `The cloud service stopped (${signal ?? `exit code ${code}`}); signing in and syncing need it until Vornel is started again.`,
        );
      }
      ended();
    });
    let spawned = false;
    const ok = await new Promise<boolean>((resolve) => {
      started.once('spawn', () => {
        spawned = true;
        resolve(true);
      });
      started.on('error', (error) => {
        if (spawned) {
          log.warn(`The cloud service process reported an error: ${error.message}`);
          return;
        }
        child = null;
        log.warn(`The cloud service could not be started: ${error.message}`);
        ended();
        resolve(false);
      });
    });
    if (!ok) return { kind: 'failed' };
    return { kind: 'started', pid: started.pid ?? 0 };
  };

  const outcome = start();

  return {
    outcome,
    async stop() {
      stopping = true;
      await outcome;
      const running = child;
      if (!running) return exited;
      running.kill('SIGTERM');
      const timer = setTimeout(() => running.kill('SIGKILL'), graceMs);
      await exited;
      clearTimeout(timer);
    },
  };
}
