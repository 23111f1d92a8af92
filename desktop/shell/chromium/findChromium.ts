import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Env } from './env.js';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome', 'chrome'];

/** The sentence shown when no Chromium can be found. */
export const MISSING_CHROMIUM =
  'Vornel needs Chromium to open its window. Install it (on Debian or Ubuntu: `sudo apt-get install -y chromium`) ' +
  'or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable, then start Vornel again.';

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Full path of the Chromium to drive: `CHROMIUM_PATH` when set, else the first known name on PATH. */
export function findChromium(env: Env = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? path.resolve(env.CHROMIUM_PATH) : undefined;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** The Chromium to drive, or an error that says how to get one. */
export function requireChromium(env: Env = process.env): string {
  const found = findChromium(env);
  if (found) return found;
  if (env.CHROMIUM_PATH) {
    throw new Error(
      `CHROMIUM_PATH is set to ${env.CHROMIUM_PATH}, which is not an executable file. ${MISSING_CHROMIUM}`,
    );
  }
  throw new Error(MISSING_CHROMIUM);
}

/** The version a Chromium executable reports ("131.0.6778.85"); "unknown" when it cannot be asked. */
export function chromiumVersionOf(executable: string | undefined): string {
  if (!executable) return 'unknown';
  const result = spawnSync(executable, ['--version'], { encoding: 'utf8', timeout: 10000 });
  return versionIn(result.stdout);
}

function versionIn(output: string | undefined | null): string {
  return /(\d+\.\d+\.\d+\.\d+)/.exec(output ?? '')?.[1] ?? 'unknown';
}

/** As `chromiumVersionOf`, without blocking: the host does other start-up work while Chromium answers. */
export function probeChromiumVersion(executable: string | undefined): Promise<string> {
  if (!executable) return Promise.resolve('unknown');
  return new Promise((resolve) => {
    execFile(executable, ['--version'], { encoding: 'utf8', timeout: 10000 }, (_error, stdout) => {
      resolve(versionIn(stdout));
    });
  });
}
