import type { ReviewAnchor, ReviewAnchorKind } from './types';

/** Characters of context kept on each side of an anchor. */
export const ANCHOR_CONTEXT = 32;

/** A range of the Markdown as a command gives it; `text` is what the caller believes is there. */
export interface ReviewRange {
  from: number;
  to: number;
  text?: string;
}

const isOffset = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** Fails unless 0 <= from <= to <= the Markdown's length. */
export function checkRange(markdown: string, from: unknown, to: unknown): void {
  if (!isOffset(from) || !isOffset(to) || from < 0 || from > to || to > markdown.length) {
    throw new Error('Invalid editor selection range');
  }
}

/** The Markdown of the range, once the range is inside it and still holds the text the caller saw. */
export function selectedText(markdown: string, range: ReviewRange | undefined): string {
  checkRange(markdown, range?.from, range?.to);
  const text = markdown.slice(range!.from, range!.to);
  if (range!.text && range!.text !== text) throw new Error('Review selection changed. Refresh and try again.');
  return text;
}

/** An inline anchor over [from, to) with its context. */
export function inlineAnchor(markdown: string, from: number, to: number, kind: ReviewAnchorKind): ReviewAnchor {
  return {
    kind,
    scope: 'inline',
    from,
    to,
    text: markdown.slice(from, to),
    before: markdown.slice(Math.max(0, from - ANCHOR_CONTEXT), from),
    after: markdown.slice(to, to + ANCHOR_CONTEXT),
  };
}

/** A block anchor at the offset with its context. */
export function blockAnchor(
  markdown: string,
  offset: unknown,
  kind: ReviewAnchorKind,
  blockPath?: unknown,
): ReviewAnchor {
  if (!isOffset(offset) || offset < 0 || offset > markdown.length) throw new Error('Invalid review block offset');
  const anchor: ReviewAnchor = {
    kind,
    scope: 'block',
    from: offset,
    to: offset,
    before: markdown.slice(Math.max(0, offset - ANCHOR_CONTEXT), offset),
    after: markdown.slice(offset, offset + ANCHOR_CONTEXT),
  };
  if (blockPath !== undefined) anchor.blockPath = blockPath;
  return anchor;
}

/** Start offsets of the needle in the text, never overlapping (each search goes on from the last one's end). */
export function occurrences(text: string, needle: string): number[] {
  const found: number[] = [];
  if (needle === '') return found;
  for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + needle.length)) found.push(at);
  return found;
}

/** True when the needle occurs exactly once in the text. */
export function occursOnce(text: string, needle: string): boolean {
  const first = text.indexOf(needle);
  return first !== -1 && text.indexOf(needle, first + 1) === -1;
}

/** True when a non-empty `before` ends at from and a non-empty `after` starts at to; empty context always fits. */
export function contextFits(markdown: string, anchor: ReviewAnchor, from: number, to: number): boolean {
  const { before, after } = anchor;
  if (before && (from < before.length || markdown.slice(from - before.length, from) !== before)) return false;
  if (after && !markdown.startsWith(after, to)) return false;
  return true;
}

/** Where a stored anchor lies now, for accepting a suggestion; fails with a sentence when it cannot be told. */
export function locateAnchorForCommand(markdown: string, anchor: ReviewAnchor): { from: number; to: number } {
  const text = anchor.text ?? '';
  const { from, to } = anchor;
  if (isOffset(from) && isOffset(to) && from >= 0 && from <= to && to <= markdown.length) {
    if (markdown.slice(from, to) === text) return { from, to };
  }
  if (text === '') {
    const before = anchor.before ?? '';
    const context = before + (anchor.after ?? '');
    if (context !== '' && occursOnce(markdown, context)) {
      const at = markdown.indexOf(context) + before.length;
      return { from: at, to: at };
    }
    throw new Error('Review anchor no longer matches the document.');
  }
  const fitting = occurrences(markdown, text).filter((at) => contextFits(markdown, anchor, at, at + text.length));
  if (fitting.length === 1) return { from: fitting[0], to: fitting[0] + text.length };
  if (fitting.length === 0) throw new Error('Review anchor no longer matches the document.');
  throw new Error('Review anchor matches more than one location.');
}
