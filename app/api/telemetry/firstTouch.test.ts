// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getFirstTouchAttribution } from './firstTouch';

/**
 * `document.referrer` has no setter, so an own property on the document hides it. It must be
 * configurable, or the next call could not redefine it.
 */
function setReferrer(value: string) {
  Object.defineProperty(document, 'referrer', { value, configurable: true });
}

/**
 * A cookie is removed by writing it again with a past expiry and the same path.
 */
function clearCookie() {
  document.cookie = 'vornel_first_touch_v1=; expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/';
}

beforeEach(() => {
  // Both stores are emptied because a record left in either one would be returned instead of a new
  // one.
  localStorage.clear();
  clearCookie();
  setReferrer('');
  vi.stubEnv('NEXT_PUBLIC_PRODUCT_DOMAINS', 'localhost.example,sibling.example');
});

afterEach(() => {
  vi.unstubAllEnvs();
  window.history.replaceState(null, '', '/');
});

describe('first-touch attribution', () => {
  it('records the first visit and returns it unchanged on the next one', () => {
    // Unknown parameters such as `x` are dropped, the campaign is trimmed to 'spring', and the
    // referrer shrinks to its origin.
    window.history.replaceState(null, '', '/pricing?utm_source=news&utm_campaign=%20spring%20&x=1#top');
    setReferrer('https://blog.outside.example/post?id=9');
    const first = getFirstTouchAttribution();
    expect(first).toEqual({
      landing_page: '/pricing',
      referrer: 'https://blog.outside.example',
      utm_source: 'news',
      utm_campaign: 'spring',
    });
    expect(JSON.parse(localStorage.getItem('vornel_first_touch_v1') ?? '')).toEqual(first);
    expect(document.cookie).toContain(`vornel_first_touch_v1=${encodeURIComponent(JSON.stringify(first))}`);

    // A new address with another utm_source must not replace the stored record.
    window.history.replaceState(null, '', '/register?utm_source=other');
    expect(getFirstTouchAttribution()).toEqual(first);
  });

  it.each([
    ['the same host', 'http://localhost:3000/elsewhere'],
    ['a sign-in provider', 'https://accounts.google.com/o/oauth2'],
    ['an unparsable referrer', 'not a url'],
  ])('ignores a referrer from %s', (_name, referrer) => {
    setReferrer(referrer);
    expect(getFirstTouchAttribution().referrer).toBeUndefined();
  });

  it('prefers the cookie, reads URI-encoded JSON, and skips unreadable or incomplete records', () => {
    document.cookie = `vornel_first_touch_v1=${encodeURIComponent(JSON.stringify({ landing_page: '/from-cookie' }))}; Path=/`;
    localStorage.setItem('vornel_first_touch_v1', JSON.stringify({ landing_page: '/from-storage' }));
    expect(getFirstTouchAttribution()).toEqual({ landing_page: '/from-cookie' });

    // Broken JSON with or without decoding, so parsing throws and the lookup moves on to
    // localStorage.
    document.cookie = 'vornel_first_touch_v1=%7Bbroken; Path=/';
    expect(getFirstTouchAttribution()).toEqual({ landing_page: '/from-storage' });

    clearCookie();
    // A landing page starting with '//' is discarded, and a record without a landing page is not
    // accepted, even though its utm_source is well formed.
    localStorage.setItem(
      'vornel_first_touch_v1',
      JSON.stringify({ utm_source: 'orphan', landing_page: '//evil.example' }),
    );
    // The parameter decodes to '/blog/post?a=1', takes precedence over '/tools', and loses its
    // query.
    window.history.replaceState(null, '', '/tools?landing_page=%2Fblog%2Fpost%3Fa%3D1');
    expect(getFirstTouchAttribution()).toEqual({ landing_page: '/blog/post' });
  });

  it('still answers when storage refuses to work', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    window.history.replaceState(null, '', '/scratchpad');
    expect(getFirstTouchAttribution()).toEqual({ landing_page: '/scratchpad' });
    // The shared clean-up does not restore mocks, so the throwing Storage methods are put back
    // here.
    vi.restoreAllMocks();
  });
});
