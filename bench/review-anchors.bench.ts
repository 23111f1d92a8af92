// Review anchors on a 1 MB document with 1,000 items: resolving them against a plain indexOf scan of the same quotes,
// and typing among their markers in headless Chromium against a bare CodeMirror editor with the Markdown language.
import { resolveReviewAnchors } from '../app/markdown';
import type { ReviewTypingResult } from './pages/reviewTyping.entry';
import { FRAME_MS, frameVerdict, withBenchPage } from './keystrokeHarness';
import { percentile, reviewedDocument } from './reviewFixture';

const BYTES = Number(process.env.BENCH_REVIEW_BYTES ?? 1024 * 1024);
const ITEMS = Number(process.env.BENCH_REVIEW_ITEMS ?? 1000);
const RUNS = Number(process.env.BENCH_REVIEW_RUNS ?? 30);
const BURSTS = Number(process.env.BENCH_REVIEW_BURSTS ?? 6);

const { markdown, review, quotes } = reviewedDocument(BYTES, ITEMS);

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const resolveTimes: number[] = [];
const scanTimes: number[] = [];
let found = 0;
for (let i = 0; i < RUNS + 3; i++) {
  const scan = time(() => quotes.reduce((hits, quote) => hits + (markdown.indexOf(quote) === -1 ? 0 : 1), 0));
  const resolve = time(() => {
    found = resolveReviewAnchors('content.md', markdown, review).anchors.length;
  });
  if (i < 3) continue; // warm-up
  scanTimes.push(scan);
  resolveTimes.push(resolve);
}
const ratio = (a: number, b: number) => (a / b).toFixed(2).padStart(6);
const scanP50 = percentile(scanTimes, 50);
const scanP95 = percentile(scanTimes, 95);
console.log(
  `Anchor resolution, ${markdown.length} chars, ${ITEMS} items (${found} found after 300 edits), ${RUNS} runs; ` +
    `peer indexOf scan of the quotes: p50 ${scanP50.toFixed(2)} ms, p95 ${scanP95.toFixed(2)} ms`,
);
console.log(
  `  resolveReviewAnchors          p50 ${ratio(percentile(resolveTimes, 50), scanP50)} x peer ` +
    `(${percentile(resolveTimes, 50).toFixed(2)} ms)  p95 ${ratio(percentile(resolveTimes, 95), scanP95)} x peer ` +
    `(${percentile(resolveTimes, 95).toFixed(2)} ms)`,
);

await withBenchPage('bench/pages/reviewTyping.entry.ts', async (page) => {
  const result: ReviewTypingResult = await page.evaluate(
    ([bytes, items, bursts]) => window.reviewTypingBench(bytes, items, bursts),
    [BYTES, ITEMS, BURSTS],
  );
  const peer = result.rows[0];
  console.log(
    `Keystroke to paint, ${result.chars} chars, ${BURSTS} bursts of 20 keystrokes with a rest after each; ` +
      `peer ${peer.name}: p50 ${peer.p50.toFixed(2)} ms, p95 ${peer.p95.toFixed(2)} ms`,
  );
  for (const row of result.rows) {
    const within = frameVerdict(row.p95);
    console.log(
      `  ${row.name.padEnd(30)} p50 ${ratio(row.p50, peer.p50)} x peer (${row.p50.toFixed(2)} ms)` +
        `  p95 ${ratio(row.p95, peer.p95)} x peer (${row.p95.toFixed(2)} ms, ${within})` +
        `  longest resting frame ${row.restingFrameMax.toFixed(0)} ms, ${row.markers} markers drawn`,
    );
  }
  console.log('  (the anchors of this text are found again on the page thread once it has rested for 150 ms)');
  if (result.rows.some((row) => row.p95 > FRAME_MS)) process.exitCode = 1;
});
