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
