// Confining a 500 KB stylesheet to the preview root, as a ratio to postcss parsing and printing the same text in
// the same run (ratio > 1: slower than the peer).
import { performance } from 'node:perf_hooks';
import postcss from 'postcss';
import { scopeCss } from '../app/preview/styles/scopeCss.js';

/**
 * At least five runs are made even when BENCH_RUNS asks for fewer: BENCH_RUNS=2 still gives 5.
 */
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const TARGET = 500 * 1024;

function stylesheetOf(): string {
  const parts: string[] = [];
  for (let i = 0; parts.join('\n').length < TARGET; i++) {
    // The modulo keeps the colour within three hex digits and the padding fills them up, so block
    // 4097 gets #001.
    parts.push(
      `/* block ${i} */`,
      `.card-${i} > h2, .card-${i} :is(a, b)[title="x,y"] { color: #${(i % 4096).toString(16).padStart(3, '0')}; margin: ${i % 9}px; }`,
    );
    if (i % 10 === 0) parts.push(`@media (max-width: ${600 + (i % 300)}px) { .card-${i} p { padding: 0 1rem; } }`);
    if (i % 50 === 0) parts.push(`@keyframes k${i} { from { opacity: 0 } to { opacity: 1 } }`);
  }
  // The cut at TARGET can fall in the middle of a rule, so what follows the last closing brace is
  // dropped as well; postcss.parse throws on a block left open.
  return parts
    .join('\n')
    .slice(0, TARGET)
    .replace(/[^}]*$/, '');
}

function median(runs: number, fn: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // With an even number of runs this takes the upper of the two middle times: for 6 runs, index 3,
  // the fourth smallest.
  return times[Math.floor(times.length / 2)];
}

const css = stylesheetOf();
/**
 * Both measured calls add their output length here and the last line printed reads it, so the
 * engine cannot discard the work as unused.
 */
let sink = 0;
const peer = median(RUNS, () => {
  sink += postcss.parse(css).toString().length;
});
const ours = median(RUNS, () => {
  sink += scopeCss(css, { scopeSelector: '[data-vornel-preview-root]' }).length;
});
console.log(
  `scopeCss, ${(css.length / 1024).toFixed(0)} KB stylesheet, peer ${peer.toFixed(1)} ms (postcss parse + print), ${RUNS} runs`,
);
console.log(
  `  scope whole sheet   ${(ours / peer).toFixed(2).padStart(6)} x peer  (${ours.toFixed(1)} ms)${sink ? '' : ' '}`,
);
