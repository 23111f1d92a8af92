import fs from 'node:fs';
import path from 'node:path';
import { inspect } from 'node:util';
import type { UpdateLogger } from '../shell/index.js';

function line(level: string, args: unknown[]): string {
  const text = args.map((arg) => (typeof arg === 'string' ? arg : inspect(arg, { breakLength: Infinity }))).join(' ');
  return `[${new Date().toISOString()}] [${level}] ${text}\n`;
}

/** The update client's log file; a line that cannot be written is dropped, never thrown. */
export function createUpdateFileLogger(file: string): UpdateLogger {
  const write = (level: string, args: unknown[]) => {
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.appendFileSync(file, line(level, args), { mode: 0o600 });
    } catch {
      // the update log is diagnostics only
    }
  };
  return {
    info: (...args) => write('info', args),
    warn: (...args) => write('warn', args),
    error: (...args) => write('error', args),
  };
}
