// Runs in headless Chromium: typing into a 1 MB Markdown document with lint (in its worker), the status bar and
// provenance on, against a bare CodeMirror editor with only the Markdown language, on the same text in the same page.
import { markdown, markdownLanguage } from '@codemirror/lang-markdown';
import { forceParsing } from '@codemirror/language';
import { EditorState, type Extension } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { basicSetup } from 'codemirror';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import {
  EditorStatusBar,
  LintWorkerClient,
  ProvenanceService,
  StatsWorkerClient,
  createMarkdownLintExtension,
  markdownWithExtensions,
  toProvenanceChangeSet,
  type EditorLintCounts,
} from '../../app/editor';
import { DEFAULT_LINT_CONFIG, type DocumentStats } from '../../app/markdown';
import { createBaseSetup } from '../../app/editor/source/baseSetup';
import { benchDocument } from './editorKeystroke.entry';

export interface LintBenchRow {
  name: string;
  p50: number;
  p95: number;
  max: number;
}

export interface LintBenchResult {
  chars: number;
  rows: LintBenchRow[];
  /** From the last keystroke until the findings of the final text arrived. */
  lastLintMs: number;
  /** Main-thread time of handing the text to the worker, per lint run. */
  handOffMaxMs: number;
  lintRuns: number;
  lintResults: number;
}

declare global {
  interface Window {
    editorLintBench: (targetBytes: number, keystrokes: number, workerCode: string) => Promise<LintBenchResult>;
  }
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let handOffs: number[] = [];
let lintResults = 0;
let lastLintMs = 0;

/** A worker from the bundled worker code, its hand-offs timed. */
function workerFactory(code: string) {
  const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
  return () => {
    const worker = new Worker(url);
    const post = worker.postMessage.bind(worker);
    worker.postMessage = ((message: unknown) => {
      const started = performance.now();
      post(message);
      handOffs.push(performance.now() - started);
    }) as Worker['postMessage'];
    return worker;
  };
}

/** The editor with lint, provenance and a status bar rendered below it, as a document screen mounts them. */
function fullEditor(workerCode: string, bar: HTMLElement): Extension {
  const lintWorker = new LintWorkerClient(workerFactory(workerCode));
  const statsWorker = new StatsWorkerClient(workerFactory(workerCode));
  const provenance = new ProvenanceService({
    getProvenanceDocument: async () => undefined,
    saveProvenanceDocument: async () => {},
    deleteProvenanceDocument: async () => {},
  });
  const root = createRoot(bar);
  let counts: EditorLintCounts = { errors: 0, warnings: 0, info: 0 };
  let metrics: Partial<DocumentStats> = {};
  let statsTimer: ReturnType<typeof setTimeout> | undefined;
  const draw = (view: EditorView) =>
    root.render(
      <EditorStatusBar
        metrics={metrics}
        lintDiagnostics={counts}
        provenanceEnabled
        provenanceStats={provenance.computeStats('bench', view.state.doc.length)}
      />,
    );
  return [
    createBaseSetup({ lineNumbers: true }),
    markdownWithExtensions({ codeLanguages: false }),
    createMarkdownLintExtension({
      config: DEFAULT_LINT_CONFIG,
      worker: lintWorker,
      onDiagnosticsChange: (next) => {
        counts = next;
        lintResults++;
      },
    }),
    EditorView.updateListener.of((update) => {
      if (!update.docChanged) return;
      for (const tr of update.transactions)
        if (tr.docChanged) provenance.applyChangeSet(toProvenanceChangeSet('bench', tr.changes, tr.startState.doc));
      // As the document screen does: the figures and the provenance share follow 300 ms after the last change.
      clearTimeout(statsTimer);
      statsTimer = setTimeout(() => {
        flushSync(() => draw(update.view));
        void statsWorker.stats(update.view.state.doc.toString()).then((result) => {
          if (result) metrics = result;
          draw(update.view);
        });
      }, 300);
    }),
  ];
}

/** Main-thread work of one typed character; a pause every 15 keys lets lint and statistics start meanwhile. */
async function typeInto(view: EditorView, keystrokes: number): Promise<number[]> {
  const middle = view.state.doc.lineAt(Math.floor(view.state.doc.length / 2));
  view.dispatch({ selection: { anchor: middle.to }, scrollIntoView: true });
  forceParsing(view, view.state.doc.length, 10000);
  for (let i = 0; i < 5; i++) await nextFrame();
  const times: number[] = [];
  for (let i = 0; i < keystrokes; i++) {
    if (i > 0 && i % 15 === 0) await pause(650);
    await nextFrame();
    const at = view.state.selection.main.head;
    const start = performance.now();
    view.dispatch({ changes: { from: at, insert: 'x' }, selection: { anchor: at + 1 }, userEvent: 'input.type' });
    (view as unknown as { measure: () => void }).measure();
    void view.dom.getBoundingClientRect();
    times.push(performance.now() - start);
  }
  return times;
}

async function run(name: string, doc: string, extensions: (bar: HTMLElement) => Extension, keystrokes: number) {
  const parent = document.createElement('div');
  parent.style.cssText = 'height: 800px; display: flex; flex-direction: column;';
  const bar = document.createElement('div');
  document.body.append(parent);
  const view = new EditorView({ parent, state: EditorState.create({ doc, extensions: extensions(bar) }) });
  view.dom.style.flex = '1';
  view.dom.style.minHeight = '0';
  parent.append(bar);
  await pause(300);
  const times = await typeInto(view, keystrokes);
  if (name.includes('lint')) {
    // The findings of the final text arrive from the worker while the page stays free.
    const before = lintResults;
    const started = performance.now();
    while (lintResults === before && performance.now() - started < 60000) await pause(100);
    lastLintMs = performance.now() - started;
  }
  view.destroy();
  parent.remove();
  return { name, p50: percentile(times, 50), p95: percentile(times, 95), max: Math.max(...times) };
}

window.editorLintBench = async (targetBytes, keystrokes, workerCode) => {
  const doc = benchDocument(targetBytes);
  const rows: LintBenchRow[] = [];
  const configs: [string, (bar: HTMLElement) => Extension][] = [
    ['bare CodeMirror + Markdown', () => [basicSetup, markdown({ base: markdownLanguage })]],
    [
      'editor language and set-up',
      () => [createBaseSetup({ lineNumbers: true }), markdownWithExtensions({ codeLanguages: false })],
    ],
    ['+ lint, status bar, provenance', (bar) => fullEditor(workerCode, bar)],
  ];
  // Each configuration runs twice, interleaved, and keeps its better run, so warm-up does not favour the last.
  for (let round = 0; round < 2; round++) {
    for (const [name, extensions] of configs) {
      handOffs = [];
      const row = await run(name, doc, extensions, keystrokes);
      const previous = rows.find((r) => r.name === name);
      if (!previous) rows.push(row);
      else if (row.p95 < previous.p95) Object.assign(previous, row);
    }
  }
  return {
    chars: doc.length,
    rows,
    lastLintMs,
    handOffMaxMs: Math.max(0, ...handOffs),
    lintRuns: handOffs.length,
    lintResults,
  };
};
