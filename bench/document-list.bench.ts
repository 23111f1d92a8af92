// The document list at 10,000 stored documents, in headless Chromium: its first snapshot and a search with
// snippets, against the storage facade's own list and search on the same rows in the same run. Needs a static
// export (`npm run build`).
import { bundleForPage, launchBrowser, serveExport } from '../test/e2e/harness';
import type { DocumentListBenchRow } from './pages/documentList.entry';

const COUNT = Number(process.env.BENCH_DOCUMENTS ?? 10_000);

const [server, browser, script] = await Promise.all([
  serveExport(),
  launchBrowser(),
  bundleForPage('bench/pages/documentList.entry.ts'),
]);
try {
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${server.url}/offline`);
  await page.addScriptTag({ content: script });
  const rows: DocumentListBenchRow[] = await page.evaluate((count) => window.documentListBench(count), COUNT);
  console.log(`document list, ${COUNT} documents (ratio = list / facade; the list should stay within 1.5)`);
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(32)} list ${row.oursMs.toFixed(1).padStart(9)} ms   facade ${row.peerMs.toFixed(1).padStart(9)} ms   ratio ${(row.oursMs / row.peerMs).toFixed(2)}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
