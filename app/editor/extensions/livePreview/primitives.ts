import type { EditorState, Range } from '@codemirror/state';
import { syntaxTree } from '@codemirror/language';
import type { SyntaxNode } from '@lezer/common';
import { Decoration } from '@codemirror/view';

/**
 * Hides text; the hidden text takes no space. A mark rather than a replaced range: the text stays in the line as it
 * is, so a line full of hidden markup costs the browser no more to edit and lay out than the plain line. The cursor
 * never rests inside hidden text, because touching the markup shows it again.
 */
export const hideDecoration = Decoration.mark({ class: 'cm-lp-hidden' });

/** Removes a whole line from view. */
export const hiddenLineDecoration = Decoration.line({ class: 'cm-lp-hidden-line' });

/** Leaf blocks whose inside the whole-document builders never visit. */
export const LEAF_BLOCK_NODE_PATTERN =
  /^(?:Paragraph|ATXHeading[1-6]|SetextHeading[12]|CodeBlock|HTMLBlock|CommentBlock|ProcessingInstructionBlock|LinkReference|HorizontalRule)$/;

/** Hides [from, to), whole lines through the hidden-line class and parts of lines through hiding. */
export function hideRangeByLines(state: EditorState, from: number, to: number, out: Range<Decoration>[]): void {
  const doc = state.doc;
  const first = doc.lineAt(from);
  const last = doc.lineAt(to);
  if (first.number === last.number) {
    if (from === first.from && to === first.to) out.push(hiddenLineDecoration.range(first.from));
    else if (to > from) out.push(hideDecoration.range(from, to));
    return;
  }
  if (from === first.from) out.push(hiddenLineDecoration.range(first.from));
  else if (first.to > from) out.push(hideDecoration.range(from, first.to));
  for (let n = first.number + 1; n < last.number; n++) out.push(hiddenLineDecoration.range(doc.line(n).from));
  if (to === last.to) out.push(hiddenLineDecoration.range(last.from));
  else if (to > last.from) out.push(hideDecoration.range(last.from, to));
}

const codeLine = Decoration.line({ class: 'cm-lp-codeblock' });
const codeLineBegin = Decoration.line({ class: 'cm-lp-codeblock cm-lp-codeblock-begin' });
const codeLineEnd = Decoration.line({ class: 'cm-lp-codeblock cm-lp-codeblock-end' });
const codeLineOnly = Decoration.line({ class: 'cm-lp-codeblock cm-lp-codeblock-begin cm-lp-codeblock-end' });

/** Code-block line classes for the lines of a block, limited to a span when one is given. */
export function addCodeBlockLineClasses(
  state: EditorState,
  from: number,
  to: number,
  out: Range<Decoration>[],
  spanFrom = from,
  spanTo = to,
): void {
  const doc = state.doc;
  const firstLine = doc.lineAt(from).number;
  const lastLine = doc.lineAt(to).number;
  const start = doc.lineAt(Math.max(from, spanFrom)).number;
  const end = doc.lineAt(Math.min(to, spanTo)).number;
  for (let n = start; n <= end; n++) {
    const line = doc.line(n);
    const decoration =
      n === firstLine && n === lastLine
        ? codeLineOnly
        : n === firstLine
          ? codeLineBegin
          : n === lastLine
            ? codeLineEnd
            : codeLine;
    out.push(decoration.range(line.from));
  }
}

/** The language of a fenced block: the first word of its info string, lower-cased; empty without one. */
export function fencedCodeLanguage(state: EditorState, node: SyntaxNode): string {
  const info = node.getChild('CodeInfo');
  if (!info) return '';
  return (state.sliceDoc(info.from, info.to).trim().split(/\s+/)[0] ?? '').toLowerCase();
}

/**
 * A key of the blocks of the given kinds that the selection touches: their start offsets, sorted and joined. Cursor
 * moves that leave it unchanged leave the block fields unchanged too.
 */
export function blockSelectionKey(
  state: EditorState,
  names: readonly string[],
  filter?: (node: SyntaxNode) => boolean,
): string {
  const tree = syntaxTree(state);
  const starts = new Set<number>();
  const length = state.doc.length;
  for (const range of state.selection.ranges) {
    tree.iterate({
      from: Math.max(0, range.from - 1),
      to: Math.min(length, range.to + 1),
      enter(node) {
        if (!names.includes(node.name)) return;
        if (node.from > range.to || node.to < range.from) return;
        if (filter && !filter(node.node)) return;
        starts.add(node.from);
      },
    });
  }
  return [...starts].sort((a, b) => a - b).join(',');
}
