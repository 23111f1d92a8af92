// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type OnlineModule = typeof import('./onlineStatus');
type CoreModule = typeof import('../index');

let browserOnline = true;
let online: OnlineModule;
let core: CoreModule;
let renders: boolean[];
// Each fresh module sets up page listeners for good; they are taken off again between tests.
let added: Array<[EventTarget, string, EventListenerOrEventListenerObject]>;

/** A fetch whose calls hang until aborted, unless `answerAfter` gives the call's delay in milliseconds. */
function fakeFetch(answerAfter: (call: number) => number | undefined) {
  let calls = 0;
  const signals: AbortSignal[] = [];
  const fetch = vi.fn((_url: string, init: RequestInit) => {
    const call = (calls += 1);
    const signal = init.signal as AbortSignal;
    signals.push(signal);
    return new Promise<Response>((resolve, reject) => {
      signal.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      const delay = answerAfter(call);
      if (delay !== undefined) setTimeout(() => resolve(new Response('{}', { status: 401 })), delay);
    });
  });
  vi.stubGlobal('fetch', fetch);
  return { fetch, signals };
}

async function mountReader(): Promise<() => void> {
  function Reader() {
    renders.push(online.useOnlineStatus().isOnline);
    return null;
  }
  const { unmount } = render(<Reader />);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  return unmount;
}

async function focusWindow(times = 1): Promise<void> {
  await act(async () => {
    for (let index = 0; index < times; index += 1) window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(async () => {
  vi.useFakeTimers();
  browserOnline = true;
  vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => browserOnline);
  added = [];
  for (const target of [window, document] as EventTarget[]) {
    const original = target.addEventListener.bind(target);
    vi.spyOn(target, 'addEventListener').mockImplementation((type, listener, options) => {
      if (listener) added.push([target, type, listener]);
      original(type, listener, options);
    });
  }
  vi.resetModules();
  core = await import('../index');
  online = await import('./onlineStatus');
  renders = [];
});

afterEach(() => {
  cleanup();
  for (const [target, type, listener] of added) target.removeEventListener(type, listener);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('useOnlineStatus', () => {
  it('stays online while the browser says offline but the API answers, and says how it knows', async () => {
    const { fetch } = fakeFetch(() => 20);
    const info = vi.spyOn(core.logger, 'info');
    await mountReader();
    browserOnline = false;
    await focusWindow();
    await advance(50);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0][0]).toMatch(/\/entitlements\/status\?appKey=vornel$/);
    expect(fetch.mock.calls[0][1]).toMatchObject({ cache: 'no-store', headers: { Accept: 'application/json' } });
    expect(info.mock.calls.filter(([message]) => message === 'Network online via API probe')).toEqual([
      ['Network online via API probe', { component: 'useOnlineStatus', source: 'visibility' }],
    ]);
    expect(renders).not.toContain(false);
  });

  it('turns offline when the probe hangs for 4 s and checks again 15 s later', async () => {
    const { fetch, signals } = fakeFetch(() => undefined);
    await mountReader();
    browserOnline = false;
    await focusWindow();
    await advance(3999);
    expect(renders.at(-1)).toBe(true);
    await advance(1);
    expect(signals[0].aborted).toBe(true);
    expect(renders.at(-1)).toBe(false);
    await advance(14999);
    expect(fetch).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('lets only the newest of three quick checks decide, so a reachable API never shows offline', async () => {
    const { fetch, signals } = fakeFetch((call) => (call === 3 ? 100 : undefined));
    await mountReader();
    browserOnline = false;
    await focusWindow(3);
    await advance(200);
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true, false]);
    expect(renders).not.toContain(false);
  });

  it('shares one state between readers and stops re-checking when the last one leaves', async () => {
    const { fetch } = fakeFetch(() => undefined);
    browserOnline = false;
    const first = await mountReader();
    const second = await mountReader();
    await advance(4000);
    expect(fetch).toHaveBeenCalledTimes(1);
    first();
    await advance(15000);
    expect(fetch).toHaveBeenCalledTimes(2);
    second();
    await advance(60000);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
