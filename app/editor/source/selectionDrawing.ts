import { EditorSelection, Prec, type EditorState, type Extension } from '@codemirror/state';
import { EditorView, layer, RectangleMarker, type LayerMarker, type ViewUpdate } from '@codemirror/view';

/**
 * Selections are drawn as backgrounds behind the text, so every range of a multiple selection shows and a selection
 * fills the space after a line it runs past. The writer's own cursor, while nothing is selected, is the browser's
 * caret: drawing it ourselves would cost every keystroke a second layout (the drawn cursor is placed from the layout
 * of the line just typed into) and a layer of its own. Cursors the browser cannot show are drawn: the other cursors
 * of a multiple selection, and the head of a selected range.
 */
const selectionLayer = layer({
  above: false,
  markers(view) {
    const markers: LayerMarker[] = [];
    for (const range of view.state.selection.ranges) {
      if (!range.empty) markers.push(...RectangleMarker.forRange(view, 'cm-selectionBackground', range));
    }
    return markers;
  },
  update: (update: ViewUpdate) => update.docChanged || update.selectionSet || update.viewportChanged,
  class: 'cm-selectionLayer',
});

const DRAWN_NONE = 'cm-cursorLayer-empty';

/** An empty layer does not blink: an animation would give it a compositing layer for nothing. */
function markWhenEmpty(dom: HTMLElement, state: EditorState) {
  const { main, ranges } = state.selection;
  dom.classList.toggle(DRAWN_NONE, ranges.length === 1 && main.empty);
}

const cursorLayer = layer({
  above: true,
  markers(view) {
    const { main, ranges } = view.state.selection;
    const markers: LayerMarker[] = [];
    for (const range of ranges) {
      if (range === main && range.empty) continue;
      const className = range === main ? 'cm-cursor cm-cursor-primary' : 'cm-cursor cm-cursor-secondary';
      markers.push(...RectangleMarker.forRange(view, className, EditorSelection.cursor(range.head, range.assoc)));
    }
    return markers;
  },
  update(update: ViewUpdate, dom: HTMLElement) {
    markWhenEmpty(dom, update.state);
    return update.docChanged || update.selectionSet;
  },
  mount: (dom: HTMLElement, view: EditorView) => markWhenEmpty(dom, view.state),
  class: 'cm-cursorLayer',
});

/** The browser's selection is hidden in the text, where the drawn one shows; its caret stays. */
const hideNativeSelection = Prec.highest(
  EditorView.theme({
    '.cm-line': { '& ::selection, &::selection': { backgroundColor: 'transparent !important' } },
    // A field inside a widget keeps the browser's own selection.
    '.cm-content :focus': { '&::selection, & ::selection': { backgroundColor: 'Highlight !important' } },
    [`.cm-cursorLayer.${DRAWN_NONE}`]: { animation: 'none !important' },
  }),
);

export const selectionDrawing: Extension = [selectionLayer, cursorLayer, hideNativeSelection];
