// The SVG sanitisers on a 1 MB diagram in headless Chromium, against DOMPurify's plain SVG profile on the same
// input in the same run (ratio > 1: slower than the plain profile).
import { bundleForPage, launchBrowser } from '../test/e2e/harness';
import type { SvgBenchResult } from './pages/svgSanitizers.entry';

const BYTES = Number(process.env.BENCH_SVG_BYTES ?? 1024 * 1024);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PAGE_URL = 'http://bench.test/';

const [browser, script] = await Promise.all([launchBrowser(), bundleForPage('bench/pages/svgSanitizers.entry.ts')]);
try {
  const page = await (await browser.newContext()).newPage();
  await page.route('**/*', (route) =>
    route.request().url() === PAGE_URL
      ? route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' })
      : route.abort(),
  );
  await page.goto(PAGE_URL);
  await page.addScriptTag({ content: script });
  const result: SvgBenchResult = await page.evaluate(
    ([bytes, runs]) => window.svgSanitizerBench(bytes, runs),
    [BYTES, RUNS],
  );
  console.log(
    `SVG sanitisers, ${result.inputChars} chars of diagram, DOMPurify SVG profile ${result.peerMs.toFixed(1)} ms (median of ${RUNS})`,
  );
  for (const row of result.rows) {
    console.log(
      `  ${row.name.padEnd(18)} ${(row.ms / result.peerMs).toFixed(2).padStart(6)} x DOMPurify  (${row.ms.toFixed(1)} ms, ${row.outputChars} chars out)`,
    );
  }
} finally {
  await browser.close();
}
