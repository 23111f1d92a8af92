/** What the dialogs read of the editor context to learn the current selection. */
export interface SelectionSource {
  selectedText?: string | (() => string);
  getView?: () => {
    state: { selection: { main: { from: number; to: number } }; sliceDoc(from: number, to: number): string };
  } | null;
}

/** The editor's current selection: the context's own text when it offers one, else the view's main selection. */
export function selectionOf(context: SelectionSource): string {
  if (typeof context.selectedText === 'function') return context.selectedText();
  if (typeof context.selectedText === 'string') return context.selectedText;
  const view = context.getView?.();
  if (!view) return '';
  const { from, to } = view.state.selection.main;
  return view.state.sliceDoc(from, to);
}
