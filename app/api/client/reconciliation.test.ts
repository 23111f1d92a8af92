/*
 * Checks on a fake clock which answers make `sendAwaitingReconciliation` wait and send again, and
 * when it stops. A scripted `send` supplies the answers. Where waiting is expected, the call is
 * started without `await` and the clock is moved before its result is awaited; awaiting first
 * would hang, since nothing else moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendAwaitingReconciliation } from './reconciliation';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const RECONCILING = '{"error":{"code":"ACCOUNT_IDENTITY_RECONCILING"}}';

/**
 * Uses up `answers` one per call, then repeats `then`. Each call builds a new `Response`, because
 * a body can be read only once.
 */
function server(answers: Array<[number, string]>, then: [number, string]) {
  return vi.fn(async () => {
    const [status, body] = answers.shift() ?? then;
    return new Response(body, { status });
  });
}

describe('waiting for account reconciliation', () => {
  it('asks again every 2 seconds while the workspaces are being connected, then returns the OK answer', async () => {
    const send = server(
      [
        [503, RECONCILING],
        [503, 'Your workspace is being connected'],
      ],
      [200, '[{"id":"w1","type":"user"}]'],
    );
    const result = sendAwaitingReconciliation(send);
    await vi.advanceTimersByTimeAsync(1999);
    expect(send).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(send).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2000);
    const response = await result;
    expect(send).toHaveBeenCalledTimes(3);
    expect(await response.json()).toEqual([{ id: 'w1', type: 'user' }]);
  });

  it('gives up after 45 more requests (about 90 seconds) and returns the last 503', async () => {
    const send = server([], [503, RECONCILING]);
    const result = sendAwaitingReconciliation(send);
    // The first request needs no wait, so 45 waits of 2000 ms lead to 46 calls.
    await vi.advanceTimersByTimeAsync(45 * 2000);
    const response = await result;
    expect(send).toHaveBeenCalledTimes(46);
    expect(response.status).toBe(503);
    // The body is still readable because the loop inspects a clone.
    expect(await response.text()).toBe(RECONCILING);
  });

  it.each([
    ['a 503 with another body', [503, 'maintenance']],
    ['a 500 with the reconciling body', [500, RECONCILING]],
  ] as Array<[string, [number, string]]>)('stops at once on %s', async (_name, answer) => {
    const send = server([], answer);
    const response = await sendAwaitingReconciliation(send);
    expect(send).toHaveBeenCalledTimes(1);
    expect(response.status).toBe(answer[0]);
  });
});
