/*
 * Checks that work on one document's review outbox runs one at a time, both with a fake Web Locks
 * manager and with the in-window chain used when there is none. `race` starts two overlapping runs
 * and holds the first open, so the recorded events show whether the second waited. The last group
 * covers how the platform's manager is found.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformLockManager, reviewCommandOutboxLockName, withReviewCommandOutboxLock } from './reviewOutboxLock';
import { FakeLockManager, gate } from './reviewOutboxLockFake';

afterEach(() => vi.unstubAllGlobals());

/**
 * That something has not started cannot be awaited, so several timer rounds give every promise
 * that is ready the chance to run first.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Starts two runs: the first holds its lock until released; answers what has run and a release. */
function race(firstDoc: string, secondDoc: string, locks: FakeLockManager | null) {
  const events: string[] = [];
  const hold = gate();
  const first = withReviewCommandOutboxLock(
    firstDoc,
    async () => {
      events.push('first:start');
      await hold.opened;
      events.push('first:end');
      return 'first';
    },
    locks,
  );
  const second = withReviewCommandOutboxLock(
    secondDoc,
    async () => {
      events.push('second:start');
      return 'second';
    },
    locks,
  );
  return { events, release: hold.open, done: Promise.all([first, second]) };
}

// Null selects the fallback, whereas undefined would trigger the default and look up the
// platform's manager.
describe.each([
  ['Web Locks', () => new FakeLockManager()],
  ['the in-window fallback', () => null],
])('withReviewCommandOutboxLock with %s', (_label, makeLocks) => {
  it('runs a second operation on the same document only after the first has finished', async () => {
    const { events, release, done } = race('d1', 'd1', makeLocks());
    await settle();
    expect(events).toEqual(['first:start']);
    release();
    expect(await done).toEqual(['first', 'second']);
    expect(events).toEqual(['first:start', 'first:end', 'second:start']);
  });

  it('does not make operations on different documents wait for each other', async () => {
    const { events, release, done } = race('d1', 'd2', makeLocks());
    await settle();
    expect(events).toEqual(['first:start', 'second:start']);
    release();
    await done;
  });

  it('hands a failure to its caller and still runs the next operation', async () => {
    const locks = makeLocks();
    const failed = withReviewCommandOutboxLock(
      'd1',
      async () => {
        throw new Error('boom');
      },
      locks,
    );
    // Queued before the first run has rejected, so it passes only if a failure still releases the
    // document's turn.
    const next = withReviewCommandOutboxLock('d1', async () => 'next', locks);
    await expect(failed).rejects.toThrow('boom');
    await expect(next).resolves.toBe('next');
  });
});

describe('the platform lock manager', () => {
  it('takes the exclusive lock named after the document from navigator.locks', async () => {
    const locks = new FakeLockManager();
    vi.stubGlobal('navigator', { locks });
    expect(platformLockManager()).toBe(locks);
    // No manager is passed, so the default is looked up during this call and finds the stub.
    await withReviewCommandOutboxLock('doc-7', async () => undefined);
    expect(locks.requests).toEqual([{ name: 'vornel:review-command-outbox:doc-7', mode: 'exclusive' }]);
    expect(reviewCommandOutboxLockName('doc-7')).toBe('vornel:review-command-outbox:doc-7');
  });

  it.each([
    ['no navigator', undefined],
    ['a navigator without locks', {}],
    ['locks without request', { locks: {} }],
  ])('is absent with %s', (_label, navigatorValue) => {
    // The manager counts as present only if `request` is a function; an empty `locks` object also
    // gives null.
    vi.stubGlobal('navigator', navigatorValue);
    expect(platformLockManager()).toBeNull();
  });
});
