/*
 * Covers the window helpers that can run without mounting the root: the reload after a failed code
 * load, the daily image clean-up, scroll milestones and the outbound link check. Storage, clock,
 * reload and clean-up service are passed in as arguments, so a test controls time and storage
 * failures and reads the effects back from the fakes.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CHUNK_RECOVERY_KEY,
  LAST_IMAGE_CLEANUP_KEY,
  isImageCleanupDue,
  isOutboundAddress,
  nextScrollMilestone,
  recoverFromChunkLoadError,
  runImageCleanupCheck,
  scrollPercentage,
} from './windowServices';

/**
 * Answers null for a missing key, as browser storage does, and exposes the map so tests can read
 * what was stored.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    values,
  };
}

/**
 * Stands for storage that exists but refuses access, a different case from passing null.
 */
const throwing = {
  getItem: () => {
    throw new Error('blocked');
  },
  setItem: () => {
    throw new Error('blocked');
  },
};

describe('recoverFromChunkLoadError', () => {
  // The chunk number must be digits only, so `1x` does not match, while letter case is ignored.
  it.each([
    ['Loading CSS chunk 12 failed', true],
    ['Loading CSS chunk 1x failed', false],
    ['loading chunk 7 FAILED', true],
    ['TypeError: Failed to fetch dynamically imported module: /a.js', true],
    ['Importing a module script failed.', true],
    ['Something else broke', false],
    ['', false],
  ])('a rejection reading "%s" reloads: %s', (reason, expected) => {
    const reload = vi.fn();
    expect(recoverFromChunkLoadError(reason, { href: 'https://app/doc/1' }, memoryStorage(), reload)).toBe(expected);
    expect(reload).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  // The address is stored before the reload, and the same address is then refused. Without a place
  // to record it nothing would stop a reload loop, so blocked or absent storage answers false.
  it('reloads once per address, reads error objects, and never reloads without working storage', () => {
    const storage = memoryStorage();
    const reload = vi.fn();
    const error = Object.assign(new Error('Loading chunk 3 failed.'), { name: 'ChunkLoadError' });
    expect(recoverFromChunkLoadError(error, { href: 'https://app/a' }, storage, reload)).toBe(true);
    expect(recoverFromChunkLoadError(error, { href: 'https://app/a' }, storage, reload)).toBe(false);
    expect(recoverFromChunkLoadError(error, { href: 'https://app/b' }, storage, reload)).toBe(true);
    expect(storage.values.get(CHUNK_RECOVERY_KEY)).toBe('https://app/b');
    expect(recoverFromChunkLoadError(error, { href: 'https://app/c' }, throwing, reload)).toBe(false);
    expect(recoverFromChunkLoadError(error, { href: 'https://app/c' }, null, reload)).toBe(false);
    // A plain object is matched through its JSON text. This is the third reload, after those for
    // `a` and `b`.
    expect(recoverFromChunkLoadError({ message: 'ChunkLoadError' }, { href: 'https://app/d' }, storage, reload)).toBe(
      true,
    );
    expect(reload).toHaveBeenCalledTimes(3);
  });
});

describe('image clean-up', () => {
  // Day ten in milliseconds. The comparison is strict: a gap of exactly 86,400,000 is not yet due,
  // and one millisecond more is.
  const now = 10 * 86_400_000;
  it.each([
    ['absent', undefined, true],
    ['letters', 'yesterday', true],
    ['a fraction', '12.5', true],
    ['more than a day ago', String(now - 86_400_001), true],
    ['exactly a day ago', String(now - 86_400_000), false],
    ['an hour ago', String(now - 3_600_000), false],
  ])('is due when the last run is %s: %s', (_, stored, expected) => {
    const storage = memoryStorage(stored === undefined ? {} : { [LAST_IMAGE_CLEANUP_KEY]: stored });
    expect(isImageCleanupDue(storage, now)).toBe(expected);
  });

  it('is due when storage throws, stores the time only after a clean-up that worked', async () => {
    expect(isImageCleanupDue(throwing, now)).toBe(true);
    // `x` is not a whole number, so the check is due, and it stays in place after the failed run,
    // which leaves the next check due as well.
    const storage = memoryStorage({ [LAST_IMAGE_CLEANUP_KEY]: 'x' });
    const cleanupOldUploadedBlobs = vi.fn(async (_maxAgeMs: number): Promise<void> => {
      throw new Error('disk');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await runImageCleanupCheck(
      'timeout:30s',
      async () => ({ cleanupOldUploadedBlobs }),
      storage,
      () => now,
    );
    expect(storage.values.get(LAST_IMAGE_CLEANUP_KEY)).toBe('x');
    cleanupOldUploadedBlobs.mockResolvedValue(undefined);
    await runImageCleanupCheck(
      'timeout:30s',
      async () => ({ cleanupOldUploadedBlobs }),
      storage,
      () => now,
    );
    // The age limit is seven days: 7 × 86,400,000 ms.
    expect(cleanupOldUploadedBlobs).toHaveBeenLastCalledWith(604_800_000);
    expect(storage.values.get(LAST_IMAGE_CLEANUP_KEY)).toBe(String(now));
    // One millisecond after the stored time the check is not due, so the count stays at two, the
    // failed call included.
    await runImageCleanupCheck(
      'interval:24h',
      async () => ({ cleanupOldUploadedBlobs }),
      storage,
      () => now + 1,
    );
    expect(cleanupOldUploadedBlobs).toHaveBeenCalledTimes(2);
  });
});

describe('scroll depth and outbound links', () => {
  it('reports the first milestone not yet reported, one at a time', () => {
    const reported = new Set<number>();
    // The bottom of the page: (4000 + 1000) / 5000 is 100%, so all five milestones are reached at
    // once, yet each call hands out just one and the sixth gives null.
    const jump = scrollPercentage(4000, 1000, 5000);
    const seen: number[] = [];
    for (let frame = 0; frame < 6; frame++) {
      const milestone = nextScrollMilestone(jump, reported);
      if (milestone === null) break;
      reported.add(milestone);
      seen.push(milestone);
    }
    expect(seen).toEqual([25, 50, 75, 90, 100]);
    // At the top the window already shows 1000 / 5000, or 20%, still below the first milestone of
    // 25.
    expect(nextScrollMilestone(scrollPercentage(0, 1000, 5000), new Set())).toBeNull();
  });

  it.each([
    ['https://example.com/a', true],
    ['http://example.com', true],
    ['https://app.vornel.test/doc/1', false],
    ['/doc/1', false],
    ['mailto:ada@example.com', false],
    ['https://', false],
  ])('%s is outbound: %s', (href, expected) => {
    expect(isOutboundAddress(href, 'https://app.vornel.test')).toBe(expected);
  });
});
