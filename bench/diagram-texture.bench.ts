// The diagram texture on a 300-node Graphviz-shaped SVG text in each look, in headless Chromium, against a plain
// DOMParser and XMLSerializer round trip of the same text in the same run (ratio > 1: slower than the round trip).
import { bundleForPage, launchBrowser } from '../test/e2e/harness';

const NODES = Number(process.env.BENCH_DIAGRAM_NODES ?? 300);
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 5));
const PAGE_URL = 'http://bench.test/';

const [browser, script] = await Promise.all([launchBrowser(), bundleForPage('test/e2e/pages/diagramTexture.entry.ts')]);
try {
  const page = await (await browser.newContext()).newPage();
  await page.route('**/*', (route) =>
    route.request().url() === PAGE_URL
      ? route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' })
      : route.abort(),
  );
  await page.goto(PAGE_URL);
  await page.addScriptTag({ content: script });
  const result = await page.evaluate(([nodes, runs]) => window.diagramTexture.bench(nodes, runs), [NODES, RUNS]);
  console.log(
    `Diagram texture, ${NODES} nodes and edges (${result.chars} chars), round trip ${result.roundTripMs.toFixed(1)} ms (median of ${RUNS})`,
  );
  for (const row of result.rows) {
    console.log(
      `  ${row.look.padEnd(11)} ${(row.ms / result.roundTripMs).toFixed(1).padStart(7)} x round trip  (${row.ms.toFixed(1)} ms)`,
    );
  }
} finally {
  await browser.close();
}
