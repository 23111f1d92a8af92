// Cold start of the desktop application (the built host in dist/, headless) until its first page has loaded,
// against starting the bare system Chromium on an empty page, in the same run. Needs `npm run build`.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { QUIET_CHROMIUM_FLAGS, repoRoot } from '../test/e2e/harness';
import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const executablePath = findChromium();
if (!executablePath) throw new Error(MISSING_CHROMIUM);
const hostEntry = path.join(repoRoot, 'dist', 'main.js');
if (!fs.existsSync(hostEntry)) throw new Error('dist/main.js is missing: run `npm run build` first.');

function waitFor(check: () => boolean, timeoutMs: number): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (check()) return resolve();
      if (Date.now() - started > timeoutMs) return reject(new Error('The desktop host did not load its first page.'));
      setTimeout(poll, 5);
    };
    poll();
  });
}

/** Milliseconds from launching the host until its start-up log records the first finished load. */
async function coldStartHost(): Promise<number> {
  const configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-cold-start-'));
  const log = path.join(configHome, 'Vornel', 'desktop-startup.log');
  // the window alone is measured, without the cloud service the host starts beside it
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    XDG_CONFIG_HOME: configHome,
    DESKTOP_IS_DEV: '0',
    VORNEL_CLOUD_SERVICE: process.env.VORNEL_CLOUD_SERVICE ?? 'off',
  };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  const started = performance.now();
  const child = spawn(process.execPath, [hostEntry], { env, stdio: 'ignore' });
  try {
    await waitFor(() => fs.existsSync(log) && fs.readFileSync(log, 'utf8').includes('"load-ready"'), 60_000);
    return performance.now() - started;
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    // Chromium may still be writing its profile for a moment after the host has gone
    fs.rmSync(configHome, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

/** Milliseconds from launching Chromium with a fresh profile until an empty page has painted. */
async function coldStartBareChromium(): Promise<number> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-bare-chromium-'));
  const started = performance.now();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: QUIET_CHROMIUM_FLAGS,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('about:blank');
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    return performance.now() - started;
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const range = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
const ours: number[] = [];
const peer: number[] = [];
for (let run = 0; run < RUNS; run++) {
  peer.push(await coldStartBareChromium());
  ours.push(await coldStartHost());
}
// each run's ratio pairs the two starts made one after the other, under the same load of the machine
const ratios = ours.map((value, run) => value / peer[run]);
console.log(`desktop cold start, median of ${RUNS} (ratio = ours / bare Chromium on an empty page)`);
console.log(
  `first page loaded   ours ${median(ours).toFixed(0)} ms (${range(ours)})   bare Chromium ${median(peer).toFixed(0)} ms (${range(peer)})   ratio ${(median(ours) / median(peer)).toFixed(2)} (runs ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
);
