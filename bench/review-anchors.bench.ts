// Review anchors on a 1 MB document with 1,000 items: resolving them against a plain indexOf scan of the same quotes,
// and typing among their markers in headless Chromium against a bare CodeMirror editor with the Markdown language.
import { findReviewMarkers, resolveReviewAnchors } from '../app/markdown';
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

// Review markup that never closes: a "{==" every 75 characters over a megabyte, without stored items (those are the
// figures above). Each call must stay a single pass.
const HOSTILE_GOAL_MS = 50;
const hostilePart = '{== some words of an ordinary sentence, with == and }{# and ~> in them '.padEnd(75, '.');
const hostile = hostilePart.repeat(Math.ceil(BYTES / hostilePart.length));
const findTimes: number[] = [];
const hostileResolveTimes: number[] = [];
for (let i = 0; i < 13; i++) {
  // A changed text each time, so nothing remembered from the last call is reused.
  const text = `${hostile}${i}`;
  const find = time(() => findReviewMarkers(text));
  const resolve = time(() => resolveReviewAnchors('content.md', `${text} `));
  if (i < 3) continue;
  findTimes.push(find);
  hostileResolveTimes.push(resolve);
}
const hostileVerdict = (ms: number) => (ms <= HOSTILE_GOAL_MS ? 'within' : 'OVER');
const findP95 = percentile(findTimes, 95);
const hostileP95 = percentile(hostileResolveTimes, 95);
console.log(`Unclosed "{==" every 75 characters, ${hostile.length} chars, goal <= ${HOSTILE_GOAL_MS} ms per call:`);
console.log(`  findReviewMarkers             p95 ${findP95.toFixed(2)} ms (${hostileVerdict(findP95)} goal)`);
console.log(`  resolveReviewAnchors          p95 ${hostileP95.toFixed(2)} ms (${hostileVerdict(hostileP95)} goal)`);
if (findP95 > HOSTILE_GOAL_MS || hostileP95 > HOSTILE_GOAL_MS) process.exitCode = 1;

// A resting frame may run a little over one frame from timer jitter alone; a search on the page shows as far more.
const RESTING_GOAL_MS = 2 * FRAME_MS;

function printTyping(result: ReviewTypingResult, where: string) {
  const peer = result.rows[0];
  console.log(
    `Keystroke to paint, ${result.chars} chars, ${BURSTS} bursts of 20 keystrokes with a rest after each; ` +
      `peer ${peer.name}: p50 ${peer.p50.toFixed(2)} ms, p95 ${peer.p95.toFixed(2)} ms`,
  );
  for (const row of result.rows) {
    const within = frameVerdict(row.p95);
    const resting = row.restingFrameMax <= RESTING_GOAL_MS ? 'within' : 'OVER';
    console.log(
      `  ${row.name.padEnd(30)} p50 ${ratio(row.p50, peer.p50)} x peer (${row.p50.toFixed(2)} ms)` +
        `  p95 ${ratio(row.p95, peer.p95)} x peer (${row.p95.toFixed(2)} ms, ${within})` +
        `  longest resting frame ${row.restingFrameMax.toFixed(0)} ms (${resting} ${RESTING_GOAL_MS} ms), ` +
        `${row.markers} markers drawn`,
    );
  }
  console.log(`  (the anchors of this text are found again ${where} once it has rested for 150 ms)`);
  if (result.rows.some((row) => row.p95 > FRAME_MS || row.restingFrameMax > RESTING_GOAL_MS)) process.exitCode = 1;
}

await withBenchPage(
  'bench/pages/reviewTyping.entry.ts',
  async (page) => {
    printTyping(
      await page.evaluate(
        ([bytes, items, bursts]) => window.reviewTypingBench(bytes, items, bursts),
        [BYTES, ITEMS, BURSTS],
      ),
      'in the worker',
    );
    printTyping(await page.evaluate((bursts) => window.reviewTypingSmallBench(bursts), BURSTS), 'on the page thread');
  },
  { workers: true },
);
