/*
 * Turns one review command into new Markdown and a new review state. The command's switch case
 * works on a clone of the review document, stores or edits an item there, and adds a history entry
 * that also stamps the document's time. New comments, highlights and suggestions are kept as
 * anchors and leave the Markdown as it is; the text changes when a suggestion is decided, an item
 * is deleted or re-anchored, or a marker is taken out. Items without an anchor rely on an inline
 * marker in the text, so deciding a suggestion has one path for each form.
 */
import {
  blockAnchor,
  checkRange,
  inlineAnchor,
  locateAnchorForCommand,
  selectedText,
  type ReviewRange,
} from './anchors';
import { allocateReviewId, cloneReviewDocument, ensureReviewId, ensureReviewTarget } from './document';
import { findReviewMarker, markerViewText, matchWholeReviewMarker, removeReviewMarker } from './markup';
import type {
  ReviewAuthor,
  ReviewComment,
  ReviewDocument,
  ReviewHighlight,
  ReviewHistoryType,
  ReviewSuggestion,
  ReviewSuggestionKind,
  ReviewTarget,
} from './types';

/** Who runs a command and when (ISO text or a date); the current time when `now` is not given. */
export interface ReviewCommandContext {
  /**
   * Without an author, "createdBy", "actor" and the like are left out of the records rather than
   * written as empty.
   */
  author?: ReviewAuthor;
  /**
   * Text is stored exactly as given and not parsed; an empty string counts as not given.
   */
  now?: string | Date;
}

/** A review command with its offsets already worked out. */
export type ReviewCommand =
  | { type: 'add-comment'; range: ReviewRange; body: string; reviewId?: string }
  | { type: 'add-block-comment'; blockOffset: number; body: string; reviewId?: string; blockPath?: unknown }
  | { type: 'add-highlight'; range: ReviewRange; note?: string; reviewId?: string }
  | { type: 'add-block-highlight'; blockOffset: number; note?: string; reviewId?: string; blockPath?: unknown }
  | {
      /**
       * For "replace" and "delete", "originalText" must equal the text now selected. For "insert"
       * it is ignored.
       */
      type: 'add-suggestion';
      range: ReviewRange;
      suggestion: { kind: ReviewSuggestionKind; originalText?: string; suggestedText?: string };
      reviewId?: string;
      note?: string;
    }
  | { type: 'reply'; threadId: string; body: string; replyId?: string }
  | { type: 'delete-reply'; reviewId: string; replyId: string }
  | { type: 'resolve'; threadId: string }
  | { type: 'reopen'; threadId: string }
  | { type: 'accept-suggestion'; suggestionId: string }
  | { type: 'reject-suggestion'; suggestionId: string }
  | { type: 'assign-review-item'; reviewId: string; assignedTo?: ReviewAuthor | null }
  | { type: 'delete-review-item'; reviewId: string }
  | { type: 'repair-anchor'; reviewId: string; range: ReviewRange }
  | { type: 'remove-review-marker'; from: number; to: number; text?: string };

/** The Markdown and review document after a command. */
export interface ReviewCommandResult {
  markdown: string;
  review: ReviewDocument;
}

/**
 * Typed as plain strings so that "includes" accepts whatever kind arrives at run time, not just
 * the declared ones.
 */
const SUGGESTION_KINDS: readonly string[] = ['replace', 'insert', 'delete'];

/**
 * A Date holding no valid time makes "toISOString" throw, which happens before any command is
 * looked at.
 */
function timeOf(now: ReviewCommandContext['now']): string {
  if (now instanceof Date) return now.toISOString();
  if (typeof now === 'string' && now !== '') return now;
  return new Date().toISOString();
}

/**
 * Takes any value, since commands may come from untyped callers. "  hi " gives "hi"; a blank text
 * gives undefined, so callers leave the field out.
 */
function trimmedNote(note: unknown): string | undefined {
  return typeof note === 'string' && note.trim() !== '' ? note.trim() : undefined;
}

/**
 * Writes into the record it is given and returns that same object, so it serves both new records
 * and items already stored. An undefined author leaves the field as it was.
 */
function withAuthor<T extends object>(record: T, field: string, author: ReviewAuthor | undefined): T {
  if (author !== undefined) (record as Record<string, unknown>)[field] = author;
  return record;
}

/**
 * The range is checked first because "slice" accepts offsets outside the text without complaint
 * and counts negative ones from the end. With "a b c", 2, 3 and "x" the result is "a x c".
 */
function replaceRange(markdown: string, from: number, to: number, text: string): string {
  checkRange(markdown, from, to);
  return markdown.slice(0, from) + text + markdown.slice(to);
}

/** The accepted text of a slice that should be one marker, also when its id part is broken. */
function acceptedSliceText(slice: string): string {
  const whole = matchWholeReviewMarker(slice);
  if (whole) return markerViewText(whole, 'accepted');
  // From here on, the closing only has to reach "{#", so an id that breaks the rule still counts.
  // "{~~old~>new~~}{#BAD}" fails the whole match above because of its capitals, and gives "new"
  // here.
  let match = /^\{~~[\s\S]*?~>([\s\S]*?)~~\}\{#/.exec(slice);
  if (match) return match[1];
  match = /^\{\+\+([\s\S]*?)\+\+\}\{#/.exec(slice);
  if (match) return match[1];
  // A deletion's accepted text is empty, so this form needs no captured body.
  if (/^\{--[\s\S]*?--\}\{#/.test(slice)) return '';
  match = /^\{==([\s\S]*?)==\}\{#/.exec(slice);
  if (match) return match[1];
  // A slice of no known form comes back as it is, which makes the caller's replacement change
  // nothing.
  return slice;
}

/**
 * Applies one review command to a target's Markdown and the review document and gives new copies of both. The given
 * document is never changed; a failure throws its sentence and leaves nothing changed. Unknown commands give the
 * inputs back.
 */
export function applyReviewCommandToDocument(
  targetId: string,
  markdown: string,
  document: ReviewDocument,
  command: ReviewCommand,
  context: ReviewCommandContext = {},
): ReviewCommandResult {
  // The cases below write straight into items and maps, so they must work on the copy. A throw
  // halfway through then only loses the copy.
  const review = cloneReviewDocument(document);
  // Read once, so the item, its reply and the history entry of one command all carry the same
  // time.
  const now = timeOf(context.now);
  const author = context.author;
  // An unknown target gives a loose empty object that is not part of the document, so the commands
  // using it end in their "not found" error instead of creating a target. Only the adding commands
  // create one.
  const lookup = (): ReviewTarget => review.targets[targetId] ?? {};
  // Appends one history entry with its own "r_" id and moves the document's "updatedAt" along with
  // it. Cases call it after their change to the document, so a command that fails a check leaves
  // no entry.
  const record = (reviewId: string, type: ReviewHistoryType, metadata?: Record<string, unknown>): void => {
    const entry = withAuthor(
      { id: allocateReviewId('r', review), reviewId, targetId, type } as NonNullable<ReviewDocument['history']>[number],
      'actor',
      author,
    );
    entry.at = now;
    if (metadata) entry.metadata = metadata;
    review.history = [...(review.history ?? []), entry];
    review.updatedAt = now;
  };
  // Without an argument the Markdown goes back unchanged, as for commands that only touch the
  // review document.
  const done = (nextMarkdown = markdown): ReviewCommandResult => ({ markdown: nextMarkdown, review });

  switch (command.type) {
    case 'add-comment':
    case 'add-block-comment': {
      // A requested id must carry the prefix of its item type and be unused: "c_1" is taken as it
      // is, while "s_1" throws here. With no request, a new id is made.
      const id = ensureReviewId('c', review, command.reviewId);
      const anchor =
        command.type === 'add-comment'
          ? inlineAnchorOf(markdown, command.range, 'comment')
          : blockAnchor(markdown, command.blockOffset, 'comment', command.blockPath);
      const comment: ReviewComment = withAuthor(
        { id, anchor, body: String(command.body ?? ''), status: 'open' } as ReviewComment,
        'createdBy',
        author,
      );
      comment.createdAt = comment.updatedAt = now;
      const target = ensureReviewTarget(review, targetId);
      // The map may not exist yet on a new target; spreading undefined gives an empty object, so
      // the first item needs no special case.
      target.comments = { ...target.comments, [id]: comment };
      record(id, 'created');
      return done();
    }
    case 'add-highlight':
    case 'add-block-highlight': {
      const id = ensureReviewId('h', review, command.reviewId);
      const anchor =
        command.type === 'add-highlight'
          ? inlineAnchorOf(markdown, command.range, 'highlight')
          : blockAnchor(markdown, command.blockOffset, 'highlight', command.blockPath);
      const highlight = withAuthor({ id, anchor, status: 'open' } as ReviewHighlight, 'createdBy', author);
      highlight.createdAt = highlight.updatedAt = now;
      const note = trimmedNote(command.note);
      if (note) highlight.note = note;
      const target = ensureReviewTarget(review, targetId);
      target.highlights = { ...target.highlights, [id]: highlight };
      record(id, 'created');
      return done();
    }
    case 'add-suggestion': {
      const id = ensureReviewId('s', review, command.reviewId);
      const kind = command.suggestion?.kind;
      // Checked at run time, before any anchor is built. The optional access above lets a command
      // without a suggestion end here too, with "undefined" as the named kind.
      if (!SUGGESTION_KINDS.includes(kind)) throw new Error(`Invalid suggestion kind: ${String(kind)}`);
      const text = selectedText(markdown, command.range);
      const suggestion = withAuthor(
        { id, kind, anchor: inlineAnchor(markdown, command.range.from, command.range.to, kind), status: 'open' },
        'createdBy',
        author,
      ) as ReviewSuggestion;
      suggestion.createdAt = suggestion.updatedAt = now;
      const note = trimmedNote(command.note);
      if (note) suggestion.note = note;
      if (kind !== 'insert') {
        const originalText = command.suggestion.originalText ?? '';
        // The caller's view of the text may be out of date. If it saw "old" but the range now
        // covers "new", storing the suggestion would tie the edit to the wrong words. A missing
        // "originalText" counts as empty, so it fails against any selected text.
        if (originalText !== text) throw new Error('Suggestion selection changed. Refresh and try again.');
        suggestion.originalText = originalText;
      }
      // An insertion stores only the suggested text, a deletion only the original and a
      // replacement both. Accepting and rejecting read these fields later.
      if (kind !== 'delete') suggestion.suggestedText = command.suggestion.suggestedText ?? '';
      const target = ensureReviewTarget(review, targetId);
      target.suggestions = { ...target.suggestions, [id]: suggestion };
      record(id, 'created');
      return done();
    }
    case 'reply': {
      const target = lookup();
      // Highlights are not searched, so replying to one ends in "not found".
      const item = target.comments?.[command.threadId] ?? target.suggestions?.[command.threadId];
      if (!item) throw new Error(`Review thread not found: ${command.threadId}`);
      // A resolved comment takes replies again once "reopen" has set it to "reopened", a status
      // this check lets through.
      if (item.status === 'resolved' || item.status === 'accepted' || item.status === 'rejected') {
        throw new Error('Closed review items cannot receive replies');
      }
      const replyId = ensureReviewId('r', review, command.replyId);
      const reply = withAuthor({ id: replyId, body: String(command.body ?? '') }, 'createdBy', author);
      item.replies = [...(item.replies ?? []), { ...reply, createdAt: now }];
      item.updatedAt = now;
      record(command.threadId, 'replied', { replyId });
      return done();
    }
    case 'delete-reply': {
      const target = lookup();
      const item = target.comments?.[command.reviewId] ?? target.suggestions?.[command.reviewId];
      const reply = item?.replies?.find((entry) => entry.id === command.replyId);
      if (!item || !reply) throw new Error(`Review item reply not found: ${command.replyId}`);
      // The reply stays in the list with its body and is only marked with a time, so the history
      // entry's "replyId" still points at something.
      reply.deletedAt = now;
      item.updatedAt = now;
      record(command.reviewId, 'reply_deleted', { replyId: command.replyId });
      return done();
    }
    case 'resolve': {
      const target = lookup();
      const comment = target.comments?.[command.threadId];
      const highlight = target.highlights?.[command.threadId];
      // Comments and highlights can be resolved; a suggestion's id is refused here, since
      // suggestions close by being accepted or rejected. Only a comment records who resolved it
      // and when.
      if (comment) {
        comment.status = 'resolved';
        comment.updatedAt = comment.resolvedAt = now;
        withAuthor(comment, 'resolvedBy', author);
      } else if (highlight) {
        highlight.status = 'resolved';
        highlight.updatedAt = now;
      } else {
        throw new Error(`Review item not found: ${command.threadId}`);
      }
      record(command.threadId, 'resolved');
      return done();
    }
    case 'reopen': {
      const comment = lookup().comments?.[command.threadId];
      if (!comment) throw new Error(`Comment thread not found: ${command.threadId}`);
      comment.status = 'reopened';
      comment.updatedAt = now;
      record(command.threadId, 'reopened');
      return done();
    }
    case 'accept-suggestion':
    case 'reject-suggestion': {
      const id = command.suggestionId;
      const suggestion = lookup().suggestions?.[id];
      if (!suggestion) throw new Error(`Suggestion not found: ${id}`);
      const accepting = command.type === 'accept-suggestion';
      let nextMarkdown = markdown;
      // An anchored suggestion has no marker in the text, which still reads as the original.
      // Rejecting it therefore changes no Markdown, and only accepting needs the place found in
      // the current text.
      if (suggestion.anchor) {
        if (accepting) {
          const place = locateAnchorForCommand(markdown, suggestion.anchor);
          const replacement = suggestion.kind === 'delete' ? '' : (suggestion.suggestedText ?? '');
          nextMarkdown = replaceRange(markdown, place.from, place.to, replacement);
        }
      } else {
        // Without an anchor, the edit stands in the text as a marker that must go either way. For
        // a replacement of "old" by "new", "x {~~old~>new~~}{#s_1} y" becomes "x new y" when
        // accepted and "x old y" when rejected.
        const marker = findReviewMarker(markdown, id);
        if (!marker || marker.kind === 'highlight') throw new Error(`Suggestion marker not found: ${id}`);
        // The stored item's texts win over those in the marker. Only a rejection whose item has no
        // "originalText" falls back to what the marker shows.
        const replacement = accepting
          ? suggestion.kind === 'delete'
            ? ''
            : (suggestion.suggestedText ?? '')
          : suggestion.kind === 'insert'
            ? ''
            : (suggestion.originalText ?? markerViewText(marker, 'original'));
        nextMarkdown = replaceRange(markdown, marker.from, marker.to, replacement);
      }
      // Set after the replacement, so a suggestion whose place or marker cannot be found throws
      // before it counts as decided.
      suggestion.status = accepting ? 'accepted' : 'rejected';
      withAuthor(suggestion, 'decidedBy', author);
      suggestion.decidedAt = suggestion.updatedAt = now;
      record(id, accepting ? 'accepted' : 'rejected');
      return done(nextMarkdown);
    }
    case 'assign-review-item': {
      const target = lookup();
      const id = command.reviewId;
      const item = target.comments?.[id] ?? target.suggestions?.[id] ?? target.highlights?.[id];
      if (!item) throw new Error(`Review item not found: ${id}`);
      const assignee = command.assignedTo;
      // Undefined, null and an empty string all mean "nobody": the field is deleted and the
      // history says "unassigned".
      const assigned = assignee !== undefined && assignee !== null && (assignee as unknown) !== '';
      if (assigned) item.assignedTo = assignee;
      else delete item.assignedTo;
      item.updatedAt = now;
      if (assigned) record(id, 'assigned', { assignedTo: assignee });
      else record(id, 'unassigned');
      return done();
    }
    case 'delete-review-item': {
      const target = lookup();
      const id = command.reviewId;
      let held = false;
      for (const map of ['comments', 'suggestions', 'highlights'] as const) {
        const items = target[map];
        // An own-property test, so an id such as "constructor" does not match a name that every
        // object inherits.
        if (items && Object.prototype.hasOwnProperty.call(items, id)) {
          delete items[id];
          held = true;
        }
      }
      if (!held) throw new Error(`Review item not found: ${id}`);
      record(id, 'deleted');
      // The item's marker, if there is one, gives way to its original text, so deleting an
      // undecided insertion also takes its added words out.
      return done(removeReviewMarker(markdown, id));
    }
    case 'repair-anchor': {
      const target = lookup();
      const id = command.reviewId;
      const comment = target.comments?.[id];
      const suggestion = comment ? undefined : target.suggestions?.[id];
      const highlight = comment || suggestion ? undefined : target.highlights?.[id];
      const item = comment ?? suggestion ?? highlight;
      if (!item) throw new Error(`Review item not found: ${id}`);
      // The marker goes first, so the command's range must count offsets in the text without it.
      // "x {==keep==}{#h_1} y" becomes "x keep y", where "keep" is 2 to 6.
      const nextMarkdown = removeReviewMarker(markdown, id);
      const text = selectedText(nextMarkdown, command.range);
      // A suggestion may move but not change what it edits. An insertion has no original text, so
      // only an empty selection passes.
      if (suggestion && text !== (suggestion.originalText ?? '')) {
        throw new Error('Suggestion re-anchor must select its exact original text');
      }
      const kind = suggestion ? suggestion.kind : comment ? 'comment' : 'highlight';
      item.anchor = inlineAnchor(nextMarkdown, command.range.from, command.range.to, kind);
      item.status = 'open';
      item.updatedAt = now;
      record(id, 'anchor_repaired', { text });
      return done(nextMarkdown);
    }
    case 'remove-review-marker': {
      checkRange(markdown, command.from, command.to);
      const slice = markdown.slice(command.from, command.to);
      // Offsets alone can point at other text after an edit, so a caller may send the marker text
      // it expects, and a mismatch stops the removal.
      if (command.text !== undefined && command.text !== slice) {
        throw new Error('Review marker changed. Refresh and try again.');
      }
      // Works on offsets alone, with no item involved: the marker is replaced by its accepted
      // text, no history is written and the given document itself is returned.
      return { markdown: replaceRange(markdown, command.from, command.to, acceptedSliceText(slice)), review: document };
    }
    default:
      return { markdown, review: document };
  }
}

/**
 * The selected text is not kept here. "add-suggestion" needs it for its comparison and so calls
 * the two steps itself.
 */
function inlineAnchorOf(markdown: string, range: ReviewRange, kind: 'comment' | 'highlight') {
  selectedText(markdown, range);
  return inlineAnchor(markdown, range.from, range.to, kind);
}
