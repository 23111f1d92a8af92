import { EditorView } from '@codemirror/view';

/** Calls back with the whole text after every update that changed the document (selection moves call nothing). */
export function createDocChangeListener(callback: (text: string) => void) {
  return EditorView.updateListener.of((update) => {
    if (update.docChanged) callback(update.state.doc.toString());
  });
}
