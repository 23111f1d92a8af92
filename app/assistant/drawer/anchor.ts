// Where a replacement belongs in the document, and a short hash of its text to check it is still there.
import type { SelectionAnchor } from './types';

/** 32-bit FNV-1a over the UTF-16 code units, unsigned, in base 36. */
export function textHash(text: string): string {
  let hash = 2166136261;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return (hash >>> 0).toString(36);
}

/** What the anchor needs of the code editor's view. */
export interface AnchorView {
  state: {
    selection: { main: { from: number; to: number } };
    doc: { length: number; sliceString: (from: number, to?: number) => string };
  };
}

export const ANCHOR_CONTEXT = 40;

/** The anchor of the editor's main selection; a "text" anchor for a selection known only as text; none on failure. */
export function selectionAnchorFrom(
  view: AnchorView | null | undefined,
  selectedText = '',
): SelectionAnchor | undefined {
  try {
    const range = view?.state.selection.main;
    if (!view || !range || range.from === range.to) {
      return selectedText.trim() ? { kind: 'text', selectedText, textHash: textHash(selectedText) } : undefined;
    }
    const { doc } = view.state;
    const text = doc.sliceString(range.from, range.to);
    return {
      kind: 'selection',
      from: range.from,
      to: range.to,
      selectedText: text,
      textHash: textHash(text),
      before: doc.sliceString(Math.max(0, range.from - ANCHOR_CONTEXT), range.from),
      after: doc.sliceString(range.to, Math.min(doc.length, range.to + ANCHOR_CONTEXT)),
    };
  } catch {
    return undefined;
  }
}
