// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factories are moved above the imports; an ordinary constant might not
 * be initialised when they run.
 */
const amplify = vi.hoisted(() => ({ configured: [] as unknown[], cookieOptions: [] as unknown[] }));

vi.mock('aws-amplify', () => ({ Amplify: { configure: (config: unknown) => amplify.configured.push(config) } }));
vi.mock('aws-amplify/auth/cognito', () => ({ cognitoUserPoolsTokenProvider: { setKeyValueStorage: () => {} } }));
vi.mock('aws-amplify/utils', () => ({
  CookieStorage: class {
    /**
     * Keeps the options, which are the only trace of how the token cookies would be written.
     */
    constructor(options: unknown) {
      amplify.cookieOptions.push(options);
    }
  },
}));

const SETTINGS = {
  userPoolId: 'local_VornelCloud',
  userPoolClientId: 'vornel-local-client',
  userPoolEndpoint: 'http://127.0.0.1:4010/cognito-idp',
};

afterEach(() => {
  // Emptied in place, so the mocks and the tests go on sharing the same arrays.
  amplify.configured.length = 0;
  amplify.cookieOptions.length = 0;
  vi.unstubAllGlobals();
  // Deleting the document's own property brings the inherited readyState back into view.
  Reflect.deleteProperty(document, 'readyState');
});

describe('configureCognitoAuth', () => {
  it('loads the library only once the page has loaded, and hands it the pool and its address', async () => {
    // An own property hides the inherited one; it must be configurable, or the clean-up could not
    // delete it.
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
    // The set-up promise is kept in the module, so without a fresh copy an earlier test's set-up
    // would be returned.
    vi.resetModules();
    const { configureCognitoAuth } = await import('./cognito');
    const done = configureCognitoAuth(SETTINGS);
    // Twenty milliseconds let pending work run but stay well below the one-second fallback, so
    // only the load event can release the set-up in time.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(amplify.configured).toEqual([]);
    window.dispatchEvent(new Event('load'));
    await done;
    expect(amplify.configured).toEqual([
      {
        Auth: {
          Cognito: expect.objectContaining({
            userPoolId: 'local_VornelCloud',
            userPoolClientId: 'vornel-local-client',
            userPoolEndpoint: 'http://127.0.0.1:4010/cognito-idp',
          }),
        },
      },
    ]);
  });

  it('loads it at once on a page that has loaded, and only the first set-up counts', async () => {
    vi.resetModules();
    const { configureCognitoAuth } = await import('./cognito');
    await configureCognitoAuth(SETTINGS);
    await configureCognitoAuth({ userPoolId: 'us-west-2_Other', userPoolClientId: 'other' });
    // The second call gets the promise of the first, and its different pool is ignored.
    expect(amplify.configured).toHaveLength(1);
  });
});

describe('the sign-in cookies', () => {
  it.each<[string, boolean, boolean]>([
    ['https://app.example.com', true, false],
    ['http://localhost:3000', true, false],
    ['http://preview.localhost:3000', true, false],
    ['http://127.0.0.1:8123', true, false],
    ['http://[::1]:8123', true, false],
    // A LAN address of the web app: a Secure cookie would be refused and the sign-in would end in the library's
    // "Unable to get user session"; the sign-in page says that it needs https instead.
    ['http://192.168.1.20:3000', false, true],
    ['http://notes.lan', false, true],
  ])('on %s are Secure: %s, and the sign-in page asks for https: %s', async (address, secure, needsHttps) => {
    const url = new URL(address);
    // The set-up reads protocol and host from the global location, so a plain object is enough to
    // try each address.
    vi.stubGlobal('location', { protocol: url.protocol, hostname: url.hostname, origin: url.origin, href: url.href });
    vi.resetModules();
    const { configureCognitoAuth } = await import('./cognito');
    // Imported after the reset as well, so it is the same module copy that the set-up uses.
    const { signInNeedsHttps } = await import('./transport');
    await configureCognitoAuth(SETTINGS);
    // The one-element array also proves that a single cookie store was built.
    expect(amplify.cookieOptions).toEqual([expect.objectContaining({ secure, sameSite: 'strict' })]);
    expect(signInNeedsHttps()).toBe(needsHttps);
  });
});
