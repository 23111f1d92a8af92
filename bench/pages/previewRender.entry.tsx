// Runs inside headless Chromium: the preview on a 1 MB document with footnotes, reference links and a regex fence,
// against markdown-it with highlight.js, DOMPurify and innerHTML on the same text in the same page.
import createDOMPurify from 'dompurify';
import hljs from 'highlight.js';
import MarkdownIt from 'markdown-it';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MarkdownPreview, PREVIEW_RENDER_DELAY_MS } from '../../app/preview/MarkdownPreview';

/**
 * `chars` and `counts` describe the generated text, not what was rendered. `peerMs` and `firstMs`
 * are medians over the runs, and the keystroke figures are in milliseconds too.
 */
export interface PreviewRenderBenchResult {
  chars: number;
  counts: { fences: number; tables: number; formulas: number; footnotes: number; references: number };
  peerMs: number;
  firstMs: number;
  keystroke: { p50: number; p95: number; max: number; count: number };
}

declare global {
  interface Window {
    previewRenderBench: (targetBytes: number, keystrokes: number, runs: number) => Promise<PreviewRenderBenchResult>;
  }
}

/**
 * With 400 sections each note is cited 8 times and each reference 10 times, so the renderers must
 * resolve repeated targets.
 */
const NOTES = 50;
const REFERENCES = 40;

/**
 * Builds one section from its index. Section 8 gets a fence, a table and a formula; section 7 gets
 * only the regex fence. The empty string that closes each block leaves a blank line before the
 * next one.
 */
function section(i: number): string {
  const parts = [
    `## Section ${i}`,
    '',
    `Prose of section ${i} with *emphasis*, \`code\`, a [link](https://example.com/${i}), ` +
      `a [reference][r${i % REFERENCES}] and a note.[^n${i % NOTES}]`,
    '',
  ];
  if (i % 2 === 0) parts.push('```ts', `const value${i} = compute(${i});`, 'console.log(value);', '```', '');
  if (i % 8 === 0) parts.push('| column | value |', '| ------ | ----- |', `| row ${i} | ${i * 3} |`, '');
  if (i % 4 === 0) parts.push(`The energy is $E_${i} = mc^2$ here.`, '');
  if (i % 50 === 7) {
    parts.push('```ts', 'const word = /[^a-z]+/g;', 'type Flags<T> = { [K in keyof T]: boolean };', '```', '');
  }
  return parts.join('\n');
}

/** 400 sections (200 fences, 50 tables, 100 formulas, 400 notes and references), filler, then the definitions. */
export function benchDocument(targetBytes: number): { text: string; counts: PreviewRenderBenchResult['counts'] } {
  const blocks: string[] = ['# Benchmark document', ''];
  for (let i = 0; i < 400; i++) blocks.push(section(i));
  // The leading empty string puts a blank line before the definitions; without it the first would
  // be read as part of the paragraph above.
  const definitions: string[] = [''];
  for (let i = 0; i < REFERENCES; i++) definitions.push(`[r${i}]: https://example.com/reference/${i} "Reference ${i}"`);
  definitions.push('');
  for (let i = 0; i < NOTES; i++)
    definitions.push(`[^n${i}]: Footnote ${i} with *emphasis* and a [link](https://example.com/n/${i}).`, '');
  const tail = definitions.join('\n');
  const filler: string[] = [];
  // The tail is counted before any filler is added, so the finished text passes the target by less
  // than one paragraph. A target smaller than the sections and definitions adds no filler and
  // leaves the text longer than asked.
  let size = blocks.join('\n').length + tail.length;
  for (let i = 0; size < targetBytes; i++) {
    const paragraph = `\nFiller paragraph ${i}: offline-first editing keeps every word on the device and sends it on later.\n`;
    filler.push(paragraph);
    size += paragraph.length;
  }
  const text = `${blocks.join('\n')}${filler.join('')}${tail}`;
  // These counts are written by hand and must change with `section` and the loop above. The 208
  // fences are 200 from the even sections plus 8 from sections 7, 57 and so on up to 357.
  return { text, counts: { fences: 208, tables: 50, formulas: 100, footnotes: 400, references: 400 } };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const purify = createDOMPurify(window);
/**
 * No plugins are loaded, so the peer leaves formulas and footnotes as plain text.
 */
const markdownIt = new MarkdownIt({
  html: true,
  linkify: true,
  // An empty result tells markdown-it to escape the code and show it without highlighting.
  highlight: (code, language) =>
    language && hljs.getLanguage(language) ? hljs.highlight(code, { language }).value : '',
});

function host(): HTMLElement {
  const element = document.createElement('div');
  element.style.cssText = 'position:relative;width:900px;height:700px;overflow:hidden';
  document.body.append(element);
  return element;
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

window.previewRenderBench = async (targetBytes, keystrokes, runs) => {
  const { text, counts } = benchDocument(targetBytes);

  // The two renderers take turns, so that a change in the machine's load falls on both alike.
  const peerTimes: number[] = [];
  const firstTimes: number[] = [];
  for (let run = 0; run < runs; run++) {
    const peerHost = host();
    const peerStart = performance.now();
    // Covers parsing, sanitizing and building the DOM, but not layout or paint, which is also
    // where our figure below stops.
    peerHost.innerHTML = purify.sanitize(markdownIt.render(text));
    peerTimes.push(performance.now() - peerStart);
    peerHost.remove();
    await nextFrame();

    const element = host();
    const root = createRoot(element);
    const start = performance.now();
    // `flushSync` makes React commit before it returns; a plain `render` would only schedule the
    // work and the timer would stop too early.
    flushSync(() => root.render(<MarkdownPreview article={text} />));
    firstTimes.push(performance.now() - start);
    root.unmount();
    element.remove();
    await nextFrame();
  }

  // Typing: the preview applies a text when its pause timer fires; the timer is taken over so that the time from
  // that update's start to its commit to the DOM is what is measured.
  const pending: Array<() => void> = [];
  // Kept for three uses: passing on all other timers, the waiting loop below, and putting the
  // window back afterwards.
  const realSetTimeout = window.setTimeout;
  window.setTimeout = ((callback: () => void, delay?: number, ...rest: unknown[]) => {
    if (delay === PREVIEW_RENDER_DELAY_MS) {
      pending.push(callback);
      // Browsers never hand out 0 as a timer id, so clearing it does nothing and a cancelled
      // callback stays in `pending`.
      return 0;
    }
    return realSetTimeout(callback, delay, ...rest);
  }) as typeof window.setTimeout;
  const element = host();
  const root = createRoot(element);
  flushSync(() => root.render(<MarkdownPreview article={text} />));
  // The position stays fixed while the text grows, so the typed letters form one unbroken run that
  // the check at the end can look for.
  const middle = Math.floor(text.length / 2);
  let typed = text;
  const times: number[] = [];
  for (let k = 0; k < keystrokes; k++) {
    typed = `${typed.slice(0, middle)}x${typed.slice(middle)}`;
    // Drops callbacks left from the mount or an earlier key, so the loop below waits for one that
    // belongs to this text.
    pending.length = 0;
    flushSync(() => root.render(<MarkdownPreview article={typed} />));
    // Depends on the preview calling `window.setTimeout` with exactly the exported delay; with
    // another delay or timer this would never end.
    while (pending.length === 0) await new Promise((resolve) => realSetTimeout(resolve, 0));
    // The last callback belongs to the newest text; earlier ones may have been cancelled.
    const fire = pending[pending.length - 1];
    const start = performance.now();
    flushSync(fire);
    times.push(performance.now() - start);
    if (k % 10 === 9) await nextFrame();
  }
  window.setTimeout = realSetTimeout;
  // Guards against timing updates that changed nothing. The generated text never has three x in a
  // row, so finding them shows that the typing was rendered.
  if (!element.textContent?.includes('x'.repeat(Math.min(keystrokes, 3))))
    throw new Error('The typed text never reached the page.');
  root.unmount();
  // With 100 keystrokes p50 is the 51st smallest time and p95 the 96th; with 20 or fewer, p95
  // equals the maximum.
  const sorted = [...times].sort((a, b) => a - b);
  return {
    chars: text.length,
    counts,
    peerMs: median(peerTimes),
    firstMs: median(firstTimes),
    keystroke: {
      p50: sorted[Math.floor(sorted.length * 0.5)],
      p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))],
      max: sorted[sorted.length - 1],
      count: sorted.length,
    },
  };
};
