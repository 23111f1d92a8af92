// Sync queue: 10,000 queueOperation calls over 1,000 documents, then the run order, in headless Chromium,
// against plain `idb` writes of the same rows and one index read, in the same run. Needs a static export.
import { bundleForPage, launchBrowser, serveExport } from '../test/e2e/harness';
import type { SyncQueueBenchRow } from './pages/syncQueue.entry';

const CALLS = Number(process.env.BENCH_QUEUE_CALLS ?? 10_000);
const DOCUMENTS = Number(process.env.BENCH_QUEUE_DOCUMENTS ?? 1_000);

const [server, browser, script] = await Promise.all([
  serveExport(),
  launchBrowser(),
  bundleForPage('bench/pages/syncQueue.entry.ts'),
]);
try {
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${server.url}/`);
  await page.addScriptTag({ content: script });
  const rows: SyncQueueBenchRow[] = await page.evaluate(
    ([calls, documents]) => window.syncQueueBench(calls, documents),
    [CALLS, DOCUMENTS] as const,
  );
  console.log(`sync queue, ${CALLS} calls over ${DOCUMENTS} documents (ratio = ours / plain idb; below 1 is faster)`);
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(32)} ours ${row.oursMs.toFixed(1).padStart(9)} ms   idb ${row.peerMs.toFixed(1).padStart(9)} ms   ratio ${(row.oursMs / row.peerMs).toFixed(2)}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
