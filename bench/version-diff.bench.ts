// The conflict dialog's line diff on two 1 MB versions that differ in 1 % of their lines, against a bare `diffLines`
// of `diff` on the same texts in the same run.
import { diffLines } from 'diff';
import { getVisibleVersionDiffParts } from '../app/sync/conflictDialog/versionDiff';

const LINES = 12_000;
const line = (i: number) => `Line ${i} of the document, with enough words to make it a typical paragraph line.`;
const base = Array.from({ length: LINES }, (_, i) => line(i));
const changed = base.map((text, i) => (i % 100 === 37 ? `${text} Edited on another device.` : text));
const older = `${base.join('\n')}\n`;
const newer = `${changed.join('\n')}\n`;

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const runs = Number(process.env.BENCH_RUNS ?? 5);
const ours: number[] = [];
const peer: number[] = [];
for (let i = 0; i < runs; i += 1) {
  ours.push(time(() => getVisibleVersionDiffParts(older, newer)));
  peer.push(time(() => diffLines(older, newer)));
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const parts = getVisibleVersionDiffParts(older, newer);
console.log(
  `version diff, ${(older.length / 1e6).toFixed(2)} MB per side, ${parts.filter((part) => part.changed).length} changed stretches (ratio = ours / diffLines)`,
);
console.log(
  `visible parts            ours ${median(ours).toFixed(1).padStart(9)} ms   diffLines ${median(peer).toFixed(1).padStart(9)} ms   ratio ${(median(ours) / median(peer)).toFixed(2)}`,
);
