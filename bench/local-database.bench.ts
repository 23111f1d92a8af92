// Local database at 10,000 documents of about 5 KB, in headless Chromium, against plain `idb` calls on the same
// rows in the same run. Needs a static export (`npm run build`).
import { bundleForPage, launchBrowser, serveExport } from '../test/e2e/harness';
import type { BenchRow } from './pages/localDatabase.entry';

const COUNT = Number(process.env.BENCH_DOCUMENTS ?? 10_000);

const [server, browser, script] = await Promise.all([
  serveExport(),
  launchBrowser(),
  bundleForPage('bench/pages/localDatabase.entry.ts'),
]);
try {
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${server.url}/`);
  await page.addScriptTag({ content: script });
  const rows: BenchRow[] = await page.evaluate((count) => window.localDatabaseBench(count), COUNT);
  console.log(`local database, ${COUNT} documents (ratio = ours / plain idb; below 1 is faster)`);
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(32)} ours ${row.oursMs.toFixed(1).padStart(9)} ms   idb ${row.peerMs.toFixed(1).padStart(9)} ms   ratio ${(row.oursMs / row.peerMs).toFixed(2)}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
