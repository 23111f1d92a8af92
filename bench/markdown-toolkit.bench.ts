// Markdown toolkit on 100 KB and 1 MB documents: statistics, lint and Markdown to HTML, each as a ratio to
// markdown-it rendering the same text in the same run (ratio > 1: slower than markdown-it).
import { performance } from 'node:perf_hooks';
import MarkdownIt from 'markdown-it';
import { DEFAULT_LINT_CONFIG, getAllArticleMetrics, lintMarkdown, markdownToHtml } from '../app/markdown/index.js';

// The large size runs once by default to keep the run short.
const SIZES = [
  { label: '100 KB', bytes: 100 * 1024, runs: Number(process.env.BENCH_RUNS ?? 5) },
  { label: '1 MB', bytes: 1024 * 1024, runs: Number(process.env.BENCH_RUNS ?? 1) },
];

// One section of a typical technical document; repeated until the wanted size.
function section(i: number): string {
  return [
    `## Section ${i}: offline editing`,
    '',
    `Offline-first editing keeps *every* word on the device and sends it on when the **network** returns (see [notes](#notes-${i})).`,
    'A second line of the same paragraph, with `inline code` and a link to https://example.com/docs/page.',
    '',
    '- first point with _emphasis_',
    '- second point',
    `  - nested point ${i}`,
    '',
    '1. step one',
    '2. step two',
    '',
    '| column | value |',
    '| ------ | ----- |',
    `| row ${i} | ${i * 3} |`,
    '',
    '```ts',
    `const value${i} = compute(${i});`,
    'console.log(value);',
    '```',
    '',
    `> Quoted remark number ${i}, with an image ![chart](assets/chart-${i}.png).`,
    '',
  ].join('\n');
}

function documentOf(bytes: number): string {
  const parts: string[] = ['# Benchmark document', ''];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const next = section(i);
    parts.push(next);
    size += next.length + 1;
  }
  return parts.join('\n').slice(0, bytes);
}

async function median(runs: number, run: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const markdownIt = new MarkdownIt({ html: true, linkify: true });

for (const { label, bytes, runs } of SIZES) {
  const text = documentOf(bytes);
  // Warm up both sides once so start-up costs do not count.
  markdownIt.render(text);
  await markdownToHtml(text);

  const peer = await median(runs, () => markdownIt.render(text));
  const figures = {
    statistics: await median(runs, () => getAllArticleMetrics(text)),
    lint: await median(runs, () => lintMarkdown(text, DEFAULT_LINT_CONFIG)),
    'markdown to HTML': await median(runs, () => markdownToHtml(text)),
  };
  console.log(`markdown toolkit, ${label} document (${text.length} chars), markdown-it render ${peer.toFixed(1)} ms`);
  for (const [name, ms] of Object.entries(figures)) {
    console.log(`  ${name.padEnd(18)} ${(ms / peer).toFixed(1).padStart(6)} x markdown-it  (${ms.toFixed(1)} ms)`);
  }
}
