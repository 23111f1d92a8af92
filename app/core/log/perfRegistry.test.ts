/*
 * Checks that the registry stays silent while disabled, keeps recording when the platform's
 * performance calls throw, and pairs the marks of wrapped runs. Its state lives in the module, so
 * each test imports a fresh copy. The cleanup restores spies and clears the platform's own
 * timeline, which a module reset does not touch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function registry(enabled: boolean) {
  // Without the reset the import would return the cached module, with the marks, counter and
  // enabled flag of earlier tests.
  vi.resetModules();
  const perf = await import('./perfRegistry');
  if (enabled) perf.enablePerfRegistry();
  return perf;
}

afterEach(() => {
  vi.restoreAllMocks();
  performance.clearMarks();
  performance.clearMeasures();
});

describe('performance registry', () => {
  it('records nothing and keeps the wrap counter at 0 until it is enabled', async () => {
    const perf = await registry(false);
    const platformMark = vi.spyOn(performance, 'mark');
    perf.perfMark('a');
    perf.perfMark('b');
    perf.perfMeasure('a-b', 'a', 'b');
    expect(perf.perfWrap('w', () => 'result')).toBe('result');
    expect([perf.perfRegistryMarks().size, perf.perfRegistryMeasures().length, perf.perfWrapCount()]).toEqual([
      0, 0, 0,
    ]);
    expect(platformMark).not.toHaveBeenCalled();
  });

  it('still records a mark and a measure when the platform refuses the detail, or refuses them outright', async () => {
    const perf = await registry(true);
    // Only the first call throws, so the retry with the bare name succeeds as the second call.
    const mark = vi.spyOn(performance, 'mark').mockImplementationOnce(() => {
      throw new DOMException('detail cannot be cloned', 'DataCloneError');
    });
    vi.spyOn(performance, 'measure').mockImplementation(() => {
      throw new Error('refused');
    });
    const uncloneable = { run: () => 1 };
    perf.perfMark('start', uncloneable);
    perf.perfMark('end');
    perf.perfMeasure('span', 'start', 'end', uncloneable);
    expect(mark).toHaveBeenNthCalledWith(2, 'start');
    expect(perf.perfRegistryMarks().get('start')?.detail).toBe(uncloneable);
    expect(perf.perfRegistryMeasures()).toMatchObject([{ name: 'span', startMark: 'start', endMark: 'end' }]);
  });

  it('measures overlapping runs of one name apart, and a rejection with the plain detail', async () => {
    const perf = await registry(true);
    // Keeps the first run pending while the second starts and fails. The promise executor runs
    // synchronously, so release is set by the time perfWrap returns.
    let release!: () => void;
    const slow = perf.perfWrap('fetch', () => new Promise<string>((resolve) => (release = () => resolve('slow'))), {
      id: 1,
    });
    const failing = perf.perfWrap('fetch', () => Promise.reject(new Error('offline')), { id: 2 });
    await expect(failing).rejects.toThrow('offline');
    release();
    await expect(slow).resolves.toBe('slow');
    // Measures are appended when a run ends, so run 2 comes before run 1. A rejection keeps the
    // detail as given, unlike a synchronous throw, which adds the error text.
    expect(perf.perfRegistryMeasures().map((m) => [m.startMark, m.endMark, m.detail])).toEqual([
      ['fetch:start:2', 'fetch:end:2', { id: 2 }],
      ['fetch:start:1', 'fetch:end:1', { id: 1 }],
    ]);
  });

  it('extends a non-object detail with the thrown value as text', async () => {
    const perf = await registry(true);
    expect(() =>
      perf.perfWrap(
        'parse',
        () => {
          throw 'bad token';
        },
        'doc-1',
      ),
    ).toThrow('bad token');
    expect(perf.perfRegistryMeasures()[0].detail).toEqual({ detail: 'doc-1', error: 'bad token' });
  });
});
