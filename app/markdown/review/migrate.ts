import { ANCHOR_CONTEXT } from './anchors';
import { cloneReviewDocument } from './document';
import { findBlockReviewMarkers, findReviewMarkers, markerViewText, type ReviewMarker } from './markup';
import type { ReviewAnchor, ReviewDocument } from './types';

/** The Markdown without its migrated markers, the review document holding their anchors, and the ids moved. */
export interface ReviewMigration {
  markdown: string;
  review: ReviewDocument;
  migratedIds: string[];
}

// An insert or a replace marker proposes words that its "original" view drops; only a suggestion of its id can keep
// them, so without one the marker stays in the text as it is.
function keepsItsWords(marker: ReviewMarker, hasSuggestion: boolean): boolean {
  return hasSuggestion || marker.kind === 'delete' || marker.kind === 'highlight';
}

/**
 * Moves the review markers of a target's Markdown into anchors of the review document: the Markdown keeps each
 * marker's "original" text and each item of the marker's id gets an anchor over it. The given document is not
 * changed. No marked word is lost: an insert or replace marker without a suggestion of its id stays in the text.
 */
export function migrateReviewMarkers(targetId: string, markdown: string, document: ReviewDocument): ReviewMigration {
  const review = cloneReviewDocument(document);
  const target = review.targets[targetId];
  const markers = [
    ...findReviewMarkers(markdown).map((marker) => ({
      inline: marker,
      from: marker.from,
      to: marker.to,
      id: marker.id,
    })),
    ...findBlockReviewMarkers(markdown).map((block) => ({
      inline: null,
      from: block.from,
      to: block.to,
      id: block.id,
    })),
  ].sort((a, b) => a.from - b.from || a.to - b.to);
  if (markers.length === 0) return { markdown, review, migratedIds: [] };

  const migrated: Array<{ id: string; anchor: ReviewAnchor; inline: ReviewMarker | null }> = [];
  let out = '';
  let cursor = 0;
  for (const entry of markers) {
    if (entry.from < cursor) continue;
    const suggestion = target?.suggestions?.[entry.id];
    if (entry.inline) {
      if (!keepsItsWords(entry.inline, Boolean(suggestion))) continue;
      out += markdown.slice(cursor, entry.from);
      const text = markerViewText(entry.inline, 'original');
      const from = out.length;
      out += text;
      migrated.push({
        id: entry.id,
        inline: entry.inline,
        anchor: { kind: entry.inline.kind, scope: 'inline', from, to: out.length, text },
      });
      cursor = entry.to;
      continue;
    }
    const lineStart = markdown.lastIndexOf('\n', entry.from - 1) + 1;
    // A marker alone on its line goes with its indentation and its line break.
    if (lineStart >= cursor && markdown.slice(lineStart, entry.from).trim() === '') {
      out += markdown.slice(cursor, lineStart);
      cursor = entry.to;
      if (markdown.startsWith('\r\n', cursor)) cursor += 2;
      else if (markdown[cursor] === '\n') cursor += 1;
    } else {
      out += markdown.slice(cursor, entry.from);
      cursor = entry.to;
    }
    const kind = target?.comments?.[entry.id] ? 'comment' : target?.highlights?.[entry.id] ? 'highlight' : 'comment';
    migrated.push({ id: entry.id, inline: null, anchor: { kind, scope: 'block', from: out.length, to: out.length } });
  }
  out += markdown.slice(cursor);

  for (const { id, anchor, inline } of migrated) {
    anchor.before = out.slice(Math.max(0, anchor.from - ANCHOR_CONTEXT), anchor.from);
    anchor.after = out.slice(anchor.to, anchor.to + ANCHOR_CONTEXT);
    const comment = target?.comments?.[id];
    const highlight = target?.highlights?.[id];
    const suggestion = target?.suggestions?.[id];
    if (comment) comment.anchor = { ...anchor, kind: 'comment' };
    if (highlight) highlight.anchor = { ...anchor, kind: 'highlight' };
    if (suggestion && inline && inline.kind !== 'highlight') {
      suggestion.anchor = { ...anchor, kind: suggestion.kind };
      if (inline.kind === 'insert') delete suggestion.originalText;
      else suggestion.originalText = inline.originalText ?? '';
      if (inline.kind === 'delete') delete suggestion.suggestedText;
      else suggestion.suggestedText = inline.suggestedText ?? '';
    }
  }
  return { markdown: out, review, migratedIds: migrated.map((entry) => entry.id) };
}
