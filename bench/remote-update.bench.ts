// The editor page meeting a cloud update of an open 1 MB document with unsaved typing (compare, keep both sides as a
// conflict record, store the buffer), against a plain `saveArticle` of that record, in headless Chromium, same run.
// Needs a static export.
import { bundleForPage, injectScript, launchBrowser, serveExport } from '../test/e2e/harness';
import type { RemoteUpdateBenchResult } from './pages/remoteUpdate.entry';

const BYTES = Number(process.env.BENCH_REMOTE_BYTES ?? 1_000_000);
const ROUNDS = Number(process.env.BENCH_REMOTE_ROUNDS ?? 20);

const [server, browser, script] = await Promise.all([
  serveExport(),
  launchBrowser(),
  bundleForPage('bench/pages/remoteUpdate.entry.ts'),
]);
try {
  const page = await (await browser.newContext()).newPage();
  page.on('console', () => undefined);
  await page.goto(`${server.url}/offline`);
  await injectScript(page, script);
  const result: RemoteUpdateBenchResult = await page.evaluate(
    ([bytes, rounds]) => window.remoteUpdateBench(bytes, rounds),
    [BYTES, ROUNDS] as const,
  );
  if (result.preserved !== ROUNDS) throw new Error(`Only ${result.preserved} of ${ROUNDS} edits were kept.`);
  console.log(
    `cloud update of an open ${(BYTES / 1e6).toFixed(1)} MB document with typing, ${ROUNDS} rounds (ratio = ours / saveArticle; below 1 is faster)`,
  );
  console.log(
    `${'compare, preserve, record'.padEnd(32)} ours ${(result.oursMs / ROUNDS).toFixed(1).padStart(8)} ms   peer ${(result.peerMs / ROUNDS).toFixed(1).padStart(8)} ms   ratio ${(result.oursMs / result.peerMs).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await server.close();
}
