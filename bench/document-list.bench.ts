// The document list at 10,000 stored documents, in headless Chromium: its first snapshot against the storage
// facade's own list, its search with snippets (the first key and the next) against a plain scan of the same rows,
// and following the pending rows by metadata against whole records, in the same run. Needs a static export
// (`npm run build`).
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
  console.log(
    `document list, ${COUNT} documents (ratio = list / peer; the snapshot should stay within 1.5, the next key of a search and the follow well under 1)`,
  );
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(32)} list ${row.oursMs.toFixed(1).padStart(9)} ms   peer ${row.peerMs.toFixed(1).padStart(9)} ms   ratio ${(row.oursMs / row.peerMs).toFixed(2)}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
