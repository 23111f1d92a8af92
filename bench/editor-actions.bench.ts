// 10,000 formatting actions through the editor's action table on a 1 MB document, against dispatching the same
// changes to the editor view directly, in the same run (CodeMirror on jsdom in Node).
import { JSDOM } from 'jsdom';

const ACTIONS = Number(process.env.BENCH_ACTIONS ?? 10_000);
const DOCUMENT_BYTES = 1024 * 1024;

const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true });
const globals = globalThis as Record<string, unknown>;
// Node's own globals, such as a built-in `navigator`, are kept, while `window` and `document` are
// always taken from jsdom. This has to happen before the dynamic imports below, since CodeMirror
// looks at the browser globals while its modules load; a static import would run too early.
for (const key of ['window', 'document', 'navigator', 'Node', 'HTMLElement', 'MutationObserver', 'getComputedStyle']) {
  if (!(key in globals) || key === 'window' || key === 'document') {
    Object.defineProperty(globals, key, {
      value: (dom.window as unknown as Record<string, unknown>)[key],
      configurable: true,
    });
  }
}
globals.requestAnimationFrame = (callback: FrameRequestCallback) => setTimeout(() => callback(Date.now()), 0);
globals.cancelAnimationFrame = (id: number) => clearTimeout(id);
const rect = () => ({ x: 0, y: 0, top: 0, left: 0, right: 0, bottom: 0, width: 0, height: 0, toJSON: () => ({}) });
// jsdom does no layout, so the ranges CodeMirror measures text with answer with no boxes here and
// an all-zero one below.
(dom.window as unknown as { Range: typeof Range }).Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
(dom.window as unknown as { Range: typeof Range }).Range.prototype.getBoundingClientRect = rect as () => DOMRect;

const { EditorSelection, EditorState } = await import('@codemirror/state');
const { EditorView } = await import('@codemirror/view');
const { createActionRunner, createActionTable, formatBoldText } = await loadActions();

async function loadActions() {
  const screen = await import('../app/document/page/editorScreen/actionTable');
  const runner = await import('../app/document/page/editorScreen/actionRunner');
  const toggles = await import('../app/editor/actions/toggles');
  return {
    createActionTable: screen.createActionTable,
    createActionRunner: runner.createActionRunner,
    formatBoldText: toggles.formatBoldText,
  };
}

const paragraph = 'The tide turned at six and the boats came in slowly over the bar. ';
/**
 * The text is plain ASCII, so characters equal bytes. The 66-character sentence repeats 15,888
 * times before the cut to 1,048,576.
 */
const text = paragraph.repeat(Math.ceil(DOCUMENT_BYTES / paragraph.length)).slice(0, DOCUMENT_BYTES);
const word = 'tide';
const positions: number[] = [];
// The word occurs once a sentence, at 4, 70, 136 and so on. The text holds 15,888 of them, so a
// larger `ACTIONS` is capped there.
for (let at = text.indexOf(word); at !== -1 && positions.length < ACTIONS; at = text.indexOf(word, at + 1)) {
  positions.push(at);
}

function newView() {
  return new EditorView({
    state: EditorState.create({ doc: text }),
    parent: document.body.appendChild(document.createElement('div')),
  });
}

/** Selects the word at each place in turn and bolds it, through `run`; the time in ms. */
function measure(view: InstanceType<typeof EditorView>, bold: () => unknown): number {
  const started = performance.now();
  // Positions were found in the unedited text, and each bold adds four characters of markers
  // before the later ones. The second word, found at 70, is therefore selected at 74. An action
  // that added another length would make every later selection miss its word.
  let shift = 0;
  for (const at of positions) {
    const from = at + shift;
    // Both sides pay for this selection inside the timed loop, so it weighs on both figures alike.
    view.dispatch({ selection: EditorSelection.single(from, from + word.length) });
    bold();
    shift += 4;
  }
  return performance.now() - started;
}

/**
 * Each side edits its own view of the same text, so the second run does not start from the first
 * one's edits.
 */
const direct = newView();
const viaTable = newView();
const handlers = createActionTable({ getView: () => viaTable, openDialog: () => {}, notify: () => {} });
const executeAction = createActionRunner({
  handlers,
  hasSelection: () => !viaTable.state.selection.main.empty,
  notify: () => {},
  track: () => {},
});

/**
 * The peer calls the formatter itself and sends the change and the new selection in one dispatch.
 */
const peerMs = measure(direct, () => {
  const { from, to } = direct.state.selection.main;
  const result = formatBoldText(direct.state.sliceDoc(from, to));
  direct.dispatch({ changes: { from, to, insert: result }, selection: { anchor: from, head: from + result.length } });
});
const oursMs = measure(viaTable, () => executeAction('BOLD_TEXT', 'keyboard'));

// The ratio means something only if both sides made the same edits. Setting `exitCode` marks the
// run as failed but still lets the figures print and the views be destroyed.
if (direct.state.doc.toString() !== viaTable.state.doc.toString()) {
  console.error('The two runs left different documents.');
  process.exitCode = 1;
}
console.log(
  `${positions.length} bold actions on a ${(DOCUMENT_BYTES / 1024 / 1024).toFixed(0)} MB document ` +
    `(ratio = executeAction / direct dispatch)`,
);
console.log(
  `executeAction ${oursMs.toFixed(1).padStart(9)} ms   direct ${peerMs.toFixed(1).padStart(9)} ms   ratio ${(oursMs / peerMs).toFixed(2)}`,
);
direct.destroy();
viaTable.destroy();
