// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackfillSliceResult } from './backfill';
import { StorageService } from './StorageService';

/**
 * Most tests here replace the slice itself with a scripted one and move a fake clock, so they
 * check only when slices run; the last test uses real timers and real records.
 */
let service: StorageService;

beforeEach(() => {
  // Date is faked along with setTimeout because the input pause compares Date.now() values; both
  // must advance together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  service = new StorageService({ indexedDB: new IDBFactory() });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Plays the given results in order, throwing those that are errors. Once they run out it reports
 * done, so a loop that runs longer than expected still ends.
 */
function stubSlices(...results: (BackfillSliceResult | Error)[]) {
  const queue = [...results];
  return vi.spyOn(service, 'migrateLegacyArticlesSlice').mockImplementation(async () => {
    const next = queue.shift() ?? { done: true, migrated: 0, lastKey: null };
    if (next instanceof Error) throw next;
    return next;
  });
}

const running = { done: false, migrated: 20, lastKey: 'k' };
const finished = { done: true, migrated: 3, lastKey: 'z' };

describe('background backfill', () => {
  it('waits for the delay, runs slices until one reports done, and runs one loop however often it is started', async () => {
    const slice = stubSlices(running, running, finished);
    await service.startSplitArticleStoresMigrationInBackground({ delayMs: 1000, batchSize: 5 });
    // Falls within the first loop's delay and must be ignored, so the slices keep the batch size
    // of 5 from the first call.
    await service.startSplitArticleStoresMigrationInBackground({ delayMs: 1000 });

    // At 1000 ms the start delay has just ended and the first step is only scheduled, another 75
    // ms away, so no slice has run yet.
    await vi.advanceTimersByTimeAsync(1000);
    expect(slice).not.toHaveBeenCalled();
    // Three steps of 75 ms need 225 ms; the 750 ms allowed here would show a fourth call if the
    // loop did not stop at done.
    await vi.advanceTimersByTimeAsync(75 * 10);
    expect(slice).toHaveBeenCalledTimes(3);
    expect(slice).toHaveBeenCalledWith({ batchSize: 5 });

    await vi.advanceTimersByTimeAsync(10_000);
    expect(slice).toHaveBeenCalledTimes(3);

    // finished loops may be started again
    await service.startSplitArticleStoresMigrationInBackground({ delayMs: 0 });
    // The script is used up, so the restarted loop gets the default done answer and adds exactly
    // one call, making four.
    await vi.advanceTimersByTimeAsync(100);
    expect(slice).toHaveBeenCalledTimes(4);
  });

  it.each(['keydown', 'pointerdown', 'mousedown', 'touchstart'])(
    'postpones slices while the user keeps giving %s input',
    async (type) => {
      const slice = stubSlices(finished);
      await service.startSplitArticleStoresMigrationInBackground({ delayMs: 0 });
      // Ten inputs 400 ms apart span 4000 ms, but no gap reaches the quiet second that a slice
      // needs.
      for (let i = 0; i < 10; i++) {
        window.dispatchEvent(new Event(type));
        await vi.advanceTimersByTimeAsync(400);
      }
      expect(slice).not.toHaveBeenCalled();
      // The last input is already 400 ms old, so these 1100 ms carry the clock past the quiet
      // second and the next check.
      await vi.advanceTimersByTimeAsync(1100);
      expect(slice).toHaveBeenCalledTimes(1);
    },
  );

  it('logs a failed slice and tries again on the next step', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('locked');
    const slice = stubSlices(failure, finished);
    await service.startSplitArticleStoresMigrationInBackground({ delayMs: 0 });
    // Enough for two 75 ms steps, the one that fails and the one that succeeds.
    await vi.advanceTimersByTimeAsync(500);
    expect(warn).toHaveBeenCalledWith(
      '[StorageService] Split-store migration slice failed (will retry later):',
      failure,
    );
    expect(slice).toHaveBeenCalledTimes(2);
  });

  it('copies real records into the split stores in idle time', async () => {
    // The loop has to run by itself here while waitFor polls for the outcome, so the fake clock is
    // switched off.
    vi.useRealTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await service.executeTransaction('articles', 'readwrite', (store) =>
      Promise.all(
        Array.from({ length: 7 }, (_, i) =>
          store.put({ id: `d${i}`, title: 'T', content: 'C', lastUpdatedAt: 1, createdAt: 1 }),
        ),
      ),
    );
    // Seven records in batches of 3 take slices of 3, 3 and 1, and the short last one marks the
    // migration done.
    await service.startSplitArticleStoresMigrationInBackground({ delayMs: 0, batchSize: 3 });
    await vi.waitFor(async () => {
      const row = await service.executeTransaction('metadata', 'readonly', (store) =>
        store.get('migration:splitArticleStores:v1'),
      );
      expect(row?.value).toMatchObject({ state: 'done', migrated: 7 });
    });
    expect(await service.executeTransaction('articleMeta', 'readonly', (store) => store.count())).toBe(7);
  });
});
