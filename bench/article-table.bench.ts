// The home page's document list at 10,000 documents in headless Chromium: its first render and a scroll through
// every row, against a bare @tanstack/react-virtual list of the same rows measured in the same run. Needs a static
// export (`npm run build`).
import { bundleForPage, launchBrowser, serveExport } from '../test/e2e/harness';
import type { ArticleTableBenchRow } from './pages/articleTable.entry';

const COUNT = Number(process.env.BENCH_DOCUMENTS ?? 10_000);

const [server, browser, script] = await Promise.all([
  serveExport(),
  launchBrowser(),
  bundleForPage('bench/pages/articleTable.entry.tsx', {
    standIns: [
      { filter: /^\.\.\/(\.\.\/)?user$/, importerIn: 'app/dashboard', path: 'bench/pages/articleTableUser.tsx' },
    ],
  }),
]);
try {
  const page = await (await browser.newContext({ viewport: { width: 1100, height: 800 } })).newPage();
  await page.goto(`${server.url}/offline`);
  await page.addScriptTag({ content: script });
  const rows: ArticleTableBenchRow[] = await page.evaluate((count) => window.articleTableBench(count), COUNT);
  console.log(`document list table, ${COUNT} documents (ratio = list / bare virtual list)`);
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(28)} list ${row.oursMs.toFixed(1).padStart(9)} ms   bare ${row.peerMs.toFixed(1).padStart(9)} ms   ratio ${(row.oursMs / row.peerMs).toFixed(2)}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
