// @vitest-environment jsdom
import { EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReviewDocument } from '../../markdown';
import type { ReviewAnchorReply, ReviewAnchorRequest } from './reviewAnchorProtocol';
import { ReviewAnchorWorkerClient } from './reviewAnchorWorker';
import { createReviewMarkerExtension, REVIEW_RESOLVE_PAUSE_MS } from './reviewMarkers';
import { DEFERRED_MIN_CHARS, PAGE_MAX_ITEMS, findMarkerSpans } from './reviewMarkerSpans';

const T = 'content.md';
const NOW = '2026-12-28T09:00:00.000Z';
/**
 * The offsets fit TEXT below: characters 4 to 9 of "The quick fox" are "quick", with "The " before
 * and " fox" after.
 */
const REVIEW = {
  version: 1,
  targets: {
    [T]: {
      comments: {
        c_1: {
          id: 'c_1',
          body: 'b',
          status: 'open',
          createdAt: NOW,
          updatedAt: NOW,
          anchor: { kind: 'comment', scope: 'inline', from: 4, to: 9, text: 'quick', before: 'The ', after: ' fox' },
        },
      },
    },
  },
} as unknown as ReviewDocument;

/** A worker the test drives: it keeps what it was sent and answers when told to. */
class FakeWorker {
  onmessage: ((event: MessageEvent<ReviewAnchorReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  /**
   * Kept in sending order, so tests can read a superseded request's id as well as the newest one.
   */
  sent: ReviewAnchorRequest[] = [];
  terminated = false;

  postMessage(request: ReviewAnchorRequest) {
    this.sent.push(request);
  }
  terminate() {
    this.terminated = true;
  }
  reply(data: ReviewAnchorReply) {
    this.onmessage?.({ data } as MessageEvent<ReviewAnchorReply>);
  }
  /** Answers the last request the way the real worker does. */
  answer() {
    // Runs the real span search on the text as it was sent, so the offsets belong to that text
    // even if the editor has changed since.
    const { id, targetId, text, review } = this.sent[this.sent.length - 1]!;
    this.reply({ id, spans: findMarkerSpans(targetId, text, review) });
  }
  crash() {
    this.onerror?.({ preventDefault() {} } as ErrorEvent);
  }
}

/**
 * Workers are listed in the order they were made: made[0] is the first and made[1] its
 * replacement. The mock also counts how often a worker was requested.
 */
function fakeFactory() {
  const made: FakeWorker[] = [];
  const factory = vi.fn(() => {
    const worker = new FakeWorker();
    made.push(worker);
    return worker as unknown as Worker;
  });
  return { made, factory };
}

const TEXT = 'The quick fox';
const AT_START = [{ id: 'c_1', kind: 'comment', from: 4, to: 9 }];

// Some tests switch to fake timers and attach editors to the body; neither may leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('review anchor worker client', () => {
  it('answers only the latest text: a superseded request gives null and its late answer is dropped', async () => {
    const { made, factory } = fakeFactory();
    const client = new ReviewAnchorWorkerClient(factory);
    // The four extra characters move "quick" to 8–13, so an answer to this request can be told
    // apart from the 4–9 expected for the next one.
    const first = client.resolve(T, `Oh. ${TEXT}`, REVIEW);
    made[0]!.reply({ ready: true });
    const second = client.resolve(T, TEXT, REVIEW);
    expect(await first).toBeNull();
    expect(made[0]!.terminated).toBe(true);
    // The old worker's answer arrives after all: it must not settle the newer request.
    made[0]!.reply({ id: made[0]!.sent[0]!.id, spans: [{ id: 'c_1', kind: 'comment', from: 8, to: 13 }] });
    // Even the new worker cannot settle the second request with the first one's id; if it could,
    // the result would be an empty list.
    made[1]!.reply({ id: made[0]!.sent[0]!.id, spans: [] });
    made[1]!.answer();
    expect(await second).toEqual(AT_START);
    // An idle worker is kept for the next text.
    const third = client.resolve(T, `${TEXT}!`, REVIEW);
    made[1]!.answer();
    expect(await third).toEqual(AT_START);
    // Three requests need two workers: one was replaced while busy, and the second served both
    // remaining texts.
    expect(factory).toHaveBeenCalledTimes(2);
    client.dispose();
  });

  it('works on the page when no worker starts, a worker fails, or its code never loads', async () => {
    // A factory that returns null stands for a page without workers; the search then runs on the
    // page.
    const none = new ReviewAnchorWorkerClient(() => null);
    expect(await none.resolve(T, TEXT, REVIEW)).toEqual(AT_START);

    const { made, factory } = fakeFactory();
    const crashing = new ReviewAnchorWorkerClient(factory);
    const pending = crashing.resolve(T, TEXT, REVIEW);
    made[0]!.crash();
    expect(await pending).toEqual(AT_START);
    expect(made[0]!.terminated).toBe(true);
    // After a crash the client stays on the page: this request is answered although the factory is
    // not called again.
    expect(await crashing.resolve(T, `${TEXT}.`, REVIEW)).toEqual(AT_START);
    expect(factory).toHaveBeenCalledTimes(1);

    vi.useFakeTimers();
    const silent = fakeFactory();
    // The second argument is the load timeout in milliseconds. This worker never sends its ready
    // message, so the wait ends after 1000 and the page does the search.
    const slow = new ReviewAnchorWorkerClient(silent.factory, 1000);
    const waiting = slow.resolve(T, TEXT, REVIEW);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await waiting).toEqual(AT_START);
    expect(silent.made[0]!.terminated).toBe(true);
  });

  it('passes on the error of a failed search and stays usable', async () => {
    const { made, factory } = fakeFactory();
    const client = new ReviewAnchorWorkerClient(factory);
    const failing = client.resolve(T, TEXT, REVIEW);
    // An error reply rejects only its own request. Unlike a crash it does not retire the worker,
    // so made[0] answers the next request too.
    made[0]!.reply({ id: made[0]!.sent[0]!.id, error: 'boom' });
    await expect(failing).rejects.toThrow('boom');
    const next = client.resolve(T, TEXT, REVIEW);
    made[0]!.answer();
    expect(await next).toEqual(AT_START);
  });
});

describe('review markers of a long text', () => {
  it('carries the worker answer over the edits made while it ran', async () => {
    vi.useFakeTimers();
    const { made, factory } = fakeFactory();
    // Each filler line is 29 characters long, so 32768 / 29 rounds up to 1130 lines, or 32770
    // characters. With the first line that passes the deferral limit whatever the number of review
    // items.
    const text = `${TEXT}\n${'Filler words of a long text.\n'.repeat(Math.ceil(DEFERRED_MIN_CHARS / 29))}`;
    const parent = document.createElement('div');
    document.body.appendChild(parent);
    const view = new EditorView({
      state: EditorState.create({
        doc: text,
        extensions: createReviewMarkerExtension({ targetId: T, review: REVIEW, anchorWorkerFactory: factory }),
      }),
      parent,
    });
    const marks = () =>
      [...view.contentDOM.querySelectorAll('[data-vornel-review-id]')].map((element) => element.textContent);
    try {
      // The request is sent from a timer, not while the view is being created, so the clock has to
      // move before anything is in `sent`.
      await vi.advanceTimersByTimeAsync(1);
      expect(made[0]!.sent.map((request) => request.text.length)).toEqual([text.length]);
      expect(marks()).toEqual([]);
      // The insertion moves "quick" from 4–9 to 8–13 while the worker still holds the old text.
      // Its answer says 4–9, so the marks are right only if the spans are mapped through this
      // edit.
      view.dispatch({ changes: { from: 0, insert: 'Oh. ' } });
      made[0]!.answer();
      // Advancing by zero lets the settled promise's callbacks run before the marks are read.
      await vi.advanceTimersByTimeAsync(0);
      expect(marks()).toEqual(['quick']);
      expect(view.state.sliceDoc(8, 13)).toBe('quick');
      // After the pause the new text goes to the worker, and its answer replaces the carried marks.
      await vi.advanceTimersByTimeAsync(REVIEW_RESOLVE_PAUSE_MS);
      // The same worker gets the second request, since it was idle when the pause ended.
      expect(made[0]!.sent).toHaveLength(2);
      made[0]!.answer();
      await vi.advanceTimersByTimeAsync(0);
      expect(marks()).toEqual(['quick']);
    } finally {
      view.destroy();
    }
    // Destroying the view must also stop its worker.
    expect(made[0]!.terminated).toBe(true);
  });

  it.each([
    ['a short text with few items is searched on the page at once', 1, false],
    ['a short text with more items than fit a frame goes to the worker', PAGE_MAX_ITEMS + 1, true],
  ])('%s', async (_name, items, inWorker) => {
    vi.useFakeTimers();
    const { made, factory } = fakeFactory();
    const comments = { ...REVIEW.targets[T].comments };
    // Counting starts at 1 because c_1 is already there: 1 item adds no copies, and 101 items add
    // 100. The spread above keeps the shared REVIEW unchanged.
    for (let i = 1; i < items; i++) comments[`x_${i}`] = { ...comments.c_1, id: `x_${i}` };
    const review = { version: 1, targets: { [T]: { comments } } } as unknown as ReviewDocument;
    // Far below the length limit, so only the number of items decides where the search runs.
    const text = `${TEXT} and a short note.`;
    const view = new EditorView({
      state: EditorState.create({
        doc: text,
        extensions: createReviewMarkerExtension({ targetId: T, review, anchorWorkerFactory: factory }),
      }),
      parent: document.body.appendChild(document.createElement('div')),
    });
    try {
      const marked = () => view.contentDOM.querySelectorAll('[data-vornel-review-id]').length;
      // Checked before any timer runs: a search on the page has already drawn its marks, while one
      // meant for the worker has drawn none.
      expect(marked() > 0).toBe(!inWorker);
      await vi.advanceTimersByTimeAsync(1);
      expect(made.length > 0 && made[0]!.sent.length === 1).toBe(inWorker);
      if (inWorker) {
        made[0]!.answer();
        await vi.advanceTimersByTimeAsync(0);
      }
      expect(marked()).toBeGreaterThan(0);
    } finally {
      view.destroy();
    }
  });
});
