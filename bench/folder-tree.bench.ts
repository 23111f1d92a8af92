// The sidebar's folder tree at 2,000 folders over 10 levels in headless Chromium, every level open: built and
// rendered, and rendered again after one rename, against a bare nested list of the same names measured in the same
// run. Needs a static export (`npm run build`).
import { bundleForPage, launchBrowser, serveExport } from '../test/e2e/harness';
import type { FolderTreeBenchRow } from './pages/folderTree.entry';

const COUNT = Number(process.env.BENCH_FOLDERS ?? 2_000);
const LEVELS = 10;

const [server, browser, script] = await Promise.all([
  serveExport(),
  launchBrowser(),
  bundleForPage('bench/pages/folderTree.entry.tsx', {
    standIns: [
      { filter: /^\.\.\/(\.\.\/)?user$/, importerIn: 'app/dashboard', path: 'bench/pages/articleTableUser.tsx' },
    ],
  }),
]);
try {
  const page = await (await browser.newContext({ viewport: { width: 1100, height: 800 } })).newPage();
  await page.goto(`${server.url}/offline`);
  await page.addScriptTag({ content: script });
  const rows: FolderTreeBenchRow[] = await page.evaluate(([count, levels]) => window.folderTreeBench(count, levels), [
    COUNT,
    LEVELS,
  ] as const);
  console.log(`folder tree, ${COUNT} folders over ${LEVELS} levels (ratio = tree / bare nested list)`);
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(30)} tree ${row.oursMs.toFixed(1).padStart(8)} ms   bare ${row.peerMs.toFixed(1).padStart(8)} ms   ratio ${(row.oursMs / row.peerMs).toFixed(2)}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
