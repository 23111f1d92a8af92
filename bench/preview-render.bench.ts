// The preview on a 1 MB document (200 code fences, 50 tables, 100 formulas, footnotes, reference links and a regex
// fence) in headless Chromium: the first full render to the DOM, as a ratio to markdown-it with highlight.js,
// DOMPurify and innerHTML on the same text in the same page, and one keystroke from the update's start to its
// commit to the DOM. Exits with a failure when either is over its limit.
import { withBenchPage } from './keystrokeHarness';
import type { PreviewRenderBenchResult } from './pages/previewRender.entry';

const BYTES = Number(process.env.BENCH_PREVIEW_BYTES ?? 1024 * 1024);
const KEYSTROKES = Number(process.env.BENCH_KEYSTROKES ?? 60);
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 5));
const FIRST_RENDER_LIMIT = 3;
const KEYSTROKE_P95_LIMIT_MS = 50;

await withBenchPage('bench/pages/previewRender.entry.tsx', async (page) => {
  const result: PreviewRenderBenchResult = await page.evaluate(
    ([bytes, keystrokes, runs]) => window.previewRenderBench(bytes, keystrokes, runs),
    [BYTES, KEYSTROKES, RUNS],
  );
  const { counts, keystroke } = result;
  const ratio = result.firstMs / result.peerMs;
  console.log(
    `preview, ${result.chars} chars (${counts.fences} fences, ${counts.tables} tables, ${counts.formulas} formulas, ` +
      `${counts.footnotes} footnote calls, ${counts.references} reference links), peer ${result.peerMs.toFixed(0)} ms ` +
      `(markdown-it + highlight.js + DOMPurify + innerHTML), median of ${RUNS} runs`,
  );
  const firstOver = ratio > FIRST_RENDER_LIMIT;
  console.log(
    `  first full render   ${ratio.toFixed(2).padStart(6)} x peer  (${result.firstMs.toFixed(0)} ms)` +
      `${firstOver ? `  OVER ${FIRST_RENDER_LIMIT} x` : ''}`,
  );
  const keystrokeOver = keystroke.p95 > KEYSTROKE_P95_LIMIT_MS;
  console.log(
    `  one keystroke       p50 ${keystroke.p50.toFixed(1)} ms, p95 ${keystroke.p95.toFixed(1)} ms, max ` +
      `${keystroke.max.toFixed(1)} ms over ${keystroke.count}${keystrokeOver ? `  OVER ${KEYSTROKE_P95_LIMIT_MS} ms` : ''}`,
  );
  if (firstOver || keystrokeOver) process.exitCode = 1;
});
