/*
 * Plays random sequences of commands, text edits and migrations on random Markdown, carrying the
 * resulting text and review document from one step to the next. The numbers in a step become
 * offsets and ids only when the step runs, since they depend on the state reached by then. A
 * command must either succeed or fail with a known message, and in both cases leave the document
 * it was given unchanged. Each new document must also survive a round trip through its file form.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  applyReviewCommandToDocument,
  createEmptyReviewDocument,
  findReviewMarkers,
  migrateReviewMarkers,
  parseReviewDocument,
  resolveReviewAnchors,
  serializeReviewDocument,
  type ReviewCommand,
  type ReviewDocument,
} from './index';

const T = 'content.md';
/**
 * A fixed seed makes each run try the same cases, so a failure can be repeated.
 */
const SEED = 20261228;

/**
 * Repeated words make places ambiguous, and a marker piece drawn twice duplicates its id. The set
 * also has a marker inside code and loose brackets that belong to no marker.
 */
const PIECES = [
  'one ',
  'two ',
  'one',
  '\n',
  '\n\n',
  '{++new++}{#s_1}',
  '{~~old~>fresh~~}{#s_2}',
  '{--gone--}{#s_3}',
  '{==mark==}{#h_1}',
  '<!-- vornel-review:c_1 -->\n',
  '`code {==x==}{#h_2}`',
  '{#',
  '}',
  '{>>note<<}',
];
/**
 * Most of these ids also occur in PIECES, so commands can collide with markers already in the
 * text; undefined leaves the id out.
 */
const IDS = [undefined, 'c_1', 's_1', 's_2', 's_3', 'h_1', 'r_1'];
const KINDS = ['replace', 'insert', 'delete'] as const;

const markdownArb = fc.array(fc.constantFrom(...PIECES), { maxLength: 12 }).map((parts) => parts.join(''));
const stepArb = fc.record({
  op: fc.constantFrom(
    'add-comment',
    'add-block-comment',
    'add-highlight',
    'add-suggestion',
    'reply',
    'resolve',
    'reopen',
    'accept-suggestion',
    'reject-suggestion',
    'assign-review-item',
    'delete-review-item',
    'repair-anchor',
    'remove-review-marker',
    'edit',
    'migrate',
  ),
  a: fc.nat(200),
  b: fc.nat(40),
  id: fc.constantFrom(...IDS),
  kind: fc.constantFrom(...KINDS),
  text: fc.constantFrom('', 'x', 'one ', 'fresh', '{++', '\n'),
  // One step in four uses stale or wrong input, to walk the failure paths too.
  stale: fc.nat(3).map((n) => n === 0),
});
type Step = typeof stepArb extends fc.Arbitrary<infer S> ? S : never;

/** The ids of items in the target, so commands on existing items are tried often. */
function knownIds(review: ReviewDocument): string[] {
  const target = review.targets[T] ?? {};
  return [
    ...Object.keys(target.comments ?? {}),
    ...Object.keys(target.suggestions ?? {}),
    ...Object.keys(target.highlights ?? {}),
  ];
}

function suggestionFor(step: Step, review: ReviewDocument): string | undefined {
  const ids = Object.keys(review.targets[T]?.suggestions ?? {});
  return ids.length > 0 && !step.stale ? ids[step.a % ids.length] : undefined;
}

function commandFor(step: Step, markdown: string, review: ReviewDocument): ReviewCommand {
  // A fresh offset can reach the length, a stale one a character beyond it. With length 10 and a =
  // 11, the fresh step gives 11 % 11 = 0 and the stale one 11 % 12 = 11.
  const from = step.a % (markdown.length + (step.stale ? 2 : 1));
  const to = Math.min(from + step.b, markdown.length + (step.stale ? 1 : 0));
  const reviewId = step.stale ? step.id : undefined;
  const known = knownIds(review);
  const existing = known.length > 0 && !step.stale ? known[step.a % known.length] : (step.id ?? 'c_9');
  const range = { from, to, text: step.stale ? step.text : undefined };
  const slice = markdown.slice(from, to);
  switch (step.op) {
    case 'add-comment':
      return { type: 'add-comment', range, body: step.text, reviewId };
    case 'add-block-comment':
      return { type: 'add-block-comment', blockOffset: from, body: 'b', reviewId };
    case 'add-highlight':
      return { type: 'add-highlight', range, note: step.text, reviewId };
    case 'add-suggestion':
      return {
        type: 'add-suggestion',
        range,
        reviewId,
        suggestion: { kind: step.kind, originalText: step.stale ? step.text : slice, suggestedText: step.text },
      };
    case 'reply':
      return { type: 'reply', threadId: existing, body: step.text };
    case 'resolve':
      return { type: 'resolve', threadId: existing };
    case 'reopen':
      return { type: 'reopen', threadId: existing };
    case 'accept-suggestion':
      // With no suggestion to pick, existing may name a comment or highlight, which tries the
      // command on the wrong sort of item.
      return { type: 'accept-suggestion', suggestionId: suggestionFor(step, review) ?? existing };
    case 'reject-suggestion':
      return { type: 'reject-suggestion', suggestionId: suggestionFor(step, review) ?? existing };
    case 'assign-review-item':
      return { type: 'assign-review-item', reviewId: existing, assignedTo: step.stale ? null : { userId: 'u2' } };
    case 'delete-review-item':
      return { type: 'delete-review-item', reviewId: existing };
    case 'repair-anchor':
      return { type: 'repair-anchor', reviewId: existing, range };
    default:
      return { type: 'remove-review-marker', from, to, text: step.stale ? step.text : undefined };
  }
}

/**
 * The complete list of accepted failures: any other message, such as that of a TypeError, fails
 * the property, so a new error sentence has to be added here.
 */
const SENTENCES = [
  /^Invalid [a-z] review ID: /,
  /^Review ID already exists: /,
  /^Invalid editor selection range$/,
  /^Review selection changed\. Refresh and try again\.$/,
  /^Invalid review block offset$/,
  /^Suggestion selection changed\. Refresh and try again\.$/,
  /^Review thread not found: /,
  /^Closed review items cannot receive replies$/,
  /^Review item reply not found: /,
  /^Review item not found: /,
  /^Comment thread not found: /,
  /^Suggestion not found: /,
  /^Suggestion marker not found: /,
  /^Review anchor no longer matches the document\.$/,
  /^Review anchor matches more than one location\.$/,
  /^Suggestion re-anchor must select its exact original text$/,
  /^Review marker changed\. Refresh and try again\.$/,
];

/** True when `after` is `before` with one occurrence of `original` replaced by `replacement`. */
function replacedOnce(before: string, after: string, original: string, replacement: string): boolean {
  // Which occurrence was replaced is unknown, so they are tried in turn: for "a b a" turned into
  // "a b x", the first gives "x b a" and the second matches.
  for (let at = before.indexOf(original); at !== -1; at = before.indexOf(original, at + 1)) {
    if (before.slice(0, at) + replacement + before.slice(at + original.length) === after) return true;
  }
  return false;
}

function checkFile(review: ReviewDocument): void {
  const text = serializeReviewDocument(review);
  // Compares file texts instead of objects, so only differences that reach the file count.
  expect(serializeReviewDocument(parseReviewDocument(text))).toBe(text);
}

describe('review commands, edits and migrations in any order', () => {
  it('keep a valid file, change only what a command names and lose no marked words', () => {
    fc.assert(
      fc.property(markdownArb, fc.array(stepArb, { maxLength: 20 }), (start, steps) => {
        let markdown = start;
        let review = createEmptyReviewDocument();
        for (const step of steps) {
          if (step.op === 'edit') {
            const at = step.a % (markdown.length + 1);
            // Removes up to two characters and inserts the text: "abcd" with a = 1, b = 5 and "x"
            // becomes "axd". The review is left alone, so its stored offsets can go stale.
            markdown = markdown.slice(0, at) + step.text + markdown.slice(Math.min(markdown.length, at + (step.b % 3)));
            continue;
          }
          if (step.op === 'migrate') {
            const result = migrateReviewMarkers(T, markdown, review);
            for (const marker of findReviewMarkers(markdown)) {
              // Delete and highlight markers are skipped, as their words stay in the migrated
              // text. For the other two, the proposed words must live on in the suggestion or in
              // an untouched marker.
              if (marker.kind !== 'insert' && marker.kind !== 'replace') continue;
              const held = result.review.targets[T]?.suggestions?.[marker.id]?.suggestedText === marker.suggestedText;
              expect(held || result.markdown.includes(marker.raw)).toBe(true);
            }
            markdown = result.markdown;
            review = result.review;
            checkFile(review);
            continue;
          }
          const command = commandFor(step, markdown, review);
          const fileBefore = serializeReviewDocument(review);
          const suggestion =
            review.targets[T]?.suggestions?.[(command as { suggestionId?: string }).suggestionId ?? ''];
          let result;
          try {
            result = applyReviewCommandToDocument(T, markdown, review, command, { now: '2026-12-28T09:00:00.000Z' });
          } catch (error) {
            const message = (error as Error).message;
            expect(
              SENTENCES.some((sentence) => sentence.test(message)),
              message,
            ).toBe(true);
            // A failed command must not leave half a change behind, and the next step goes on from
            // the same state.
            expect(serializeReviewDocument(review)).toBe(fileBefore);
            continue;
          }
          expect(serializeReviewDocument(review)).toBe(fileBefore);
          // Suggestions held only by a marker have no stored text to compare with and are passed
          // over.
          if (command.type === 'accept-suggestion' && suggestion?.anchor) {
            const replacement = suggestion.kind === 'delete' ? '' : (suggestion.suggestedText ?? '');
            expect(replacedOnce(markdown, result.markdown, suggestion.anchor.text ?? '', replacement)).toBe(true);
          }
          markdown = result.markdown;
          review = result.review;
          checkFile(review);
          // The result is not inspected; the call only has to finish without throwing on whatever
          // state was reached.
          resolveReviewAnchors(T, markdown, review);
        }
      }),
      { seed: SEED, numRuns: 1000 },
    );
  });
});
