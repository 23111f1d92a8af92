// What the review markers draw, worked out from the review and the text.
import { resolveReviewAnchors, type ReviewAnchorKind, type ReviewDocument } from '../../markdown';

/** Where one review item is drawn. */
export interface ReviewMarkerSpan {
  id: string;
  kind: ReviewAnchorKind;
  from: number;
  to: number;
}

/** Texts from this length on have their anchors found in a later task, so that opening them is not held up. */
export const DEFERRED_MIN_CHARS = 32 * 1024;

/**
 * Targets with more review items than this have their anchors found in the worker whatever the text's length: each
 * stored anchor searches the text, and this many over a text under `DEFERRED_MIN_CHARS` still fit one frame.
 */
export const PAGE_MAX_ITEMS = 100;

/** True when finding the target's anchors in the text fits one frame on the page; otherwise the worker does it. */
export function anchorsFitOnPage(targetId: string, text: string, review: ReviewDocument): boolean {
  if (text.length >= DEFERRED_MIN_CHARS) return false;
  const target = review.targets[targetId];
  if (!target) return true;
  const count = (items: object | undefined) => (items ? Object.keys(items).length : 0);
  return count(target.comments) + count(target.suggestions) + count(target.highlights) <= PAGE_MAX_ITEMS;
}

// The last answer, so that a new marker extension over the same text and review (another item selected, say)
// draws at once.
let last: { targetId: string; text: string; review: ReviewDocument; spans: ReviewMarkerSpan[] } | null = null;

/** Keeps the spans found for the target, text and review. */
export function rememberMarkerSpans(targetId: string, text: string, review: ReviewDocument, spans: ReviewMarkerSpan[]) {
  last = { targetId, text, review, spans };
  return spans;
}

/** The spans last found for exactly this target, text and review object, if any. */
export function rememberedMarkerSpans(
  targetId: string,
  text: string,
  review: ReviewDocument,
): ReviewMarkerSpan[] | null {
  return last && last.targetId === targetId && last.review === review && last.text === text ? last.spans : null;
}

/** Where a target's review anchors are drawn in the text. */
export function findMarkerSpans(targetId: string, text: string, review: ReviewDocument): ReviewMarkerSpan[] {
  return resolveReviewAnchors(targetId, text, review).anchors.map((entry) => ({
    id: entry.id,
    kind: entry.anchor.kind,
    from: entry.from,
    to: entry.to,
  }));
}

/** The drawn spans of a target's review anchors in the text, kept for the next extension over the same text. */
export function resolveMarkerSpans(targetId: string, text: string, review: ReviewDocument): ReviewMarkerSpan[] {
  return rememberMarkerSpans(targetId, text, review, findMarkerSpans(targetId, text, review));
}
