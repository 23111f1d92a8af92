// Repairing 5,000 fixable lint findings of a 1 MB document through the editor's lint repair, against building the
// same change set by hand from the line fixers and dispatching it, in the same run (CodeMirror on jsdom in Node).
import { JSDOM } from 'jsdom';

const FINDINGS = Number(process.env.BENCH_FINDINGS ?? 5_000);
const DOCUMENT_BYTES = 1024 * 1024;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true });
const globals = globalThis as Record<string, unknown>;
// The window and document always come from jsdom, while the other names are filled in only where
// Node has none of its own. Defining the property, instead of assigning it, also works on a global
// that has only a getter.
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
(dom.window as unknown as { Range: typeof Range }).Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
(dom.window as unknown as { Range: typeof Range }).Range.prototype.getBoundingClientRect = rect as () => DOMRect;

/**
 * These imports must run after the globals are set. Static imports would be evaluated first, and a
 * module that looks for a DOM while loading would find none.
 */
const { EditorState } = await import('@codemirror/state');
const { EditorView } = await import('@codemirror/view');
const { setDiagnostics, forEachDiagnostic } = await import('@codemirror/lint');
const { createCodeLintActions } = await import('../app/document/page/editorScreen/codeLintActions');
const { LINT_LINE_FIXERS } = await import('../app/editor/extensions/lint/lineFixers');

// Every other line is a list item with a star marker and trailing blanks; the prose fills the rest of the megabyte.
const prose = 'The tide turned at six and the boats came in slowly over the bar, one by one.';
const lines: string[] = [];
let size = 0;
let items = 0;
while (size < DOCUMENT_BYTES) {
  // The comma expression raises the count before the text is built, so the first line is item 1.
  // Items take the even indexes until FINDINGS is reached, then prose fills the rest. If the size
  // limit comes first, items holds the smaller number really made, which is the one reported.
  const line = items < FINDINGS && lines.length % 2 === 0 ? (items++, `* item ${items}  `) : prose;
  lines.push(line);
  // The extra one counts the newline that the join adds.
  size += line.length + 1;
}
const text = lines.join('\n');
const rules = ['unordered-list-marker-style', 'no-trailing-spaces'];

function newView() {
  const view = new EditorView({
    state: EditorState.create({ doc: text }),
    parent: document.body.appendChild(document.createElement('div')),
  });
  const diagnostics = [];
  for (let number = 1; number <= view.state.doc.lines; number += 1) {
    const line = view.state.doc.line(number);
    if (!line.text.startsWith('* ')) continue;
    // The items take the two rules in turn.
    const ruleId: string = rules[diagnostics.length % 2] ?? rules[0];
    // The action's name carries the rule id, which byHand reads back. Its apply does nothing, so
    // running it cannot repair the line.
    diagnostics.push({
      from: line.from,
      to: line.to,
      severity: 'warning' as const,
      message: ruleId,
      actions: [{ name: `Fix: ${ruleId}`, apply: () => undefined }],
    });
  }
  view.dispatch(setDiagnostics(view.state, diagnostics));
  return view;
}

/** The peer: the findings read in order, one change per line from its line fixer, dispatched at once. */
function byHand(view: InstanceType<typeof EditorView>) {
  // Positions all refer to the document before the repair, so no change has to be shifted for the
  // ones ahead of it.
  const changes: Array<{ from: number; to: number; insert: string }> = [];
  const taken = new Set<number>();
  forEachDiagnostic(view.state, (diagnostic, from) => {
    const line = view.state.doc.lineAt(from);
    // Two findings on one line would give two overlapping replacements, so only the first one
    // counts.
    if (taken.has(line.number)) return;
    taken.add(line.number);
    // Cuts off the five characters of "Fix: ", so "Fix: no-trailing-spaces" gives
    // "no-trailing-spaces". A rule without a fixer leaves the line as it is and adds no change.
    const rule = diagnostic.actions?.[0]?.name.slice(5) ?? '';
    const next = LINT_LINE_FIXERS[rule]?.(line.text) ?? line.text;
    if (next !== line.text) changes.push({ from: line.from, to: line.to, insert: next });
  });
  view.dispatch({ changes, userEvent: 'lint.fix.all' });
}

let oursMs = 0;
let peerMs = 0;
let fixed = '';
for (let round = 0; round < ROUNDS; round += 1) {
  // Both views and the handlers are made before the clock starts, so building a megabyte editor is
  // in neither figure.
  const ours = newView();
  const peer = newView();
  const handlers = createCodeLintActions({
    getView: () => ours,
    getArticle: () => ours.state.doc.toString(),
    notify: (toast) => {
      fixed = String(toast.description ?? '');
    },
    showProgressBar: () => {},
    openDialog: () => {},
    track: () => {},
  });
  let started = performance.now();
  // The call is not awaited, so its edits must be in the document when it returns, or the
  // comparison below reports a difference.
  handlers.FIX_ALL_LINT_ISSUES();
  oursMs += performance.now() - started;
  started = performance.now();
  byHand(peer);
  peerMs += performance.now() - started;
  // Compared outside both timings. A mismatch sets the exit code but lets the remaining rounds and
  // the report go on.
  if (ours.state.doc.toString() !== peer.state.doc.toString()) {
    console.error('The two repairs left different documents.');
    process.exitCode = 1;
  }
  ours.destroy();
  peer.destroy();
}

console.log(
  `${items} fixable findings on a ${(DOCUMENT_BYTES / 1024 / 1024).toFixed(0)} MB document, ${ROUNDS} rounds ` +
    `(ratio = fixLintIssues / hand-built change set); last result: ${fixed}`,
);
// Times are means over the rounds, and the ratio of the two sums equals the ratio of those means.
console.log(
  `fixLintIssues ${(oursMs / ROUNDS).toFixed(1).padStart(8)} ms   by hand ${(peerMs / ROUNDS).toFixed(1).padStart(8)} ms   ratio ${(oursMs / peerMs).toFixed(2)}`,
);
