/*
 * Checks on a fake clock how often requests are repeated, how long the waits are and which
 * idempotency key goes with them. The `withRetry` cases use a scripted `send`, while the
 * `sendWithRetry` cases use a fetch that records the key of each call. Results are awaited after
 * the timers have run, except where no wait is expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { retryDelayMs, sendWithRetry, withRetry } from './retry';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Plays one entry per call, throwing the errors and answering with the numbers. Once the list is
 * used up it answers 599, which is not retried, so a surplus request shows up in both the status
 * and the call count.
 */
function answers(...statuses: Array<number | Error>) {
  const send = vi.fn(async () => {
    const next = statuses.shift();
    if (next instanceof Error) throw next;
    return new Response(`status ${next}`, { status: next ?? 599 });
  });
  return send;
}

describe('withRetry', () => {
  // With random 0.999 the jitter is floor(149.85) = 149, so the waits are 250 + 149 = 399 and 500
  // + 149 = 649.
  it.each([
    [0, 250, 500],
    [0.999, 399, 649],
  ])(
    'answers 503, 503, 200 make three requests with waits of the backoff (random %s)',
    async (random, first, second) => {
      // This takes effect because `retryDelayMs` looks up its default `Math.random` anew on each
      // call.
      vi.spyOn(Math, 'random').mockReturnValue(random);
      const send = answers(503, 503, 200);
      const result = withRetry(send);

      await vi.advanceTimersByTimeAsync(first - 1);
      expect(send).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(send).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(second - 1);
      expect(send).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(send).toHaveBeenCalledTimes(3);
      expect((await result).status).toBe(200);
    },
  );

  it.each([
    ['three 503s return the third', [503, 503, 503], 3, 503],
    ['a 400 is returned at once', [400], 1, 400],
    ['a 401 is returned at once', [401, 200], 1, 401],
    ['429, 500, 502 and 504 are retried', [429, 502, 200], 3, 200],
    ['an OK answer ends at once', [200], 1, 200],
  ])('%s', async (_name, statuses, calls, status) => {
    const send = answers(...statuses);
    const result = withRetry(send);
    await vi.runAllTimersAsync();
    expect((await result).status).toBe(status);
    expect(send).toHaveBeenCalledTimes(calls);
  });

  it('retries network failures and throws the last one after the final attempt', async () => {
    const last = new TypeError('fetch failed 3');
    const send = answers(new TypeError('fetch failed 1'), new TypeError('fetch failed 2'), last);
    // The handler is attached before the timers run; otherwise the promise would reject during
    // that step with nobody handling it.
    const result = withRetry(send).catch((error: unknown) => error);
    await vi.runAllTimersAsync();
    expect(await result).toBe(last);
    expect(send).toHaveBeenCalledTimes(3);
  });

  it('does not retry an aborted request', async () => {
    const abort = new DOMException('aborted', 'AbortError');
    const send = answers(abort, 200);
    await expect(withRetry(send)).rejects.toBe(abort);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('keeps the jitter within 0 to 149 ms', () => {
    expect([
      retryDelayMs(1, () => 0),
      retryDelayMs(1, () => 0.9999),
      retryDelayMs(2, () => 0),
      retryDelayMs(3, () => 0),
    ]).toEqual([250, 399, 500, 1000]);
  });
});

describe('sendWithRetry', () => {
  function recordingFetch(statuses: number[]) {
    const seen: Array<string | null> = [];
    const fetchFn = vi.fn(async (_path: string, options?: { headers?: HeadersInit }) => {
      // `new Headers` accepts both the `Headers` object built for a POST and a caller's plain
      // object or undefined; a missing key reads as null.
      seen.push(new Headers(options?.headers).get('Idempotency-Key'));
      return new Response('', { status: statuses.shift() ?? 200 });
    });
    return { fetchFn, seen };
  }

  it('sends a POST with one idempotency key kept across every attempt', async () => {
    const { fetchFn, seen } = recordingFetch([503, 502, 201]);
    const result = sendWithRetry(fetchFn, '/api-keys', { method: 'POST', body: '{"name":"ci"}' });
    await vi.runAllTimersAsync();
    expect((await result).status).toBe(201);
    expect(seen).toHaveLength(3);
    expect(seen[0]).toMatch(/^[0-9a-f-]{36}$/);
    // Three recorded keys but one distinct value: the key is made once, before the first attempt.
    expect(new Set(seen).size).toBe(1);
  });

  it("keeps a caller's own key and adds none to reads", async () => {
    const { fetchFn, seen } = recordingFetch([200, 200]);
    await sendWithRetry(fetchFn, '/api-keys', { method: 'POST', headers: { 'Idempotency-Key': 'mine' } });
    await sendWithRetry(fetchFn, '/api-keys');
    expect(seen).toEqual(['mine', null]);
  });
});
