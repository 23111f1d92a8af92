// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureAuthServices } from './services';

/**
 * Switches and records shared with the mocked client: tests set loadFails, ui and uiImport before
 * a call, and read constructed and client after it.
 */
const vendor = vi.hoisted(() => ({
  constructed: 0,
  loadFails: false,
  client: null as null | Record<string, unknown>,
  ui: { ClerkUI: undefined as unknown } as { ClerkUI?: unknown } | undefined,
  uiImport: 'ok' as 'ok' | 'fail' | 'hang',
}));

vi.mock('@clerk/clerk-js/no-rhc', () => ({
  Clerk: class {
    user: unknown = null;
    session: unknown = null;
    loadOptions: unknown;
    listeners: Array<(r: unknown) => void> = [];
    /**
     * Counts each construction and keeps the latest instance, including one whose load then fails.
     */
    constructor() {
      vendor.constructed += 1;
      vendor.client = this as unknown as Record<string, unknown>;
    }
    async load(options: unknown) {
      if (vendor.loadFails) throw new Error('offline');
      // Kept so that a test can inspect what the facade handed to the client.
      this.loadOptions = options;
    }
    addListener(listener: (r: unknown) => void) {
      // Removal compares by identity and builds a new array, so a loop over the old one is not
      // disturbed.
      this.listeners.push(listener);
      return () => {
        this.listeners = this.listeners.filter((l) => l !== listener);
      };
    }
    /**
     * The redirects resolve without leaving the page, so tests can count them.
     */
    redirectToSignIn = vi.fn(async () => {});
    redirectToSignUp = vi.fn(async () => {});
    signOut = vi.fn(async () => {});
  },
}));

// "pk_live_" + Base64 of "clerk.example.com$".
const KEY = `pk_live_${btoa('clerk.example.com$')}`;

/**
 * Gives each test its own copy of the facade modules, since a loaded or registered client would
 * otherwise carry over. The exports of the client and operations modules are merged into one
 * object.
 */
async function freshFacade() {
  vi.resetModules();
  // The fresh services copy differs from the one imported at the top, so it needs its own event
  // sink; both write to the same array.
  (await import('./services')).configureAuthServices({ trackEvent: (event) => events.push(event) });
  const client = await import('./vendorClient');
  // The importer reads the switches when it is called, so a test can change the outcome between
  // two attempts on one facade.
  client.setUiImporterForTests(async () => {
    if (vendor.uiImport === 'fail') throw new Error('chunk failed');
    // This promise never settles, which leaves the time limit as the only way out.
    if (vendor.uiImport === 'hang') await new Promise(() => {});
    return vendor.ui?.ClerkUI;
  });
  const operations = await import('./operations');
  return { ...client, ...operations };
}

const events: unknown[] = [];

beforeEach(() => {
  vi.stubEnv('NEXT_PUBLIC_CLERK_PUBLISHABLE_KEY', KEY);
  vi.stubEnv('NEXT_PUBLIC_AUTH_VENDOR_ENABLED', '');
  // Assigned onto the existing object, because the mocks hold a reference to it and would not see
  // a replacement.
  Object.assign(vendor, { constructed: 0, loadFails: false, client: null, uiImport: 'ok', ui: { ClerkUI: class {} } });
  events.length = 0;
  configureAuthServices({ trackEvent: (event) => events.push(event) });
});

afterEach(() => {
  vi.unstubAllEnvs();
  // Done here rather than in the test, so fake timers do not leak into later tests when an
  // assertion fails.
  vi.useRealTimers();
  configureAuthServices({});
});

describe('loading the identity client', () => {
  it('shares one load between callers, and loads again after a failure', async () => {
    const facade = await freshFacade();
    vendor.loadFails = true;
    await expect(facade.loadAuthVendorClient()).rejects.toThrow('offline');
    vendor.loadFails = false;
    const [a, b] = await Promise.all([facade.loadAuthVendorClient(), facade.loadAuthVendorClient()]);
    expect(a).toBe(b);
    // The failed attempt built one client and the two simultaneous callers shared one more, hence
    // 2 and not 3.
    expect(vendor.constructed).toBe(2);
  });

  it('fails with a sentence naming the setting when there is no publishable key', async () => {
    // A key made only of blanks counts as no key.
    vi.stubEnv('NEXT_PUBLIC_CLERK_PUBLISHABLE_KEY', '  ');
    const facade = await freshFacade();
    await expect(facade.loadAuthVendorClient()).rejects.toThrow(
      'The Clerk publishable key is required: set NEXT_PUBLIC_CLERK_PUBLISHABLE_KEY when building the app.',
    );
  });

  // Reading the host only decodes the third field and drops the closing "$". A key with too few
  // fields gives an empty host, and odd hosts come back unchanged, since refusing them is left to
  // the loading step tested next.
  it.each([
    ['a live key', KEY, 'clerk.example.com'],
    ['a key without the third field', 'pk_live', ''],
    ['a host with an upper-case letter', `pk_live_${btoa('Clerk.example.com$')}`, 'Clerk.example.com'],
    ['a host with a slash', `pk_live_${btoa('clerk.example.com/x$')}`, 'clerk.example.com/x'],
    ['a host with a blank', `pk_live_${btoa('clerk example.com$')}`, 'clerk example.com'],
  ])('reads the frontend host of %s', async (_name, key, host) => {
    const { publishableKeyHost } = await import('./vendorClient');
    expect(publishableKeyHost(key)).toBe(host);
  });

  it.each([
    ['an upper-case letter', 'Clerk.example.com$'],
    ['a slash', 'clerk.example.com/evil$'],
    ['a blank', 'clerk example.com$'],
  ])('refuses a key whose host has %s, without reporting', async (_name, host) => {
    vi.stubEnv('NEXT_PUBLIC_CLERK_PUBLISHABLE_KEY', `pk_live_${btoa(host)}`);
    const facade = await freshFacade();
    await expect(facade.loadAuthVendorClientWithUi()).rejects.toThrow('Invalid Clerk publishable key domain');
    // A bad key is a configuration error found before any UI is fetched, so no load-failure event
    // is sent.
    expect(events).toEqual([]);
  });

  it('attaches the bundled UI to its own client once and reports a UI that did not initialise', async () => {
    // The import succeeds but yields no ClerkUI, which is reported with a different reason than a
    // timeout.
    vendor.ui = {};
    const facade = await freshFacade();
    await expect(facade.loadAuthVendorClientWithUi()).rejects.toThrow('Clerk UI bundle failed to load');
    expect(events).toEqual([
      expect.objectContaining({
        action: 'clerk_ui_load_failed',
        params: { failure_reason: 'clerk_ui_not_initialized' },
      }),
    ]);
    const ClerkUI = class {};
    // The same facade is used again, so a failed UI load must not be remembered.
    vendor.ui = { ClerkUI };
    const client = await facade.loadAuthVendorClientWithUi();
    // The client's load options hold a promise of the UI class and not the class itself, hence the
    // await on it.
    const pending = (client as unknown as { loadOptions: { ui: { ClerkUI: Promise<unknown> } } }).loadOptions.ui
      .ClerkUI;
    await expect(pending).resolves.toBe(ClerkUI);
  });

  it('gives up on the UI after 15 seconds', async () => {
    vendor.uiImport = 'hang';
    const facade = await freshFacade();
    // The client is loaded on real time first, so that only the wait for the UI falls under the
    // fake clock.
    await facade.loadAuthVendorClient();
    vi.useFakeTimers();
    const attempt = facade.loadAuthVendorClientWithUi();
    // The rejection is awaited from here on, before time moves; attached afterwards, it would come
    // too late and the run would report an unhandled rejection.
    const outcome = expect(attempt).rejects.toThrow('Clerk UI bundle failed to load');
    await vi.advanceTimersByTimeAsync(15_000);
    await outcome;
    expect(events).toEqual([expect.objectContaining({ params: { failure_reason: 'clerk_ui_timeout' } })]);
  });

  it('loads no UI for a client the page provider registered', async () => {
    // An import would now fail, so the resolved result shows that none was tried.
    vendor.uiImport = 'fail';
    const facade = await freshFacade();
    const registered = { user: null } as never;
    facade.registerAuthVendorClient(registered);
    await expect(facade.loadAuthVendorClientWithUi()).resolves.toBe(registered);
    expect(vendor.constructed).toBe(0);
  });
});

describe('the vendor session', () => {
  it('gives tokens, bypassing the token cache on a forced refresh, and none without a user', async () => {
    const facade = await freshFacade();
    const client = (await facade.loadAuthVendorClient()) as unknown as Record<string, unknown>;
    // No session is set yet, so even a forced refresh gives an empty object rather than an error,
    // while asking for the current user rejects.
    expect(await facade.fetchAuthSession({ forceRefresh: true })).toEqual({});
    await expect(facade.getCurrentUser()).rejects.toThrow('User is not authenticated');
    const getToken = vi.fn(async () => 'jwt-1');
    client.session = { id: 's1', getToken };
    client.user = { id: 'u1', externalId: 'old-name', primaryEmailAddress: { emailAddress: 'a@example.com' } };
    const session = await facade.fetchAuthSession({ forceRefresh: true });
    expect(getToken).toHaveBeenCalledWith({ skipCache: true });
    // The token is an object whose string form is the raw token.
    expect(String(session.tokens?.accessToken)).toBe('jwt-1');
    expect(session.tokens?.idToken).toBe(session.tokens?.accessToken);
    // "jwt-1" cannot be decoded as a token, so these claims must come from the user's id and
    // primary e-mail address.
    expect(session.tokens?.accessToken.payload).toEqual({ sub: 'u1', email: 'a@example.com' });
    // The external id, when there is one, serves as the user name, while userId stays the vendor's
    // own id.
    expect(await facade.getCurrentUser()).toEqual({ username: 'old-name', userId: 'u1' });
  });

  it('calls back on sign-in, switch and external id changes, not on token refreshes', async () => {
    const facade = await freshFacade();
    const client = (await facade.loadAuthVendorClient()) as unknown as {
      listeners: Array<(r: unknown) => void>;
    };
    const callback = vi.fn();
    await facade.subscribeAuthVendorChanges(callback);
    // Plays a client update by calling each registered listener with a new session and user.
    const notify = (session: unknown, user: unknown) => client.listeners.forEach((l) => l({ session, user }));
    notify({ id: 's1' }, { id: 'u1' });
    notify({ id: 's1' }, { id: 'u1' });
    notify({ id: 's1' }, { id: 'u1', externalId: 'x' });
    notify({ id: 's2' }, { id: 'u1', externalId: 'x' });
    notify(null, null);
    // Five updates give four calls: the sign-in, the new external id, the new session and the
    // sign-out count, while the repeated s1 and u1 do not.
    expect(callback).toHaveBeenCalledTimes(4);
  });

  it('sends the password steps to the hosted pages with their fixed results', async () => {
    const facade = await freshFacade();
    const client = (await facade.loadAuthVendorClient()) as unknown as Record<string, ReturnType<typeof vi.fn>>;
    // The credentials are not judged here; the answer is fixed and tells the caller to continue on
    // the hosted page.
    expect(await facade.authSignIn({ username: 'a', password: 'b' })).toEqual({
      isSignedIn: false,
      nextStep: { signInStep: 'CONTINUE_SIGN_IN_WITH_CLERK' },
    });
    expect(await facade.authConfirmSignUp({ username: 'a', confirmationCode: '1' })).toEqual({
      isSignUpComplete: false,
    });
    expect(await facade.authResetPassword({ username: 'a' })).toMatchObject({
      nextStep: { resetPasswordStep: 'DONE' },
    });
    // The three steps end in three redirects, two to the sign-in page and one to the sign-up page.
    expect(client.redirectToSignIn).toHaveBeenCalledTimes(2);
    expect(client.redirectToSignUp).toHaveBeenCalledTimes(1);
  });
});

describe('the vendor profile name', () => {
  // The rows show the order of choice. A first name that already ends in the last name, whatever
  // the case, wins even over a full name. Otherwise a trimmed full name is taken, then the trimmed
  // first and last names joined, and undefined when there is nothing.
  it.each([
    [
      'a first name that holds the full name',
      { firstName: 'Ada King', lastName: 'king', fullName: 'Other' },
      'Ada King',
    ],
    ['one word each and no full name', { firstName: ' Ada ', lastName: 'Lovelace' }, 'Ada Lovelace'],
    ['a full name', { firstName: 'Ada', lastName: 'Lovelace', fullName: ' Ada L. ' }, 'Ada L.'],
    ['no names', {}, undefined],
  ])('%s', async (_name, names, expected) => {
    const { vendorUserProfile } = await import('./profile');
    const profile = vendorUserProfile({ id: 'u1', ...names });
    expect(profile.name).toBe(expected);
    // None of the rows has an external id or user name, so the id stands in.
    expect(profile.username).toBe('u1');
  });
});
