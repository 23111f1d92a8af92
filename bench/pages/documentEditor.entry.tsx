// Runs in headless Chromium: typing into a 1 MB document in the document editor as its page mounts it (every
// extension of the assembly, the status bar, the store and the screen's services), against a bare CodeMirror editor
// with only the Markdown language on the same text in the same page.
import { markdown, markdownLanguage } from '@codemirror/lang-markdown';
import { forceParsing } from '@codemirror/language';
import { EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { configureStore } from '@reduxjs/toolkit';
import { basicSetup } from 'codemirror';
import { useCallback, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { DocumentEditorProvider } from '../../app/document/page/editorScreen';
import { MarkdownEditor, type MarkdownEditorHandle } from '../../app/editor';
import { hydrateCurrentArticle, rootReducer } from '../../app/state';
import type { KeystrokeRow } from '../keystrokeHarness';
import { benchDocument } from './editorKeystroke.entry';

/** Keystroke times; `worst` holds the steps of the slowest keystrokes: dispatch, the store's re-render, layout. */
export type DocumentEditorRow = KeystrokeRow;

declare global {
  interface Window {
    documentEditorBench: (
      targetBytes: number,
      keystrokes: number,
    ) => Promise<{ chars: number; rows: DocumentEditorRow[] }>;
  }
}

/**
 * Nearest-rank on a sorted copy: for 200 values p95 takes index 190, the 191st smallest. The
 * `Math.min` keeps p = 100 on the last value; an empty list gives undefined.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
export const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/**
 * Lets work queued on promises run without yielding to timers or a frame, so the render step holds
 * only what follows the dispatch directly.
 */
const microtasks = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
};

/** One keystroke's main-thread work: the update, the store's re-render it starts, the editor's measure and layout. */
export async function typeInto(view: EditorView, keystrokes: number) {
  // Typing happens at the end of the middle line, with text both above and below the caret.
  const middle = view.state.doc.lineAt(Math.floor(view.state.doc.length / 2));
  // Scrolling the caret into view makes the editor draw the line being typed; off screen, a
  // keystroke would cost far less.
  view.dispatch({ selection: { anchor: middle.to }, scrollIntoView: true });
  // Parses to the end, for at most 10 s, so that leftover background parsing does not land inside
  // the timed keystrokes.
  forceParsing(view, view.state.doc.length, 10000);
  for (let i = 0; i < 5; i++) await nextFrame();
  const steps: { total: number; dispatch: number; render: number; paint: number }[] = [];
  for (let i = 0; i < keystrokes; i++) {
    // Each keystroke starts in a fresh frame, and the wait for it stays outside the clock.
    await nextFrame();
    const at = view.state.selection.main.head;
    const start = performance.now();
    // Inserting at 500 moves the caret to 501, where the next pass reads it. The `input.type`
    // event is how CodeMirror extensions recognise typing, so those that react only to typing run
    // too.
    view.dispatch({ changes: { from: at, insert: 'x' }, selection: { anchor: at + 1 }, userEvent: 'input.type' });
    const dispatched = performance.now();
    await microtasks();
    const rendered = performance.now();
    // CodeMirror would normally leave this to the next animation frame; calling it here puts its
    // cost inside the sample. The method is not in the public types, hence the cast.
    (view as unknown as { measure: () => void }).measure();
    // Reading the box forces the browser to finish layout now. The `paint` figure therefore covers
    // measuring and layout, not drawing pixels.
    void view.dom.getBoundingClientRect();
    const end = performance.now();
    steps.push({
      total: end - start,
      dispatch: dispatched - start,
      render: rendered - dispatched,
      paint: end - rendered,
    });
  }
  return steps;
}

export function rowOf(name: string, steps: Awaited<ReturnType<typeof typeInto>>): DocumentEditorRow {
  const totals = steps.map((step) => step.total);
  // Sorts a copy, slowest first, and keeps three, so a high p95 can be traced to dispatch, render
  // or layout.
  const worst = [...steps].sort((a, b) => b.total - a.total).slice(0, 3);
  return {
    name,
    p50: percentile(totals, 50),
    p95: percentile(totals, 95),
    worst: worst.map(({ dispatch, render, paint }) => ({ dispatch, render, paint })),
  };
}

/**
 * Gives each editor the same 800 px column. The caller removes it when done.
 */
export function host() {
  const parent = document.createElement('div');
  parent.style.cssText = 'height: 800px; display: flex; flex-direction: column;';
  document.body.append(parent);
  return parent;
}

export async function bare(doc: string, keystrokes: number) {
  const parent = host();
  const view = new EditorView({
    parent,
    state: EditorState.create({ doc, extensions: [basicSetup, markdown({ base: markdownLanguage })] }),
  });
  await new Promise((resolve) => setTimeout(resolve, 300));
  const steps = await typeInto(view, keystrokes);
  view.destroy();
  parent.remove();
  return rowOf('bare CodeMirror + Markdown', steps);
}

async function documentEditor(doc: string, keystrokes: number) {
  const parent = host();
  const store = configureStore({
    reducer: rootReducer,
    // In development builds these checks walk the state around dispatches, which would be counted
    // as keystroke time.
    middleware: (defaults) => defaults({ serializableCheck: false, immutableCheck: false }),
  });
  // The text is in the store before the first render, so the editor mounts on the full document.
  store.dispatch(hydrateCurrentArticle({ articleId: 'bench-doc', content: doc, title: 'Keystroke bench' }));
  let handle: MarkdownEditorHandle | null = null;
  function Page() {
    const mdRef = useRef<MarkdownEditorHandle | null>(null);
    // Looks the view up at call time, because the ref is null until the editor exists, while the
    // function itself stays the same across renders.
    const getView = useCallback(() => mdRef.current?.view ?? null, []);
    return (
      <DocumentEditorProvider getView={getView}>
        <MarkdownEditor
          mdRef={mdRef}
          articleId="bench-doc"
          livePreviewEnabled
          showStatusBar
          onCreateEditor={() => {
            handle = mdRef.current;
          }}
        />
      </DocumentEditorProvider>
    );
  }
  const root = createRoot(parent);
  root.render(
    <Provider store={store}>
      <Page />
    </Provider>,
  );
  // The handle is set from `onCreateEditor`, some time after `render` returns, so it is polled
  // once per frame.
  while (!handle) await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, 1500));
  // The cast is needed because TypeScript does not follow the assignment made inside the callback
  // and still takes `handle` for null.
  const view = (handle as MarkdownEditorHandle).view as EditorView;
  const steps = await typeInto(view, keystrokes);
  root.unmount();
  parent.remove();
  return rowOf('document editor, full set', steps);
}

window.documentEditorBench = async (targetBytes, keystrokes) => {
  const doc = benchDocument(targetBytes);
  const rows: DocumentEditorRow[] = [];
  // Each runs twice, interleaved, keeping the better run, so warm-up does not favour the last.
  for (let round = 0; round < 2; round++) {
    for (const run of [bare, documentEditor]) {
      const row = await run(doc, keystrokes);
      // Rows are matched by name. A p95 of 9 ms followed by 7 ms replaces the whole row, so p50,
      // p95 and `worst` always come from one run.
      const previous = rows.find((r) => r.name === row.name);
      if (!previous) rows.push(row);
      else if (row.p95 < previous.p95) Object.assign(previous, row);
    }
  }
  // The length is in UTF-16 units, so it can differ from `targetBytes` when the text is not plain
  // ASCII.
  return { chars: doc.length, rows };
};
