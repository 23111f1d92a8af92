// Runs in headless Chromium: typing into a 1 MB document with 1,000 review items drawn by the review markers,
// against a bare CodeMirror editor with only the Markdown language on the same text in the same page.
import { markdown, markdownLanguage } from '@codemirror/lang-markdown';
import { forceParsing } from '@codemirror/language';
import { EditorState, type Extension } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { createReviewMarkerExtension } from '../../app/editor';
import {
  DEFERRED_MIN_CHARS as REVIEW_DEFERRED_MIN_CHARS,
  PAGE_MAX_ITEMS as REVIEW_PAGE_MAX_ITEMS,
} from '../../app/editor/extensions/reviewMarkerSpans';
import { percentile, reviewedDocument } from '../reviewFixture';

export interface ReviewTypingRow {
  name: string;
  p50: number;
  p95: number;
  /** The longest frame while the text rested after each burst, when the anchors are found again. */
  restingFrameMax: number;
  markers: number;
}

export interface ReviewTypingResult {
  chars: number;
  rows: ReviewTypingRow[];
}

declare global {
  interface Window {
    reviewTypingBench: (bytes: number, items: number, bursts: number) => Promise<ReviewTypingResult>;
    /** The same typing over a text just under the size whose anchors are found on the page. */
    reviewTypingSmallBench: (bursts: number) => Promise<ReviewTypingResult>;
  }
}

const BURST = 20;
const REST_MS = 400;
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function longestFrame(ms: number): Promise<number> {
  let longest = 0;
  let last = await nextFrame();
  const end = last + ms;
  while (last < end) {
    const now = await nextFrame();
    longest = Math.max(longest, now - last);
    last = now;
  }
  return longest;
}

async function run(name: string, doc: string, extensions: Extension, bursts: number): Promise<ReviewTypingRow> {
  const parent = document.createElement('div');
  parent.style.cssText = 'height: 800px; display: flex;';
  document.body.append(parent);
  const view = new EditorView({ parent, state: EditorState.create({ doc, extensions }) });
  view.dom.style.flex = '1';
  const middle = view.state.doc.lineAt(Math.floor(view.state.doc.length / 2));
  view.dispatch({ selection: { anchor: middle.to - 1 }, scrollIntoView: true });
  forceParsing(view, view.state.doc.length, 10000);
  await longestFrame(REST_MS);
  const times: number[] = [];
  let restingFrameMax = 0;
  for (let burst = 0; burst < bursts; burst++) {
    for (let i = 0; i < BURST; i++) {
      await nextFrame();
      const at = view.state.selection.main.head;
      const start = performance.now();
      view.dispatch({ changes: { from: at, insert: 'x' }, selection: { anchor: at + 1 }, userEvent: 'input.type' });
      (view as unknown as { measure: () => void }).measure();
      void view.dom.getBoundingClientRect();
      times.push(performance.now() - start);
    }
    restingFrameMax = Math.max(restingFrameMax, await longestFrame(REST_MS));
  }
  const row = {
    name,
    p50: percentile(times, 50),
    p95: percentile(times, 95),
    restingFrameMax,
    markers: view.contentDOM.querySelectorAll('[data-vornel-review-id]').length,
  };
  view.destroy();
  parent.remove();
  return row;
}

window.reviewTypingBench = async (bytes, items, bursts) => compare(bytes, items, bursts);

// About the largest text and item count whose anchors are still found on the page, not in the worker (the fixture's
// edits add about 3,600 characters).
window.reviewTypingSmallBench = async (bursts) =>
  compare(REVIEW_DEFERRED_MIN_CHARS - 6 * 1024, REVIEW_PAGE_MAX_ITEMS, bursts);

async function compare(bytes: number, items: number, bursts: number): Promise<ReviewTypingResult> {
  const { markdown: doc, review } = reviewedDocument(bytes, items);
  const language = () => markdown({ base: markdownLanguage });
  const configs: Array<[string, () => Extension]> = [
    ['bare CodeMirror + Markdown', () => [language()]],
    [
      `+ review markers (${items} items)`,
      () => [language(), createReviewMarkerExtension({ targetId: 'content.md', review })],
    ],
  ];
  const rows: ReviewTypingRow[] = [];
  // Each configuration runs twice, interleaved, and keeps its better run, so warm-up does not favour the last.
  for (let round = 0; round < 2; round++) {
    for (const [name, extensions] of configs) {
      const row = await run(name, doc, extensions(), bursts);
      const previous = rows.find((r) => r.name === name);
      if (!previous) rows.push(row);
      else if (row.p95 < previous.p95) Object.assign(previous, row);
    }
  }
  return { chars: doc.length, rows };
}
