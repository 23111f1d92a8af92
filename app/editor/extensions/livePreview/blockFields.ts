/*
 * Replaces block math, Mermaid fences and tables with drawn widgets while the selection is away
 * from them. Each builder walks the syntax tree, leaves touched blocks as source, hides the lines
 * of the others and puts a block widget at the start of their first line. The fields pair each
 * builder with a selection key for the same kind of block.
 */
import { syntaxTree } from '@codemirror/language';
import type { EditorState, Range } from '@codemirror/state';
import { Decoration, type WidgetType } from '@codemirror/view';
import type { SyntaxNode } from '@lezer/common';
import { createBlockDecorationField } from './builders';
import { KEY_SEPARATOR } from './caches';
import { MermaidWidget, TableWidget, buildTableModel, tableModelCache } from './blockWidgets';
import { MathWidget, stripMathDelimiters } from './inlineWidgets';
import {
  LEAF_BLOCK_NODE_PATTERN,
  addCodeBlockLineClasses,
  blockSelectionKey,
  fencedCodeLanguage,
  hideRangeByLines,
} from './primitives';
import { hooksOf, livePreviewRevisionField, selectionTouches } from './state';

/**
 * Anchors to the start of the line, even when the block itself begins further in; side -1 puts the
 * widget ahead of the line's content.
 */
function blockWidget(state: EditorState, from: number, widget: WidgetType): Range<Decoration> {
  return Decoration.widget({ widget, block: true, side: -1 }).range(state.doc.lineAt(from).from);
}

/** Visits the tree, never inside leaf blocks. */
function visitBlocks(state: EditorState, visit: (node: SyntaxNode) => boolean | void): void {
  // The visitor sees a leaf block before descent stops there, and can stop descent earlier by
  // returning false. The tree may cover just part of a long document while parsing is under way.
  syntaxTree(state).iterate({
    enter(ref) {
      if (visit(ref.node) === false) return false;
      if (LEAF_BLOCK_NODE_PATTERN.test(ref.name)) return false;
    },
  });
}

/** Block math drawn as display formulas. */
export function buildBlockMath(state: EditorState) {
  const out: Range<Decoration>[] = [];
  if (!hooksOf(state).renderMath) return Decoration.none;
  // Walks top-level nodes only, so math nested in a quote or list stays source.
  for (let node = syntaxTree(state).topNode.firstChild; node; node = node.nextSibling) {
    if (node.name !== 'BlockMath' || selectionTouches(state, node.from, node.to)) continue;
    const source = state.sliceDoc(node.from, node.to);
    hideRangeByLines(state, node.from, node.to, out);
    out.push(blockWidget(state, node.from, new MathWidget(stripMathDelimiters(source), true, source, node.from)));
  }
  // Passing true makes CodeMirror sort the ranges, which are not pushed in document order: the
  // widget follows the hidden lines it stands before.
  return Decoration.set(out, true);
}

/**
 * Shared by the builder and the selection key, so both agree on which fences are diagrams.
 */
const isMermaid = (state: EditorState) => (node: SyntaxNode) =>
  node.name === 'FencedCode' && fencedCodeLanguage(state, node) === 'mermaid';

/** Mermaid fences drawn as diagrams; a touched fence stays source with code-block lines. */
export function buildMermaid(state: EditorState) {
  const out: Range<Decoration>[] = [];
  // Without the revision field the state yields undefined, and the revision counts as 0.
  const revision = state.field(livePreviewRevisionField, false) ?? 0;
  const styleKey = hooksOf(state).getVisualStyleKey?.() ?? '';
  const mermaid = isMermaid(state);
  visitBlocks(state, (node) => {
    if (node.name !== 'FencedCode') return;
    if (!mermaid(node)) return false;
    if (selectionTouches(state, node.from, node.to)) {
      addCodeBlockLineClasses(state, node.from, node.to, out);
      return false;
    }
    // A change of source, revision or style gives a new key, so a diagram cached under the old one
    // is not reused.
    const key = [state.sliceDoc(node.from, node.to), revision, styleKey].join(KEY_SEPARATOR);
    const codeText = node.getChild('CodeText');
    let code: string;
    if (codeText) code = state.sliceDoc(codeText.from, codeText.to);
    else {
      const first = state.doc.lineAt(node.from).number;
      const last = state.doc.lineAt(node.to).number;
      const lines: string[] = [];
      for (let n = first + 1; n < last; n++) lines.push(state.doc.line(n).text);
      code = lines.join('\n');
    }
    hideRangeByLines(state, node.from, node.to, out);
    out.push(blockWidget(state, node.from, new MermaidWidget(key, code, node.from)));
    return false;
  });
  return Decoration.set(out, true);
}

/** GFM tables drawn as tables; a touched table stays source. */
export function buildTables(state: EditorState) {
  const out: Range<Decoration>[] = [];
  visitBlocks(state, (node) => {
    if (node.name !== 'Table') return;
    if (selectionTouches(state, node.from, node.to)) return false;
    const text = state.sliceDoc(node.from, node.to);
    // The text alone can serve as key because cell offsets are relative to the table, so equal
    // tables share a model wherever they stand.
    let model = tableModelCache.get(text);
    if (!model) {
      model = buildTableModel(state, node);
      tableModelCache.set(text, model);
    }
    // A table without rows keeps its source visible instead of being hidden behind an empty
    // widget.
    if (model.rows.length > 0) {
      hideRangeByLines(state, node.from, node.to, out);
      out.push(blockWidget(state, node.from, new TableWidget(text, model, node.from)));
    }
    return false;
  });
  return Decoration.set(out, true);
}

/** The block fields of the preview: block math, diagrams and tables. */
export function createBlockFields() {
  return [
    createBlockDecorationField(
      (state) => buildMermaid(state),
      (state) => blockSelectionKey(state, ['FencedCode'], isMermaid(state)),
      undefined,
      new Set(['FencedCode']),
    ),
    createBlockDecorationField(
      buildBlockMath,
      (state) => blockSelectionKey(state, ['BlockMath']),
      undefined,
      new Set(['BlockMath', 'UnclosedBlockMath']),
    ),
    createBlockDecorationField(
      buildTables,
      (state) => blockSelectionKey(state, ['Table']),
      undefined,
      new Set(['Table']),
    ),
  ];
}
