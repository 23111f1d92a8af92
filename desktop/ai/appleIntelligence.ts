import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LocalAIError } from './errors.js';

/** Id of the built-in endpoint of the macOS on-device model. */
export const APPLE_ENDPOINT_ID = 'apple-intelligence';
/** The on-device model's only model name. */
export const APPLE_MODEL_NAME = 'system';

/** A request to the companion: availability, or one conversation to answer. */
export interface AppleBridgeRequest {
  action: 'status' | 'chat';
  messages?: Array<{ role: string; content: string }>;
}

/** The companion's closing event: its availability, or the complete answer. */
export type AppleBridgeResult =
  { type: 'status'; available: string; message: string } | { type: 'done'; response: string };

/** Where and how the companion runs; each part defaults to this process's own. */
export interface AppleBridgeOptions {
  platform?: NodeJS.Platform;
  /** Processor architecture id ("arm64" on Apple silicon). */
  architecture?: string;
  executablePath?: string;
  /** A "status" run is killed after this long (10 seconds). */
  statusTimeoutMs?: number;
  /** A "chat" run is killed after this long without an event (60 seconds). */
  idleTimeoutMs?: number;
  /** Kills the companion; the run then fails with the signal's reason. */
  signal?: AbortSignal;
}

const NOT_MAC = 'Apple Intelligence is available only on macOS.';
const NOT_APPLE_SILICON = 'Apple Intelligence requires a Mac with Apple silicon.';
const HELPER_MISSING = 'Apple Intelligence helper is missing. Rebuild the macOS app.';
const HELPER_FAILED = 'Apple Intelligence helper failed.';
const UNAVAILABLE = 'Apple Intelligence is unavailable.';

const HOST_CODE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The companion's place: `native/bin/apple-intelligence` beside the host's code, taken from the archive's unpacked
 * sibling when the code lies inside a packed application archive (an executable cannot run from inside one).
 */
export function defaultAppleExecutablePath(hostCodeDir: string = HOST_CODE_DIR): string {
  const unpacked = hostCodeDir.replace(/([\\/])app\.asar(?=[\\/]|$)/, '$1app.asar.unpacked');
  return path.join(unpacked, 'native', 'bin', 'apple-intelligence');
}

const seconds = (ms: number) => `${ms / 1000} second${ms === 1000 ? '' : 's'}`;

/**
 * Runs the on-device model companion for one request: writes the request as one JSON line, reads its events line by
 * line, calls `onToken` with each piece of the answer, and answers the closing "status" or "done" event. The process
 * is killed when it stays silent past the time limit.
 */
export function runAppleBridge(
  request: AppleBridgeRequest,
  onToken?: (text: string) => void,
  options: AppleBridgeOptions = {},
): Promise<AppleBridgeResult> {
  const platform = options.platform ?? process.platform;
  const architecture = options.architecture ?? process.arch;
  if (platform !== 'darwin') return Promise.reject(new LocalAIError('UNSUPPORTED_PLATFORM', NOT_MAC));
  if (architecture !== 'arm64') {
    if (request.action === 'status')
      return Promise.resolve({ type: 'status', available: 'false', message: NOT_APPLE_SILICON });
    return Promise.reject(new LocalAIError('APPLE_MODEL_UNAVAILABLE', NOT_APPLE_SILICON));
  }
  const executable = options.executablePath ?? defaultAppleExecutablePath();
  const isStatus = request.action === 'status';
  const limitMs = isStatus ? (options.statusTimeoutMs ?? 10_000) : (options.idleTimeoutMs ?? 60_000);

  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = spawn(executable, [], { stdio: ['pipe', 'pipe', 'pipe'] });
    } catch (error) {
      reject(new LocalAIError('APPLE_HELPER_MISSING', HELPER_MISSING, undefined, { cause: error }));
      return;
    }
    let result: AppleBridgeResult | null = null;
    let pending: LocalAIError | null = null;
    let startFailure: unknown = null;
    let timedOut = false;
    let aborted: unknown = null;
    let stdoutText = '';
    let stderrText = '';
    let timer: NodeJS.Timeout | undefined;

    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        child.kill('SIGKILL');
      }, limitMs);
    };

    const readLine = (line: string) => {
      if (!line.trim()) return;
      let event: Record<string, unknown>;
      try {
        event = JSON.parse(line) as Record<string, unknown>;
      } catch {
        return;
      }
      if (event === null || typeof event !== 'object') return;
      if (!isStatus) arm();
      const text = (field: string) => (typeof event[field] === 'string' ? (event[field] as string) : '');
      switch (event.type) {
        case 'token':
          onToken?.(text('text'));
          break;
        case 'status':
          result = { type: 'status', available: text('available'), message: text('message') };
          break;
        case 'done':
          result = { type: 'done', response: text('response') };
          break;
        case 'error':
          pending = new LocalAIError(text('code') || 'APPLE_HELPER_FAILED', text('message') || HELPER_FAILED);
          break;
      }
    };

    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      stdoutText += chunk;
      let newline = stdoutText.indexOf('\n');
      while (newline >= 0) {
        readLine(stdoutText.slice(0, newline));
        stdoutText = stdoutText.slice(newline + 1);
        newline = stdoutText.indexOf('\n');
      }
    });
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (chunk: string) => {
      if (stderrText.length < 64 * 1024) stderrText += chunk;
    });
    child.stdin!.on('error', () => {});
    child.on('error', (error) => {
      startFailure = error;
    });
    const onAbort = () => {
      aborted = options.signal?.reason ?? new LocalAIError('APPLE_HELPER_FAILED', 'Apple Intelligence was stopped.');
      child.kill('SIGKILL');
    };
    options.signal?.addEventListener('abort', onAbort, { once: true });
    child.on('close', (exitCode) => {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onAbort);
      if (aborted) {
        reject(aborted);
        return;
      }
      if (startFailure && child.pid === undefined) {
        reject(new LocalAIError('APPLE_HELPER_MISSING', HELPER_MISSING, undefined, { cause: startFailure }));
        return;
      }
      readLine(stdoutText);
      stdoutText = '';
      if (timedOut) {
        reject(
          new LocalAIError(
            'APPLE_HELPER_TIMEOUT',
            isStatus
              ? `Apple Intelligence did not answer within ${seconds(limitMs)}, so it was stopped; try again.`
              : `Apple Intelligence stopped answering for ${seconds(limitMs)}, so it was stopped; try again.`,
          ),
        );
        return;
      }
      if (pending) {
        reject(pending);
        return;
      }
      const final = result as AppleBridgeResult | null;
      if (exitCode !== 0 || !final) {
        reject(new LocalAIError('APPLE_HELPER_FAILED', stderrText.trim() || HELPER_FAILED));
        return;
      }
      if (!isStatus && final.type !== 'done') {
        reject(new LocalAIError('APPLE_MODEL_UNAVAILABLE', (final.type === 'status' && final.message) || UNAVAILABLE));
        return;
      }
      resolve(final);
    });

    if (options.signal?.aborted) onAbort();
    arm();
    child.stdin!.end(`${JSON.stringify(request)}\n`);
  });
}
