// The preview on a 1 MB document (200 code fences, 50 tables, 100 formulas): the first full render to markup and
// the update after one keystroke, as ratios to markdown-it with highlight.js and DOMPurify rendering the same text
// in the same run (ratio > 1: slower than the peer).
import { performance } from 'node:perf_hooks';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { toJsxRuntime } from 'hast-util-to-jsx-runtime';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import MarkdownIt from 'markdown-it';
import hljs from 'highlight.js';
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { MarkdownPreview } from '../app/preview/MarkdownPreview.js';
import { DocumentRenderer, type DocumentRun } from '../app/preview/render/documentRenderer.js';

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 3));
const TARGET = 1024 * 1024;

function section(i: number): string {
  const parts = [
    `## Section ${i}`,
    '',
    `Prose of section ${i} with *emphasis*, \`code\` and a [link](https://example.com/${i}).`,
    '',
  ];
  if (i % 2 === 0) parts.push('```ts', `const value${i} = compute(${i});`, 'console.log(value);', '```', '');
  if (i % 8 === 0) parts.push('| column | value |', '| ------ | ----- |', `| row ${i} | ${i * 3} |`, '');
  if (i % 4 === 0) parts.push(`The energy is $E_${i} = mc^2$ here.`, '');
  return parts.join('\n');
}

// The counts of fences, tables and formulas are fixed; prose fills the rest of the megabyte.
function documentOf(): string {
  const blocks: string[] = ['# Benchmark document', ''];
  for (let i = 0; i < 400; i++) blocks.push(section(i));
  let text = blocks.join('\n');
  for (let i = 0; text.length < TARGET; i++) {
    text += `\nFiller paragraph ${i}: offline-first editing keeps every word on the device and sends it on later.\n`;
  }
  return text.slice(0, TARGET);
}

function median(runs: number, run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const window = new JSDOM('').window;
const purify = createDOMPurify(window as never);
const markdownIt = new MarkdownIt({
  html: true,
  linkify: true,
  highlight: (code, language) =>
    language && hljs.getLanguage(language) ? hljs.highlight(code, { language }).value : '',
});
const peerRender = (text: string) => purify.sanitize(markdownIt.render(text));
const ourRender = (text: string) => renderToStaticMarkup(createElement(MarkdownPreview, { article: text }));

const text = documentOf();
peerRender(text);
ourRender(text);

const peer = median(RUNS, () => peerRender(text));
const first = median(RUNS, () => ourRender(text));

// One keystroke in the middle: the renderer re-renders the touched run; the page redraws the runs that changed.
const renderer = new DocumentRenderer();
const options = { gfm: true, rawHtml: 'sanitized' as const };
let previous = renderer.render(text, options);
const drawn = (runs: DocumentRun[], before: DocumentRun[]) => {
  const seen = new Map(before.map((run) => [run.key, run.version]));
  for (const run of runs) {
    if (seen.get(run.key) === run.version) continue;
    renderToStaticMarkup(toJsxRuntime(run.tree, { Fragment, jsx, jsxs }));
  }
};
const middle = Math.floor(text.length / 2);
let typed = text;
const keystroke = median(RUNS * 5, () => {
  typed = typed.slice(0, middle) + 'x' + typed.slice(middle);
  const runs = renderer.render(typed, options);
  drawn(runs, previous);
  previous = runs;
});

console.log(
  `preview, 1 MB document (${text.length} chars; 200 fences, 50 tables, 100 formulas), peer ${peer.toFixed(0)} ms ` +
    `(markdown-it + highlight.js + DOMPurify), ${RUNS} runs`,
);
console.log(`  first full render   ${(first / peer).toFixed(2).padStart(6)} x peer  (${first.toFixed(0)} ms)`);
console.log(`  one keystroke       ${(keystroke / peer).toFixed(3).padStart(6)} x peer  (${keystroke.toFixed(1)} ms)`);
