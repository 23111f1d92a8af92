// Shared set-up of the keystroke benchmarks: a blank page in headless Chromium, cut off from the network, running
// one bundled bench entry.
import type { Page } from 'playwright-core';
import { bundleForPage, launchBrowser, type BundleOptions } from '../test/e2e/harness';

export const EDITOR_BYTES = Number(process.env.BENCH_EDITOR_BYTES ?? 1024 * 1024);
export const KEYSTROKES = Number(process.env.BENCH_KEYSTROKES ?? 120);
export const FRAME_MS = 16;
const PAGE_URL = 'http://bench.test/';

/** How a p95 keystroke time compares with one frame. */
export const frameVerdict = (p95: number) => (p95 <= FRAME_MS ? 'within one frame' : 'OVER one frame');

/** Opens the page with `entry` bundled into it, runs `measure` on it and closes the browser whatever happens. */
export async function withBenchPage(
  entry: string,
  measure: (page: Page) => Promise<void>,
  options?: BundleOptions,
): Promise<void> {
  const [browser, script] = await Promise.all([launchBrowser(), bundleForPage(entry, options)]);
  try {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
    await page.route('**/*', (route) =>
      route.request().url() === PAGE_URL
        ? route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' })
        : route.abort(),
    );
    await page.goto(PAGE_URL);
    await page.addScriptTag({ content: script });
    await measure(page);
  } finally {
    await browser.close();
  }
}

/** A keystroke row: its name, the p50 and p95 times and the steps of its slowest keystrokes. */
export interface KeystrokeRow {
  name: string;
  p50: number;
  p95: number;
  worst: { dispatch: number; render: number; paint: number }[];
}

/** Prints the rows as ratios against the first one, the peer, with the steps of each row's slowest keystrokes. */
export function printKeystrokeRows(title: string, chars: number, rows: KeystrokeRow[]): void {
  const peer = rows[0];
  console.log(
    `${title}, ${chars} chars, ${KEYSTROKES} keystrokes in the middle of the document; ` +
      `peer ${peer.name}: p50 ${peer.p50.toFixed(2)} ms, p95 ${peer.p95.toFixed(2)} ms`,
  );
  for (const row of rows) {
    console.log(
      `  ${row.name.padEnd(28)} p50 ${(row.p50 / peer.p50).toFixed(2).padStart(5)} x peer (${row.p50.toFixed(2)} ms)` +
        `  p95 ${(row.p95 / peer.p95).toFixed(2).padStart(5)} x peer (${row.p95.toFixed(2)} ms, ${frameVerdict(row.p95)})`,
    );
    const worst = row.worst
      .map((s) => `dispatch ${s.dispatch.toFixed(1)} / render ${s.render.toFixed(1)} / paint ${s.paint.toFixed(1)}`)
      .join('; ');
    console.log(`    slowest keystrokes (ms): ${worst}`);
  }
}
