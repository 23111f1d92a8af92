import { syntaxTree } from '@codemirror/language';
import { StateField, type EditorState, type Range, type Transaction } from '@codemirror/state';
import { Decoration, EditorView, ViewPlugin, type DecorationSet, type ViewUpdate } from '@codemirror/view';
import { topBlocks } from '../editRegions';
import { hasRebuildEffect, isLivePreviewActive } from './state';

/** Builds the decorations of [from, to) of a state. */
export type DecorationBuilder = (state: EditorState, from: number, to: number) => DecorationSet;

const isComposing = (tr: Transaction) => tr.isUserEvent('input.type.compose');

/** The lines of the top-level blocks that [from, to] touches: a region whose decorations depend on nothing outside. */
function blockLines(state: EditorState, from: number, to: number): [number, number] {
  let start = from;
  let end = to;
  for (const block of topBlocks(syntaxTree(state), Math.max(0, from - 1), Math.min(state.doc.length, to + 1))) {
    start = Math.min(start, block.from);
    end = Math.max(end, block.to);
  }
  return [state.doc.lineAt(start).from, state.doc.lineAt(end).to];
}

/**
 * The region an update must build again when only its edits and selection moves can have changed decorations: the
 * blocks around each edit and around each selection range before and after. Null when the whole span must be built.
 */
function changedRegion(update: ViewUpdate): [number, number] | null {
  if (!update.transactions.every((tr) => !tr.docChanged || editKeepsBlockStructure(tr))) return null;
  const { state } = update;
  let from = Infinity;
  let to = -Infinity;
  const add = (a: number, b: number) => {
    const [start, end] = blockLines(state, a, b);
    from = Math.min(from, start);
    to = Math.max(to, end);
  };
  update.changes.iterChangedRanges((_fromA, _toA, fromB, toB) => add(fromB, toB));
  if (update.selectionSet || update.docChanged) {
    for (const range of update.startState.selection.ranges) {
      add(update.changes.mapPos(range.from, -1), update.changes.mapPos(range.to, 1));
    }
    for (const range of state.selection.ranges) add(range.from, range.to);
  }
  return from <= to ? [from, to] : null;
}

/**
 * A view plugin that decorates the visible span with a builder, rebuilt only when something it reads changed. An
 * edit or a selection move that keeps the block structure rebuilds only the blocks it touches and maps the rest,
 * so typing in a long document does not build (nor compare) every visible decoration again.
 */
export function createViewportDecorations(build: DecorationBuilder) {
  const guarded: DecorationBuilder = (state, from, to) =>
    isLivePreviewActive(state) ? build(state, from, to) : Decoration.none;
  const span = (view: EditorView): [number, number] => {
    const ranges = view.visibleRanges;
    return ranges.length ? [ranges[0].from, ranges[ranges.length - 1].to] : [view.viewport.from, view.viewport.to];
  };
  const plugin = ViewPlugin.fromClass(
    class {
      decorations: DecorationSet;
      span: [number, number];
      constructor(view: EditorView) {
        this.span = span(view);
        this.decorations = guarded(view.state, ...this.span);
      }
      update(update: ViewUpdate) {
        if (update.transactions.some(isComposing)) {
          if (update.docChanged) {
            this.decorations = this.decorations.map(update.changes);
            this.span = [update.changes.mapPos(this.span[0], -1), update.changes.mapPos(this.span[1], 1)];
            return;
          }
          if (!update.viewportChanged) return;
        }
        const treeChanged = syntaxTree(update.startState) !== syntaxTree(update.state);
        const rebuild =
          update.docChanged ||
          update.viewportChanged ||
          update.transactions.some((tr) => tr.selection !== undefined || hasRebuildEffect(tr)) ||
          treeChanged;
        if (!rebuild) return;
        const [from, to] = span(update.view);
        const before = this.span;
        this.span = [from, to];
        const sameSpan = update.changes.mapPos(before[0], -1) === from && update.changes.mapPos(before[1], 1) === to;
        // A new parse without an edit, a refresh or a scroll can change any visible decoration.
        const region =
          sameSpan &&
          isLivePreviewActive(update.state) &&
          isLivePreviewActive(update.startState) &&
          !update.transactions.some(hasRebuildEffect) &&
          (update.docChanged || !treeChanged)
            ? changedRegion(update)
            : null;
        if (!region || region[0] < from || region[1] > to) {
          this.decorations = guarded(update.state, from, to);
          return;
        }
        const [start, end] = region;
        const add: Range<Decoration>[] = [];
        for (const iter = build(update.state, start, end).iter(); iter.value; iter.next()) {
          if (iter.from >= start && iter.from <= end) add.push(iter.value.range(iter.from, iter.to));
        }
        this.decorations = this.decorations.map(update.changes).update({
          filterFrom: start,
          filterTo: end,
          filter: (at) => at < start || at > end,
          add,
        });
      }
    },
    { decorations: (plugin) => plugin.decorations },
  );
  return { plugin, build: guarded };
}

/** Builds the decorations of a whole state. */
export type WholeDocumentBuilder = (state: EditorState) => DecorationSet;

/** True when an edit touches a node of one of the names, before or after the change. */
export function editTouchesNodes(tr: Transaction, names: ReadonlySet<string>): boolean {
  let touched = false;
  const before = syntaxTree(tr.startState);
  const after = syntaxTree(tr.state);
  const visit = (tree: typeof before, from: number, to: number, length: number) =>
    tree.iterate({
      from: Math.max(0, from - 1),
      to: Math.min(length, to + 1),
      enter(node) {
        if (touched) return false;
        if (names.has(node.name)) touched = true;
      },
    });
  tr.changes.iterChangedRanges((fromA, toA, fromB, toB) => {
    if (touched) return;
    visit(before, fromA, toA, tr.startState.doc.length);
    if (!touched) visit(after, fromB, toB, tr.state.doc.length);
  });
  return touched;
}

/** The block nodes around [from, to] of a tree: name and range, outermost first, never inside a leaf block. */
function blocksAround(tree: ReturnType<typeof syntaxTree>, from: number, to: number, length: number) {
  const blocks: [string, number, number][] = [];
  tree.iterate({
    from: Math.max(0, from - 1),
    to: Math.min(length, to + 1),
    enter(node) {
      if (!node.type.is('Block') && node.type !== tree.type) return false;
      blocks.push([node.name, node.from, node.to]);
      if (node.type.is('LeafBlock')) return false;
    },
  });
  return blocks;
}

/**
 * True when an edit left the block structure around it as it was: the same block nodes, in the same order, with
 * their old ranges moved by the edit. Typing inside a paragraph passes; opening a fence, a table or a math block,
 * or turning a paragraph into a heading, does not, however far the new block reaches.
 */
export function editKeepsBlockStructure(tr: Transaction): boolean {
  const before = syntaxTree(tr.startState);
  const after = syntaxTree(tr.state);
  let kept = true;
  tr.changes.iterChangedRanges((fromA, toA, fromB, toB) => {
    if (!kept) return;
    const old = blocksAround(before, fromA, toA, tr.startState.doc.length);
    const now = blocksAround(after, fromB, toB, tr.state.doc.length);
    kept =
      old.length === now.length &&
      old.every(([name, from, to], i) => {
        const [nowName, nowFrom, nowTo] = now[i];
        return name === nowName && tr.changes.mapPos(from, -1) === nowFrom && tr.changes.mapPos(to, 1) === nowTo;
      });
  });
  return kept;
}

/**
 * A state field holding a whole-document builder's decorations (block widgets must come from state). Selection moves
 * rebuild only when the selection key changes. Given the names of the nodes the builder draws, an edit that touches
 * none of them and keeps the block structure around it only moves the decorations, so typing in prose costs no walk
 * over the whole document.
 */
export function createBlockDecorationField(
  build: WholeDocumentBuilder,
  selectionKey?: (state: EditorState) => string,
  extraRebuild?: (tr: Transaction) => boolean,
  nodeNames?: ReadonlySet<string>,
) {
  const guarded: WholeDocumentBuilder = (state) => (isLivePreviewActive(state) ? build(state) : Decoration.none);
  return StateField.define<DecorationSet>({
    create: (state) => guarded(state),
    update(decorations, tr) {
      if (isComposing(tr)) return tr.docChanged ? decorations.map(tr.changes) : decorations;
      if (
        nodeNames &&
        tr.docChanged &&
        !hasRebuildEffect(tr) &&
        !extraRebuild?.(tr) &&
        isLivePreviewActive(tr.state) &&
        !editTouchesNodes(tr, nodeNames) &&
        editKeepsBlockStructure(tr) &&
        (!tr.selection || !selectionKey || selectionKey(tr.startState) === selectionKey(tr.state))
      ) {
        return decorations.map(tr.changes);
      }
      if (
        tr.docChanged ||
        syntaxTree(tr.startState) !== syntaxTree(tr.state) ||
        hasRebuildEffect(tr) ||
        extraRebuild?.(tr)
      ) {
        return guarded(tr.state);
      }
      if (tr.selection) {
        if (selectionKey && selectionKey(tr.startState) === selectionKey(tr.state)) return decorations;
        return guarded(tr.state);
      }
      return decorations;
    },
    provide: (field) => EditorView.decorations.from(field),
  });
}
