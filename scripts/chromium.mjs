// Finds the system Chromium for the end-to-end tests, the benchmarks and the desktop window.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome', 'chrome'];

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Full path of the Chromium to use: `CHROMIUM_PATH` when set, else the first known name on PATH. */
export function findChromium(env = process.env) {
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

export const MISSING_CHROMIUM =
  'Chromium is needed for the end-to-end tests. Install it (on Debian or Ubuntu: `sudo apt-get install -y chromium`) ' +
  'or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable, then run the command again.';

export const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;
export const hasApt = () => spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;

/** Installs one Debian package with apt-get, updating the package lists once when the first try fails. */
export function aptInstall(name) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () =>
    spawnSync('apt-get', ['install', '-y', '--no-install-recommends', name], { stdio: 'inherit', env }).status === 0;
  if (install()) return true;
  if (spawnSync('apt-get', ['update'], { stdio: 'inherit', env }).status !== 0) return false;
  return install();
}

/** Full path of the virtual X display server on PATH, if there is one. */
export function findXvfb(env = process.env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir && isExecutable(path.join(dir, 'Xvfb'))) return path.join(dir, 'Xvfb');
  }
  return undefined;
}

/**
 * Answers the Xvfb path, installing Debian's xvfb package first when it is missing and we may install it;
 * otherwise a sentence saying why the tests that need a display are skipped.
 */
export function ensureXvfb() {
  const found = findXvfb();
  if (found) return { path: found };
  if (!isRoot() || !hasApt()) {
    return {
      reason:
        'Xvfb is not installed and cannot be installed here (it needs root and apt-get): the windowed desktop tests are skipped. Install it with `sudo apt-get install -y xvfb` to run them.',
    };
  }
  console.log("Xvfb is missing: installing Debian's xvfb package…");
  if (!aptInstall('xvfb'))
    return { reason: 'Installing xvfb with apt-get failed: the windowed desktop tests are skipped.' };
  const installed = findXvfb();
  return installed
    ? { path: installed }
    : { reason: 'xvfb was installed but Xvfb is not on PATH: the windowed desktop tests are skipped.' };
}

/** Answers the Chromium path, installing Debian's package first when it is missing and we may install it. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    throw new Error(
      `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file. ${MISSING_CHROMIUM}`,
    );
  }
  if (!isRoot() || !hasApt()) throw new Error(MISSING_CHROMIUM);
  console.log("Chromium is missing: installing Debian's chromium package…");
  if (!aptInstall('chromium')) throw new Error(`Installing chromium with apt-get failed. ${MISSING_CHROMIUM}`);
  const installed = findChromium();
  if (!installed) throw new Error(`chromium was installed but is not on PATH. ${MISSING_CHROMIUM}`);
  return installed;
}
