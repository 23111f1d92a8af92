/*
 * Repairs lint findings by editing the document. Each fix takes the start of a finding, reads the
 * current text around it, works out the replacement and sends it in a single dispatch marked
 * input.lint-fix, or sends nothing when the text does not match or would stay the same. The
 * rewriting rules come from lineFixers; the code here finds the range they apply to.
 * LINT_QUICK_FIXES maps rule ids to fixes and also decides which findings count as fixable.
 */
import type { EditorView } from '@codemirror/view';
import type { LintDiagnostic } from '../../../markdown';
import { LINT_LINE_FIXERS, repairMermaidArrows, setListItemGap, underscoreEmphasisMarkers } from './lineFixers';

/** A quick fix: dispatches one change for the finding at [from, to), or nothing when its conditions do not hold. */
export type LintQuickFix = (view: EditorView, from: number, to: number) => void;

/** How far past a finding an emphasis may close: the rest of its paragraph, within reason. */
const EMPHASIS_REACH = 20_000;

/**
 * Cuts the text at the first blank line, since Markdown emphasis cannot cross paragraphs. Marker
 * offsets count from the finding's start: with from at 10 and offsets 0 and 3, the characters at
 * 10 and 13 become asterisks.
 */
function fixEmphasis(view: EditorView, from: number) {
  const { doc } = view.state;
  const rest = doc.sliceString(from, Math.min(doc.length, from + EMPHASIS_REACH));
  const blank = rest.search(/\n[ \t]*\n/);
  const block = blank === -1 ? rest : rest.slice(0, blank);
  const [markers] = underscoreEmphasisMarkers(block, true);
  if (!markers) return;
  view.dispatch({
    changes: markers.map((at) => ({ from: from + at, to: from + at + 1, insert: '*' })),
    userEvent: 'input.lint-fix',
  });
}

/**
 * The replaced range excludes the line break, so the line stays separate from the next one.
 */
function replaceLine(view: EditorView, from: number, transform: (line: string) => string) {
  const line = view.state.doc.lineAt(from);
  const next = transform(line.text);
  if (next === line.text) return;
  view.dispatch({ changes: { from: line.from, to: line.to, insert: next }, userEvent: 'input.lint-fix' });
}

const UNDERLINE = /^[=-]+$/;

/**
 * The finding may sit on the underline or on the title above it, so both are tried. A title over
 * === becomes a # heading, one over --- a ## heading. The line number checks matter because
 * doc.line throws outside the document.
 */
function fixHeadingStyle(view: EditorView, from: number) {
  const { doc } = view.state;
  const line = doc.lineAt(from);
  const atx = (underline: string, text: string) => `${underline.startsWith('=') ? '#' : '##'} ${text}`;
  if (UNDERLINE.test(line.text) && line.number > 1) {
    const previous = doc.line(line.number - 1);
    view.dispatch({
      changes: { from: previous.from, to: line.to, insert: atx(line.text, previous.text) },
      userEvent: 'input.lint-fix',
    });
    return;
  }
  if (line.number < doc.lines) {
    const next = doc.line(line.number + 1);
    if (UNDERLINE.test(next.text))
      view.dispatch({
        changes: { from: line.from, to: next.to, insert: atx(next.text, line.text) },
        userEvent: 'input.lint-fix',
      });
  }
}

function fixMermaid(view: EditorView, from: number) {
  const { doc } = view.state;
  const at = doc.lineAt(from).number;
  let open = 0;
  for (let n = at; n >= 1; n--)
    if (/^```(mermaid|mmd)/.test(doc.line(n).text.trim())) {
      open = n;
      break;
    }
  if (!open) return;
  let close = 0;
  // Starting at the finding's own line lets a finding on the closing fence still match it.
  for (let n = Math.max(at, open + 1); n <= doc.lines; n++)
    if (doc.line(n).text.trim() === '```') {
      close = n;
      break;
    }
  if (!close || close - open < 2) return;
  const start = doc.line(open + 1).from;
  const end = doc.line(close - 1).to;
  const body = doc.sliceString(start, end);
  const repaired = repairMermaidArrows(body);
  if (repaired !== body)
    view.dispatch({ changes: { from: start, to: end, insert: repaired }, userEvent: 'input.lint-fix' });
}

/** The quick fix of each rule that has one. */
export const LINT_QUICK_FIXES: Readonly<Record<string, LintQuickFix>> = Object.freeze({
  'emphasis-marker': (view, from) => fixEmphasis(view, from),
  'heading-style': (view, from) => fixHeadingStyle(view, from),
  'list-item-indent': (view, from) => replaceLine(view, from, LINT_LINE_FIXERS['list-item-indent']),
  'ordered-list-marker-style': (view, from) => replaceLine(view, from, LINT_LINE_FIXERS['ordered-list-marker-style']),
  'unordered-list-marker-style': (view, from) =>
    replaceLine(view, from, LINT_LINE_FIXERS['unordered-list-marker-style']),
  'no-trailing-spaces': (view, from) => replaceLine(view, from, LINT_LINE_FIXERS['no-trailing-spaces']),
  'mermaid-syntax': (view, from) => fixMermaid(view, from),
});

/** The list-item-indent fix for a finding whose message names the expected gap (styles other than one space). */
export function listItemIndentFixFor(message: string): LintQuickFix {
  // A message that names no number falls back to a gap of 1.
  const expected = Number(/expected `(\d+)`/.exec(message)?.[1] ?? 1);
  return (view, from) => replaceLine(view, from, (line) => setListItemGap(line, expected));
}

/** The findings whose rule has a quick fix. */
export function filterFixableDiagnostics<T extends Pick<LintDiagnostic, 'ruleId'>>(diagnostics: readonly T[]): T[] {
  // The own-key check keeps names inherited from Object.prototype from passing as rules.
  return diagnostics.filter((diagnostic) => Object.prototype.hasOwnProperty.call(LINT_QUICK_FIXES, diagnostic.ruleId));
}
