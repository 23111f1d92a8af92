import type { EditorView } from '@codemirror/view';
import {
  currentDiffSuggestion,
  editorAttributionAnnotation,
  setDiffSuggestionEffect,
  type DiffSuggestion,
} from '../../editor';
import type { ToastOptions } from '../../core/ui';

/** Puts text at the main selection and the cursor after it. */
export function insertTextAt(view: EditorView | null | undefined, text: string): void {
  if (!view) return;
  const { from, to } = view.state.selection.main;
  view.dispatch({ changes: { from, to, insert: text }, selection: { anchor: from + text.length }, userEvent: 'input' });
  view.focus();
}

/**
 * Replaces a formatting toggle's range with its result; for an empty selection the cursor goes between the marks
 * (after them for marks that only open).
 */
export function applySelectionToggle(view: EditorView | null | undefined, toggle: (text: string) => string): void {
  if (!view) return;
  const { from, to } = view.state.selection.main;
  const selected = view.state.sliceDoc(from, to);
  const result = toggle(selected);
  const symmetric = selected === '' && /^(\*+|~+)$/.test(result);
  const cursor = selected === '' ? from + (symmetric ? result.length / 2 : result.length) : null;
  view.dispatch({
    changes: { from, to, insert: result },
    selection: cursor === null ? { anchor: from, head: from + result.length } : { anchor: cursor },
    userEvent: 'input',
  });
  view.focus();
}

/** Applies a suggestion (the shown one by default) when its range still holds its original text. */
export function applyDiffPreviewTo(
  view: EditorView | null | undefined,
  suggestion: DiffSuggestion | null | undefined,
  notify: (toast: ToastOptions) => void,
): void {
  if (!view) return;
  const shown = suggestion ?? currentDiffSuggestion(view.state);
  if (!shown) return;
  if (view.state.sliceDoc(shown.from, shown.to) !== shown.originalText) {
    notify({
      title: 'Selection Changed',
      description: 'The selected text has changed. Please preview again.',
      variant: 'warning',
    });
    return;
  }
  view.dispatch({
    changes: { from: shown.from, to: shown.to, insert: shown.suggestedText },
    effects: setDiffSuggestionEffect.of(null),
    annotations: editorAttributionAnnotation.of({
      source: 'ai',
      aiAction: 'apply-diff',
      originalText: shown.originalText,
    }),
  });
}

/** Removes the shown suggestion. */
export function clearDiffPreviewOf(view: EditorView | null | undefined): void {
  if (!view || !currentDiffSuggestion(view.state)) return;
  view.dispatch({ effects: setDiffSuggestionEffect.of(null) });
}
