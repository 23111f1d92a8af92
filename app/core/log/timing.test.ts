/*
 * Checks that withTiming passes an operation's outcome through and reports its duration to the
 * shared logger. Where a duration matters, the readings of performance.now are scripted. Three
 * tests replace the logger's performance method, while the last lets it run through to the
 * console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from './logger';
import { withTiming } from './timing';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Queues one reading per clock call. A finished run takes two, start and end, so 0, 5, 0, 9 gives
 * durations of 5 and 9 ms.
 */
function clockSteps(...times: number[]) {
  const spy = vi.spyOn(performance, 'now');
  for (const time of times) spy.mockReturnValueOnce(time);
}

describe('withTiming', () => {
  it('reports a plain result at once, with the operation named in the context', () => {
    const report = vi.spyOn(logger, 'performance').mockImplementation(() => {});
    clockSteps(10, 150.5);
    expect(withTiming('load', () => 7, { id: 'a' })).toBe(7);
    expect(report).toHaveBeenCalledWith('load', 140.5, { id: 'a', operation: 'load' });
  });

  it('reports a promise once it settles, either way, and passes its outcome on', async () => {
    const report = vi.spyOn(logger, 'performance').mockImplementation(() => {});
    const failure = new Error('offline');
    clockSteps(0, 5, 0, 9);
    // Awaited before the next run starts, so the two runs do not mix up their queued readings.
    await expect(withTiming('ok', async () => 'done')).resolves.toBe('done');
    await expect(withTiming('fail', () => Promise.reject(failure))).rejects.toBe(failure);
    expect(report.mock.calls).toEqual([
      ['ok', 5, undefined],
      ['fail', 9, undefined],
    ]);
  });

  it('reports nothing when the operation throws synchronously', () => {
    const report = vi.spyOn(logger, 'performance').mockImplementation(() => {});
    const failure = new Error('bad input');
    expect(() =>
      withTiming('parse', () => {
        throw failure;
      }),
    ).toThrow(failure);
    // A synchronous throw leaves withTiming before it reaches the report.
    expect(report).not.toHaveBeenCalled();
  });

  it('turns a slow run into the slow-operation warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    clockSteps(0, 250);
    withTiming('sync queue', () => undefined);
    expect(warn).toHaveBeenCalledWith('[WARN] Slow operation: sync queue took 250ms');
  });
});
