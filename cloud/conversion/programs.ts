import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** A program the service runs, or the reason it cannot. */
export class ProgramFailure extends Error {
  constructor(
    message: string,
    /** "timeout", "too_large", "exit" or "start". */
    readonly kind: 'timeout' | 'too_large' | 'exit' | 'start',
  ) {
    super(message);
    this.name = 'ProgramFailure';
  }
}

/** The full path of an executable named on the PATH, or null. */
export function findOnPath(name: string, envPath = process.env.PATH ?? ''): string | null {
  for (const dir of envPath.split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // Not here.
    }
  }
  return null;
}

/** A program given by a setting (it must exist and be executable), else the first of `names` on the PATH. */
export function resolveProgram(setting: string | null, names: readonly string[]): string | null {
  if (setting) {
    try {
      fs.accessSync(setting, fs.constants.X_OK);
      return setting;
    } catch {
      return null;
    }
  }
  for (const name of names) {
    const found = findOnPath(name);
    if (found) return found;
  }
  return null;
}

export interface RunOptions {
  /** Bytes written to the program's standard input. */
  input: string;
  timeoutMs: number;
  /** Largest standard output kept; more ends the program. */
  maxOutputBytes: number;
  cwd?: string;
}

/**
 * Runs a program without a shell, with fixed arguments and the text on its standard input. Answers its standard
 * output; a program that fails, runs too long or writes too much is stopped and rejects with a `ProgramFailure`.
 */
export function runProgram(program: string, args: readonly string[], options: RunOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, [...args], {
      cwd: options.cwd,
      shell: false,
      stdio: ['pipe', 'pipe', 'pipe'],
      // Only what a converter needs of the environment: the service's own settings and secrets stay out of it.
      env: {
        PATH: process.env.PATH ?? '',
        HOME: options.cwd ?? process.env.HOME ?? '',
        LANG: 'C.UTF-8',
        NODE_ENV: 'production',
      },
    });
    const chunks: Buffer[] = [];
    let size = 0;
    let errorText = '';
    let settled = false;
    const finish = (error: ProgramFailure | null, output?: Buffer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) {
        child.kill('SIGKILL');
        reject(error);
      } else resolve(output!);
    };
    const timer = setTimeout(
      () =>
        finish(new ProgramFailure(`${path.basename(program)} took longer than ${options.timeoutMs} ms.`, 'timeout')),
      options.timeoutMs,
    );
    child.stdout.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > options.maxOutputBytes) {
        finish(new ProgramFailure(`The result is larger than ${options.maxOutputBytes} bytes.`, 'too_large'));
        return;
      }
      chunks.push(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      if (errorText.length < 4000) errorText += chunk.toString('utf8');
    });
    child.on('error', (error) => finish(new ProgramFailure(`Could not start ${program}: ${error.message}`, 'start')));
    child.on('close', (code) => {
      if (code === 0) finish(null, Buffer.concat(chunks));
      else {
        const detail = errorText.trim().split('\n').slice(-3).join(' ').slice(0, 500);
        finish(
          new ProgramFailure(`${path.basename(program)} failed (exit ${code})${detail ? `: ${detail}` : '.'}`, 'exit'),
        );
      }
    });
    // A program that stops reading early is not an error of ours; its exit code says what happened.
    child.stdin.on('error', () => undefined);
    child.stdin.end(options.input, 'utf8');
  });
}
