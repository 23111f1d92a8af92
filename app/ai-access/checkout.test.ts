// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CHECKOUT_CONTEXT_COOKIE,
  CHECKOUT_CONTEXT_KEY,
  PAYMENT_PAGE_REFUSED,
  acceptedPaymentPageUrl,
  clearCheckoutContext,
  openCheckoutUrl,
  paymentPageOrigins,
  readCheckoutContext,
  saveCheckoutContext,
  watchCheckoutReturn,
} from './checkout';

/**
 * With this user agent the tests expect `openCheckoutUrl` to take its desktop branch: a new window
 * and the pending flag, not a replaced page.
 */
const DESKTOP_AGENT = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/131.0 VornelDesktop/1.4.0';

function setVisibility(state: 'visible' | 'hidden') {
  // An own property on `document` shadows the inherited getter. It must stay configurable, or the
  // second call would throw when it defines the property again.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
}

function clearCookies() {
  for (const part of document.cookie.split(';')) {
    const name = part.split('=')[0]?.trim();
    // A cookie is removed only by a write with the same name and path, so this matches the
    // `Path=/` the tests write with.
    if (name) document.cookie = `${name}=; Path=/; Max-Age=0`;
  }
}

afterEach(() => {
  sessionStorage.clear();
  clearCookies();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setVisibility('visible');
  // The pending flag sits on the global object and outlives a test. Left set, it would let the
  // first focus event of a later test start a refresh run.
  delete (globalThis as Record<string, unknown>)['vornel:checkoutOpened'];
});

describe('the checkout context store', () => {
  it('keeps only the session copy on localhost, and reads and clears it', () => {
    saveCheckoutContext('{"at":5,"planTier":"PREMIUM_PLAN"}');
    expect(sessionStorage.getItem(CHECKOUT_CONTEXT_KEY)).toBe('{"at":5,"planTier":"PREMIUM_PLAN"}');
    // `saveCheckoutContext` returns before its cookie write when no cookie domain is found for the
    // host, so only session storage holds the text here.
    expect(document.cookie).not.toContain(CHECKOUT_CONTEXT_COOKIE);
    expect(readCheckoutContext()).toBe('{"at":5,"planTier":"PREMIUM_PLAN"}');
    clearCheckoutContext();
    expect(readCheckoutContext()).toBeNull();
  });

  // jsdom's cookie jar is that of localhost, where the store writes none, so the cookie copy is set by hand.
  it.each([
    ['equal times: the session copy', '{"at":1000,"from":"session"}', '{"at":1000,"from":"cookie"}', 'session'],
    ['a newer cookie: the cookie copy', '{"at":1000,"from":"session"}', '{"at":1001,"from":"cookie"}', 'cookie'],
    ['an older cookie: the session copy', '{"at":1000,"from":"session"}', '{"at":999,"from":"cookie"}', 'session'],
    ['a session copy that is not JSON', 'not json', '{"at":5,"from":"cookie"}', 'cookie'],
    ['a cookie without a time', '{"at":2,"from":"session"}', '{"from":"cookie"}', 'session'],
  ])('with both copies, %s', (_name, session, cookie, winner) => {
    // A copy that does not parse or has no numeric `at` counts as time 0, and the cookie must be
    // strictly newer to win. So `not json` (0) loses to a cookie of 5, while a cookie without a
    // time (0) loses to a session copy of 2.
    sessionStorage.setItem(CHECKOUT_CONTEXT_KEY, session);
    document.cookie = `${CHECKOUT_CONTEXT_COOKIE}=${encodeURIComponent(cookie)}; Path=/`;
    expect(readCheckoutContext()).toBe(winner === 'session' ? session : cookie);
  });

  it('ignores a cookie that does not decode, and finds the cookie among others', () => {
    // The last escape is cut short, so `decodeURIComponent` throws. The reader treats that as no
    // cookie, and with session storage empty the answer is null.
    document.cookie = `${CHECKOUT_CONTEXT_COOKIE}=%E0%A4%A; Path=/`;
    expect(readCheckoutContext()).toBeNull();
    document.cookie = 'other=1; Path=/';
    document.cookie = `${CHECKOUT_CONTEXT_COOKIE}=${encodeURIComponent('{"at":3}')}; Path=/`;
    expect(readCheckoutContext()).toBe('{"at":3}');
  });

  it('survives storage that refuses every call', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(() => saveCheckoutContext('{"at":1}')).not.toThrow();
    // The refused read is swallowed and the cookie is tried next; none was written for this host,
    // so nothing is left to return.
    expect(readCheckoutContext()).toBeNull();
    expect(() => clearCheckoutContext()).not.toThrow();
  });
});

describe('payment page addresses', () => {
  // One entry for each path through the parser: a plain origin, one with a leading space to trim,
  // one dropped for its protocol, and one that `new URL` rejects.
  const origins = paymentPageOrigins('https://checkout.stripe.com, https://billing.stripe.com,http://127.0.0.1:9,junk');

  it('accept only https pages of the configured origins', () => {
    expect([...origins]).toEqual(['https://checkout.stripe.com', 'https://billing.stripe.com']);
  });

  // The whole origin is compared, so a host that merely begins with an allowed name fails.
  // Credentials need a check of their own because `URL.origin` leaves them out: the `user:pw@`
  // address has an allowed origin and is still refused.
  it.each([
    ['https://checkout.stripe.com/c/pay/cs_1#x', 'https://checkout.stripe.com/c/pay/cs_1#x'],
    ['https://billing.stripe.com/p/session/bps_1', 'https://billing.stripe.com/p/session/bps_1'],
    ['https://checkout.stripe.com.evil.example/c/pay', null],
    ['https://evil.example/c/pay', null],
    ['http://checkout.stripe.com/c/pay', null],
    ['https://user:pw@checkout.stripe.com/c/pay', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<p>pay</p>', null],
    ['not an address', null],
    ['', null],
    [42, null],
  ])('%s', (address, accepted) => {
    expect(acceptedPaymentPageUrl(address, origins)).toBe(accepted);
  });
});

describe('opening a checkout and watching the return', () => {
  let refresh: ReturnType<typeof vi.fn<() => Promise<unknown>>>;
  let done: boolean;
  let stop: () => void;

  beforeEach(() => {
    // The fake clock must be in place before a run starts, since the watcher calls `setTimeout`
    // between refreshes. `done` is read through a closure, so a test can change the answer in the
    // middle of a run.
    vi.useFakeTimers();
    refresh = vi.fn(async () => undefined);
    done = false;
    stop = watchCheckoutReturn(refresh, () => done);
  });
  // Takes the listeners off the window and document that all tests here share; a watcher left
  // behind could take the flag meant for the next test's watcher.
  afterEach(() => stop());

  const openFromDesktop = () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(DESKTOP_AGENT);
    // The null result does not matter: `openCheckoutUrl` ignores what `window.open` returns and
    // sets the flag either way.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openCheckoutUrl('https://checkout.stripe.com/c/pay/cs_1')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://checkout.stripe.com/c/pay/cs_1', '_blank', 'noopener,noreferrer');
  };

  it('in a browser sets no flag, so a later focus refreshes nothing', async () => {
    const replace = vi.fn();
    // A copy of the location with a recording `replace` lets the test see the navigation without
    // leaving the page.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, replace } as Location);
    expect(openCheckoutUrl('https://checkout.stripe.com/c/pay/cs_1')).toBe(false);
    expect(replace).toHaveBeenCalledWith('https://checkout.stripe.com/c/pay/cs_1');
    window.dispatchEvent(new Event('focus'));
    await vi.runAllTimersAsync();
    expect(refresh).not.toHaveBeenCalled();
  });

  it.each(['https://evil.example/pay', 'http://checkout.stripe.com/pay', 'javascript:alert(1)'])(
    'opens nothing for %s and says so',
    async (address) => {
      vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(DESKTOP_AGENT);
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      expect(() => openCheckoutUrl(address)).toThrow(PAYMENT_PAGE_REFUSED);
      expect(open).not.toHaveBeenCalled();
      // The address is refused before the window opens and before the flag is set, so this focus
      // finds nothing pending.
      window.dispatchEvent(new Event('focus'));
      await vi.runAllTimersAsync();
      expect(refresh).not.toHaveBeenCalled();
    },
  );

  it('refreshes at once on return and stops once the plan shows', async () => {
    openFromDesktop();
    window.dispatchEvent(new Event('focus'));
    // One return can raise both events. The focus handler has already taken the flag and marked
    // the run as going, so this second event adds no refresh.
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh).toHaveBeenCalledTimes(1);
    done = true;
    // The first attempt never asks `isDone`. The timer at 2 s does, finds the plan there and ends
    // the run before a second refresh.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('makes five refreshes in all, two seconds apart, when the plan never shows', async () => {
    openFromDesktop();
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(2);
    // The refreshes fall at 0, 2, 4, 6 and 8 s. After the fifth no timer is set, and the flag was
    // taken at the start, so the later focus starts nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(refresh).toHaveBeenCalledTimes(5);
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(refresh).toHaveBeenCalledTimes(5);
  });

  it('counts failed refreshes and waits for a slow one to settle', async () => {
    let settle: () => void = () => undefined;
    // The first call hangs until `settle` runs; the calls after it use the rejection set below.
    refresh.mockImplementationOnce(() => new Promise<void>((resolve) => (settle = resolve)));
    refresh.mockRejectedValue(new Error('offline'));
    openFromDesktop();
    window.dispatchEvent(new Event('focus'));
    // The gap is timed from when a refresh settles, so 10 s pass without a second call. Once
    // settled, the slow call counts as one attempt and four failures make up the five.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(refresh).toHaveBeenCalledTimes(1);
    settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(refresh).toHaveBeenCalledTimes(5);
  });

  it('ends the run when the page hides, and the next return starts afresh', async () => {
    openFromDesktop();
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(refresh).toHaveBeenCalledTimes(2);
    setVisibility('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    // Hiding does not stop the run by itself: the timer due at 4 s sees the hidden page, sets the
    // flag again and ends the run. Without this advance the next return would find the old run
    // still going.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(refresh).toHaveBeenCalledTimes(2);
    setVisibility('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(60_000);
    // The count starts again from zero on the new return: two refreshes before hiding and five
    // after make seven.
    expect(refresh).toHaveBeenCalledTimes(7);
  });

  it('stops when disposed and leaves the flag to another watcher', async () => {
    openFromDesktop();
    // Disposing removes the listeners but leaves the flag as it is, so the checkout is still
    // pending for the watcher made below. The shared `afterEach` calls `stop` once more, which
    // does no harm.
    stop();
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(refresh).not.toHaveBeenCalled();
    const other = vi.fn(async () => undefined);
    const stopOther = watchCheckoutReturn(other, () => false);
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(0);
    expect(other).toHaveBeenCalledTimes(1);
    // The shared `afterEach` knows only the first watcher, so this one must be disposed here,
    // along with its waiting timer.
    stopOther();
  });
});
