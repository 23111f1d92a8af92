// @vitest-environment jsdom
import { EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getAllArticleMetrics, type DocumentStats } from '../../markdown';
import { createStatisticsExtension, STATISTICS_DELAY_MS } from './documentStatistics';
import { StatisticsClient } from './statisticsClient';
import { applyStatisticsRequest, type StatisticsReply, type StatisticsRequest } from './statisticsProtocol';
import type { Text } from '@codemirror/state';

// jsdom does no layout, while CodeMirror measures text through ranges. An empty rectangle list and
// a zero-sized box let the view measure without throwing.
beforeAll(() => {
  Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
  Range.prototype.getBoundingClientRect = () => new DOMRect();
});

const views: EditorView[] = [];
// `splice(0)` empties the list as it hands the views over, so no view is destroyed twice. The
// views go before the real timers come back, so that the plugin's `destroy` cancels its pending
// wait on the same clock that set it.
afterEach(() => {
  views.splice(0).forEach((view) => view.destroy());
  cleanup();
  vi.useRealTimers();
});

/** A worker that runs the real worker's steps in the test, keeping every request it was sent. */
class FakeStatisticsWorker {
  onmessage: ((event: MessageEvent<StatisticsReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  sent: StatisticsRequest[] = [];
  private doc: Text | null = null;
  terminated = false;
  constructor() {
    // Queued rather than called directly, since no handler can be attached until the constructor
    // has returned. If there is still none when the microtask runs, `?.` drops the message.
    queueMicrotask(() => this.onmessage?.({ data: { ready: true } } as MessageEvent<StatisticsReply>));
  }
  /**
   * The request is kept by reference, without the structured clone a real worker would make. The
   * reply is worked out at once but delivered in a microtask, so the sender never hears it from
   * inside its own `postMessage` call.
   */
  postMessage(request: StatisticsRequest) {
    this.sent.push(request);
    this.doc = applyStatisticsRequest(this.doc, request);
    // With no text held after the request was applied, the reply carries the request's id and
    // `missingText` instead of figures.
    const reply: StatisticsReply = this.doc
      ? { id: request.id, stats: getAllArticleMetrics(this.doc.toString()) }
      : { id: request.id, missingText: true };
    queueMicrotask(() => this.onmessage?.({ data: reply } as MessageEvent<StatisticsReply>));
  }
  /** Forgets the text, as a worker restarted by the browser would. */
  forget() {
    this.doc = null;
  }
  terminate() {
    this.terminated = true;
  }
}

/**
 * Every call builds its own worker and client and passes the client in, so the tests don't touch
 * the shared one.
 */
function editor(doc: string) {
  const worker = new FakeStatisticsWorker();
  const client = new StatisticsClient(() => worker as unknown as Worker);
  const heard: Array<DocumentStats | null> = [];
  const view = new EditorView({
    state: EditorState.create({
      doc,
      extensions: createStatisticsExtension(
        (s) => heard.push(s),
        () => client,
      ),
    }),
    parent: document.body.appendChild(document.createElement('div')),
  });
  views.push(view);
  const type = (text: string) => {
    const at = view.state.doc.length;
    view.dispatch({ changes: { from: at, insert: text } });
  };
  return { view, worker, heard, type };
}

// Under fake timers no frame is drawn, so the first figures come when the wait for one runs out.
const FIRST_FIGURES_MS = 100;

describe('document statistics', () => {
  it('hands the worker the text once, then only the changes of each pause, and hears once per pause', async () => {
    vi.useFakeTimers();
    const long = 'Some words here.\n\n'.repeat(500);
    const { view, worker, heard, type } = editor(long);
    // Nothing is handed over before the editor has been drawn.
    expect(worker.sent).toHaveLength(0);
    // The async form also runs microtasks, which the fake worker's replies and the client's
    // promises need.
    await vi.advanceTimersByTimeAsync(FIRST_FIGURES_MS);
    expect(worker.sent).toHaveLength(1);
    expect(worker.sent[0]).toMatchObject({ text: long });
    expect(heard.map((s) => s?.words)).toEqual([1500]);

    // The pauses are 400 / 4 = 100 ms, shorter than the delay, so each word restarts the wait and
    // nothing is sent inside the loop.
    for (const word of [' one', ' two', ' three']) {
      type(word);
      await vi.advanceTimersByTimeAsync(STATISTICS_DELAY_MS / 4);
    }
    expect(worker.sent).toHaveLength(1);
    expect(heard).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(STATISTICS_DELAY_MS);
    expect(worker.sent).toHaveLength(2);
    // The three insertions arrive composed into one small change set. The size limit would fail if
    // the text of 500 paragraphs travelled with it.
    expect(worker.sent[1]).not.toHaveProperty('text');
    expect(JSON.stringify(worker.sent[1]).length).toBeLessThan(200);
    expect(heard.map((s) => s?.words)).toEqual([1500, 1503]);
    // Figures reached through changes must equal those counted afresh from the whole text.
    expect(heard[1]).toEqual(getAllArticleMetrics(view.state.doc.toString()));
  });

  it('sends the whole text again when the worker lost it, and reports nothing for an empty text', async () => {
    vi.useFakeTimers();
    const { view, worker, heard, type } = editor('alpha beta');
    await vi.advanceTimersByTimeAsync(FIRST_FIGURES_MS);
    worker.forget();
    type(' gamma');
    await vi.advanceTimersByTimeAsync(STATISTICS_DELAY_MS);
    // One pause leads to two requests here: the changes are answered with `missingText`, and the
    // whole text follows.
    expect(worker.sent.map((r) => ('text' in r ? r.text : 'changes'))).toEqual([
      'alpha beta',
      'changes',
      'alpha beta gamma',
    ]);
    expect(heard.map((s) => s?.words)).toEqual([2, 3]);
    // Deleting everything makes the plugin report null itself, without asking the client.
    view.dispatch({ changes: { from: 0, to: view.state.doc.length } });
    await vi.advanceTimersByTimeAsync(STATISTICS_DELAY_MS);
    expect(heard[heard.length - 1]).toBeNull();
  });

  it('works on the page where no worker starts', async () => {
    const client = new StatisticsClient(() => null);
    const doc = EditorState.create({ doc: 'one two three' }).doc;
    // Null for the earlier text and for the changes is what the plugin also passes on its first
    // run.
    expect((await client.update(doc, null, null))?.words).toBe(3);
  });
});
