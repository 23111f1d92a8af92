/*
 * Runs the move of Cognito cookies from a parent domain to the host against a jsdom cookie jar, so
 * that domain and host-only rules are applied for real. Each test builds a page, puts cookies
 * straight into its jar, passes the page's environment to the move, and then compares the returned
 * plan with what the jar holds. The move keeps a run flag in its module and a marker in the page's
 * storage; resetting the flag alone plays the part of a later page load.
 */
import { JSDOM } from 'jsdom';
import { beforeEach, describe, expect, it } from 'vitest';
import { AUTH_COOKIES_MOVED_KEY, moveAuthCookiesToHost, resetAuthCookieMove } from './authCookies';

const TOKEN = 'CognitoIdentityServiceProvider.client.ada.accessToken';
const REFRESH = 'CognitoIdentityServiceProvider.client.ada.refreshToken';
/**
 * Taken from the real clock because the jar judges expiry by it: cookies written for 30 days from
 * a fixed past date could already have expired.
 */
const NOW = Date.now();

/** A page with a real cookie jar, so Domain attributes behave as in a browser. */
function page(address: string, options: { desktop?: boolean } = {}) {
  const dom = new JSDOM('', { url: address });
  const { document, localStorage } = dom.window;
  const host = new URL(address).hostname;
  const jar = dom.cookieJar;
  return {
    document,
    jar,
    // Writes to the jar directly, so the set-up does not pass through document.cookie, which the
    // move itself uses.
    set: (cookie: string) => jar.setCookieSync(cookie, address),
    /** Every cookie the jar holds for the host, with where it lives. */
    cookies: () =>
      jar
        .getCookiesSync(address)
        .map((c) => ({ name: c.key, value: c.value, hostOnly: c.hostOnly === true, expires: c.expires }))
        .sort((a, b) => a.name.localeCompare(b.name) || Number(a.hostOnly) - Number(b.hostOnly)),
    environment: {
      document,
      hostName: host,
      secure: address.startsWith('https:'),
      storage: localStorage,
      desktop: options.desktop ?? false,
      // The product domain of these pages.
      parentDomainOf: (name: string) =>
        name === 'localhost' || /^[\d.]+$/.test(name)
          ? undefined
          : name.endsWith('.vornel.test')
            ? 'vornel.test'
            : name,
      now: () => NOW,
    },
  };
}

// The run flag outlives a test; without this reset, later calls would answer undefined before
// looking at any cookie.
beforeEach(resetAuthCookieMove);

describe('moveAuthCookiesToHost', () => {
  it('moves a parent-domain copy back to the host, once, for the length of a sign-in', () => {
    const tab = page('https://app.vornel.test/');
    tab.set(`${TOKEN}=abc; Domain=vornel.test; Path=/`);
    tab.set('theme=dark; Domain=vornel.test; Path=/');
    const plan = moveAuthCookiesToHost(tab.environment);
    expect(plan).toEqual({
      domain: 'vornel.test',
      actions: [
        { type: 'expire-parent-domain', name: TOKEN, domain: 'vornel.test' },
        { type: 'write-host-only', name: TOKEN, value: 'abc' },
      ],
    });
    const token = tab.cookies().filter((c) => c.name === TOKEN);
    expect(token).toHaveLength(1);
    expect(token[0]).toMatchObject({ value: 'abc', hostOnly: true });
    // The date is written as a UTC string, which drops the milliseconds, so the expiry can fall up
    // to 999 ms short of 30 days but never beyond.
    expect((token[0].expires as Date).getTime()).toBeLessThanOrEqual(NOW + 30 * 86_400_000);
    expect(tab.cookies().find((c) => c.name === 'theme')?.hostOnly).toBe(false);
    expect(tab.environment.storage.getItem(AUTH_COOKIES_MOVED_KEY)).toBe('1');

    // Not again in this page load, nor on the next one.
    expect(moveAuthCookiesToHost(tab.environment)).toBeUndefined();
    // Clears the run flag but not the storage, so the second answer comes from the stored marker.
    resetAuthCookieMove();
    expect(moveAuthCookiesToHost(tab.environment)?.skipped).toBe('already-moved');
  });

  it('drops only the parent copy of a name found twice, and keeps an empty value off the host', () => {
    const tab = page('https://app.vornel.test/');
    tab.set(`${TOKEN}=host; Path=/`);
    tab.set(`${TOKEN}=parent; Domain=vornel.test; Path=/`);
    tab.set(`${REFRESH}=; Domain=vornel.test; Path=/`);
    const plan = moveAuthCookiesToHost(tab.environment);
    // The token is counted twice and the refresh cookie has an empty value, so both get only the
    // expiring action and neither is written to the host.
    expect(plan?.actions.map((action) => action.type)).toEqual(['expire-parent-domain', 'expire-parent-domain']);
    // "Infinity" is the jar's expiry for a session cookie; it shows that the host copy was left as
    // it was and not rewritten with 30 days.
    expect(tab.cookies()).toEqual([{ name: TOKEN, value: 'host', hostOnly: true, expires: 'Infinity' }]);
  });

  it.each([
    ['http://localhost:3000/', {}, 'no-parent-domain'],
    ['http://127.0.0.1:3000/', {}, 'no-parent-domain'],
    ['https://other.example/', {}, 'host-only-domain'],
  ])('leaves %s alone', (address, options, skipped) => {
    const tab = page(address, options);
    tab.set(`${TOKEN}=abc; Path=/`);
    const before = tab.cookies();
    expect(moveAuthCookiesToHost(tab.environment)?.skipped).toBe(skipped);
    expect(tab.cookies()).toEqual(before);
  });

  it('touches nothing in the desktop window, and says when no cookie matches', () => {
    const desktop = page('https://app.vornel.test/', { desktop: true });
    desktop.set(`${TOKEN}=abc; Domain=vornel.test; Path=/`);
    // The desktop case answers undefined rather than a skipped plan, because it returns before the
    // domain is looked at.
    expect(moveAuthCookiesToHost(desktop.environment)).toBeUndefined();
    expect(desktop.cookies()[0].hostOnly).toBe(false);
    // The desktop call has set the run flag too, so the second page needs a reset within the same
    // test.
    resetAuthCookieMove();
    const tab = page('https://app.vornel.test/');
    tab.set('theme=dark; Domain=vornel.test; Path=/');
    expect(moveAuthCookiesToHost(tab.environment)).toEqual({
      domain: 'vornel.test',
      actions: [],
      skipped: 'no-matching-cookies',
    });
  });
});
