import type { EditorView } from '@codemirror/view';
import {
  currentDiffSuggestion,
  editorAttributionAnnotation,
  setDiffSuggestionEffect,
  type DiffSuggestion,
  type EditorAttribution,
} from '../../../editor';
import type { ToastOptions } from '../../../core/ui';

/** Puts text at the main selection and the cursor after it. */
export function insertTextAt(view: EditorView | null | undefined, text: string): void {
  if (!view) return;
  const { from, to } = view.state.selection.main;
  view.dispatch({ changes: { from, to, insert: text }, selection: { anchor: from + text.length }, userEvent: 'input' });
  view.focus();
}

/**
 * Replaces the main selection with text: the caret goes to the selection's start plus the offset when one is given,
 * else after the text; an attribution tags the change. False without an editor.
 */
export function replaceSelectionWith(
  view: EditorView | null | undefined,
  text: string,
  attribution?: EditorAttribution,
  caretOffset?: number,
): boolean {
  if (!view) return false;
  const { from, to } = view.state.selection.main;
  const caret =
    typeof caretOffset === 'number' ? from + Math.max(0, Math.min(caretOffset, text.length)) : from + text.length;
  view.dispatch({
    changes: { from, to, insert: text },
    selection: { anchor: caret },
    userEvent: 'input',
    ...(attribution ? { annotations: editorAttributionAnnotation.of(attribution) } : {}),
  });
  view.focus();
  return true;
}

/** Replaces the first selection range with text and nothing else: no caret placement, no attribution. */
export function insertTextDirectIn(view: EditorView, text: string): void {
  const range = view.state.selection.ranges[0];
  view.dispatch({ changes: { from: range.from, to: range.to, insert: text } });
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

/** Applies a suggestion (the shown one by default) when its range still holds its original text; true when applied. */
export function applyDiffPreviewTo(
  view: EditorView | null | undefined,
  suggestion: DiffSuggestion | null | undefined,
  notify: (toast: ToastOptions) => void,
): boolean {
  if (!view) return false;
  const shown = suggestion ?? currentDiffSuggestion(view.state);
  if (!shown) return false;
  if (view.state.sliceDoc(shown.from, shown.to) !== shown.originalText) {
    notify({
      title: 'Selection Changed',
      description: 'The selected text has changed. Please preview again.',
      variant: 'warning',
    });
    return false;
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
  return true;
}

/** Removes the shown suggestion. */
export function clearDiffPreviewOf(view: EditorView | null | undefined): void {
  if (!view || !currentDiffSuggestion(view.state)) return;
  view.dispatch({ effects: setDiffSuggestionEffect.of(null) });
}
