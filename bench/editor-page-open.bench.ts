// Opening `/doc/<id>` (the route page, for a signed-in writer) on a 1 MB stored document until the editor is editable
// and the Split preview has painted, against the bare editor page of the source editor benchmark (CodeMirror with only
// the Markdown language) on the same text, in the same run: from navigation start, and from the mount of each (the
// route page's, the bare editor's), as the page times it. Goal: editable within 2 x the bare editor, both ways.
import { EDITOR_BYTES } from './keystrokeHarness';
import { bundleForPage, injectScript, launchBrowser, serveExport } from '../test/e2e/harness';
import { SIGNED_IN_ROUTE_STAND_INS, loadSettledPage } from '../test/e2e/signedInRoute';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const GOAL = 2;
/** A run that has not finished by then has hung; it fails instead. */
const TIME_LIMIT_MS = Number(process.env.BENCH_TIME_LIMIT_MS ?? 300_000);
setTimeout(() => {
  console.error(`editor-page-open: no result after ${TIME_LIMIT_MS} ms; stopping.`);
  process.exit(1);
}, TIME_LIMIT_MS).unref();

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Both sides start from a settled offline page (see `loadSettledPage`).
const [server, browser, script] = await Promise.all([
  serveExport(),
  launchBrowser(),
  bundleForPage('bench/pages/editorPageOpen.entry.ts', { standIns: SIGNED_IN_ROUTE_STAND_INS, workers: true }),
]);
try {
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`${server.url}/offline`);
  await injectScript(page, script);
  const chars = await page.evaluate((bytes) => window.editorPageOpenBench.seed('bench-open', bytes), EDITOR_BYTES);

  const bare: number[] = [];
  const bareMount: number[] = [];
  const full: number[] = [];
  const editable: number[] = [];
  const editableMount: number[] = [];
  const fullMount: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let start = Date.now();
    await loadSettledPage(page, server.url);
    await injectScript(page, script);
    bareMount.push(await page.evaluate((bytes) => window.editorPageOpenBench.mountBare(bytes), EDITOR_BYTES));
    bare.push(Date.now() - start);

    // The route page for a signed-in writer (the exported page sends a visitor without an account to sign in). Its
    // code comes in the same one-script test bundle as the peer's, not in the export's own chunks.
    start = Date.now();
    await loadSettledPage(page, server.url);
    await page.evaluate(() => history.replaceState(null, '', '/doc/bench-open'));
    await injectScript(page, script);
    await page.evaluate(() => {
      Object.assign(window, { __routeWorkspace: 'ws-bench' });
      window.editorPageOpenBench.watchOpen();
    });
    await page.evaluate(() => window.routePage.mount());
    await page.waitForSelector('[data-editor-pane] .cm-content[contenteditable="true"]', { timeout: 60_000 });
    editable.push(Date.now() - start);
    await page.waitForSelector('[data-workspace-pane="preview"] .vornel-markdown h2', { timeout: 60_000 });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    full.push(Date.now() - start);
    const times = await page.evaluate(() => window.editorPageOpenBench.openTimes());
    editableMount.push(times.editable ?? Number.NaN);
    fullMount.push(times.preview ?? Number.NaN);
  }
  const line = (label: string, value: number, peer: number) =>
    `  ${label.padEnd(46)} ${(value / peer).toFixed(2)} x peer (${value.toFixed(0)} ms)`;
  const verdict = (value: number, peer: number) => (value / peer <= GOAL ? 'within goal' : `OVER the ${GOAL} x goal`);

  const peer = median(bare);
  console.log(`Opening a stored document, ${chars} chars, median of ${ROUNDS} rounds`);
  console.log(`From navigation start: peer bare CodeMirror + Markdown page ${peer.toFixed(0)} ms`);
  console.log(`${line('/doc/<id> editable editor', median(editable), peer)}, ${verdict(median(editable), peer)}`);
  console.log(line('/doc/<id> editable editor and painted preview', median(full), peer));
  const peerMount = median(bareMount);
  console.log(`From the mount: peer bare CodeMirror + Markdown ${peerMount.toFixed(0)} ms`);
  const editableFromMount = median(editableMount);
  console.log(
    `${line('/doc/<id> editable editor', editableFromMount, peerMount)}, ${verdict(editableFromMount, peerMount)}`,
  );
  console.log(line('/doc/<id> editable editor and painted preview', median(fullMount), peerMount));
} finally {
  await browser.close();
  await server.close();
}
