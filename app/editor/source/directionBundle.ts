import { syntaxTree } from '@codemirror/language';
import type { EditorState, Extension, Range } from '@codemirror/state';
import { Decoration, EditorView, ViewPlugin, type DecorationSet, type ViewUpdate } from '@codemirror/view';
import { topBlocks, viewportMovedApartFromEdit } from '../extensions/editRegions';

/** A normalised text direction. */
export type TextDirection = 'auto' | 'ltr' | 'rtl';

const URL_PATTERN = /https?:\/\/[^\s<>()[\]`]+/gi;
// Right-to-left letters (Hebrew to Arabic Extended, their presentation forms, the old right-to-left scripts) and
// the marks and controls that open right-to-left text.
const RIGHT_TO_LEFT =
  /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u200F\u202B\u202E\u2067\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;
const lineDecorations = (dir: TextDirection) => ({
  plain: Decoration.line({ attributes: { dir } }),
  mixed: Decoration.line({ attributes: { dir }, class: 'cm-bidi-mixed' }),
});
const ltrLines = lineDecorations('ltr');
const isolate = (kind: 'code' | 'url') =>
  Decoration.mark({
    class: 'cm-bidi-isolate-ltr',
    attributes: { dir: 'ltr', 'data-vornel-bidi-token': kind },
  });
const codeIsolate = isolate('code');
const urlIsolate = isolate('url');

/** The line ranges [from, to] that the view draws, widened to whole lines and merged. */
function drawnLines(state: EditorState, ranges: readonly { from: number; to: number }[]) {
  const out: { from: number; to: number }[] = [];
  for (const range of ranges) {
    const from = state.doc.lineAt(range.from).from;
    const to = state.doc.lineAt(range.to).to;
    const last = out[out.length - 1];
    if (last && from <= last.to + 1) last.to = Math.max(last.to, to);
    else out.push({ from, to });
  }
  return out;
}

/**
 * Direction attributes of the drawn lines ("ltr" inside fenced code, else the editor's direction) and left-to-right
 * isolates around inline code and web addresses. Only the lines the view draws are decorated, so a keystroke costs
 * the same on a long document as on a short one. A line only runs the browser's bidirectional pass (its own
 * paragraph direction and the isolates) when it holds right-to-left text or the editor is right-to-left: on a line
 * of left-to-right text both draw the same, and the pass is a measurable part of each key typed into a long line.
 */
export function buildDirectionDecorations(
  state: EditorState,
  direction: TextDirection,
  ranges: readonly { from: number; to: number }[],
): DecorationSet {
  return Decoration.set(directionRanges(state, direction, ranges), true);
}

function directionRanges(
  state: EditorState,
  direction: TextDirection,
  ranges: readonly { from: number; to: number }[],
): Range<Decoration>[] {
  const out: Range<Decoration>[] = [];
  const tree = syntaxTree(state);
  const valueLines = lineDecorations(direction);
  for (const span of drawnLines(state, ranges)) {
    const fences: { from: number; to: number }[] = [];
    const code: { from: number; to: number }[] = [];
    tree.iterate({
      from: span.from,
      to: span.to,
      enter(node) {
        if (node.name === 'FencedCode') {
          fences.push({ from: node.from, to: node.to });
          return false;
        }
        if (node.name === 'InlineCode') {
          code.push({ from: node.from, to: node.to });
          return false;
        }
      },
    });
    let fence = 0;
    // Where the span's lines that hold right-to-left text (or all of them, right to left) start and end.
    const mixed: { from: number; to: number }[] = [];
    for (let pos = span.from; pos <= span.to;) {
      const line = state.doc.lineAt(pos);
      while (fence < fences.length && fences[fence].to < line.from) fence++;
      const inFence = fence < fences.length && fences[fence].from <= line.to;
      const lines = inFence ? ltrLines : valueLines;
      const isMixed = direction === 'rtl' || RIGHT_TO_LEFT.test(line.text);
      if (isMixed) mixed.push({ from: line.from, to: line.to });
      out.push((isMixed ? lines.mixed : lines.plain).range(line.from));
      pos = line.to + 1;
    }
    if (mixed.length === 0) continue;
    const onMixedLine = (from: number, to: number) => mixed.some((line) => line.from <= to && from <= line.to);
    const tokens: { from: number; to: number; kind: 'code' | 'url' }[] = code
      .filter((c) => onMixedLine(c.from, c.to))
      .map((c) => ({ ...c, kind: 'code' }));
    const text = state.sliceDoc(span.from, span.to);
    for (const match of text.matchAll(URL_PATTERN)) {
      const from = span.from + (match.index ?? 0);
      const to = from + match[0].length;
      if (code.some((c) => c.from < to && from < c.to) || !onMixedLine(from, to)) continue;
      tokens.push({ from, to, kind: 'url' });
    }
    tokens.sort((a, b) => a.from - b.from || a.to - b.to);
    for (const token of tokens)
      out.push((token.kind === 'code' ? codeIsolate : urlIsolate).range(token.from, token.to));
  }
  return out;
}

/**
 * The decorations after an edit, mapped and rebuilt only over the top-level blocks the edit touched, when those
 * blocks kept their kind and their extent (what a fence covers and where inline code runs depend only on the block
 * holding them). Answers null when the edit changed the blocks and everything drawn must be rebuilt.
 */
export function mapDirectionDecorations(
  decorations: DecorationSet,
  update: ViewUpdate,
  direction: TextDirection,
): DecorationSet | null {
  const { changes, state } = update;
  const before = syntaxTree(update.startState);
  const after = syntaxTree(state);
  const regions: { from: number; to: number }[] = [];
  let same = true;
  changes.iterChangedRanges((fromA, toA, fromB, toB) => {
    if (!same) return;
    const old = topBlocks(before, fromA, toA);
    const now = topBlocks(after, fromB, toB);
    same =
      old.length === now.length &&
      old.every(
        (block, i) =>
          block.name === now[i].name &&
          changes.mapPos(block.from, -1) === now[i].from &&
          changes.mapPos(block.to, 1) === now[i].to,
      );
    const from = Math.min(state.doc.lineAt(fromB).from, ...now.map((block) => block.from));
    const to = Math.max(state.doc.lineAt(toB).to, ...now.map((block) => state.doc.lineAt(block.to).to));
    regions.push({ from, to });
  });
  if (!same) return null;
  let next = decorations.map(changes);
  for (const region of regions) {
    const drawn = update.view.visibleRanges
      .filter((range) => range.from <= region.to && region.from <= range.to)
      .map((range) => ({ from: Math.max(range.from, region.from), to: Math.min(range.to, region.to) }));
    next = next.update({
      filterFrom: region.from,
      filterTo: region.to,
      filter: (from, to) => to < region.from || from > region.to,
      add: directionRanges(state, direction, drawn),
    });
  }
  return next;
}

const directionTheme = EditorView.baseTheme({
  '.cm-line': { textAlign: 'start' },
  '.cm-line.cm-bidi-mixed': { unicodeBidi: 'plaintext' },
  '.cm-bidi-isolate-ltr': { direction: 'ltr', unicodeBidi: 'isolate' },
});

/** The right-to-left support of the editor for one direction value. */
export function createDirectionBundle(direction: TextDirection): Extension {
  const plugin = ViewPlugin.fromClass(
    class {
      decorations: DecorationSet;
      constructor(view: EditorView) {
        this.decorations = buildDirectionDecorations(view.state, direction, view.visibleRanges);
      }
      update(update: ViewUpdate) {
        // Typing shifts the visible ranges too; a viewport the edit explains keeps the mapped decorations.
        const moved = viewportMovedApartFromEdit(update);
        const mapped =
          update.docChanged && !moved ? mapDirectionDecorations(this.decorations, update, direction) : null;
        if (mapped) this.decorations = mapped;
        else if (update.docChanged || moved || syntaxTree(update.startState) !== syntaxTree(update.state)) {
          this.decorations = buildDirectionDecorations(update.state, direction, update.view.visibleRanges);
        }
      }
    },
    { decorations: (value) => value.decorations },
  );
  return [
    EditorView.contentAttributes.of({ dir: direction, 'data-vornel-text-direction': direction }),
    direction === 'auto' ? EditorView.perLineTextDirection.of(true) : [],
    plugin,
    directionTheme,
  ];
}
