/*
 * Pins the review commands, the review file format, marker migration and anchor lookup by exact
 * results. Most tests take a Markdown text and a review document, pass both through one or more
 * commands, and check the returned pair. Other tests call the parsing, serializing, migrating or
 * resolving functions directly. Author and time are fixed, so stored records can be compared
 * whole, while generated ids are left out, matched by pattern or read back from the result. Error
 * messages are compared in full, so rewording one breaks a test here.
 */
import { describe, expect, it } from 'vitest';
import {
  applyReviewCommandToDocument,
  createEmptyReviewDocument,
  ensureReviewId,
  migrateReviewMarkers,
  parseReviewDocument,
  resolveReviewAnchors,
  serializeReviewDocument,
  stripReviewMarkup,
  type ReviewCommand,
  type ReviewDocument,
} from './index';

/**
 * The key under which items are stored in `targets`; the commands and the hand-built review
 * documents below have to use the same one.
 */
const T = 'content.md';
const NOW = '2026-12-28T09:00:00.000Z';
const ALICE = { userId: 'u1', displayName: 'Alice', kind: 'human' as const };

/**
 * Runs commands in order, each on the Markdown and review the one before it returned, so a later
 * command can refer to an id or anchor an earlier one made. A command that throws ends the run and
 * its error reaches the caller.
 */
function run(markdown: string, review: ReviewDocument, ...commands: ReviewCommand[]) {
  let state = { markdown, review };
  for (const command of commands) {
    state = applyReviewCommandToDocument(T, state.markdown, state.review, command, { author: ALICE, now: NOW });
  }
  return state;
}

/**
 * Turns a thrown error into its message so that failures fit in tables of expected values. An
 * action that returns normally gives "no failure", which then shows up as the mismatch instead of
 * passing unnoticed.
 */
function failure(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    return (error as Error).message;
  }
  return 'no failure';
}

/**
 * Adds one suggestion with the fixed id s_1 to an empty review. The original text is cut from the
 * Markdown by the same range, so the command's check of the selected text cannot fail here.
 */
function withSuggestion(
  markdown: string,
  from: number,
  to: number,
  kind: 'replace' | 'insert' | 'delete',
  suggestedText = '',
) {
  return run(markdown, createEmptyReviewDocument(), {
    type: 'add-suggestion',
    range: { from, to },
    reviewId: 's_1',
    suggestion: { kind, originalText: markdown.slice(from, to), suggestedText },
  });
}

describe('the examples of the review format', () => {
  // Anchors the second "one" (8 to 11), whose text before is "one two ". These three values are
  // built while the tests are collected, so a throw here breaks the whole group, not a single row.
  const stored = withSuggestion('one two one', 8, 11, 'delete');
  // Two characters in front push the anchored word from 8 to 10. The stored range now cuts out "o
  // o", so the accept has to find the word again; the "one" at 2 does not follow "one two ".
  const moved = { ...stored, markdown: 'x one two one' };
  // Here "one" stands at 3, 11 and 19, and both 11 and 19 follow "one two ". The stored context
  // cannot tell these two apart, so the accept must fail and not pick one.
  const twice = { ...stored, markdown: 'xx one two one two one' };
  // Each row holds a function and not a value, so the call runs inside its own test and a throw
  // fails that row alone.
  it.each<[string, () => unknown, unknown]>([
    [
      'the empty review file',
      () => serializeReviewDocument(createEmptyReviewDocument()),
      '{"targets":{},"version":1}\n',
    ],
    ['the clean view', () => stripReviewMarkup('a {--b--}{#d_1} c', 'clean'), 'a b c'],
    ['the accepted view', () => stripReviewMarkup('a {--b--}{#d_1} c', 'accepted'), 'a  c'],
    ['the original view', () => stripReviewMarkup('a {--b--}{#d_1} c', 'original'), 'a b c'],
    [
      'an unclosed marker',
      () => resolveReviewAnchors(T, '{==a==}{#h_1', null).diagnostics.map((d) => [d.code, d.severity, d.reviewId]),
      [['malformed-marker', 'error', 'h_1']],
    ],
    [
      'a marker with a bad id',
      () => resolveReviewAnchors(T, '{==a==}{#BAD}', null).diagnostics.map((d) => [d.code, d.reviewId, d.raw]),
      [['malformed-marker', undefined, '{==a==}{#BAD}']],
    ],
    [
      'an accepted suggestion whose text moved to one fitting place',
      () => run(moved.markdown, moved.review, { type: 'accept-suggestion', suggestionId: 's_1' }).markdown,
      'x one two ',
    ],
    [
      'an ambiguous accept',
      () => failure(() => run(twice.markdown, twice.review, { type: 'accept-suggestion', suggestionId: 's_1' })),
      'Review anchor matches more than one location.',
    ],
  ])('%s', (_name, action, expected) => {
    expect(action()).toEqual(expected);
  });
});

describe('the review file', () => {
  it('writes canonical bytes whatever the key order and leaves absent fields out', () => {
    // Differs from the next document in key order at both levels and in a field that is present
    // but undefined; neither may reach the written text.
    const a = {
      version: 1,
      targets: { 'b.md': {}, 'a.md': { updatedAt: NOW } },
      updatedAt: undefined,
    } as ReviewDocument;
    const b = { targets: { 'a.md': { updatedAt: NOW }, 'b.md': {} }, version: 1 } as ReviewDocument;
    expect(serializeReviewDocument(a)).toBe(serializeReviewDocument(b));
    // Equality of the two outputs alone would also hold if both were wrong in the same way, so the
    // exact text is fixed too: sorted keys, no blanks, one line break at the end.
    expect(serializeReviewDocument(a)).toBe(`{"targets":{"a.md":{"updatedAt":"${NOW}"},"b.md":{}},"version":1}\n`);
    // A document made by a command also holds an anchor, an author and history, so the round trip
    // covers nested records as well.
    const { review } = run('hello', createEmptyReviewDocument(), {
      type: 'add-comment',
      range: { from: 0, to: 5 },
      body: 'Hi',
    });
    const text = serializeReviewDocument(review);
    expect(serializeReviewDocument(parseReviewDocument(text))).toBe(text);
  });

  // Two messages are kept apart: text that does not parse, which includes the empty string, and
  // JSON of the wrong shape. The shape rows go from the outside in: top level, version, targets, a
  // single target, a single comment, history.
  it.each([
    ['not json', 'review.json is not valid JSON'],
    ['', 'review.json is not valid JSON'],
    ['[]', 'review.json has an invalid schema'],
    ['{"version":2,"targets":{}}', 'review.json has an invalid schema'],
    ['{"version":1,"targets":[]}', 'review.json has an invalid schema'],
    ['{"version":1,"targets":{"content.md":null}}', 'review.json has an invalid schema'],
    ['{"version":1,"targets":{"content.md":{"comments":{"c_1":"text"}}}}', 'review.json has an invalid schema'],
    ['{"version":1,"targets":{},"history":{}}', 'review.json has an invalid schema'],
  ])('refuses %j', (text, message) => {
    expect(failure(() => parseReviewDocument(text))).toBe(message);
  });

  it('checks requested ids against the prefix, the rule and the ids in use', () => {
    const used = run('hello', createEmptyReviewDocument(), {
      type: 'add-comment',
      range: { from: 0, to: 1 },
      body: 'b',
      reviewId: 'c_x1',
    });
    // The history entry's id is generated, so it is read back here to be requested again below.
    const historyId = used.review.history![0].id;
    // The id is well formed, but it carries the prefix of a suggestion where a comment's is asked
    // for. With null as the review there are no ids in use to clash with.
    expect(failure(() => ensureReviewId('c', null, 's_abc'))).toBe('Invalid c review ID: s_abc');
    // Ids of history entries count as taken too, not only those of comments, suggestions and
    // highlights.
    expect(failure(() => ensureReviewId('r', used.review, historyId))).toBe(`Review ID already exists: ${historyId}`);
    expect(failure(() => ensureReviewId('c', used.review, 'c_x1'))).toBe('Review ID already exists: c_x1');
    expect(ensureReviewId('c', used.review, 'c_abc')).toBe('c_abc');
    // With no id requested, one is generated: the prefix, a run of lower-case letters and digits
    // of open length, then exactly ten more.
    expect(ensureReviewId('h', used.review)).toMatch(/^h_[0-9a-z]+_[0-9a-z]{10}$/);
  });
});

describe('review commands', () => {
  const text = 'The quick brown fox.';
  // The starting point of most tests in this group: one open comment on "quick", characters 4 to
  // 9. Passing the text along with the range makes the command check that the selection still
  // reads the same.
  const base = run(text, createEmptyReviewDocument(), {
    type: 'add-comment',
    range: { from: 4, to: 9, text: 'quick' },
    body: 'Faster?',
    reviewId: 'c_1',
  });

  it('records a comment with its anchor, author and history', () => {
    // The context is cut short by the ends of the text: four characters before the range and
    // eleven after it, both below the limit of 32.
    expect(base.review.targets[T].comments!.c_1).toEqual({
      id: 'c_1',
      anchor: { kind: 'comment', scope: 'inline', from: 4, to: 9, text: 'quick', before: 'The ', after: ' brown fox.' },
      body: 'Faster?',
      status: 'open',
      createdBy: ALICE,
      createdAt: NOW,
      updatedAt: NOW,
    });
    // Leaves out the entry's own id, which is generated and differs on each run.
    expect(
      base.review.history!.map(({ reviewId, type, actor, at, metadata }) => ({ reviewId, type, actor, at, metadata })),
    ).toEqual([{ reviewId: 'c_1', type: 'created', actor: ALICE, at: NOW, metadata: undefined }]);
    // Calls the command function directly because `run` always supplies an author. The note holds
    // only blanks, which has to count as no note.
    const anonymous = applyReviewCommandToDocument(T, text, createEmptyReviewDocument(), {
      type: 'add-highlight',
      range: { from: 0, to: 3 },
      note: '  ',
    });
    // Looks at the written text because `toEqual` treats an undefined field like a missing one,
    // and the file must not contain the field at all.
    const written = serializeReviewDocument(anonymous.review);
    expect(written).not.toContain('actor');
    expect(written).not.toContain('metadata');
    expect(written).not.toContain('note');
  });

  it('walks a thread through reply, resolve, reopen and resolve again', () => {
    const later = '2026-12-28T10:00:00.000Z';
    let state = run(
      text,
      base.review,
      { type: 'reply', threadId: 'c_1', body: 'Yes', replyId: 'r_1' },
      { type: 'resolve', threadId: 'c_1' },
    );
    expect(state.review.targets[T].comments!.c_1).toMatchObject({
      status: 'resolved',
      resolvedAt: NOW,
      resolvedBy: ALICE,
    });
    // The refused reply throws before anything is assigned, so `state` still holds the resolved
    // thread for the reopen that follows.
    expect(failure(() => run(text, state.review, { type: 'reply', threadId: 'c_1', body: 'late' }))).toBe(
      'Closed review items cannot receive replies',
    );
    state = run(text, state.review, { type: 'reopen', threadId: 'c_1' });
    expect(state.review.targets[T].comments!.c_1.status).toBe('reopened');
    // Uses a later time to show that resolving again replaces the first `resolvedAt` and does not
    // keep it.
    state = applyReviewCommandToDocument(T, text, state.review, { type: 'resolve', threadId: 'c_1' }, { now: later });
    expect(state.review.targets[T].comments!.c_1.resolvedAt).toBe(later);
    // History runs from oldest to newest and begins with the entry from the shared starting
    // document. The refused reply has left none.
    expect(state.review.history!.map((entry) => entry.type)).toEqual([
      'created',
      'replied',
      'resolved',
      'reopened',
      'resolved',
    ]);
    expect(state.review.history![1].metadata).toEqual({ replyId: 'r_1' });
  });

  // Adds a highlight on "brown" (10 to 15), so the failing commands below can aim at an existing
  // id of the wrong sort as well as at unknown ids.
  const highlighted = run(text, base.review, { type: 'add-highlight', range: { from: 10, to: 15 }, reviewId: 'h_1' });
  // The message shows which check stopped the command. The row with id h_2 and range 9 to 1 is
  // wrong in two ways and expects the id message, which fixes the order: the id is checked before
  // the range.
  it.each<[string, ReviewCommand, string]>([
    ['a reply to a highlight', { type: 'reply', threadId: 'h_1', body: 'x' }, 'Review thread not found: h_1'],
    ['a reopened highlight', { type: 'reopen', threadId: 'h_1' }, 'Comment thread not found: h_1'],
    ['a resolved suggestion', { type: 'resolve', threadId: 's_9' }, 'Review item not found: s_9'],
    ['a missing reply', { type: 'delete-reply', reviewId: 'c_1', replyId: 'r_9' }, 'Review item reply not found: r_9'],
    [
      'a range past the end',
      { type: 'add-comment', range: { from: 3, to: 99 }, body: 'x' },
      'Invalid editor selection range',
    ],
    [
      'a changed selection',
      { type: 'add-comment', range: { from: 4, to: 9, text: 'slow' }, body: 'x' },
      'Review selection changed. Refresh and try again.',
    ],
    [
      'a bad id before a bad range',
      { type: 'add-comment', range: { from: 9, to: 1 }, body: 'x', reviewId: 'h_2' },
      'Invalid c review ID: h_2',
    ],
    [
      'a taken id',
      { type: 'add-highlight', range: { from: 0, to: 1 }, reviewId: 'h_1' },
      'Review ID already exists: h_1',
    ],
    [
      'a block offset past the end',
      { type: 'add-block-comment', blockOffset: 99, body: 'x' },
      'Invalid review block offset',
    ],
    [
      'a suggestion over other text',
      {
        type: 'add-suggestion',
        range: { from: 4, to: 9 },
        suggestion: { kind: 'replace', originalText: 'slow', suggestedText: 'fast' },
      },
      'Suggestion selection changed. Refresh and try again.',
    ],
    ['an unknown suggestion', { type: 'accept-suggestion', suggestionId: 's_9' }, 'Suggestion not found: s_9'],
    ['a deleted unknown item', { type: 'delete-review-item', reviewId: 'c_9' }, 'Review item not found: c_9'],
    [
      'a changed marker',
      { type: 'remove-review-marker', from: 0, to: 3, text: 'Tha' },
      'Review marker changed. Refresh and try again.',
    ],
  ])('fails on %s and changes nothing', (_name, command, message) => {
    // Taken as text before the command runs. Comparing the object with itself afterwards would
    // hide a change made in place, and such a change would also leak into the following rows.
    const before = serializeReviewDocument(highlighted.review);
    expect(failure(() => run(text, highlighted.review, command))).toBe(message);
    expect(serializeReviewDocument(highlighted.review)).toBe(before);
  });

  // The suggestion has no anchor here, so its place can only come from the marker in the text.
  // Rejecting the insert leaves the blanks on both sides, giving "a  b". Removing the marker with
  // the broken id (2 to 18) keeps the proposed "y", and a slice that is no marker stays untouched
  // without an error.
  it.each<[string, string, ReviewCommand, string]>([
    ['accepts a replace', 'a {~~old~>new~~}{#s_1} b', { type: 'accept-suggestion', suggestionId: 's_1' }, 'a new b'],
    ['rejects an insert', 'a {++new++}{#s_1} b', { type: 'reject-suggestion', suggestionId: 's_1' }, 'a  b'],
    [
      'drops a marker with a broken id',
      'a {~~x~>y~~}{#BAD} b',
      { type: 'remove-review-marker', from: 2, to: 18 },
      'a y b',
    ],
    ['keeps a slice that is no marker', 'a plain b', { type: 'remove-review-marker', from: 2, to: 7 }, 'a plain b'],
  ])('%s without an anchor', (_name, markdown, command, expected) => {
    const review: ReviewDocument = {
      version: 1,
      targets: {
        [T]: {
          suggestions: {
            s_1: {
              id: 's_1',
              kind: markdown.includes('++') ? 'insert' : 'replace',
              status: 'open',
              createdAt: NOW,
              updatedAt: NOW,
              originalText: 'old',
              suggestedText: 'new',
            },
          },
        },
      },
    };
    expect(run(markdown, review, command).markdown).toBe(expected);
  });

  it('accepts a suggestion by its anchor and reports who decided', () => {
    // Both commands go through one run, so the accept works from the anchor the first command has
    // just stored: "quick" at 4 to 9 becomes "slow".
    const { markdown, review } = run(
      text,
      createEmptyReviewDocument(),
      {
        type: 'add-suggestion',
        range: { from: 4, to: 9 },
        reviewId: 's_1',
        note: ' why ',
        suggestion: { kind: 'replace', originalText: 'quick', suggestedText: 'slow' },
      },
      { type: 'accept-suggestion', suggestionId: 's_1' },
    );
    expect(markdown).toBe('The slow brown fox.');
    expect(review.targets[T].suggestions!.s_1).toMatchObject({
      status: 'accepted',
      decidedBy: ALICE,
      decidedAt: NOW,
      note: 'why',
    });
  });

  it('deletes an item held in two maps with one history entry, and repairs an anchor', () => {
    const both = run(text, base.review, { type: 'add-highlight', range: { from: 0, to: 3 } });
    // No id was requested for the highlight, so the generated one is read from the map.
    const hId = Object.keys(both.review.targets[T].highlights!)[0];
    // Puts the comment's record under the highlight's key as well, so that one id exists in two
    // maps. No command used here builds this state, so it is written in directly.
    both.review.targets[T].comments![hId] = both.review.targets[T].comments!.c_1;
    const deleted = run(text, both.review, { type: 'delete-review-item', reviewId: hId });
    expect(deleted.review.targets[T].comments![hId]).toBeUndefined();
    expect(deleted.review.targets[T].highlights![hId]).toBeUndefined();
    // Filters by type because the history also holds the entries made when the items were created.
    expect(deleted.review.history!.filter((entry) => entry.type === 'deleted')).toHaveLength(1);

    // The range counts in the text without the marker: 2 to 5 is "fox" in "A fox here", whereas in
    // the marked text it would cover "{==". The repair therefore removes the item's marker along
    // with setting the anchor.
    const repaired = run('A {==fox==}{#c_1} here', base.review, {
      type: 'repair-anchor',
      reviewId: 'c_1',
      range: { from: 2, to: 5 },
    });
    expect(repaired.markdown).toBe('A fox here');
    expect(repaired.review.targets[T].comments!.c_1.anchor).toMatchObject({
      from: 2,
      to: 5,
      text: 'fox',
      before: 'A ',
    });
    expect(repaired.review.history!.at(-1)).toMatchObject({ type: 'anchor_repaired', metadata: { text: 'fox' } });
  });

  it('assigns and unassigns', () => {
    const assigned = run(text, base.review, { type: 'assign-review-item', reviewId: 'c_1', assignedTo: ALICE });
    expect(assigned.review.targets[T].comments!.c_1.assignedTo).toEqual(ALICE);
    // Null clears the assignment, and the history records it as a type of its own without
    // metadata.
    const cleared = run(text, assigned.review, { type: 'assign-review-item', reviewId: 'c_1', assignedTo: null });
    expect(cleared.review.targets[T].comments!.c_1.assignedTo).toBeUndefined();
    expect(cleared.review.history!.slice(-2).map((e) => [e.type, e.metadata])).toEqual([
      ['assigned', { assignedTo: ALICE }],
      ['unassigned', undefined],
    ]);
  });
});

describe('migrating markers', () => {
  // Has neither an anchor nor any texts, so whatever the migrated suggestion holds of these must
  // come from the marker.
  const suggestion = { id: 's_1', kind: 'replace' as const, status: 'open' as const, createdAt: NOW, updatedAt: NOW };

  it('moves a replace marker into its suggestion', () => {
    const review: ReviewDocument = { version: 1, targets: { [T]: { suggestions: { s_1: suggestion } } } };
    const result = migrateReviewMarkers(T, 'x {~~a~>b~~}{#s_1} y', review);
    // The original "a" stays in the text and the proposed "b" moves into the suggestion, so the
    // document reads as if nothing had been decided yet.
    expect(result.markdown).toBe('x a y');
    expect(result.migratedIds).toEqual(['s_1']);
    expect(result.review.targets[T].suggestions!.s_1).toMatchObject({
      anchor: { kind: 'replace', scope: 'inline', from: 2, to: 3, text: 'a', before: 'x ', after: ' y' },
      originalText: 'a',
      suggestedText: 'b',
    });
    // Migration returns a new review; the one passed in must still lack the anchor.
    expect(review.targets[T].suggestions!.s_1.anchor).toBeUndefined();
  });

  it('keeps proposed words in the text when no suggestion holds them', () => {
    // One marker for each case: an insert with no stored suggestion, a replace whose id belongs to
    // a comment, a delete, a highlight, and a block marker on a line of its own.
    const markdown =
      'x {++new words++}{#s_2} {~~a~>b~~}{#c_1} {--gone--}{#d_1} {==hl==}{#h_1}\n<!-- vornel-review:c_1 -->\nz';
    const review: ReviewDocument = {
      version: 1,
      targets: { [T]: { comments: { c_1: { id: 'c_1', body: '', status: 'open', createdAt: NOW, updatedAt: NOW } } } },
    };
    const result = migrateReviewMarkers(T, markdown, review);
    // The first two markers stay because nothing stored could take over "new words" or "b", and
    // removing them would lose those words. The delete and highlight markers hold only text that
    // remains, so they can go, and the block marker goes together with its line.
    expect(result.markdown).toBe('x {++new words++}{#s_2} {~~a~>b~~}{#c_1} gone hl\nz');
    expect(result.migratedIds).toEqual(['d_1', 'h_1', 'c_1']);
    // Offsets count in the migrated text: the first line has 48 characters and its line break is
    // the 49th, so 49 is where "z" starts, the block after the removed marker.
    expect(result.review.targets[T].comments!.c_1.anchor).toMatchObject({ scope: 'block', from: 49, to: 49 });
    // Resolving the result again shows what migration leaves open: only the insert marker that
    // still has no suggestion behind it.
    const codes = resolveReviewAnchors(T, result.markdown, result.review).diagnostics.map(
      (d) => `${d.code}:${d.reviewId}`,
    );
    expect(codes).toEqual(['missing-metadata:s_2']);
  });
});

describe('resolving anchors', () => {
  const open = { status: 'open' as const, createdAt: NOW, updatedAt: NOW };
  // Builds a stored comment. The status comes after the spread so that it overrides the "open" in
  // there, and the anchor is typed loosely to allow partial ones.
  const comment = (id: string, anchor: object, status: string = 'open') => ({ id, body: '', ...open, status, anchor });

  it('reports duplicates, CriticMarkup comments and orphaned items as the format says', () => {
    const review = {
      version: 1,
      targets: {
        [T]: {
          highlights: { h_1: { id: 'h_1', ...open } },
          comments: {
            c_1: comment('c_1', { kind: 'comment', scope: 'inline', from: 0, to: 0, text: 'zz' }, 'orphaned'),
          },
        },
      },
    } as unknown as ReviewDocument;
    // Markers start at 0, 14, 28 and 39. The last form stands in a code span and must count as
    // plain text, and the marker at 39 belongs to an orphaned comment, which yields neither an
    // anchor nor a diagnostic.
    const result = resolveReviewAnchors(
      T,
      '{==a==}{#h_1} {==b==}{#h_1} {>>note<<} {==c==}{#c_1} `{==d==}{#h_2}`',
      review,
    );
    // Both uses of the repeated id are returned as anchors; the diagnostic below points at the
    // second one, at 14.
    expect(result.anchors.map((a) => [a.id, a.anchor.kind, a.raw])).toEqual([
      ['h_1', 'highlight', '{==a==}{#h_1}'],
      ['h_1', 'highlight', '{==b==}{#h_1}'],
    ]);
    expect(result.diagnostics.map((d) => [d.code, d.severity, d.from])).toEqual([
      ['duplicate-id', 'error', 14],
      ['unsupported-inline-comment-body', 'info', 28],
    ]);
    // A resolved comment is not looked up, so even an empty anchor causes no report of a missing
    // one.
    expect(
      resolveReviewAnchors(T, 'plain', {
        version: 1,
        targets: { [T]: { comments: { c_1: comment('c_1', {}, 'resolved') } } },
      } as never),
    ).toMatchObject({
      anchors: [],
      diagnostics: [],
    });
  });

  // The rows follow the ways of finding a comment. In "quick! The quick fox" the word at 0 lacks
  // the stored context and the one at 11 has it. In "The very slow fox" the word is gone, so what
  // now stands between "The " and " fox" is taken. The point stored at 9 lies past the end of "ab"
  // and is found between "a" and "b". Two equal words without context give nothing.
  it.each<[string, string, object, string | null]>([
    ['its stored place', 'The quick fox', { from: 4, to: 9, text: 'quick', before: 'The ', after: ' fox' }, 'quick'],
    [
      'the one place its context fits',
      'quick! The quick fox',
      { from: 4, to: 9, text: 'quick', before: 'The ', after: ' fox' },
      'quick',
    ],
    [
      'its edited text between unchanged context',
      'The very slow fox',
      { from: 4, to: 9, text: 'quick', before: 'The ', after: ' fox' },
      'very slow',
    ],
    ['a point by its context', 'ab', { from: 9, to: 9, text: '', before: 'a', after: 'b' }, ''],
    [
      'its only occurrence, context gone',
      'A quick cat',
      { from: 4, to: 9, text: 'quick', before: 'The ', after: ' fox' },
      'quick',
    ],
    [
      'nothing when the text is everywhere',
      'quick quick',
      { from: 40, to: 45, text: 'quick', before: 'The ', after: ' fox' },
      null,
    ],
  ])('finds a comment at %s', (_name, markdown, anchor, found) => {
    const review = {
      version: 1,
      targets: { [T]: { comments: { c_1: comment('c_1', { kind: 'comment', scope: 'inline', ...anchor }) } } },
    };
    const result = resolveReviewAnchors(T, markdown, review as ReviewDocument);
    // Needs `??` and not `||`: a point is found with an empty string as its text, which must not
    // turn into null.
    expect(result.anchors[0]?.raw ?? null).toBe(found);
    expect(result.diagnostics.map((d) => d.code)).toEqual(found === null ? ['missing-anchor'] : []);
  });

  // Unlike a comment, a suggestion does not follow edited text. "quick" at 6 to 11 is found
  // although the context differs, while "The very slow fox" gives nothing although the context
  // still fits.
  it('finds a suggestion at its stored place only while its text is there', () => {
    const anchor = { kind: 'replace', scope: 'inline', from: 6, to: 11, text: 'quick', before: 'The ', after: ' fox' };
    const review = {
      version: 1,
      targets: { [T]: { suggestions: { s_1: { id: 's_1', kind: 'replace', ...open, anchor } } } },
    };
    expect(resolveReviewAnchors(T, 'Hello quick dog', review as never).anchors.map((a) => a.from)).toEqual([6]);
    expect(resolveReviewAnchors(T, 'The very slow fox', review as never).anchors).toEqual([]);
  });
});
