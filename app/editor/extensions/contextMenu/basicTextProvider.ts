import { ViewPlugin, type EditorView, type ViewUpdate } from '@codemirror/view';
import type { EditorState } from '@codemirror/state';
import { copyTextToClipboard } from './clipboard';
import { CONTEXT_MENU_ICONS } from './icons';
import type { ContextMenuItem, ContextMenuProvider } from './types';

/** A range of the document that follows later edits; `from > to` once the edits swallowed it. */
interface TrackedRange {
  from: number;
  to: number;
}

/** Keeps at most this many ranges per view; the oldest menus give up their Cut first. */
const MAX_TRACKED = 8;

class RangeTracker {
  readonly ranges: TrackedRange[] = [];

  update(update: ViewUpdate) {
    if (!update.docChanged) return;
    for (const range of this.ranges) {
      range.from = update.changes.mapPos(range.from, 1);
      range.to = update.changes.mapPos(range.to, -1);
    }
  }

  track(from: number, to: number): TrackedRange {
    const range = { from, to };
    this.ranges.push(range);
    if (this.ranges.length > MAX_TRACKED) this.ranges.shift();
    return range;
  }

  release(range: TrackedRange) {
    const index = this.ranges.indexOf(range);
    if (index >= 0) this.ranges.splice(index, 1);
  }
}

/** Maps the ranges a menu captured through every edit made while it waits (typing, collaborators). */
export const rangeTracker = ViewPlugin.fromClass(RangeTracker);

/**
 * A Cut of the selection of `state`: it deletes the text once the clipboard write finished. The range follows the
 * edits made from the moment the menu opened; when the text there is no longer the captured text, or the edits
 * cannot be followed (the view moved on before the menu was built, or has no tracker), nothing is deleted.
 */
function captureCut(view: EditorView, state: EditorState, from: number, to: number, text: string) {
  const tracker = view.state.doc === state.doc ? view.plugin(rangeTracker) : null;
  const range = tracker?.track(from, to);
  return async () => {
    try {
      if (!(await copyTextToClipboard(text))) return;
      const at = range ?? (view.state.doc === state.doc ? { from, to } : null);
      if (!at || at.from > at.to || at.to > view.state.doc.length) return;
      if (view.state.sliceDoc(at.from, at.to) !== text) return;
      view.dispatch({ changes: { from: at.from, to: at.to }, selection: { anchor: at.from }, userEvent: 'delete.cut' });
    } finally {
      if (range) tracker?.release(range);
    }
  };
}

const provider: ContextMenuProvider = {
  id: 'basic-text',
  priority: 1000,
  canProvide: (state, _view, context) =>
    Boolean(context) && context?.trigger !== 'selection' && !state.selection.main.empty,
  provideItems(state, view, context): ContextMenuItem[] {
    if (!context || context.trigger === 'selection' || state.selection.main.empty) return [];
    const { from, to } = state.selection.main;
    const text = state.sliceDoc(from, to);
    const items: ContextMenuItem[] = [
      { label: 'Copy', icon: CONTEXT_MENU_ICONS.copy, action: () => copyTextToClipboard(text) },
    ];
    if (view && !state.readOnly) {
      items.push({
        label: 'Cut',
        icon: CONTEXT_MENU_ICONS.scissors,
        action: captureCut(view, state, from, to, text),
      });
    }
    return items;
  },
};

/** Copy and Cut of the selected text, offered on right click and the key command, not on selection. */
export const BASIC_TEXT_MENU_PROVIDER: ContextMenuProvider = Object.freeze(provider);
