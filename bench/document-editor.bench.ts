// Keystroke work of the document editor with its full extension set on a 1 MB document in headless Chromium,
// against a bare CodeMirror editor with only the Markdown language on the same text in the same run.
import { bundleForPage, launchBrowser } from '../test/e2e/harness';
import type { DocumentEditorRow } from './pages/documentEditor.entry';

const BYTES = Number(process.env.BENCH_EDITOR_BYTES ?? 1024 * 1024);
const KEYSTROKES = Number(process.env.BENCH_KEYSTROKES ?? 120);
const FRAME_MS = 16;
const PAGE_URL = 'http://bench.test/';

const [browser, script] = await Promise.all([launchBrowser(), bundleForPage('bench/pages/documentEditor.entry.tsx')]);
try {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  await page.route('**/*', (route) =>
    route.request().url() === PAGE_URL
      ? route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' })
      : route.abort(),
  );
  await page.goto(PAGE_URL);
  await page.addScriptTag({ content: script });
  const result: { chars: number; rows: DocumentEditorRow[] } = await page.evaluate(
    ([bytes, keystrokes]) => window.documentEditorBench(bytes, keystrokes),
    [BYTES, KEYSTROKES],
  );
  const peer = result.rows[0];
  console.log(
    `Document editor keystrokes, ${result.chars} chars, ${KEYSTROKES} keystrokes in the middle of the document; ` +
      `peer ${peer.name}: p50 ${peer.p50.toFixed(2)} ms, p95 ${peer.p95.toFixed(2)} ms`,
  );
  for (const row of result.rows) {
    const within = row.p95 <= FRAME_MS ? 'within one frame' : 'OVER one frame';
    console.log(
      `  ${row.name.padEnd(28)} p50 ${(row.p50 / peer.p50).toFixed(2).padStart(5)} x peer (${row.p50.toFixed(2)} ms)` +
        `  p95 ${(row.p95 / peer.p95).toFixed(2).padStart(5)} x peer (${row.p95.toFixed(2)} ms, ${within})`,
    );
    const worst = row.worst
      .map(
        (step) =>
          `dispatch ${step.dispatch.toFixed(1)} / render ${step.render.toFixed(1)} / paint ${step.paint.toFixed(1)}`,
      )
      .join('; ');
    console.log(`    slowest keystrokes (ms): ${worst}`);
  }
} finally {
  await browser.close();
}
