import { syntaxTree } from '@codemirror/language';
import { StateField, type EditorState, type Transaction } from '@codemirror/state';
import { Decoration, EditorView, ViewPlugin, type DecorationSet, type ViewUpdate } from '@codemirror/view';
import { hasRebuildEffect, isLivePreviewActive } from './state';

/** Builds the decorations of [from, to) of a state. */
export type DecorationBuilder = (state: EditorState, from: number, to: number) => DecorationSet;

const isComposing = (tr: Transaction) => tr.isUserEvent('input.type.compose');

/** A view plugin that decorates the visible span with a builder, rebuilt only when something it reads changed. */
export function createViewportDecorations(build: DecorationBuilder) {
  const guarded: DecorationBuilder = (state, from, to) =>
    isLivePreviewActive(state) ? build(state, from, to) : Decoration.none;
  const span = (view: EditorView) => {
    const ranges = view.visibleRanges;
    return ranges.length ? [ranges[0].from, ranges[ranges.length - 1].to] : [view.viewport.from, view.viewport.to];
  };
  const plugin = ViewPlugin.fromClass(
    class {
      decorations: DecorationSet;
      constructor(view: EditorView) {
        const [from, to] = span(view);
        this.decorations = guarded(view.state, from, to);
      }
      update(update: ViewUpdate) {
        if (update.transactions.some(isComposing)) {
          if (update.docChanged) {
            this.decorations = this.decorations.map(update.changes);
            return;
          }
          if (!update.viewportChanged) return;
        }
        const rebuild =
          update.docChanged ||
          update.viewportChanged ||
          update.transactions.some((tr) => tr.selection !== undefined || hasRebuildEffect(tr)) ||
          syntaxTree(update.startState) !== syntaxTree(update.state);
        if (!rebuild) return;
        const [from, to] = span(update.view);
        this.decorations = guarded(update.state, from, to);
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
