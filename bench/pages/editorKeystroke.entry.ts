// Runs in headless Chromium: typing into a 1 MB Markdown document in the full editor (live preview on and off) and
// in a bare CodeMirror editor with only the Markdown language, on the same text in the same page.
import { markdown, markdownLanguage } from '@codemirror/lang-markdown';
import { forceParsing } from '@codemirror/language';
import { EditorState, type Extension } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { basicSetup } from 'codemirror';
import {
  DATE_TAG_PROVIDER,
  createDiffSuggestionExtension,
  createLivePreviewExtensions,
  createMentionCompletion,
  markdownWithExtensions,
  setLivePreviewEnabled,
} from '../../app/editor';
import { createBaseSetup } from '../../app/editor/source/baseSetup';
import { createDirectionBundle } from '../../app/editor/source/directionBundle';
import { escapeTabFocus } from '../../app/editor/source/escapeTabFocus';

export interface KeystrokeRow {
  name: string;
  p50: number;
  p95: number;
  /**
   * Counts the line elements present in the page, not the lines of the document, and so shows how
   * much of the text the editor really draws.
   */
  drawnLines: number;
}

export interface KeystrokeBenchResult {
  chars: number;
  rows: KeystrokeRow[];
  hugeDocument: { lines: number; drawnLines: number; mountMs: number };
}

declare global {
  interface Window {
    editorKeystrokeBench: (targetBytes: number, keystrokes: number) => Promise<KeystrokeBenchResult>;
  }
}

/** A document of about `targetBytes`: front matter, then sections with 200 fences, 50 tables, 100 formulas, 20 diagrams. */
export function benchDocument(targetBytes: number): string {
  const parts = ['---', 'title: Keystroke bench', 'tags: [bench, editor]', 'date: 2026-12-01', '---', ''];
  const sections = 200;
  const filler =
    'Plain prose with **strong words**, *soft words*, `inline code` and a [link](https://example.com/page). ' +
    'It goes on for a while so the document reaches its size, the way long notes do in real use. ';
  for (let i = 0; i < sections; i++) {
    parts.push(`## Section ${i + 1}`, '', filler.repeat(2), '', '- item one', '- [ ] a task', '- [x] done task', '');
    parts.push('```ts', `const value${i} = compute(${i});`, 'console.log(value);', '```', '');
    if (i % 4 === 0) {
      parts.push(
        '| Name | Count | Note |',
        '|:-----|------:|:----:|',
        `| row ${i} | ${i} | *ok* |`,
        '| other | 2 | fine |',
        '',
      );
    }
    if (i % 2 === 0) parts.push(`Inline math $x_${i}^2 + y$ in a sentence.`, '');
    // Formula blocks fall on indexes 0, 10, 20 and diagrams on 5, 15, 25, so no section holds
    // both.
    if (i % 10 === 0) parts.push('$$', `\\sum_{k=0}^{${i}} k^2`, '$$', '');
    if (i % 10 === 5) parts.push('```mermaid', `graph TD; A${i}-->B${i}`, '```', '');
  }
  const head = parts.join('\n');
  const body: string[] = [head];
  let size = head.length;
  // The text is plain ASCII, so its string length equals its byte count. Whole paragraphs are
  // added, so the result can pass the target by less than one paragraph, and a target below the
  // size of the sections returns them uncut. At 1 MB the sections fill only the start, which
  // leaves the middle, where typing happens, in plain prose.
  while (size < targetBytes) {
    const paragraph = `${filler.repeat(2)}\n\n`;
    body.push(paragraph);
    size += paragraph.length;
  }
  return body.join('');
}

/**
 * Formulas become a span with their TeX source, so no typesetting time enters the figures. Angle
 * brackets and ampersands are dropped because the result is markup, where they could open a tag or
 * an entity.
 */
const hooks = { renderMath: (tex: string) => `<span>${tex.replace(/[<>&]/g, '')}</span>` };

/**
 * Returns a new set of extensions on each call, and each mounted editor gets its own.
 */
function fullEditor(): Extension {
  return [
    escapeTabFocus,
    createDirectionBundle('auto'),
    createBaseSetup({ lineNumbers: true }),
    markdownWithExtensions({ codeLanguages: false }),
    createMentionCompletion({ providers: [DATE_TAG_PROVIDER] }),
    createDiffSuggestionExtension({ actions: { enabled: true } }),
    createLivePreviewExtensions(() => hooks),
  ];
}

/**
 * Takes the nearest stored value without interpolating. For 100 samples p95 is index 95, the 96th
 * smallest; the clamp keeps p = 100 inside the array. The list must not be empty.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The editor's main-thread work for one typed character: the update, its measure and the browser's style and layout. */
async function typeInto(view: EditorView, keystrokes: number): Promise<number[]> {
  const middle = view.state.doc.lineAt(Math.floor(view.state.doc.length / 2));
  // The cursor goes to the end of the middle line and is scrolled into view, so the typed
  // characters change text that is actually drawn.
  view.dispatch({ selection: { anchor: middle.to }, scrollIntoView: true });
  // A document open for a while is parsed to its end; typing then only re-parses near the change.
  forceParsing(view, view.state.doc.length, 10000);
  // A few frames let the scroll and the parse result reach the screen before the first sample.
  for (let i = 0; i < 5; i++) await nextFrame();
  const times: number[] = [];
  for (let i = 0; i < keystrokes; i++) {
    // Waiting for a frame outside the timed span lets the page handle pending frame work from the
    // previous key first.
    await nextFrame();
    const at = view.state.selection.main.head;
    const start = performance.now();
    // The cursor moves along with the insert, so the next round reads a position one higher. The
    // user event marks the change as typing, which extensions such as completion tell apart from
    // other edits.
    view.dispatch({ changes: { from: at, insert: 'x' }, selection: { anchor: at + 1 }, userEvent: 'input.type' });
    // CodeMirror normally puts its measure off to an animation frame; calling it here brings that
    // work into the sample. The cast is needed because the method is not in the public types.
    (view as unknown as { measure: () => void }).measure();
    // Reading a rectangle forces the browser to finish style and layout now, still inside the
    // timed span.
    void view.dom.getBoundingClientRect();
    times.push(performance.now() - start);
  }
  return times;
}

async function run(name: string, doc: string, extensions: Extension, preview: boolean, keystrokes: number) {
  const parent = document.createElement('div');
  // The fixed height gives the editor its own scroll area, so the number of drawn lines depends on
  // this box and not on the document's length.
  parent.style.cssText = 'height: 800px; display: flex;';
  document.body.append(parent);
  const view = new EditorView({ parent, state: EditorState.create({ doc, extensions }) });
  view.dom.style.height = '100%';
  view.dom.style.flex = '1';
  if (preview) setLivePreviewEnabled(view, true);
  await new Promise((resolve) => setTimeout(resolve, 300));
  const times = await typeInto(view, keystrokes);
  const row = {
    name,
    p50: percentile(times, 50),
    p95: percentile(times, 95),
    drawnLines: view.contentDOM.querySelectorAll('.cm-line').length,
  };
  view.destroy();
  parent.remove();
  return row;
}

window.editorKeystrokeBench = async (targetBytes, keystrokes) => {
  const doc = benchDocument(targetBytes);
  const rows: KeystrokeRow[] = [];
  // Each configuration runs twice, interleaved, and keeps its better run, so warm-up does not favour the last.
  const configs: [string, () => Extension, boolean][] = [
    ['bare CodeMirror + Markdown', () => [basicSetup, markdown({ base: markdownLanguage })], false],
    ['editor, live preview off', fullEditor, false],
    ['editor, live preview on', fullEditor, true],
  ];
  for (let round = 0; round < 2; round++) {
    for (const [name, extensions, preview] of configs) {
      // The extensions are built anew for each run, so no state carries over from the first round.
      const row = await run(name, doc, extensions(), preview, keystrokes);
      const previous = rows.find((r) => r.name === name);
      // The first round adds the rows in the order of the configurations. In the second, a lower
      // p95 replaces the whole row, so p50, p95 and drawn lines come from one run; a tie keeps the
      // earlier one.
      if (!previous) rows.push(row);
      else if (row.p95 < previous.p95) Object.assign(previous, row);
    }
  }
  const huge = Array.from({ length: 1_000_000 }, (_, i) => `Line ${i + 1} of a very long document.`).join('\n');
  const parent = document.createElement('div');
  parent.style.cssText = 'height: 800px; display: flex;';
  document.body.append(parent);
  // The clock starts after the million lines are joined, so it covers creating the state,
  // mounting, turning live preview on and the wait for the next frame.
  const started = performance.now();
  const view = new EditorView({ parent, state: EditorState.create({ doc: huge, extensions: fullEditor() }) });
  setLivePreviewEnabled(view, true);
  await nextFrame();
  const mountMs = performance.now() - started;
  const hugeDocument = {
    lines: view.state.doc.lines,
    drawnLines: view.contentDOM.querySelectorAll('.cm-line').length,
    mountMs,
  };
  view.destroy();
  return { chars: doc.length, rows, hugeDocument };
};
