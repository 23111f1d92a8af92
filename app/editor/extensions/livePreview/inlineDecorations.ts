/*
 * Turns a span of the Markdown syntax tree into CodeMirror decorations that hide markup or swap it
 * for widgets. One walk dispatches on the node name and collects ranges in a shared array, which
 * is sorted into a set at the end. Nearly every construct first asks whether the selection touches
 * it and, if so, keeps its source visible for editing. The enter callback returns false to skip a
 * node's children and nothing to descend into them.
 */
import { syntaxTree } from '@codemirror/language';
import type { EditorState, Range } from '@codemirror/state';
import { Decoration } from '@codemirror/view';
import type { SyntaxNode } from '@lezer/common';
import { BulletWidget, ImageWidget, MathWidget, stripMathDelimiters, TaskCheckboxWidget } from './inlineWidgets';
import { addCodeBlockLineClasses, fencedCodeLanguage, hideDecoration, hiddenLineDecoration } from './primitives';
import { hooksOf, selectionTouches } from './state';

const EMPHASIS = new Set(['Emphasis', 'StrongEmphasis', 'InlineCode', 'Strikethrough']);
const EMPHASIS_MARKS = new Set(['EmphasisMark', 'CodeMark', 'StrikethroughMark']);
const BULLETS = new Set(['-', '+', '*']);
const TASK_MARKER = /^\[[ xX]\]$/;

const inlineCodeMark = Decoration.mark({ class: 'cm-lp-inline-code' });
const blockquoteLine = Decoration.line({ class: 'cm-lp-blockquote' });
/**
 * One shared instance is enough, since a bullet carries neither a position nor a state.
 */
const bullet = new BulletWidget();
const headingLines = new Map<string, Decoration>();

/**
 * Reuses one decoration per level and state, keyed like "2" or "2a", so the map holds at most
 * twelve entries for the six heading levels.
 */
function headingLine(level: number, active: boolean): Decoration {
  const key = `${level}${active ? 'a' : ''}`;
  let decoration = headingLines.get(key);
  if (!decoration) {
    decoration = Decoration.line({ class: `cm-lp-heading cm-lp-h${level}${active ? ' cm-lp-heading-active' : ''}` });
    headingLines.set(key, decoration);
  }
  return decoration;
}

function forEachDescendant(node: SyntaxNode, visit: (child: SyntaxNode) => void): void {
  for (let child = node.firstChild; child; child = child.nextSibling) {
    visit(child);
    forEachDescendant(child, visit);
  }
}

/**
 * CodeMirror rejects replacing decorations from a view plugin when they cover a line break, so
 * callers check this before replacing a range that could span lines.
 */
const onOneLine = (state: EditorState, from: number, to: number) => state.doc.lineAt(from).to >= to;

/**
 * The inline decorations of the visible span in one walk of the syntax tree: emphasis marks, inline code, headings,
 * links, bullets, task boxes, blockquotes, fenced code, images and inline math.
 */
export function buildInlineDecorations(state: EditorState, from: number, to: number) {
  const out: Range<Decoration>[] = [];
  const doc = state.doc;
  const renderMath = hooksOf(state).renderMath;
  // Range of the last outer emphasis node handled. With -1 as the end, no real node can lie inside
  // it, so the first one is processed.
  let emphasisFrom = -1;
  let emphasisTo = -1;
  // Nested blockquotes cover the same lines; the set gives each line its class once.
  const quoteLines = new Set<number>();

  syntaxTree(state).iterate({
    from,
    to,
    enter(ref) {
      const name = ref.name;
      const node = ref.node;
      if (EMPHASIS.has(name)) {
        // Pushed before the nesting test and without asking for the selection, so code keeps its
        // style inside strong text and under the cursor.
        if (name === 'InlineCode') out.push(inlineCodeMark.range(node.from, node.to));
        // The outer node already decided for its nested marks. In "**a *b* c**" the outer node is
        // 0 to 11, so the inner 4 to 7 stops here instead of hiding its marks twice or on its own
        // terms.
        if (node.from >= emphasisFrom && node.to <= emphasisTo) return;
        emphasisFrom = node.from;
        emphasisTo = node.to;
        if (!selectionTouches(state, node.from, node.to)) {
          forEachDescendant(node, (child) => {
            if (EMPHASIS_MARKS.has(child.name) && child.to > child.from) {
              out.push(hideDecoration.range(child.from, child.to));
            }
          });
        }
        return;
      }
      const heading = /^ATXHeading([1-6])$/.exec(name);
      if (heading) {
        const touched = selectionTouches(state, node.from, node.to);
        // A line decoration has to sit at the line's start, and an indented heading node begins
        // later than that.
        out.push(headingLine(Number(heading[1]), touched).range(doc.lineAt(node.from).from));
        const mark = node.getChild('HeaderMark');
        // getChild gives the first mark, so closing hashes stay. In "# Title #" the mark plus its
        // space ends at 2, below the node's end 9, and is hidden; a bare "#" ends at 1, which
        // equals the node's end, and stays visible.
        if (!touched && mark) {
          const end = mark.to + (state.sliceDoc(mark.to, mark.to + 1) === ' ' ? 1 : 0);
          if (end < node.to) out.push(hideDecoration.range(mark.from, end));
        }
        return;
      }
      const setext = /^SetextHeading([12])$/.exec(name);
      if (setext) {
        const touched = selectionTouches(state, node.from, node.to);
        const first = doc.lineAt(node.from);
        out.push(headingLine(Number(setext[1]), touched).range(first.from));
        const last = doc.lineAt(node.to);
        if (!touched && last.number > first.number) out.push(hiddenLineDecoration.range(last.from));
        return;
      }
      switch (name) {
        case 'Link':
          if (!selectionTouches(state, node.from, node.to)) decorateLink(state, node, out);
          return;
        case 'ListMark': {
          if (BULLETS.has(state.sliceDoc(node.from, node.to)) && !selectionTouches(state, node.from, node.to)) {
            out.push(Decoration.replace({ widget: bullet }).range(node.from, node.to));
          }
          return false;
        }
        case 'TaskMarker': {
          const text = state.sliceDoc(node.from, node.to);
          if (TASK_MARKER.test(text) && !selectionTouches(state, node.from, node.to)) {
            const widget = new TaskCheckboxWidget(text !== '[ ]', node.from, node.to - node.from);
            out.push(Decoration.replace({ widget }).range(node.from, node.to));
          }
          return false;
        }
        case 'Blockquote': {
          const start = doc.lineAt(Math.max(node.from, from)).number;
          const end = doc.lineAt(Math.min(node.to, to)).number;
          for (let n = start; n <= end; n++) {
            if (quoteLines.has(n)) continue;
            quoteLines.add(n);
            out.push(blockquoteLine.range(doc.line(n).from));
          }
          return;
        }
        case 'QuoteMark': {
          const line = doc.lineAt(node.from);
          // Tests the whole line rather than the mark, so a cursor anywhere in a quoted line
          // reveals that line's ">".
          if (!selectionTouches(state, line.from, line.to)) {
            const end = node.to + (state.sliceDoc(node.to, node.to + 1) === ' ' ? 1 : 0);
            out.push(hideDecoration.range(node.from, end));
          }
          return false;
        }
        case 'FencedCode': {
          // Leaves before the line classes are added, because the diagram field draws these fences
          // and styles their source itself.
          if (fencedCodeLanguage(state, node) === 'mermaid') return false;
          addCodeBlockLineClasses(state, node.from, node.to, out, from, to);
          if (!selectionTouches(state, node.from, node.to)) {
            for (let child = node.firstChild; child; child = child.nextSibling) {
              if ((child.name === 'CodeMark' || child.name === 'CodeInfo') && child.to > child.from) {
                out.push(hideDecoration.range(child.from, child.to));
              }
            }
          }
          return false;
        }
        case 'Image': {
          if (selectionTouches(state, node.from, node.to) || !onOneLine(state, node.from, node.to)) return false;
          const url = node.getChild('URL');
          const src = url ? state.sliceDoc(url.from, url.to).trim() : '';
          if (!src) return false;
          const marks = node.getChildren('LinkMark');
          // The first two marks are "![" and "]", so the text between them is the alternative
          // text.
          const alt = marks.length >= 2 ? state.sliceDoc(marks[0].to, marks[1].from) : '';
          out.push(Decoration.replace({ widget: new ImageWidget(src, alt, node.from) }).range(node.from, node.to));
          return false;
        }
        case 'InlineMath': {
          if (!renderMath) return false;
          if (selectionTouches(state, node.from, node.to) || !onOneLine(state, node.from, node.to)) return false;
          const source = state.sliceDoc(node.from, node.to);
          // The undelimited formula goes to the renderer, while the full source is kept to show if
          // rendering fails.
          const widget = new MathWidget(stripMathDelimiters(source), false, source, node.from);
          out.push(Decoration.replace({ widget }).range(node.from, node.to));
          return false;
        }
        case 'Table':
          // A rendered table is drawn by its block field; its cells need no inline decorations.
          if (!selectionTouches(state, node.from, node.to)) return false;
          // A touched table is shown as source, so its cells are walked like prose.
          return;
        case 'BlockMath':
        case 'UnclosedBlockMath':
        case 'Frontmatter':
        case 'CodeBlock':
        case 'HTMLBlock':
          return false;
        default:
          return;
      }
    },
  });
  // The ranges are out of order here, since an outer node adds its closing mark before its
  // children are visited. A range set needs sorted input, hence the true.
  return Decoration.set(out, true);
}

function decorateLink(state: EditorState, node: SyntaxNode, out: Range<Decoration>[]): void {
  const marks = node.getChildren('LinkMark');
  if (marks.length < 2) return;
  const [open, close] = marks;
  if (open.from !== node.from || state.sliceDoc(open.from, open.to) !== '[') return;
  if (state.sliceDoc(close.from, close.to) !== ']' || close.from <= open.to) return;
  if (state.sliceDoc(close.to, close.to + 1) !== '(') return;
  // Just the tail from "]" on is replaced, so it alone must stay on one line; the link text may
  // wrap.
  if (!onOneLine(state, close.from, node.to)) return;
  const url = node.getChild('URL');
  const title = url ? state.sliceDoc(url.from, url.to) : '';
  out.push(hideDecoration.range(open.from, open.to));
  out.push(Decoration.mark({ class: 'cm-lp-link', attributes: { title } }).range(open.to, close.from));
  out.push(hideDecoration.range(close.from, node.to));
}
