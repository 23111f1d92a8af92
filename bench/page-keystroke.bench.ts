// Typing with a writer's rhythm (bursts of keys, then a pause) into the real /doc page and the real /scratchpad, with
// key events sent through the browser, on 1 MB of mixed Markdown carrying 600 review highlights. The peer is a bare
// CodeMirror editor with Markdown and line wrapping in the same page, typed into in alternate bursts, so both meet
// the page's own background work. Each keystroke is timed from its key event to the paint after it.
import type { Page } from 'playwright-core';
import { bundleForPage, injectScript, launchBrowser, serveExport } from '../test/e2e/harness';
import { SIGNED_IN_ROUTE_STAND_INS, openRoutePage } from '../test/e2e/signedInRoute';
import { EDITOR_BYTES, FRAME_MS } from './keystrokeHarness';
import { percentile, seededRandom } from './reviewFixture';
import type { KeystrokeTarget } from './pages/pageKeystroke.entry';

const COMMENTS = Number(process.env.BENCH_PAGE_COMMENTS ?? 600);
const BURSTS = Number(process.env.BENCH_PAGE_BURSTS ?? 6);
// The page's p95 may be at most this many times the bare editor's.
const LIMIT = 1.5;
const WORDS = 'the quiet river runs past old mills and a lantern glows by the harbour wall '.split(' ');

/** A writer's rhythm: 10 to 20 keys at 60 to 180 ms, then a pause of 0.6 to 1.8 s (seeded, the same every run). */
async function typeBurst(page: Page, random: () => number) {
  const keys = 10 + Math.floor(random() * 11);
  let text = '';
  while (text.length < keys) text += `${WORDS[Math.floor(random() * WORDS.length)]} `;
  for (const key of text.slice(0, keys)) {
    await page.keyboard.type(key);
    await page.waitForTimeout(60 + random() * 120);
  }
  await page.waitForTimeout(600 + random() * 1200);
}

async function measure(page: Page, name: string) {
  const random = seededRandom(11);
  // Warm-up burst on each, not counted.
  for (const target of ['page', 'peer'] as KeystrokeTarget[]) {
    await page.evaluate((t) => window.pageKeystrokeBench.focus(t), target);
    await typeBurst(page, random);
  }
  await page.evaluate(() => {
    const all = window.pageKeystrokeBench.samples();
    all.page.length = 0;
    all.peer.length = 0;
  });
  for (let burst = 0; burst < BURSTS; burst++) {
    for (const target of (burst % 2 === 0 ? ['page', 'peer'] : ['peer', 'page']) as KeystrokeTarget[]) {
      await page.evaluate((t) => window.pageKeystrokeBench.focus(t), target);
      await typeBurst(page, random);
    }
  }
  const samples = await page.evaluate(() => window.pageKeystrokeBench.samples());
  const peer = { p50: percentile(samples.peer, 50), p95: percentile(samples.peer, 95) };
  const ours = { p50: percentile(samples.page, 50), p95: percentile(samples.page, 95) };
  const ratio = ours.p95 / peer.p95;
  console.log(
    `  ${name.padEnd(12)} p50 ${(ours.p50 / peer.p50).toFixed(2)} x peer (${ours.p50.toFixed(1)} ms)  ` +
      `p95 ${ratio.toFixed(2)} x peer (${ours.p95.toFixed(1)} ms; peer ${peer.p95.toFixed(1)} ms)  ` +
      `${samples.page.length} keys; ${ratio <= LIMIT ? 'within' : 'OVER'} the ${LIMIT}x goal` +
      `${ours.p95 <= FRAME_MS ? '' : ', over one frame'}`,
  );
  return ratio;
}

const [server, browser, script] = await Promise.all([
  serveExport(),
  launchBrowser(),
  bundleForPage('bench/pages/pageKeystroke.entry.ts', { standIns: SIGNED_IN_ROUTE_STAND_INS, workers: true }),
]);
let worst = 0;
try {
  const context = await browser.newContext({ viewport: { width: 1900, height: 1000 } });
  const page = await context.newPage();
  console.log(
    `Keystroke to paint on the real pages, about ${EDITOR_BYTES} bytes of mixed Markdown with ${COMMENTS} review ` +
      `highlights, ${BURSTS} bursts of 10 to 20 keys with pauses, against a bare CodeMirror + Markdown + line ` +
      `wrapping editor in the same page`,
  );

  await openRoutePage(page, server.url, '/doc/bench-keys', script, () =>
    page.evaluate(
      ([bytes, comments]) =>
        Object.assign(window, { __routeWorkspace: 'ws-bench' }) &&
        window.pageKeystrokeBench.seed('bench-keys', bytes, comments),
      [EDITOR_BYTES, COMMENTS],
    ),
  );
  await page.waitForSelector('[data-editor-pane] .cm-content[contenteditable="true"]', { timeout: 60_000 });
  await page.evaluate(
    ([bytes, comments]) => window.pageKeystrokeBench.mountPeer(bytes, comments),
    [EDITOR_BYTES, COMMENTS],
  );
  worst = Math.max(worst, await measure(page, '/doc'));

  await page.goto(`${server.url}/scratchpad`);
  await page.waitForSelector('.cm-content[contenteditable="true"]', { timeout: 60_000 });
  await injectScript(page, script);
  await page.evaluate(([bytes, comments]) => window.pageKeystrokeBench.fill(bytes, comments), [EDITOR_BYTES, COMMENTS]);
  await page.evaluate(
    ([bytes, comments]) => window.pageKeystrokeBench.mountPeer(bytes, comments),
    [EDITOR_BYTES, COMMENTS],
  );
  await page.waitForTimeout(2000);
  worst = Math.max(worst, await measure(page, '/scratchpad'));
} finally {
  await browser.close();
  await server.close();
}
if (worst > LIMIT) process.exitCode = 1;
