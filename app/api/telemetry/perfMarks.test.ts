// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PerfDump } from './perfMarks';

/**
 * initPerfMarks acts once per module instance, so each test needs a fresh import. The window
 * object outlives a module reset and is deleted by hand, and the storage switch has to be set
 * before initialization reads it. `dump` looks at the window on every call, so it also shows that
 * nothing was published.
 */
async function load(on: boolean) {
  vi.resetModules();
  delete (window as { __vornelPerf?: PerfDump }).__vornelPerf;
  if (on) localStorage.setItem('vornel:perf', '1');
  else localStorage.removeItem('vornel:perf');
  const perf = await import('./perfMarks');
  perf.initPerfMarks();
  return { ...perf, dump: () => (window as { __vornelPerf?: PerfDump }).__vornelPerf };
}

beforeEach(() => {
  // Only the timeouts are faked, which puts the scheduled summary under the test's control while
  // the clock behind the marks keeps running.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'groupCollapsed').mockImplementation(() => {});
  vi.spyOn(console, 'table').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'groupEnd').mockImplementation(() => {});
});

afterEach(() => {
  // Drops a ten-second summary timer that a test left waiting.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  window.history.replaceState(null, '', '/');
});

describe('start-up performance marks', () => {
  it('is off without the switch: no window object, and a wrapped call gives its own result', async () => {
    const perf = await load(false);
    const promise = Promise.resolve(7);
    expect(perf.dump()).toBeUndefined();
    // Comparing by identity shows that the promise is handed back itself, not wrapped in another
    // one.
    expect(perf.perfWrap('x', () => promise)).toBe(promise);
    perf.perfMark('a');
    expect(perf.dump()).toBeUndefined();
  });

  it('turns on with the ?perf=1 query as well', async () => {
    window.history.replaceState(null, '', '/?perf=1');
    // The storage switch is removed here, so the query alone has to turn recording on.
    const perf = await load(false);
    expect(perf.dump()?.enabled).toBe(true);
  });

  it('keeps the first mark of a name and measures only between recorded marks', async () => {
    const perf = await load(true);
    perf.perfMark('a', { n: 1 });
    const first = perf.dump()!.marks.a.time;
    // A repeated mark is ignored entirely: neither its time nor its detail replaces the first.
    perf.perfMark('a', { n: 2 });
    expect(perf.dump()!.marks.a).toEqual({ time: first, detail: { n: 1 } });
    // 'missing' was never marked, so this call adds nothing to the measures checked below.
    perf.perfMeasure('never', 'a', 'missing');
    perf.perfMark('b');
    perf.perfMeasure('a-to-b', 'a', 'b', 'd');
    expect(perf.dump()!.measures).toEqual([
      { name: 'a-to-b', startMark: 'a', endMark: 'b', startTime: first, duration: expect.any(Number), detail: 'd' },
    ]);
    expect(perf.dump()!.measures[0].duration).toBeGreaterThanOrEqual(0);
  });

  // The counter is shared by all names, so the single 'open' run is number 3 rather than 1. Runs
  // that throw or reject use up a number as well.
  it('numbers wrapped runs with one counter and passes results and errors through', async () => {
    const perf = await load(true);
    expect(perf.perfWrap('load', () => 1)).toBe(1);
    await expect(perf.perfWrap('load', async () => 2)).resolves.toBe(2);
    const failure = new Error('disk gone');
    expect(() =>
      perf.perfWrap(
        'open',
        () => {
          throw failure;
        },
        { db: 'TavorineDB' },
      ),
    ).toThrow(failure);
    await expect(perf.perfWrap('load', async () => Promise.reject(failure))).rejects.toBe(failure);

    const { measures, marks } = perf.dump()!.dump();
    // A synchronous throw adds the error's text to the caller's detail; the rejected promise in
    // the last row leaves the detail undefined.
    expect(measures.map((m) => [m.name, m.startMark, m.endMark, m.detail])).toEqual([
      ['load', 'load:start:1', 'load:end:1', undefined],
      ['load', 'load:start:2', 'load:end:2', undefined],
      ['open', 'open:start:3', 'open:end:3', { db: 'TavorineDB', error: 'Error: disk gone' }],
      ['load', 'load:start:4', 'load:end:4', undefined],
    ]);
    expect(Object.keys(marks)).toContain('open:end:3');
  });

  it('keeps the newest 4,000 measures once the list passes 5,000', async () => {
    const perf = await load(true);
    perf.perfMark('s');
    perf.perfMark('e');
    // The limit is passed only by the last call. Of 5,001 measures the oldest 1,001 go, so the
    // list runs from m1002 to m5001.
    for (let n = 1; n <= 5001; n += 1) perf.perfMeasure(`m${n}`, 's', 'e');
    const { measures } = perf.dump()!;
    expect(measures).toHaveLength(4000);
    expect(measures[0].name).toBe('m1002');
    expect(measures.at(-1)?.name).toBe('m5001');
  });

  it('records the first input once and measures it from module evaluation for each input kind', async () => {
    const perf = await load(true);
    perf.perfMark('app:moduleEval');
    // Each input kind has its own one-time listener, so the second keydown finds none. The mark
    // keeps the detail of the first event, while keydown and pointerdown each add a measure, which
    // makes two.
    window.dispatchEvent(new KeyboardEvent('keydown'));
    window.dispatchEvent(new Event('pointerdown'));
    window.dispatchEvent(new KeyboardEvent('keydown'));
    const { marks, measures } = perf.dump()!.dump();
    expect(marks['tti:firstInput'].detail).toBe('keydown');
    expect(measures.filter((m) => m.name === 'tti:timeToFirstInput')).toHaveLength(2);
  });

  it('prints the start-up summary once, after load, and not again on request', async () => {
    const perf = await load(true);
    perf.perfMark('auth:checkUser:start');
    perf.perfMark('auth:ready');
    perf.perfMeasure('auth:timeToReady', 'auth:checkUser:start', 'auth:ready');
    expect(console.groupCollapsed).not.toHaveBeenCalled();
    // Up to three routes lead to the summary here: the zero-delay timer, the direct call and the
    // ten-second fallback. Whichever runs first prints, and the others return early.
    vi.advanceTimersByTime(0);
    perf.dump()!.summary();
    vi.advanceTimersByTime(10_000);
    expect(console.groupCollapsed).toHaveBeenCalledTimes(1);
    expect(console.groupCollapsed).toHaveBeenCalledWith('[vornel perf] Startup summary');
    expect(console.table).toHaveBeenCalledWith([
      { measure: 'auth:timeToReady', lastMs: expect.any(Number), maxMs: expect.any(Number), count: 1 },
    ]);
    // With no long tasks the maximum is given as 0.
    expect(console.log).toHaveBeenCalledWith('Long tasks:', { count: 0, maxMs: 0, totalMs: 0 });
  });
});
