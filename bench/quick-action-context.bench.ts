// The quick-action context at the end of a 1 MB document with 400 code fences, as built on every key-up of the
// editor, against one indexOf scan for the fence mark over the same text, same run (median of many rounds each).
import { buildQuickActionContext } from '../app/assistant/quickActions/quickActionContext';

const TARGET_BYTES = Number(process.env.BENCH_QUICK_ACTION_BYTES ?? 1_000_000);
const FENCES = Number(process.env.BENCH_QUICK_ACTION_FENCES ?? 400);
const ROUNDS = Number(process.env.BENCH_QUICK_ACTION_ROUNDS ?? 200);

// 200 fenced blocks (400 fence marks) spread over sections of prose, then prose up to the size.
const prose = 'The quick brown fox jumps over the lazy dog, then writes a line about it.\n';
const blocks: string[] = [];
for (let i = 0; i < FENCES / 2; i += 1) {
  blocks.push(`## Section ${i}\n\n${prose.repeat(40)}\n\`\`\`typescript\nconst value${i}: number = ${i};\n\`\`\`\n\n`);
}
let text = blocks.join('');
while (text.length < TARGET_BYTES) text += prose;
text = text.slice(0, TARGET_BYTES);
const cursor = text.length;
const lines = text.split('\n');

function contextOnce(): number {
  const started = performance.now();
  const context = buildQuickActionContext({
    documentText: text,
    cursorPosition: cursor,
    currentLine: lines[lines.length - 1],
    previousLine: lines[lines.length - 2],
    surroundingText: text.slice(cursor - 400),
  });
  const ms = performance.now() - started;
  if (context.currentSection === undefined) throw new Error('the document has sections; none was found');
  return ms;
}

function scanOnce(): number {
  const started = performance.now();
  let count = 0;
  for (let at = text.indexOf('```'); at >= 0 && at < cursor; at = text.indexOf('```', at + 3)) count += 1;
  const ms = performance.now() - started;
  if (count !== FENCES) throw new Error(`expected ${FENCES} fence marks, found ${count}`);
  return ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
for (let i = 0; i < 50; i += 1) {
  contextOnce();
  scanOnce();
}
const ours: number[] = [];
const peer: number[] = [];
for (let i = 0; i < ROUNDS; i += 1) {
  ours.push(contextOnce());
  peer.push(scanOnce());
}
const oursMs = median(ours);
const peerMs = median(peer);
console.log(`quick-action context, ${(TARGET_BYTES / 1e6).toFixed(1)} MB with ${FENCES} fences, cursor at the end`);
console.log(
  `context ${oursMs.toFixed(3).padStart(8)} ms   indexOf scan ${peerMs.toFixed(3).padStart(8)} ms   ratio ${(oursMs / peerMs).toFixed(2)} (limit 3)`,
);
if (oursMs / peerMs > 3) process.exitCode = 1;
