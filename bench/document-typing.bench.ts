// Typing at a writer's rhythm into the `/doc/<id>` route page (for a signed-in writer, in Split view, workers on) on a
// 1 MB stored document, against the bare editor of the source editor benchmark (CodeMirror with only the Markdown
// language) on the same text in the same page: bursts of six keys 120 ms apart with 700 ms pauses, so the preview's
// and the autosave's pauses come as they do for a writer. Each key is timed from the browser taking it to the paint
// after it. Goal: p95 within 2 x the bare editor's, and no long task over 100 ms.
import type { Page } from 'playwright-core';
import { EDITOR_BYTES } from './keystrokeHarness';
import { bundleForPage, injectScript, launchBrowser, serveExport } from '../test/e2e/harness';
import { SIGNED_IN_ROUTE_STAND_INS, loadSettledPage, openRoutePage } from '../test/e2e/signedInRoute';

const BURSTS = Number(process.env.BENCH_BURSTS ?? 8);
const KEYS_PER_BURST = 6;
const KEY_GAP_MS = 120;
const PAUSE_MS = 700;
/** Past the autosave's pause, so its write is part of the session. */
const SETTLE_MS = 1500;
const P95_GOAL = 2;
const LONG_TASK_GOAL_MS = 100;
const TIME_LIMIT_MS = Number(process.env.BENCH_TIME_LIMIT_MS ?? 300_000);
setTimeout(() => {
  console.error(`document-typing: no result after ${TIME_LIMIT_MS} ms; stopping.`);
  process.exit(1);
}, TIME_LIMIT_MS).unref();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
};

interface Session {
  keys: number[];
  longTasks: number[];
}

/** Types the bursts at the end of the editor's text and answers each key's time and the long tasks meanwhile. */
async function typeSession(page: Page): Promise<Session> {
  await page.locator('.cm-content').first().click();
  await page.keyboard.press('Control+End');
  await page.keyboard.press('Enter');
  await sleep(SETTLE_MS);
  await page.evaluate(() => window.editorPageOpenBench.startTyping());
  for (let burst = 0; burst < BURSTS; burst++) {
    for (let key = 0; key < KEYS_PER_BURST; key++) {
      await page.keyboard.press('abcdef'[key]);
      await sleep(KEY_GAP_MS);
    }
    await sleep(PAUSE_MS);
  }
  await sleep(SETTLE_MS);
  return page.evaluate(() => window.editorPageOpenBench.stopTyping());
}

const [server, browser, script] = await Promise.all([
  serveExport(),
  launchBrowser(),
  bundleForPage('bench/pages/editorPageOpen.entry.ts', { standIns: SIGNED_IN_ROUTE_STAND_INS, workers: true }),
]);
try {
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await loadSettledPage(page, server.url);
  await injectScript(page, script);
  const chars = await page.evaluate((bytes) => window.editorPageOpenBench.seed('bench-typing', bytes), EDITOR_BYTES);

  const runs: Record<'bare' | 'page', Session[]> = { bare: [], page: [] };
  // Two sessions each, interleaved, so warm-up favours neither.
  for (let round = 0; round < 2; round++) {
    await loadSettledPage(page, server.url);
    await injectScript(page, script);
    await page.evaluate((bytes) => window.editorPageOpenBench.mountBare(bytes), EDITOR_BYTES);
    runs.bare.push(await typeSession(page));

    await openRoutePage(page, server.url, '/doc/bench-typing', script, () =>
      page.evaluate(() => Object.assign(window, { __routeWorkspace: 'ws-bench' })),
    );
    await page.waitForSelector('[data-editor-pane] .cm-content[contenteditable="true"]', { timeout: 60_000 });
    await page.waitForSelector('[data-workspace-pane="preview"] .vornel-markdown h2', { timeout: 60_000 });
    runs.page.push(await typeSession(page));
  }

  const summary = (sessions: Session[]) => {
    const keys = sessions.flatMap((session) => session.keys);
    const longTasks = sessions.flatMap((session) => session.longTasks);
    return {
      keys: keys.length,
      p50: percentile(keys, 50),
      p95: percentile(keys, 95),
      max: Math.max(...keys),
      longTasks: longTasks.length,
      longest: longTasks.length ? Math.max(...longTasks) : 0,
      longTotal: longTasks.reduce((sum, duration) => sum + duration, 0) / sessions.length,
    };
  };
  const bare = summary(runs.bare);
  const ours = summary(runs.page);
  console.log(
    `Typing at a writer's rhythm (${BURSTS} bursts of ${KEYS_PER_BURST} keys, ${KEY_GAP_MS} ms apart, ` +
      `${PAUSE_MS} ms pauses), ${chars} chars, two sessions each; key press to the paint after it`,
  );
  for (const [name, row] of [
    ['bare CodeMirror + Markdown', bare],
    ['/doc/<id>, Split', ours],
  ] as const) {
    console.log(
      `  ${name.padEnd(28)} p50 ${row.p50.toFixed(0)} ms, p95 ${row.p95.toFixed(0)} ms ` +
        `(${(row.p95 / bare.p95).toFixed(2)} x peer), max ${row.max.toFixed(0)} ms over ${row.keys} keys; ` +
        `long tasks ${row.longTasks}, longest ${row.longest.toFixed(0)} ms, ${row.longTotal.toFixed(0)} ms a session`,
    );
  }
  const p95Ok = ours.p95 / bare.p95 <= P95_GOAL;
  const longOk = ours.longest <= LONG_TASK_GOAL_MS;
  console.log(
    `  goal p95 <= ${P95_GOAL} x peer: ${p95Ok ? 'met' : 'NOT met'}; ` +
      `no long task over ${LONG_TASK_GOAL_MS} ms: ${longOk ? 'met' : 'NOT met'}`,
  );
} finally {
  await browser.close();
  await server.close();
}
