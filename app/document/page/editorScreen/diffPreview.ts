import { EditorView } from '@codemirror/view';
import { setDiffSuggestionEffect, type DiffSuggestion } from '../../../editor';

/** Where a suggestion belongs: a range remembered with its text and surroundings, or only the text. */
export interface SelectionAnchor {
  from?: number;
  to?: number;
  selectedText?: string;
  textHash?: string;
  before?: string;
  after?: string;
  kind?: string;
}

/** A suggestion's anchor: nothing (the selection), the target text itself, or a remembered range. */
export type DiffAnchor = SelectionAnchor | string | null | undefined;

/** A refusal of a preview: its message for the writer and its console warning. */
export interface DiffRefusal {
  title: string;
  message: string;
  warning: string;
}

/** The 32-bit FNV-1a hash of a text's UTF-16 code units in base 36 ("abc" gives "7aigaz"). */
export function anchorTextHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return (hash >>> 0).toString(36);
}

const commonEnd = (a: string, b: string) => {
  let count = 0;
  while (count < a.length && count < b.length && a[a.length - 1 - count] === b[b.length - 1 - count]) count += 1;
  return count;
};
const commonStart = (a: string, b: string) => {
  let count = 0;
  while (count < a.length && count < b.length && a[count] === b[count]) count += 1;
  return count;
};

/**
 * Finds a text in a document: a single occurrence wherever it is; among several, the one whose surroundings match
 * the given context best (ties go to the earliest), if the match is long enough to trust.
 */
export function locateAnchorText(
  doc: string,
  text: string,
  before = '',
  after = '',
): { from: number; to: number } | null {
  if (!text) return null;
  const hits: number[] = [];
  for (let at = doc.indexOf(text); at !== -1; at = doc.indexOf(text, at + 1)) hits.push(at);
  if (hits.length === 0) return null;
  if (hits.length === 1) return { from: hits[0], to: hits[0] + text.length };
  let best = -1;
  let bestScore = -1;
  for (const at of hits) {
    const score =
      commonEnd(before, doc.slice(Math.max(0, at - before.length), at)) +
      commonStart(after, doc.slice(at + text.length, at + text.length + after.length));
    if (score > bestScore) {
      best = at;
      bestScore = score;
    }
  }
  const threshold = Math.min(12, Math.max(4, Math.floor((before.length + after.length) / 6)));
  return bestScore < threshold ? null : { from: best, to: best + text.length };
}

const hasText = (text: string) => text.trim() !== '';

/**
 * The range and text a suggestion replaces: the anchor's when one is given and still found, else the selection.
 * Answers a refusal when there is nothing to compare.
 */
export function resolveDiffTarget(
  doc: string,
  selection: { from: number; to: number },
  suggestedText: string,
  anchor: DiffAnchor,
): { from: number; to: number; originalText: string } | DiffRefusal {
  const anchored = typeof anchor === 'string' ? anchor !== '' : anchor != null;
  let found: { from: number; to: number; text: string } | null = null;
  if (anchor && typeof anchor === 'object') {
    const { from, to, selectedText, textHash } = anchor;
    if (typeof from === 'number' && typeof to === 'number' && to > from) {
      const text = doc.slice(from, to);
      if (
        hasText(text) &&
        (!textHash || anchorTextHash(text) === textHash) &&
        (selectedText === undefined || selectedText === text)
      ) {
        found = { from, to, text };
      }
    }
    if (!found && selectedText) {
      const range = locateAnchorText(doc, selectedText, anchor.before, anchor.after);
      if (range) found = { ...range, text: selectedText };
    }
  } else if (typeof anchor === 'string' && anchor !== '') {
    if (selection.to > selection.from && doc.slice(selection.from, selection.to) === anchor) {
      found = { ...selection, text: anchor };
    } else {
      const range = locateAnchorText(doc, anchor);
      if (range) found = { ...range, text: anchor };
    }
  }
  if (!found) {
    if (anchored) {
      return {
        title: 'Original selection changed',
        message: 'The text this AI suggestion was based on could not be found. Select the target text and try again.',
        warning: 'previewDiff: Provided anchor could not be resolved',
      };
    }
    if (selection.to <= selection.from) {
      return {
        title: 'Selection Required',
        message: 'Please select some text to compare.',
        warning: 'previewDiff: No selection or resolvable anchor',
      };
    }
    found = { ...selection, text: doc.slice(selection.from, selection.to) };
  }
  if (!hasText(suggestedText)) {
    return {
      title: 'No Suggestion',
      message: 'There is no AI suggestion to compare.',
      warning: 'previewDiff: No suggested text',
    };
  }
  if (!hasText(found.text)) {
    return {
      title: 'Selection Required',
      message: 'Please select some text to compare.',
      warning: 'previewDiff: No original text',
    };
  }
  return { from: found.from, to: found.to, originalText: found.text };
}

/**
 * Shows a suggestion over the text it would replace and scrolls it into view; answers the suggestion, or null after
 * telling the writer why nothing is shown.
 */
export function previewDiffIn(
  view: EditorView | null | undefined,
  suggestedText: string,
  sourceMessageId: string | number | undefined,
  anchor: DiffAnchor,
  showMessage: (title: string, message: string) => void,
): DiffSuggestion | null {
  if (!view) {
    showMessage('Editor not ready', 'Please wait for the editor to load.');
    return null;
  }
  const { from, to } = view.state.selection.main;
  const target = resolveDiffTarget(view.state.doc.toString(), { from, to }, suggestedText, anchor);
  if ('warning' in target) {
    console.warn(target.warning);
    showMessage(target.title, target.message);
    return null;
  }
  const suggestion: DiffSuggestion = {
    ...target,
    suggestedText,
    ...(sourceMessageId !== undefined ? { sourceMessageId: String(sourceMessageId) } : {}),
  };
  view.dispatch({ effects: setDiffSuggestionEffect.of(suggestion) });
  view.dispatch({ effects: EditorView.scrollIntoView(target.from, { y: 'center' }) });
  return suggestion;
}
