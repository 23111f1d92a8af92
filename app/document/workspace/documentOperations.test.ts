/*
 * Drives the operation manager with stub editor updates under fake timers and compares when
 * operations run, in which order and with which text. The clock is pinned before each test, so run
 * times can be written as milliseconds from the start. The stubs carry a spied `toString`, which
 * lets the tests count how often a document is turned into text. Each test builds its own manager,
 * so no timers or registrations pass between them.
 */
import type { ViewUpdate } from '@codemirror/view';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentOperationManager, type DocumentOperation } from './documentOperations';

/**
 * Must be far above the pacing delay: a throttled operation that has not run yet counts as last
 * run at time 0, so with a clock starting near 0 its first change would wait instead of running at
 * once.
 */
const START = 1_700_000_000_000;
beforeEach(() => {
  // Has to come before a manager is built, because the constructor takes `Date.now` as it is at
  // that moment.
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
/** Milliseconds since the test began. */
const clock = () => Date.now() - START;
afterEach(() => vi.useRealTimers());

/** An editor update whose document holds `text`. */
function update(text: string, docChanged = true): ViewUpdate {
  // A spy, so a test can tell whether and how often the text was read.
  const toString = vi.fn(() => text);
  return { docChanged, transactions: [], state: { doc: { toString } } } as unknown as ViewUpdate;
}

function manager() {
  return new DocumentOperationManager();
}

/** Feeds updates at the given times and answers each run as [time, text]. */
function feed(strategy: DocumentOperation['strategy'], times: number[], delay = 300) {
  // `times` are offsets from the start in ascending order. Before each update the clock moves on
  // by the difference, so delayed runs that fall due in between fire first, as they would while
  // someone types.
  const m = manager();
  const runs: Array<[number, string]> = [];
  m.register({ id: 'op', name: 'Op', strategy, delay, execute: (text) => runs.push([clock(), text]) });
  for (const [i, at] of times.entries()) {
    vi.advanceTimersByTime(at - clock());
    m.handleUpdate(update(`text ${i + 1}`));
  }
  // Long enough for the last delayed run to fire.
  vi.advanceTimersByTime(2000);
  return runs;
}

describe('pacing of document operations', () => {
  // With a delay of 300, debounce restarts its wait at each change, so the last one at 200 runs at
  // 500. Throttle runs the change at 0; the one at 100 is set for 300, and the one at 200 takes
  // its place for the same moment, so "text 2" is never handed over.
  it.each([
    [
      'immediate',
      [0, 100, 200],
      [
        [0, 'text 1'],
        [100, 'text 2'],
        [200, 'text 3'],
      ],
    ],
    ['debounce', [0, 100, 200], [[500, 'text 3']]],
    [
      'throttle',
      [0, 100, 200],
      [
        [0, 'text 1'],
        [300, 'text 3'],
      ],
    ],
    [
      'throttle',
      [0, 400],
      [
        [0, 'text 1'],
        [400, 'text 2'],
      ],
    ],
    // The delayed run at 300 records its own time, so a change at 400 waits until 600.
    [
      'throttle',
      [0, 100, 200, 400],
      [
        [0, 'text 1'],
        [300, 'text 3'],
        [600, 'text 4'],
      ],
    ],
    [
      'throttle',
      [0, 350, 400],
      [
        [0, 'text 1'],
        [350, 'text 2'],
        [650, 'text 3'],
      ],
    ],
  ] as const)('%s with changes at %j runs at %j', (strategy, times, expected) => {
    expect(feed(strategy, [...times])).toEqual(expected);
  });

  it('runs in priority order, registration order among equals, and skips what shouldRun refuses', () => {
    const m = manager();
    const order: string[] = [];
    const op = (id: string, priority?: number, shouldRun?: () => boolean): DocumentOperation => ({
      id,
      name: id,
      strategy: 'immediate',
      priority,
      shouldRun,
      execute: () => order.push(id),
    });
    m.register(op('late', 200));
    m.register(op('default-a'));
    m.register(op('first', 1));
    m.register(op('default-b'));
    // Priority 0 would put it ahead of "first", so its absence below comes from `shouldRun` and
    // not from the order.
    m.register(op('refused', 0, () => false));
    m.handleUpdate(update('x'));
    expect(order).toEqual(['first', 'default-a', 'default-b', 'late']);
  });

  it('takes no text for a selection-only update while every operation wants document changes only', () => {
    const m = manager();
    const execute = vi.fn();
    m.register({ id: 'a', name: 'A', strategy: 'immediate', documentChangesOnly: true, execute });
    const selectionOnly = update('x', false);
    m.handleUpdate(selectionOnly);
    expect(execute).not.toHaveBeenCalled();
    expect(selectionOnly.state.doc.toString).not.toHaveBeenCalled();
  });

  it('reads the text of a burst once, when its debounced run comes, and once for operations sharing an update', () => {
    const m = manager();
    const runs: string[] = [];
    m.register({ id: 'a', name: 'A', strategy: 'debounce', execute: (text) => runs.push(text) });
    const burst = ['a', 'ab', 'abc'].map((text) => update(text));
    for (const each of burst) m.handleUpdate(each);
    // Queuing a debounced run must not read the text, which would cost a full copy of the document
    // per keystroke.
    expect(burst.map((each) => vi.mocked(each.state.doc.toString).mock.calls.length)).toEqual([0, 0, 0]);
    vi.advanceTimersByTime(300);
    expect(runs).toEqual(['abc']);
    // Each update replaced the timer of the one before, so only the last document is read.
    expect(burst.map((each) => vi.mocked(each.state.doc.toString).mock.calls.length)).toEqual([0, 0, 1]);

    m.register({ id: 'b', name: 'B', strategy: 'immediate', execute: (text) => runs.push(text) });
    m.register({ id: 'c', name: 'C', strategy: 'immediate', execute: (text) => runs.push(text) });
    const shared = update('shared');
    m.handleUpdate(shared);
    // The first entry is "abc" from the burst. Operation "a" is also given this update, but its
    // run is still waiting and has read nothing.
    expect(runs.slice(1)).toEqual(['shared', 'shared']);
    // Both immediate operations get their text from one reader, which remembers its first result.
    expect(shared.state.doc.toString).toHaveBeenCalledTimes(1);
  });

  it('drops a pending run when its operation is unregistered, and every pending run on detach', () => {
    const m = manager();
    const first = vi.fn();
    const second = vi.fn();
    const unregister = m.register({ id: 'a', name: 'A', strategy: 'debounce', execute: first });
    m.register({ id: 'b', name: 'B', strategy: 'debounce', execute: second });
    m.handleUpdate(update('x'));
    // Drops only the run of "a"; the one of "b" is still pending until `detach`.
    unregister();
    m.detach();
    vi.advanceTimersByTime(1000);
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    // Detaching cancels timers but keeps registrations, so "b" answers the next update as before.
    m.handleUpdate(update('y'));
    vi.advanceTimersByTime(300);
    expect(second).toHaveBeenCalledWith('y', expect.anything());
  });

  it('logs a failing operation with its name and still runs the next one', () => {
    // Silences the expected log while recording it; restored at the end so later tests log
    // normally.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const m = manager();
    const next = vi.fn();
    m.register({
      id: 'bad',
      name: 'Outline',
      strategy: 'immediate',
      priority: 1,
      execute: () => {
        throw new Error('boom');
      },
    });
    m.register({ id: 'good', name: 'Good', strategy: 'immediate', execute: next });
    m.handleUpdate(update('x'));
    expect(error).toHaveBeenCalledWith('Document operation "Outline" failed:', expect.any(Error));
    expect(next).toHaveBeenCalled();
    error.mockRestore();
  });
});
