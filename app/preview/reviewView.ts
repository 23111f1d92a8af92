import { getReviewViewMarkdown } from '../markdown';

/** Which review view of the text the preview shows. */
export type ReviewRenderMode = 'markup' | 'original' | 'accepted';

/** The fields of a review item the preview reads. */
export interface PreviewReviewItem {
  id: string;
  kind?: 'comment' | 'suggestion' | 'highlight' | string;
  status?: string;
  isDocumentLevel?: boolean;
  anchorText?: string;
  originalText?: string;
  suggestedText?: string;
  suggestionKind?: 'insert' | 'delete' | string;
  position?: number;
}

const CLOSED_STATUSES = new Set(['resolved', 'accepted', 'rejected']);

/** A suggestion that is neither resolved, accepted nor rejected; a missing status counts as open. */
export function isOpenSuggestion(item: PreviewReviewItem): boolean {
  return item.kind === 'suggestion' && !CLOSED_STATUSES.has(item.status ?? 'open');
}

function positionOf(item: PreviewReviewItem): number {
  return typeof item.position === 'number' && Number.isFinite(item.position) ? item.position : 0;
}

/** The start of the occurrence of `needle` nearest to `offset` (the earlier one on a tie); -1 when there is none. */
export function findNearestOccurrence(text: string, needle: string, offset: number): number {
  if (needle === '') return -1;
  let best = -1;
  let bestDistance = Infinity;
  for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + Math.max(1, needle.length))) {
    const distance = Math.abs(at - offset);
    if (distance < bestDistance) {
      best = at;
      bestDistance = distance;
    }
  }
  return best;
}

/** The text with one suggestion applied at its nearest occurrence; unchanged when its target is not found. */
export function applySuggestion(text: string, item: PreviewReviewItem): string {
  const target = item.suggestionKind === 'insert' ? '' : (item.originalText ?? item.anchorText ?? '');
  const position = positionOf(item);
  const start = target === '' ? Math.max(0, position) : findNearestOccurrence(text, target, position);
  if (start === -1) return text;
  const replacement = item.suggestionKind === 'delete' ? '' : (item.suggestedText ?? '');
  return text.slice(0, start) + replacement + text.slice(start + target.length);
}

/** The text the preview displays for a review mode. */
export function buildReviewViewText(
  text: string,
  items: readonly PreviewReviewItem[] = [],
  mode: ReviewRenderMode = 'markup',
): string {
  // Any mode other than "markup" and "original" shows the text as accepted.
  if (mode !== 'markup' && mode !== 'original') mode = 'accepted';
  const open = items.filter(isOpenSuggestion).sort((a, b) => positionOf(b) - positionOf(a));
  const view = mode === 'accepted' && open.length === 0 ? 'accepted' : 'original';
  let displayed = getReviewViewMarkdown(text, view);
  if (mode === 'original') return displayed;
  for (const item of open) {
    if (mode === 'markup' && item.suggestionKind !== 'insert') continue;
    displayed = applySuggestion(displayed, item);
  }
  return displayed;
}
