// A Mermaid preview block's drawing against mermaid's own render call, and a Graphviz block's drawing against
// @viz-js/viz's renderString, on the same sources in the same run, in headless Chromium (ratio > 1: slower than the
// engine alone, by the sanitising, recolouring and texture the blocks add).
import { bundleForPage, launchBrowser } from '../test/e2e/harness';

const NODES = Number(process.env.BENCH_DIAGRAM_NODES ?? 60);
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 5));
const PAGE_URL = 'http://bench.test/';

const [browser, script] = await Promise.all([launchBrowser(), bundleForPage('bench/diagramBlocks.entry.ts')]);
try {
  const page = await (await browser.newContext()).newPage();
  await page.route('**/*', (route) =>
    route.request().url() === PAGE_URL
      ? route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' })
      : route.abort(),
  );
  await page.goto(PAGE_URL);
  await page.addScriptTag({ content: script });
  console.log(`Diagram blocks, ${NODES} nodes (median of ${RUNS})`);
  for (const look of ['classic', 'crayon']) {
    const rows = await page.evaluate(([nodes, runs, wanted]) => window.diagramBlocks.bench(nodes, runs, wanted), [
      NODES,
      RUNS,
      look,
    ] as const);
    for (const row of rows) {
      console.log(
        `  ${row.name.padEnd(9)} ${look.padEnd(8)} ${(row.blockMs / row.peerMs).toFixed(2).padStart(6)} x the engine  (${row.blockMs.toFixed(1)} ms against ${row.peerMs.toFixed(1)} ms)`,
      );
    }
  }
} finally {
  await browser.close();
}
