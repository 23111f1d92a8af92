// Opening `/doc/<id>` (the route page, for a signed-in writer) on a 1 MB stored document until the editor is editable
// and the Split preview has painted, against the bare editor page of the source editor benchmark (CodeMirror with only
// the Markdown language) on the same text, both from navigation start, in the same run.
import { EDITOR_BYTES } from './keystrokeHarness';
import { bundleForPage, injectScript, launchBrowser, serveExport } from '../test/e2e/harness';
import { openRoutePage, SIGNED_IN_ROUTE_STAND_INS } from '../test/e2e/signedInRoute';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const [server, browser, script] = await Promise.all([
  serveExport(),
  launchBrowser(),
  bundleForPage('bench/pages/editorPageOpen.entry.ts', { standIns: SIGNED_IN_ROUTE_STAND_INS }),
]);
try {
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${server.url}/offline`);
  await injectScript(page, script);
  const chars = await page.evaluate((bytes) => window.editorPageOpenBench.seed('bench-open', bytes), EDITOR_BYTES);

  const bare: number[] = [];
  const full: number[] = [];
  const editable: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let start = Date.now();
    await page.goto(`${server.url}/offline`);
    await injectScript(page, script);
    await page.evaluate((bytes) => window.editorPageOpenBench.mountBare(bytes), EDITOR_BYTES);
    bare.push(Date.now() - start);

    // The route page for a signed-in writer (the exported page sends a visitor without an account to sign in). Its
    // code comes in the same one-script test bundle as the peer's, not in the export's own chunks.
    start = Date.now();
    await openRoutePage(page, server.url, '/doc/bench-open', script, () =>
      page.evaluate(() => Object.assign(window, { __routeWorkspace: 'ws-bench' })),
    );
    await page.waitForSelector('[data-editor-pane] .cm-content[contenteditable="true"]', { timeout: 60_000 });
    editable.push(Date.now() - start);
    await page.waitForSelector('[data-workspace-pane="preview"] .vornel-markdown h2', { timeout: 60_000 });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    full.push(Date.now() - start);
  }
  const peer = median(bare);
  const ours = median(full);
  console.log(`Opening a stored document, ${chars} chars, median of ${ROUNDS} rounds from navigation start`);
  console.log(`  peer bare CodeMirror + Markdown page          ${peer.toFixed(0)} ms`);
  const editableAt = median(editable);
  console.log(
    `  /doc/<id> editable editor                     ${(editableAt / peer).toFixed(2)} x peer (${editableAt.toFixed(0)} ms)`,
  );
  console.log(
    `  /doc/<id> editable editor and painted preview ${(ours / peer).toFixed(2)} x peer (${ours.toFixed(0)} ms)`,
  );
} finally {
  await browser.close();
  await server.close();
}
