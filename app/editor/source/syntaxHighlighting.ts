import { HighlightStyle, syntaxTree, syntaxTreeAvailable } from '@codemirror/language';
import { Facet, Prec, type ChangeDesc, type EditorState, type Extension, type Range } from '@codemirror/state';
import { Decoration, EditorView, ViewPlugin, type DecorationSet, type ViewUpdate } from '@codemirror/view';
import { NodeType, Tree, type TreeBuffer } from '@lezer/common';
import { highlightTree, type Highlighter } from '@lezer/highlight';

const mainHighlighters = Facet.define<Highlighter>();
const fallbackHighlighter = Facet.define<Highlighter, readonly Highlighter[] | null>({
  combine: (values) => (values.length ? [values[0]] : null),
});

function highlightersOf(state: EditorState): readonly Highlighter[] | null {
  const main = state.facet(mainHighlighters);
  return main.length ? main : state.facet(fallbackHighlighter);
}

type Block = Tree | TreeBuffer;
interface Span {
  from: number;
  to: number;
}

/**
 * The top-level blocks of the tree (under the balancing nodes the parser groups them in) that overlap `ranges`, with
 * where each starts. A block the parser reused from the tree before an edit is the same object in the new tree.
 */
function blocksIn(tree: Tree, ranges: readonly Span[]): Map<Block, number> {
  const blocks = new Map<Block, number>();
  const walk = (node: Tree, offset: number, from: number, to: number) => {
    const { children, positions } = node;
    for (let i = 0; i < children.length; i++) {
      const child = children[i];
      const start = offset + positions[i];
      if (start > to) break;
      if (start + child.length < from) continue;
      if (child instanceof Tree && child.type.isAnonymous && child.children.length) walk(child, start, from, to);
      else blocks.set(child, start);
    }
  };
  for (const { from, to } of ranges) walk(tree, 0, from, to);
  return blocks;
}

/** The spans sorted, with those that overlap or meet made one. */
function merged(spans: Span[]): Span[] {
  spans.sort((a, b) => a.from - b.from);
  const out: Span[] = [];
  for (const { from, to } of spans) {
    const last = out[out.length - 1];
    if (last && from <= last.to) last.to = Math.max(last.to, to);
    else out.push({ from, to });
  }
  return out;
}

/** Whether `from`-`to` overlaps one of `spans` (sorted, apart). */
function overlaps(spans: readonly Span[], from: number, to: number): boolean {
  let low = 0;
  let high = spans.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (spans[mid].to <= from) low = mid + 1;
    else high = mid;
  }
  return low < spans.length && spans[low].from < to;
}

function sameRanges(before: readonly Span[], after: readonly Span[], changes: ChangeDesc): boolean {
  return (
    before.length === after.length &&
    before.every(
      (range, i) => changes.mapPos(range.from, -1) === after[i].from && changes.mapPos(range.to, 1) === after[i].to,
    )
  );
}

/** What the decorations were last drawn from: the visible ranges, and the tree's blocks there. */
interface Drawn {
  ranges: readonly Span[];
  blocks: Map<Block, number>;
}

/**
 * What the next edit may redraw from, or null while the parse has not finished the blocks: a parse finishing the code
 * languages inside a block updates the very block it had handed over.
 */
function drawnFrom(state: EditorState, ranges: readonly Span[], blocks: Map<Block, number>): Drawn | null {
  let end = 0;
  for (const [block, from] of blocks) end = Math.max(end, from + block.length);
  return syntaxTreeAvailable(state, end) ? { ranges, blocks } : null;
}

/**
 * Draws the syntax highlighting of the visible text, block by block. An edit redraws only the blocks the parser did
 * not reuse from the tree before it and keeps the marks of every other block (moved with the edit), so a keystroke
 * costs the highlighting of its own paragraph, and the view compares only the marks that changed, however large the
 * text. A scroll, a new style or a tree that changed without an edit draws the visible text afresh.
 */
class TreeHighlighter {
  decorations: DecorationSet;
  private tree: Tree;
  private decoratedTo: number;
  private drawn: Drawn | null = null;
  private readonly markCache: Record<string, Decoration> = Object.create(null);

  constructor(view: EditorView) {
    this.tree = syntaxTree(view.state);
    this.decorations = this.build(view, highlightersOf(view.state));
    this.decoratedTo = view.viewport.to;
  }

  update(update: ViewUpdate) {
    const tree = syntaxTree(update.state);
    const highlighters = highlightersOf(update.state);
    const styleChange = highlighters !== highlightersOf(update.startState);
    const { viewport } = update.view;
    const decoratedToMapped = update.changes.mapPos(this.decoratedTo, 1);
    if (tree.length < viewport.to && !styleChange && tree.type === this.tree.type && decoratedToMapped >= viewport.to) {
      // The parse has not reached the end of the view yet: keep what is drawn until it has.
      this.decorations = this.decorations.map(update.changes);
      this.decoratedTo = decoratedToMapped;
      this.drawn = null;
    } else if (tree !== this.tree || update.viewportChanged || styleChange) {
      const sameType = tree.type === this.tree.type;
      this.tree = tree;
      this.decoratedTo = viewport.to;
      this.decorations =
        !styleChange && sameType && update.docChanged
          ? this.redrawChanged(update, highlighters)
          : this.build(update.view, highlighters);
    }
  }

  private mark(style: string): Decoration {
    return this.markCache[style] ?? (this.markCache[style] = Decoration.mark({ class: style }));
  }

  /** The marks of `blocks` (in the order of the text) within `ranges`. */
  private highlight(
    blocks: Iterable<[Block, number]>,
    ranges: readonly Span[],
    highlighters: readonly Highlighter[],
  ): Range<Decoration>[] {
    const marks: Range<Decoration>[] = [];
    for (const [block, start] of blocks) {
      const end = start + block.length;
      // The block under a node of no type, as it sits under the top node and the nodes grouping the top's children.
      const root = new Tree(NodeType.none, [block], [0], block.length);
      for (const { from, to } of ranges) {
        if (to <= start || from >= end) continue;
        highlightTree(
          root,
          highlighters,
          (f, t, style) => marks.push(this.mark(style).range(f + start, t + start)),
          Math.max(from, start) - start,
          Math.min(to, end) - start,
        );
      }
    }
    return marks;
  }

  /**
   * Whether the text can be drawn block by block: not when a highlighter is kept to some languages (the one of the
   * whole text is picked at its top), nor when the top node is styled itself, so that the text between blocks has
   * marks too.
   */
  private blockwise(highlighters: readonly Highlighter[]): boolean {
    if (highlighters.some((h) => h.scope)) return false;
    let styled = false;
    highlightTree(new Tree(this.tree.type, [], [], 1), highlighters, () => (styled = true));
    return !styled;
  }

  private build(view: EditorView, highlighters: readonly Highlighter[] | null): DecorationSet {
    const ranges = view.visibleRanges;
    this.drawn = null;
    if (!highlighters || !this.tree.length) return Decoration.none;
    if (!this.blockwise(highlighters)) {
      const marks: Range<Decoration>[] = [];
      for (const { from, to } of ranges)
        highlightTree(this.tree, highlighters, (f, t, style) => marks.push(this.mark(style).range(f, t)), from, to);
      return Decoration.set(marks);
    }
    const blocks = blocksIn(this.tree, ranges);
    this.drawn = drawnFrom(view.state, ranges, blocks);
    return Decoration.set(this.highlight(blocks, ranges, highlighters));
  }

  private redrawChanged(update: ViewUpdate, highlighters: readonly Highlighter[] | null): DecorationSet {
    const { view, changes } = update;
    const ranges = view.visibleRanges;
    const drawn = this.drawn;
    if (!highlighters || !drawn || !sameRanges(drawn.ranges, ranges, changes)) return this.build(view, highlighters);
    const blocks = blocksIn(this.tree, ranges);
    this.drawn = drawnFrom(view.state, ranges, blocks);
    // A block is kept when it is the very one drawn before, where the edit moved it and untouched by it. Marks lie
    // only within blocks, so what is stale is the blocks not kept, old and new, and the edited text.
    const kept = new Set<Block>();
    const redraw: [Block, number][] = [];
    const stale: Span[] = [];
    for (const [block, from] of blocks) {
      const before = drawn.blocks.get(block);
      if (
        before !== undefined &&
        changes.mapPos(before, 1) === from &&
        !changes.touchesRange(before, before + block.length)
      ) {
        kept.add(block);
      } else {
        redraw.push([block, from]);
        stale.push({ from, to: from + block.length });
      }
    }
    for (const [block, before] of drawn.blocks) {
      if (!kept.has(block))
        stale.push({ from: changes.mapPos(before, -1), to: changes.mapPos(before + block.length, 1) });
    }
    changes.iterChangedRanges((_fromA, _toA, from, to) => stale.push({ from, to }));
    const clear = merged(stale);
    return this.decorations.map(changes).update({
      filterFrom: clear[0].from,
      filterTo: clear[clear.length - 1].to,
      filter: (from, to) => !overlaps(clear, from, to),
      add: this.highlight(redraw, ranges, highlighters),
    });
  }
}

const treeHighlighter = Prec.high(
  ViewPlugin.fromClass(TreeHighlighter, { decorations: (plugin) => plugin.decorations }),
);

/**
 * The editor's syntax highlighting with `highlighter`: a fallback one is used only while no other is given, and one
 * made for a light or a dark theme only under such a theme.
 */
export function syntaxHighlighting(
  highlighter: Highlighter,
  options: { fallback?: boolean; theme?: 'dark' | 'light' } = {},
): Extension {
  const extensions: Extension[] = [treeHighlighter];
  if (highlighter instanceof HighlightStyle && highlighter.module)
    extensions.push(EditorView.styleModule.of(highlighter.module));
  const { fallback, theme } = options;
  if (fallback) extensions.push(fallbackHighlighter.of(highlighter));
  else if (theme)
    extensions.push(
      mainHighlighters.computeN([EditorView.darkTheme], (state) =>
        state.facet(EditorView.darkTheme) === (theme === 'dark') ? [highlighter] : [],
      ),
    );
  else extensions.push(mainHighlighters.of(highlighter));
  return extensions;
}
