/*
 * Checks how layoutDot queues its work, using a fake worker that answers only when told to. A test
 * installs the fake factory, starts layouts, then plays the worker's part through the recorded
 * instances. One last group runs the real engine in the page. The factory is shared module state,
 * so it is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  GRAPHVIZ_EMPTY,
  GRAPHVIZ_SUPERSEDED,
  GRAPHVIZ_TIMED_OUT,
  GRAPHVIZ_WORKER_FAILED,
  layoutDot,
  setGraphvizWorkerFactoryForTests,
} from './graphvizLayout';

/** A worker stand-in that records requests and answers when the test says so. */
class FakeWorker {
  /**
   * Lists workers in the order they were created: index 0 is the first, and index 1 is the
   * replacement started after a stop.
   */
  static made: FakeWorker[] = [];
  posted: Array<{ id: number; source: string }> = [];
  terminated = false;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(message: { id: number; source: string }) {
    this.posted.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * Calls the handler directly, so the reply is delivered before the next line of the test runs.
   */
  answer(data: Record<string, unknown>) {
    this.onmessage?.({ data } as MessageEvent);
  }
}

/**
 * Has to run before the first layoutDot of a test, so that the request reaches a fake and made[0]
 * belongs to this test.
 */
function useFakeWorkers() {
  FakeWorker.made = [];
  setGraphvizWorkerFactoryForTests(() => new FakeWorker());
}

afterEach(() => {
  vi.useRealTimers();
  setGraphvizWorkerFactoryForTests(undefined);
});

describe('layoutDot in a worker', () => {
  it('matches answers by id and reports errors and empty answers', async () => {
    useFakeWorkers();
    const first = layoutDot('digraph { a }');
    const worker = FakeWorker.made[0];
    // No request has the id 999, so this reply must be ignored. If it settled the promise, the
    // result below would be the bare svg tag.
    worker.answer({ id: 999, svg: '<svg/>' });
    worker.answer({ id: worker.posted[0].id, svg: '<svg>a</svg>' });
    await expect(first).resolves.toBe('<svg>a</svg>');

    const failing = layoutDot('digraph { b }');
    worker.answer({ id: worker.posted[1].id, error: 'syntax error in line 1' });
    await expect(failing).rejects.toThrow('syntax error in line 1');
    const empty = layoutDot('digraph { c }');
    worker.answer({ id: worker.posted[2].id, svg: '' });
    await expect(empty).rejects.toThrow(GRAPHVIZ_EMPTY);
    // Neither an error reply nor an empty one costs the worker its place: all three requests went
    // to the same instance.
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('lets a newer request stop only the older one of the same owner', async () => {
    useFakeWorkers();
    const a1 = layoutDot('digraph { a1 }', { owner: 'a' });
    const b1 = layoutDot('digraph { b1 }', { owner: 'b' });
    const a2 = layoutDot('digraph { a2 }', { owner: 'a' });
    await expect(a1).rejects.toThrow(GRAPHVIZ_SUPERSEDED);
    // a1 was running: its worker is stopped, and a fresh one goes on with b1, then a2.
    expect(FakeWorker.made[0].terminated).toBe(true);
    const fresh = FakeWorker.made[1];
    // Requests are posted one at a time. The newer request of owner a waits behind b1 and is
    // posted only after b1 is answered, which is why posted[1] exists further down.
    expect(fresh.posted.map((request) => request.source)).toEqual(['digraph { b1 }']);
    fresh.answer({ id: fresh.posted[0].id, svg: '<svg>b1</svg>' });
    await expect(b1).resolves.toBe('<svg>b1</svg>');
    fresh.answer({ id: fresh.posted[1].id, svg: '<svg>a2</svg>' });
    await expect(a2).resolves.toBe('<svg>a2</svg>');
  });

  it('stops a layout past the time limit, and the next request starts a fresh worker', async () => {
    vi.useFakeTimers();
    useFakeWorkers();
    const slow = layoutDot('digraph { slow }');
    const waiting = layoutDot('digraph { next }', { owner: 'other' });
    // The expectation is attached before the clock moves. Otherwise the rejection would happen
    // with no handler and be reported as unhandled.
    const outcome = expect(slow).rejects.toThrow(GRAPHVIZ_TIMED_OUT);
    // The second request has been queued for the same five seconds but does not time out, so
    // waiting in the queue does not count towards its limit.
    await vi.advanceTimersByTimeAsync(5000);
    await outcome;
    expect(FakeWorker.made[0].terminated).toBe(true);
    const fresh = FakeWorker.made[1];
    fresh.answer({ id: fresh.posted[0].id, svg: '<svg>next</svg>' });
    await expect(waiting).resolves.toBe('<svg>next</svg>');
  });

  it('fails every waiting request when the worker crashes', async () => {
    useFakeWorkers();
    const one = layoutDot('digraph { one }', { owner: 'x' });
    const two = layoutDot('digraph { two }', { owner: 'y' });
    // A crash is not tied to one request. The one still queued fails as well, although it was
    // never posted and has another owner.
    FakeWorker.made[0].onerror?.(new Event('error'));
    await expect(one).rejects.toThrow(GRAPHVIZ_WORKER_FAILED);
    await expect(two).rejects.toThrow(GRAPHVIZ_WORKER_FAILED);
  });
});

describe('layoutDot without workers', () => {
  it('lays out in the page with the real engine', async () => {
    // Passing null, unlike the undefined used for clean-up, selects layout in the page without a
    // worker.
    setGraphvizWorkerFactoryForTests(null);
    const svg = await layoutDot('digraph { subgraph cluster_x { a -> b } }');
    expect(svg).toContain('<svg');
    expect(svg).toContain('class="cluster"');
    // The engine's own syntax message must reach the caller, since the preview block shows it to
    // the reader.
    await expect(layoutDot('digraph { a -> }')).rejects.toThrow(/syntax error/i);
  });
});
