// Cloud pull: `syncWithAPI` over a 10,000-document listing with 100 changed texts, in headless Chromium, against
// hashing the same texts with Web Crypto and writing the 100 rows with plain `idb`, same run. Needs a static export.
import { bundleForPage, launchBrowser, serveExport } from '../test/e2e/harness';
import type { PullBenchResult } from './pages/cloudPull.entry';

const COUNT = Number(process.env.BENCH_PULL_DOCUMENTS ?? 10_000);
const CHANGED = Number(process.env.BENCH_PULL_CHANGED ?? 100);

const [server, browser, script] = await Promise.all([
  serveExport(),
  launchBrowser(),
  bundleForPage('bench/pages/cloudPull.entry.ts'),
]);
try {
  const page = await (await browser.newContext()).newPage();
  page.on('console', () => undefined);
  await page.goto(`${server.url}/`);
  await page.addScriptTag({ content: script });
  const result: PullBenchResult = await page.evaluate(([count, changed]) => window.cloudPullBench(count, changed), [
    COUNT,
    CHANGED,
  ] as const);
  console.log(
    `cloud pull, ${COUNT} listed documents, ${CHANGED} changed (${result.updated} applied; ratio = ours / Web Crypto + idb; below 1 is faster)`,
  );
  console.log(
    `${'syncWithAPI'.padEnd(32)} ours ${result.oursMs.toFixed(1).padStart(9)} ms   peer ${result.peerMs.toFixed(1).padStart(9)} ms   ratio ${(result.oursMs / result.peerMs).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await server.close();
}
