// @vitest-environment jsdom
import { EditorSelection, EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ReviewDocument } from '../../markdown';
import { contextMenuProvidersFacet } from './contextMenu';
import { buildReviewMarkerDecorations, createReviewMarkerExtension, type ReviewMarkerOptions } from './reviewMarkers';
import { REVIEW_RESOLVE_PAUSE_MS } from './reviewMarkers';
import { DEFERRED_MIN_CHARS } from './reviewMarkerSpans';

// jsdom does no layout and its `Range` lacks these two methods, which CodeMirror calls when it
// measures text. Empty results are enough here, as the tests that need positions use the stubbed
// `coordsAtPos`.
beforeAll(() => {
  Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
  Range.prototype.getBoundingClientRect = () => new DOMRect();
});

const views: EditorView[] = [];
// `splice(0)` empties the list as it hands the views over, so no view is destroyed twice. Real
// timers come back last: destroying a view clears its pending timers, and those belong to the fake
// clock in the tests that use one.
afterEach(() => {
  for (const view of views.splice(0)) view.destroy();
  document.body.replaceChildren();
  vi.useRealTimers();
});

const T = 'content.md';
/**
 * A tracked selection is reported one animation frame after its timeout, so a test has to advance
 * the clock by this much more than the delay.
 */
const FRAME_MS = 16;
const NOW = '2026-12-28T09:00:00.000Z';
/**
 * `from` and `to` are offsets into the text with `to` exclusive, and `text` must be the slice
 * between them: in "The quick fox", 4 to 9 is "quick". `before` and `after` hold the neighbouring
 * text.
 */
const comment = (id: string, from: number, to: number, text: string, before = '', after = '') => ({
  id,
  body: 'b',
  status: 'open',
  createdAt: NOW,
  updatedAt: NOW,
  anchor: { kind: 'comment', scope: 'inline', from, to, text, before, after },
});

/**
 * The cast skips all checking, so a test can give just the collections it needs, or an empty
 * target.
 */
function reviewOf(target: object): ReviewDocument {
  return { version: 1, targets: { [T]: target } } as ReviewDocument;
}

/**
 * `options` is spread last, so a test can replace the default empty review. Without `head` the
 * selection is a bare cursor at `anchor`.
 */
function makeView(doc: string, options: Partial<ReviewMarkerOptions>, anchor = 0, head = anchor) {
  const parent = document.createElement('div');
  document.body.appendChild(parent);
  const view = new EditorView({
    state: EditorState.create({
      doc,
      selection: EditorSelection.single(anchor, head),
      extensions: createReviewMarkerExtension({ targetId: T, review: reviewOf({}), ...options }),
    }),
    parent,
  });
  view.coordsAtPos = (pos: number) => ({ left: pos * 10, right: pos * 10 + 8, top: 20, bottom: 36 });
  views.push(view);
  return view;
}

/** The drawn markers: marks as "id:kind:text", points as "id:symbol". */
function drawn(view: EditorView): string[] {
  return [...view.contentDOM.querySelectorAll<HTMLElement>('[data-vornel-review-id]')].map((element) => {
    const id = element.dataset.vornelReviewId;
    const active = element.classList.contains('cm-vornel-review-marker-active') ? '!' : '';
    if (element.classList.contains('cm-vornel-review-marker-point')) return `${id}${active}:${element.textContent}`;
    // The shared, active and point classes do not match this pattern, so what is found is the
    // class that ends in the kind.
    const kind = [...element.classList].find((name) => /marker-(comment|highlight|insert|delete|replace)$/.test(name));
    return `${id}${active}:${kind?.split('-').pop()}:${element.textContent}`;
  });
}

describe('review marker decorations', () => {
  it('draws marks and points where the anchors are, the selected one active', () => {
    // Three ways to place a marker meet here: c_1 and s_1 carry anchors, h_1 has none and is found
    // by its `{#h_1}` tag in the text, and c_2 is not in the review at all and comes from the HTML
    // comment alone.
    const review = reviewOf({
      comments: { c_1: comment('c_1', 4, 9, 'quick', 'The ', ' fox') },
      highlights: { h_1: { id: 'h_1', status: 'open', createdAt: NOW, updatedAt: NOW } },
      suggestions: {
        s_1: {
          id: 's_1',
          kind: 'insert',
          status: 'open',
          createdAt: NOW,
          updatedAt: NOW,
          suggestedText: 'very ',
          anchor: { kind: 'insert', scope: 'inline', from: 4, to: 4, text: '', before: 'The ', after: 'quick' },
        },
      },
    });
    const view = makeView('The quick fox {==jumps==}{#h_1}\n<!-- vornel-review:c_2 -->', {
      review,
      selectedReviewId: 'h_1',
    });
    // s_1 and c_1 both start at 4. The point comes first because a widget with side 1 sorts before
    // a mark that does not include its start.
    expect(drawn(view)).toEqual([
      's_1:+',
      'c_1:comment:quick',
      'h_1!:highlight:{==jumps==}{#h_1}',
      'c_2:comment:<!-- vornel-review:c_2 -->',
    ]);
  });

  // With a text length of 5, c_far (40 to 50) is clamped to 5 to 5. That makes it empty, so it is
  // drawn as a point, with "•" because its kind is not insert. c_c goes first for its smaller end,
  // and the id settles the tie between c_a and c_b.
  it('draws anchors past the end at the end and orders equal starts by end, then id', () => {
    const set = buildReviewMarkerDecorations(
      [
        { id: 'c_b', kind: 'comment', from: 1, to: 3 },
        { id: 'c_a', kind: 'comment', from: 1, to: 3 },
        { id: 'c_c', kind: 'comment', from: 1, to: 2 },
        { id: 'c_far', kind: 'delete', from: 40, to: 50 },
      ],
      5,
      'c_far',
    );
    const found: string[] = [];
    set.between(0, 5, (from, to, value) => {
      // Only point decorations have a widget in their spec; a mark keeps its id in its attributes.
      const point = value.spec.widget;
      found.push(
        point
          ? `${point.id}@${from}:${point.kind === 'insert' ? '+' : '•'}${point.active ? '!' : ''}`
          : `${value.spec.attributes['data-vornel-review-id']}@${from}-${to}`,
      );
    });
    // `between` walks its tree in chunks; order the finds by start, keeping the stored order among equal starts.
    const byStart = found.map((entry, index) => ({ entry, index, from: Number(/@(\d+)/.exec(entry)![1]) }));
    byStart.sort((a, b) => a.from - b.from || a.index - b.index);
    expect(byStart.map(({ entry }) => entry)).toEqual(['c_c@1-2', 'c_a@1-3', 'c_b@1-3', 'c_far@5:•!']);
  });

  it('maps marks through edits at once and finds the anchors again after a pause', async () => {
    vi.useFakeTimers();
    const review = reviewOf({ comments: { c_1: comment('c_1', 4, 9, 'quick', 'The ', ' fox') } });
    const view = makeView('The quick fox', { review });
    view.dispatch({ changes: { from: 0, insert: 'Oh. ' } });
    expect(drawn(view)).toEqual(['c_1:comment:quick']);
    // The first edit moved the mark to 8 to 13. Replacing exactly that range leaves both ends at
    // the edges of the new text, so the mark now covers "very slow".
    view.dispatch({ changes: { from: 8, to: 13, insert: 'very slow' } });
    expect(drawn(view)).toEqual(['c_1:comment:very slow']);
    // Here the mark lies inside the replaced range, collapses and is dropped. The stored offsets 4
    // to 9 now cover "x. Th", so the anchor can only come back by a search for its text.
    view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: 'A fox. The quick fox' } });
    expect(drawn(view)).toEqual([]);
    // Every edit restarts the pause, and the fake clock has not moved between the edits, so the
    // full pause still lies ahead.
    await vi.advanceTimersByTimeAsync(REVIEW_RESOLVE_PAUSE_MS - 1);
    expect(drawn(view)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(drawn(view)).toEqual(['c_1:comment:quick']);
  });

  it('finds the anchors of a large text later, and draws a new extension over the same review at once', async () => {
    vi.useFakeTimers();
    // The filler line is 29 characters long, so the repeats alone reach at least
    // `DEFERRED_MIN_CHARS`.
    const text = `The quick fox\n${'Filler words of a long text.\n'.repeat(Math.ceil(DEFERRED_MIN_CHARS / 29))}`;
    const review = reviewOf({ comments: { c_1: comment('c_1', 4, 9, 'quick', 'The ', ' fox') } });
    const view = makeView(text, { review });
    expect(drawn(view)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(drawn(view)).toEqual(['c_1:comment:quick']);
    // No timer runs before this check: the second view must draw in its constructor from the spans
    // remembered for the same text and review. Selecting an item makes a new extension, and
    // without this the markers of a long text would vanish for a moment each time.
    expect(drawn(makeView(text, { review, selectedReviewId: 'c_1' }))).toEqual(['c_1!:comment:quick']);
  });
});

describe('review marker events and menu', () => {
  const review = reviewOf({ comments: { c_1: comment('c_1', 4, 9, 'quick', 'The ', ' fox') } });
  const menuLabels = (view: EditorView) =>
    view.state
      .facet(contextMenuProvidersFacet)
      .filter((provider) => provider.canProvide(view.state, view, { trigger: 'right_click' }))
      .flatMap((provider) => provider.provideItems(view.state, view, { trigger: 'right_click' }))
      .map((item) => item.label);

  it('reports a clicked marker with its rectangle and keeps the cursor', () => {
    const onSelectReviewItem = vi.fn();
    // The cursor starts at 1, outside the marker at 4 to 9, so a press that moved it would show in
    // the last check.
    const view = makeView('The quick fox', { review, onSelectReviewItem }, 1);
    const mark = view.contentDOM.querySelector('[data-vornel-review-id]')!;
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 });
    mark.dispatchEvent(down);
    mark.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }));
    expect(down.defaultPrevented).toBe(true);
    expect(onSelectReviewItem).toHaveBeenCalledWith('c_1', { left: 0, top: 0, width: 0, height: 0 });
    expect(view.state.selection.main.head).toBe(1);
  });

  it('offers the review actions only for a non-blank selection of an editable review', () => {
    const onStartComposer = vi.fn();
    const view = makeView('The quick fox', { review, onStartComposer }, 4, 9);
    expect(menuLabels(view)).toEqual(['Comment', 'Suggest', 'Highlight']);
    const suggest = view.state
      .facet(contextMenuProvidersFacet)[0]
      .provideItems(view.state, view, { trigger: 'selection' })[1];
    suggest.action?.({ view, state: view.state, trigger: 'selection' });
    // The rectangle follows from the stub: position 4 spans 40 to 48 and position 9 spans 90 to
    // 98, so the width is 98 - 40 = 58 and the height 36 - 20 = 16.
    expect(onStartComposer).toHaveBeenCalledWith('suggest', {
      from: 4,
      to: 9,
      text: 'quick',
      rect: { left: 40, top: 20, width: 58, height: 16 },
    });
    expect(menuLabels(makeView('The   fox', { review, onStartComposer }, 3, 6))).toEqual([]);
    expect(menuLabels(makeView('The quick fox', { review, onStartComposer, readOnly: true }, 4, 9))).toEqual([]);
    expect(menuLabels(makeView('The quick fox', { review }, 4, 9))).toEqual([]);
  });

  it('reports the settled selection, clears it on Escape and blur, and only clears when read-only', () => {
    vi.useFakeTimers();
    const onSelectionChange = vi.fn();
    const view = makeView('The quick fox', { review, trackSelection: true, onSelectionChange }, 4, 9);
    view.contentDOM.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    // The mouse delay is 100 ms, and the report then waits for a frame.
    vi.advanceTimersByTime(100 + FRAME_MS);
    expect(onSelectionChange).toHaveBeenLastCalledWith(expect.objectContaining({ from: 4, to: 9, text: 'quick' }));
    view.contentDOM.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
    expect(onSelectionChange).toHaveBeenLastCalledWith(null);
    // The key schedules a report with no delay, but the clock stands still until after the blur,
    // which cancels it and starts its own 120 ms timer.
    view.contentDOM.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowLeft', bubbles: true }));
    view.contentDOM.dispatchEvent(new FocusEvent('blur'));
    vi.advanceTimersByTime(120);
    // The arrow key's report was cancelled by the blur, which clears the selection after its delay.
    expect(onSelectionChange.mock.calls.map(([info]) => info?.text ?? null)).toEqual(['quick', null, null]);

    const readOnly = vi.fn();
    const other = makeView(
      'The quick fox',
      { review, readOnly: true, trackSelection: true, onSelectionChange: readOnly },
      4,
      9,
    );
    other.contentDOM.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    vi.advanceTimersByTime(200);
    // A read-only view answers the mouse release with null at once and schedules nothing, so the
    // 200 ms add no second call.
    expect(readOnly.mock.calls).toEqual([[null]]);

    const untracked = vi.fn();
    const quiet = makeView('The quick fox', { review, onSelectionChange: untracked }, 4, 9);
    quiet.contentDOM.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    vi.advanceTimersByTime(200);
    quiet.contentDOM.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
    // Without `trackSelection` the mouse release reports nothing, but Escape still clears: its
    // handler does not look at that option.
    expect(untracked.mock.calls).toEqual([[null]]);
  });
});
