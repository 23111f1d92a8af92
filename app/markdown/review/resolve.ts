/*
 * Turns a target's Markdown and its review document into one list of anchors sorted by place,
 * together with diagnostics. Markers written in the text are read first, and stored anchors are
 * searched only for open items that no marker covers. That search tries recorded offsets, stored
 * text and the context around it, and gives null when no single place remains. The checks for
 * missing metadata and missing anchors run last because they need the finished list. Offsets found
 * in the code-masked copy are used to cut the original Markdown, so masking has to keep positions.
 */
import { contextFits, occurrences, occursOnce } from './anchors';
import { createEmptyReviewDocument } from './document';
import { findBlockReviewMarkers, findReviewMarkers, isValidReviewId, maskCode } from './markup';
import { closingsOf, lazySpans, looseIdEnd, type LazySpan } from './scan';
import type { ReviewAnchor, ReviewAnchorKind, ReviewDocument, ReviewTarget } from './types';

/** Where a review item lies in the current Markdown. */
export interface ResolvedReviewAnchor {
  id: string;
  targetId: string;
  from: number;
  to: number;
  /** The Markdown between from and to. */
  raw: string;
  /** The anchor with its from, to and (inline) text as found now. */
  anchor: ReviewAnchor;
}

export type ReviewDiagnosticCode =
  'duplicate-id' | 'unsupported-inline-comment-body' | 'malformed-marker' | 'missing-metadata' | 'missing-anchor';

/** Something about a target's review markup or anchors that does not fit. */
export interface ReviewDiagnostic {
  severity: 'error' | 'warning' | 'info';
  code: ReviewDiagnosticCode;
  targetId: string;
  message: string;
  reviewId?: string;
  /**
   * The range is absent for missing-anchor, since such an item has no place to point to.
   */
  from?: number;
  to?: number;
  raw?: string;
}

/** Every anchor of one target found in its Markdown, and what does not fit. */
export interface ReviewAnchorResolution {
  targetId: string;
  markdown: string;
  /**
   * The document passed in, not a copy, or a new empty one when none was given.
   */
  review: ReviewDocument;
  anchors: ResolvedReviewAnchor[];
  diagnostics: ReviewDiagnostic[];
}

/**
 * Null means not found; a range whose two ends are equal is a real place, so test for null and not
 * for length.
 */
type Located = { from: number; to: number } | null;

const isOffset = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/**
 * Tries the joined context before the stored offset, since text added higher up shifts the offset
 * but leaves the context intact. With before "ab" and after "cd", the Markdown "xxabcd" has the
 * context at 2, so the point is 2 + 2 = 4.
 */
function locateBlock(markdown: string, anchor: ReviewAnchor): Located {
  const before = anchor.before ?? '';
  const context = before + (anchor.after ?? '');
  if (context !== '' && occursOnce(markdown, context)) {
    const at = markdown.indexOf(context) + before.length;
    return { from: at, to: at };
  }
  const at = anchor.from;
  if (!isOffset(at) || at < 0 || at > markdown.length) return null;
  // The offset counts only if each stored side still fits there; a side that was not stored is not
  // checked.
  if (anchor.before !== undefined && !markdown.slice(0, at).endsWith(anchor.before)) return null;
  if (anchor.after !== undefined && !markdown.startsWith(anchor.after, at)) return null;
  return { from: at, to: at };
}

// The text between the stored context strings, when the context is unchanged and points at one place.
function locateByContext(markdown: string, anchor: ReviewAnchor): Located {
  const before = anchor.before!;
  const after = anchor.after!;
  const starts: number[] = [];
  if (before === '' && anchor.from === 0) starts.push(0);
  else if (before === '') {
    // Every position starts a candidate; one place only in an empty text.
    if (markdown.length > 0) return null;
    starts.push(0);
  } else {
    for (let at = markdown.indexOf(before); at !== -1; at = markdown.indexOf(before, at + 1)) {
      starts.push(at + before.length);
      // With an empty after, every start would run to the end of the text, so a second start
      // already makes the place ambiguous.
      if (starts.length > 1 && after === '' && isOffset(anchor.to)) return null;
    }
  }
  const lastAfter = markdown.lastIndexOf(after);
  let found: Located = null;
  for (const start of starts) {
    // The starts ascend, so once one lies behind the last after, no later one can have it
    // following.
    if (start > lastAfter) break;
    const end = after === '' && anchor.to !== undefined ? markdown.length : markdown.indexOf(after, start);
    if (end === -1) continue;
    // Two starts with an end are ambiguous even if the ends coincide: before "a" and after "c" in
    // "abac" give 1 to 3 and 3 to 3, hence null.
    if (found) return null;
    found = { from: start, to: end };
  }
  return found;
}

/**
 * For a non-empty text, goes from the strongest evidence to the weakest: recorded offsets, the
 * text with its context, changed text between its context, then a sole occurrence of the text.
 * Each later step runs only when the earlier ones gave no place.
 */
function locateInline(markdown: string, anchor: ReviewAnchor, allowChangedText: boolean): Located {
  const text = anchor.text ?? '';
  const { from, to } = anchor;
  if (isOffset(from) && isOffset(to) && from >= 0 && from <= to && to <= markdown.length) {
    // A suggestion's own text at its own place is enough; a comment's text could be a repeated word that moved there.
    const fits = !allowChangedText || contextFits(markdown, anchor, from, to);
    if (markdown.slice(from, to) === text && fits) return { from, to };
  }
  // An empty text would match at every position, so only a context that occurs once can place it;
  // without any context it is not found.
  if (text === '') {
    const before = anchor.before ?? '';
    const context = before + (anchor.after ?? '');
    if (context === '' || !occursOnce(markdown, context)) return null;
    const at = markdown.indexOf(context) + before.length;
    return { from: at, to: at };
  }
  const fitting = occurrences(markdown, text).filter((at) => contextFits(markdown, anchor, at, at + text.length));
  if (fitting.length === 1) return { from: fitting[0], to: fitting[0] + text.length };
  // Finds edited words: with before "a " and after " b", the Markdown "a new b" gives 2 to 5
  // whatever the stored text was.
  if (allowChangedText && anchor.before !== undefined && anchor.after !== undefined) {
    const place = locateByContext(markdown, anchor);
    if (place) return place;
  }
  // Last resort for text whose surroundings changed; it counts only when no second copy exists.
  if (occursOnce(markdown, text)) {
    const at = markdown.indexOf(text);
    return { from: at, to: at + text.length };
  }
  return null;
}

/**
 * Where a stored anchor lies in the Markdown now, or null. Comments and highlights may have had their text edited
 * (they are then found by their unchanged context); suggestions must still hold their exact text.
 */
export function locateStoredAnchor(markdown: string, anchor: ReviewAnchor, allowChangedText: boolean): Located {
  return anchor.scope === 'block' ? locateBlock(markdown, anchor) : locateInline(markdown, anchor, allowChangedText);
}

/**
 * A comment wins over a highlight with the same id. Suggestion ids are not looked up, so their
 * markers keep the kind written in the text.
 */
function kindFor(target: ReviewTarget | undefined, id: string, fallback: ReviewAnchorKind): ReviewAnchorKind {
  if (target?.comments?.[id]) return 'comment';
  if (target?.highlights?.[id]) return 'highlight';
  return fallback;
}

/**
 * Stored anchors of items in these states are neither searched nor reported as missing. A marker
 * still in the text yields an entry all the same, unless its item is orphaned.
 */
const CLOSED_ITEM = new Set(['resolved', 'orphaned']);
const CLOSED_SUGGESTION = new Set(['accepted', 'rejected', 'orphaned']);

// The forms with any id after "{#" (an invalid one, or none), to report the markers that did not parse.
const MALFORMED_FORMS: ReadonlyArray<{ kind: string; open: string; middle?: string; close: string }> = [
  { kind: 'replace', open: '{~~', middle: '~>', close: '~~}{#' },
  { kind: 'insert', open: '{++', close: '++}{#' },
  { kind: 'delete', open: '{--', close: '--}{#' },
  { kind: 'highlight', open: '{==', close: '==}{#' },
];

/** The ranges of a text's CriticMarkup comments, "{>>" to the first "<<}" after it. */
function inlineComments(masked: string): LazySpan[] {
  return lazySpans(
    masked,
    '{>>',
    closingsOf(masked, '<<}', (at) => at),
  );
}

/** A test of whether a range overlaps one of the given ranges; each test costs a binary search. */
function overlapTest(ranges: ReadonlyArray<{ from: number; to: number }>) {
  const sorted = [...ranges].sort((a, b) => a.from - b.from);
  const reach: number[] = [];
  // Holds the largest end among the ranges so far, because an early long range can outlast later
  // ones. For 0 to 10 and 2 to 4 it is 10, 10, so 6 to 8 is seen to overlap although the nearest
  // range ends at 4.
  for (const range of sorted) reach.push(Math.max(reach[reach.length - 1] ?? -Infinity, range.to));
  return (from: number, to: number) => {
    let low = 0;
    let high = sorted.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (sorted[mid].from < to) low = mid + 1;
      else high = mid;
    }
    // Ends are exclusive, so ranges that merely touch do not overlap: 0 to 5 and 5 to 9 give
    // false.
    return low > 0 && reach[low - 1] > from;
  };
}

/**
 * Finds every marker and stored anchor of a target in its current Markdown, ordered by place, and reports duplicate
 * and malformed markers, CriticMarkup comments, anchors without an item and active items without an anchor. The
 * given document is not changed.
 */
export function resolveReviewAnchors(
  targetId: string,
  markdown: string,
  document?: ReviewDocument | null,
): ReviewAnchorResolution {
  const review = document ?? createEmptyReviewDocument();
  const target = review.targets[targetId];
  const diagnostics: ReviewDiagnostic[] = [];
  const marked: ResolvedReviewAnchor[] = [];

  const seen = new Set<string>();
  for (const marker of findReviewMarkers(markdown)) {
    // The first marker of an id raises nothing; each later one is reported, yet still gets its own
    // entry below.
    if (seen.has(marker.id)) {
      diagnostics.push({
        severity: 'error',
        code: 'duplicate-id',
        targetId,
        message: `Duplicate review ID in target: ${marker.id}`,
        reviewId: marker.id,
        from: marker.from,
        to: marker.to,
        raw: marker.raw,
      });
    }
    seen.add(marker.id);
    const anchor: ReviewAnchor = {
      kind: kindFor(target, marker.id, marker.kind),
      scope: 'inline',
      from: marker.from,
      to: marker.to,
      text: marker.text,
    };
    marked.push({ id: marker.id, targetId, from: marker.from, to: marker.to, raw: marker.raw, anchor });
  }
  for (const block of findBlockReviewMarkers(markdown)) {
    const anchor: ReviewAnchor = {
      kind: kindFor(target, block.id, 'comment'),
      scope: 'block',
      from: block.from,
      to: block.to,
    };
    marked.push({ id: block.id, targetId, from: block.from, to: block.to, raw: block.raw, anchor });
  }

  const orphaned = (id: string) =>
    target?.comments?.[id]?.status === 'orphaned' ||
    target?.suggestions?.[id]?.status === 'orphaned' ||
    target?.highlights?.[id]?.status === 'orphaned';
  // Markers of orphaned items give no entries but stay in marked, which later keeps the malformed
  // check from reporting them.
  const entries = marked.filter((entry) => !orphaned(entry.id));
  const withEntry = new Set(entries.map((entry) => entry.id));

  // Each item carries its id, its anchor and whether changed text is acceptable. The order matters
  // for an id used in several groups, since the first anchor located takes it.
  const stored: Array<[string, ReviewAnchor | undefined, boolean]> = [];
  for (const [id, item] of Object.entries(target?.comments ?? {})) {
    if (!CLOSED_ITEM.has(item.status)) stored.push([id, item.anchor, true]);
  }
  for (const [id, item] of Object.entries(target?.highlights ?? {})) {
    if (!CLOSED_ITEM.has(item.status)) stored.push([id, item.anchor, true]);
  }
  for (const [id, item] of Object.entries(target?.suggestions ?? {})) {
    if (!CLOSED_SUGGESTION.has(item.status)) stored.push([id, item.anchor, false]);
  }
  for (const [id, anchor, allowChangedText] of stored) {
    if (!anchor || withEntry.has(id)) continue;
    const place = locateStoredAnchor(markdown, anchor, allowChangedText);
    // No diagnostic here: the id stays out of withEntry and so turns up in the missing-anchor
    // check at the end.
    if (!place) continue;
    const raw = markdown.slice(place.from, place.to);
    // A copy, because writing the new offsets into the stored anchor would change the caller's
    // document.
    const found: ReviewAnchor = { ...anchor, from: place.from, to: place.to };
    if (anchor.scope !== 'block') found.text = raw;
    entries.push({ id, targetId, from: place.from, to: place.to, raw, anchor: found });
    withEntry.add(id);
  }
  entries.sort((a, b) => a.from - b.from || a.to - b.to);

  const hasCommentBody = markdown.includes('{>>');
  const hasClosing = markdown.includes('}{#');
  const masked = hasCommentBody || hasClosing ? maskCode(markdown) : markdown;
  if (hasCommentBody) {
    for (const { from, to } of inlineComments(masked)) {
      diagnostics.push({
        severity: 'info',
        code: 'unsupported-inline-comment-body',
        targetId,
        message: 'Inline CriticMarkup comment bodies are preserved as literal text.',
        from,
        to,
        raw: markdown.slice(from, to),
      });
    }
  }
  if (hasClosing) {
    const malformed: Array<{ kind: string; from: number; to: number; id: string }> = [];
    for (const { kind, open, middle, close } of MALFORMED_FORMS) {
      if (!masked.includes(open)) continue;
      const closings = closingsOf(masked, close, (at) => looseIdEnd(masked, at));
      for (const span of lazySpans(masked, open, closings, middle)) {
        const id = masked.slice(span.close + close.length, span.to).replace(/\}$/, '');
        malformed.push({ kind, from: span.from, to: span.to, id });
      }
    }
    malformed.sort((a, b) => a.from - b.from || a.to - b.to);
    // The loose forms also match well-formed markers, so a form that overlaps a parsed marker is
    // dropped.
    const overlapsMarker = overlapTest(marked);
    const reported = new Set<string>();
    for (const form of malformed) {
      if (overlapsMarker(form.from, form.to)) continue;
      const key = `${form.from}:${form.to}`;
      if (reported.has(key)) continue;
      reported.add(key);
      const diagnostic: ReviewDiagnostic = {
        severity: 'error',
        code: 'malformed-marker',
        targetId,
        message: `Malformed ${form.kind} review marker`,
        from: form.from,
        to: form.to,
        raw: markdown.slice(form.from, form.to),
      };
      if (isValidReviewId(form.id)) diagnostic.reviewId = form.id;
      diagnostics.push(diagnostic);
    }
  }

  const known = (id: string) =>
    Boolean(target?.comments?.[id] || target?.suggestions?.[id] || target?.highlights?.[id]);
  const reportedMissing = new Set<string>();
  for (const entry of entries) {
    // Entries from stored anchors come from the metadata itself, so only markers can fail this.
    // Markers sharing an id give one warning together.
    if (known(entry.id) || reportedMissing.has(entry.id)) continue;
    reportedMissing.add(entry.id);
    diagnostics.push({
      severity: 'warning',
      code: 'missing-metadata',
      targetId,
      message: `Review anchor has no metadata entry: ${entry.id}`,
      reviewId: entry.id,
      from: entry.from,
      to: entry.to,
      raw: entry.raw,
    });
  }
  const active = [
    ...Object.entries(target?.comments ?? {}).filter(([, item]) => !CLOSED_ITEM.has(item.status)),
    ...Object.entries(target?.suggestions ?? {}).filter(([, item]) => !CLOSED_SUGGESTION.has(item.status)),
    ...Object.entries(target?.highlights ?? {}).filter(([, item]) => !CLOSED_ITEM.has(item.status)),
  ].map(([id]) => id);
  for (const id of active) {
    // What remains are open items whose stored anchor was not found, as well as those that have
    // none stored.
    if (withEntry.has(id)) continue;
    diagnostics.push({
      severity: 'warning',
      code: 'missing-anchor',
      targetId,
      message: `Review metadata has no anchor in target: ${id}`,
      reviewId: id,
    });
  }
  return { targetId, markdown, review, anchors: entries, diagnostics };
}
