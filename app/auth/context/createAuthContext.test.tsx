// @vitest-environment jsdom
import { configureStore, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Holds what the mocks below answer and what they record. Vitest lifts vi.mock factories above the
 * imports, so an ordinary constant would not be ready when they run; vi.hoisted creates the object
 * early enough.
 */
const facade = vi.hoisted(() => ({
  user: null as null | { username: string; userId: string },
  sessionCalls: [] as boolean[],
  sessionError: null as null | Error,
  signOutError: null as null | Error,
  signOuts: 0,
  authEvent: undefined as undefined | ((event: string, data?: unknown) => void),
}));

vi.mock('../facade/operations', () => ({
  getCurrentUser: async () => {
    // The provider's check reads a rejection here as nobody signed in, so a null user plays a
    // signed-out visitor rather than a fault.
    if (!facade.user) throw Object.assign(new Error('not signed in'), { name: 'UserUnAuthenticatedException' });
    return facade.user;
  },
  fetchAuthSession: async ({ forceRefresh = false }: { forceRefresh?: boolean } = {}) => {
    // Recorded before the error is thrown, so a refused session counts as a call too. True marks a
    // forced refresh and false an ordinary read.
    facade.sessionCalls.push(forceRefresh);
    if (facade.sessionError) throw facade.sessionError;
    const token = { toString: () => 'jwt', payload: { sub: 'sub-1', email: 'ada@example.com' } };
    return { tokens: { accessToken: token, idToken: token } };
  },
  fetchUserAttributes: async () => ({ sub: 'sub-1', email: 'ada@example.com' }),
  authSignOut: async () => {
    // Counted before the refusal, so the number tells attempts, not successes.
    facade.signOuts += 1;
    if (facade.signOutError) throw facade.signOutError;
  },
  subscribeAuthVendorChanges: async () => () => {},
}));
vi.mock('../facade/cognito', () => ({
  listenCognitoAuthEvents: async (handler: (event: string, data?: unknown) => void) => {
    // Keeps the provider's handler so that a test can play identity events. It is set during
    // start-up, so a test must settle the mount before it calls facade.authEvent.
    facade.authEvent = handler;
    return () => {};
  },
}));
// With the vendor off, start-up goes from the event listener straight to the user check, and no
// vendor client is loaded.
vi.mock('../facade/settings', () => ({ isAuthVendorEnabled: () => false }));

import { configureAuthServices } from '../facade/services';
import { createAuthContext, type AuthContextValue, type AuthRouter } from './createAuthContext';

const editor = createSlice({
  name: 'editor',
  initialState: { redirectUrl: undefined as string | undefined },
  reducers: {
    // The payload may be undefined: that is how the provider and the guard forget a remembered
    // address.
    setRedirectUrl: (state, action: PayloadAction<string | undefined>) => {
      state.redirectUrl = action.payload;
    },
    resetState: () => ({ redirectUrl: undefined }),
  },
});

interface Harness {
  value: () => AuthContextValue;
  router: AuthRouter & { replaced: string[]; pushed: string[] };
  clearAllData: ReturnType<typeof vi.fn>;
  clearEntitlementsCache: ReturnType<typeof vi.fn>;
  subscription: ReturnType<typeof vi.fn>;
  store: ReturnType<typeof makeStore>;
  left: string[];
}

/**
 * Makes a new store for each mount, so an address remembered in one mounted tree cannot steer the
 * guard of the next.
 */
const makeStore = () => configureStore({ reducer: { editor: editor.reducer } });

/** A router's navigation events, fired by the test. */
function routerEvents() {
  // Handlers are kept per event in a Set, so off needs the same function that on was given. An
  // event without handlers is emitted to nobody.
  const handlers = new Map<string, Set<(url: string) => void>>();
  return {
    on: (event: string, handler: (url: string) => void) => {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(handler);
    },
    off: (event: string, handler: (url: string) => void) => handlers.get(event)?.delete(handler),
    emit: (event: string, url: string) => handlers.get(event)?.forEach((handler) => handler(url)),
  };
}

/**
 * Mounts a provider with its own contexts, store and router, much as a new page load would. The
 * two storages are not touched here, so a second mount in the same test finds what the first one
 * left.
 */
function mount(
  options: { asPath?: string; guarded?: boolean; events?: ReturnType<typeof routerEvents> } = {},
): Harness {
  let current: AuthContextValue | undefined;
  // One router object serves the whole mount. Its addresses never change, because replace and push
  // just record where they were asked to go; this is why a guarded page stays where it is and the
  // guard tries again.
  const router = {
    events: options.events,
    isReady: true,
    pathname: (options.asPath ?? '/doc/1').split('?')[0],
    asPath: options.asPath ?? '/doc/1',
    replaced: [] as string[],
    pushed: [] as string[],
    replace: vi.fn(async (to: string) => {
      router.replaced.push(to);
    }),
    push: vi.fn(async (to: string) => {
      router.pushed.push(to);
    }),
  };
  const clearAllData = vi.fn(async () => {});
  const clearEntitlementsCache = vi.fn();
  const left: string[] = [];
  const subscription = vi.fn(async () => ({
    status: 'active',
    planType: 'PREMIUM_PLAN',
    expiry: 2_000_000_000,
    cancelAtPeriodEnd: false,
  }));
  const auth = createAuthContext({
    LoadingFallback: () => <p>loading</p>,
    setRedirectUrl: editor.actions.setRedirectUrl,
    resetState: editor.actions.resetState,
    selectRedirectUrl: ((state: { editor: { redirectUrl?: string } }) => state.editor.redirectUrl) as never,
    storageService: { clearAllData },
    clearWorkspaceCache: async () => {},
    clearEntitlementsCache,
    checkLoggedInUserSubscriptionStatus: subscription,
    // The plan mocked above, active and PREMIUM_PLAN, counts as paid, while the FREE plan does not
    // even if its status is active.
    isPaidUser: (status, plan) => status === 'active' && plan !== 'FREE',
    // The same object is returned on each render. The guard's effect depends on the router, so a
    // new object per render would start the effect again each time.
    useRouter: () => router,
    // Records the target in place of the full-page load, which would otherwise go to the window's
    // location.
    leaveForSignIn: (to) => left.push(to),
    config: { appKey: 'vornel', unauthenticatedRedirectPath: '/login' },
  });
  function Probe() {
    // Copies the context value out during render. The harness reads it through a function, so a
    // test sees the latest render and not the value of the first one.
    current = auth.useAuthContext();
    return null;
  }
  const store = makeStore();
  const wrap = (children: ReactNode) => (
    <Provider store={store}>
      <auth.AuthProvider>
        <Probe />
        {children}
      </auth.AuthProvider>
    </Provider>
  );
  render(wrap(options.guarded ? <auth.ProtectRoute>page</auth.ProtectRoute> : null));
  return { value: () => current!, router, clearAllData, clearEntitlementsCache, subscription, store, left };
}

/**
 * Advances the faked clock inside act, letting promises and React updates finish. Zero
 * milliseconds is enough for the first user check; the deferred profile load needs more than its
 * 750 ms, hence the many calls with 1000.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // Fakes just the timers and the clock the provider computes with. Everything else, such as the
  // delivery of BroadcastChannel messages, keeps running in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-12-28T10:00:00Z'));
  Object.assign(facade, {
    user: null,
    sessionCalls: [],
    sessionError: null,
    signOutError: null,
    signOuts: 0,
    authEvent: undefined,
  });
  // The time of the last session check and the cached subscription live in these storages; left in
  // place, they would keep the next test from making its calls.
  localStorage.clear();
  sessionStorage.clear();
});

afterEach(() => {
  // Unmounting runs the provider's own cleanups, which remove its listeners and cancel a deferred
  // load still waiting for its timer.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('session revalidation', () => {
  it('forces one session check per 5 minutes per window, across reloads', async () => {
    facade.user = { username: 'ada', userId: 'sub-1' };
    mount();
    await settle();
    // A cleanup followed by a mount stands for a reload: the component state is gone, but
    // sessionStorage still holds the time of the last forced check.
    cleanup();
    mount();
    await settle();
    expect(facade.sessionCalls.filter(Boolean)).toHaveLength(1);
    cleanup();
    // The limit is 300,000 ms and the comparison is strict, so one millisecond more is the
    // smallest step that makes the check due again.
    vi.setSystemTime(Date.now() + 300_001);
    mount();
    await settle();
    expect(facade.sessionCalls.filter(Boolean)).toHaveLength(2);
  });
});

describe('subscription status', () => {
  it('is taken from the cache at 4 minutes and fetched again at 6', async () => {
    facade.user = { username: 'ada lovelace', userId: 'sub-1' };
    const first = mount();
    await settle(1000);
    expect(first.subscription).toHaveBeenCalledTimes(1);
    expect(first.value()).toMatchObject({
      subscriptionPlanType: 'PREMIUM_PLAN',
      paidUser: true,
      subscriptionLoading: false,
    });
    // The storage key carries the application key and the percent-encoded username, so the space
    // in the name appears as %20.
    expect(localStorage.getItem('subscription_cached_data:vornel:ada%20lovelace')).toContain('PREMIUM_PLAN');
    cleanup();

    // The first mount fetched after about 750 ms and ended at 1000, so by the second mount's
    // deferred load the record is about 241 seconds old.
    vi.setSystemTime(Date.now() + 240_000);
    const fresh = mount();
    await settle(1000);
    expect(fresh.subscription).not.toHaveBeenCalled();
    expect(fresh.value().subscriptionPlanType).toBe('PREMIUM_PLAN');
    cleanup();

    // Another second passed while settling, so the record is now about 362 seconds old and no
    // longer used.
    vi.setSystemTime(Date.now() + 120_000);
    const stale = mount();
    await settle(1000);
    expect(stale.subscription).toHaveBeenCalledTimes(1);
  });

  it('handles a checkout return once: records it, empties the cache, refetches and cleans the address', async () => {
    facade.user = { username: 'ada', userId: 'sub-1' };
    const harness = mount({ asPath: '/settings?success=true&username=ada&tab=billing' });
    await settle(1000);
    expect(JSON.parse(sessionStorage.getItem('vornel:stripeCheckoutReturn')!)).toMatchObject({ result: 'success' });
    // The two checkout parameters, success and username, are removed, while tab, which belongs to
    // the page, stays.
    expect(harness.router.replaced).toEqual(['/settings?tab=billing']);
    // The forced fetch and the background load's fetch; a re-render does not handle the return again.
    const calls = harness.subscription.mock.calls.length;
    // Called without force, the fetch finds the status stored a moment ago, so the call count
    // stays the same although the provider may render again.
    await act(async () => {
      await harness.value().fetchSubscriptionStatus();
    });
    await settle(1000);
    expect(harness.router.replaced).toEqual(['/settings?tab=billing']);
    expect(harness.subscription.mock.calls.length).toBe(calls);
  });
});

describe('sign-out', () => {
  it('keeps local data when the provider refuses, but still ends and passes the error on', async () => {
    facade.user = { username: 'ada', userId: 'sub-1' };
    const harness = mount();
    await settle(1000);
    localStorage.setItem('draft', 'kept');
    // The error has none of the names that mark a refused session, so it stands for a sign-out
    // that simply did not reach the provider.
    facade.signOutError = new Error('network down');
    let caught: unknown;
    await act(async () => {
      await harness
        .value()
        .signOut()
        .catch((error: unknown) => (caught = error));
    });
    expect((caught as Error).message).toBe('network down');
    expect(harness.clearAllData).not.toHaveBeenCalled();
    expect(localStorage.getItem('draft')).toBe('kept');
    expect(harness.value()).toMatchObject({ isSigningOut: false, user: { username: 'ada' } });
    // The faked clock has stood still since the sign-out ended, so the two times are equal. The
    // time is set even though the sign-out failed.
    expect(harness.value().lastSignOutAt).toBe(Date.now());
  });

  it('signs out once when the stored sign-in is refused, however many checks fail', async () => {
    facade.user = { username: 'ada', userId: 'sub-1' };
    // Lower-cased, this message contains "refresh token", which together with the name makes it a
    // refused session. The forced check at start-up meets it first, and the sign-out then cancels
    // the deferred load before its own session call.
    facade.sessionError = Object.assign(new Error('Refresh Token has been revoked'), {
      name: 'NotAuthorizedException',
    });
    const harness = mount();
    await settle(1000);
    expect(facade.signOuts).toBe(1);
    expect(harness.clearAllData).toHaveBeenCalledTimes(1);
    expect(harness.value().user).toBeNull();
  });

  it('clears everything but the records of a storage that throws, and forgets the analytics identity', async () => {
    const resetAnalytics = vi.fn();
    configureAuthServices({ resetAnalytics });
    facade.user = { username: 'ada', userId: 'sub-1' };
    const harness = mount();
    await settle(1000);
    sessionStorage.setItem('kept?', 'no');
    // Both storages share this prototype, so the one replacement serves them both: localStorage
    // throws, and sessionStorage is emptied key by key because its real clear is replaced as well.
    vi.spyOn(Storage.prototype, 'clear').mockImplementation(function (this: Storage) {
      if (this === localStorage) throw new Error('quota');
      for (const key of Object.keys(this)) this.removeItem(key);
    });
    await act(async () => {
      await harness.value().signOut();
    });
    expect(harness.clearAllData).toHaveBeenCalledTimes(1);
    expect(harness.clearEntitlementsCache).toHaveBeenCalledTimes(1);
    // sessionStorage is cleared after localStorage has thrown, so an empty one proves that the
    // failure did not end the sequence.
    expect(sessionStorage.length).toBe(0);
    expect(resetAnalytics).toHaveBeenCalledTimes(1);
    expect(harness.value()).toMatchObject({ user: null, isSigningOut: false });
    configureAuthServices({});
  });
});

describe('route guard', () => {
  it('sends a signed-out visitor to sign-in with the way back, and straight to sign-in after a sign-out', async () => {
    // The fake router never leaves the page, so the guard tries its 5 times and stops.
    const visitor = mount({ asPath: '/doc/1?tab=a b', guarded: true });
    await settle();
    expect(visitor.router.replaced).toEqual(Array(5).fill(`/login?redirect=${encodeURIComponent('/doc/1?tab=a b')}`));
    expect(visitor.store.getState().editor.redirectUrl).toBe('/doc/1?tab=a b');
    cleanup();

    facade.user = { username: 'ada', userId: 'sub-1' };
    const signedIn = mount({ guarded: true });
    await settle(1000);
    await act(async () => {
      await signedIn.value().signOut();
    });
    await settle();
    // The sign-out is less than 10 seconds old, so the guard picks the plain sign-in path and adds
    // no way back.
    expect(new Set(signedIn.router.replaced)).toEqual(new Set(['/login']));
    expect(signedIn.router.replaced.length).toBeLessThanOrEqual(5);
  });

  it('lets a navigation it did not start take the visitor away, and sends them to sign in if it fails', async () => {
    const events = routerEvents();
    const visitor = mount({ asPath: '/', guarded: true, events });
    // The guard's own navigations announce themselves like any other; they must not stop it.
    vi.mocked(visitor.router.replace).mockImplementation(async (to: string) => {
      events.emit('routeChangeStart', to);
      visitor.router.replaced.push(to);
    });
    // A file handed over by the desktop starts a navigation while the sign-in state still loads.
    act(() => events.emit('routeChangeStart', '/scratchpad?paste=1'));
    await settle();
    expect(visitor.router.replaced).toEqual([]);
    // A failed navigation leaves the visitor where they were, so the guard looks again and now
    // finds nobody signed in.
    act(() => events.emit('routeChangeError', '/scratchpad?paste=1'));
    await settle();
    // The fake router never leaves the page, so the guard tries its 5 times.
    expect(visitor.router.replaced).toEqual(Array(5).fill(`/login?redirect=${encodeURIComponent('/')}`));
  });

  it('follows a remembered address once and only inside the app', async () => {
    facade.user = { username: 'ada', userId: 'sub-1' };
    for (const [remembered, pushed] of [
      ['/doc/2', ['/doc/2']],
      ['/%09/evil.example', []],
      ['//evil.example/x', []],
    ] as const) {
      const harness = mount({ asPath: '/', guarded: true });
      // Dispatched while the user check is still running, so the guard acts on the address as soon
      // as the user appears.
      act(() => {
        harness.store.dispatch(editor.actions.setRedirectUrl(remembered));
      });
      await settle(1000);
      expect(harness.router.pushed).toEqual(pushed);
      // The address is forgotten even when it is not followed; otherwise it would be tried again
      // on a later page.
      expect(harness.store.getState().editor.redirectUrl).toBeUndefined();
      cleanup();
    }
  });

  it.each<[string, 'restored' | 'signed in here', string | undefined]>([
    // The visitor saw "/" signed out (remembered), then signed in on /login?redirect=/settings: a guarded page opened
    // later must not be sent back to "/".
    ['a sign-in made in this window forgets the address remembered before it', 'signed in here', undefined],
    // The return of a social sign-in: a new page load finds the session, and the address still leads on once.
    ['a session found at start keeps the remembered address for the guard', 'restored', '/doc/2'],
  ])('%s', async (_name, how, remembered) => {
    if (how === 'restored') facade.user = { username: 'ada', userId: 'sub-1' };
    // No guard is mounted here, so a change of the remembered address can come from the provider
    // alone.
    const harness = mount({ asPath: '/login?redirect=/settings' });
    act(() => {
      harness.store.dispatch(editor.actions.setRedirectUrl(how === 'restored' ? '/doc/2' : '/'));
    });
    await settle();
    if (how === 'signed in here') {
      facade.user = { username: 'ada', userId: 'sub-1' };
      await act(async () => {
        // The first check has already settled as signed out, which is what makes the user found
        // now count as a sign-in made in this window.
        facade.authEvent?.('signedIn');
        await vi.advanceTimersByTimeAsync(0);
      });
    }
    await settle(1000);
    expect(harness.value().user).toMatchObject({ username: 'ada' });
    expect(harness.store.getState().editor.redirectUrl).toBe(remembered);
  });
});

describe('sign-out on the device', () => {
  it('keeps the offline app, deletes the user cookies, and sends the other windows to sign-in', async () => {
    facade.user = { username: 'ada', userId: 'sub-1' };
    const names = ['workbox-precache-v2-http://127.0.0.1/', 'pages', 'next-static-js-assets', 'user-exports'];
    const deleted: string[] = [];
    vi.stubGlobal('caches', {
      keys: async () => names,
      // push returns the new length, so this resolves to true, as the browser's cache deletion
      // does after removing a cache.
      delete: async (name: string) => deleted.push(name) > 0,
    });
    const told: unknown[] = [];
    const listener = new BroadcastChannel('vornel:auth');
    listener.onmessage = (event) => told.push(event.data);
    for (const cookie of ['userProfile=x', 'lastUsedAuthProvider=Google', 'github_gist_connected=true', 'theme=dark']) {
      document.cookie = `${cookie}; path=/`;
    }
    const harness = mount();
    await settle(1000);
    await act(async () => {
      await harness.value().signOut();
    });
    // Channel messages arrive asynchronously, so the test polls. toMatchObject ignores further
    // fields of the message and checks its type alone.
    await vi.waitFor(() => expect(told).toMatchObject([{ type: 'signed-out' }]));
    // The window that signed out is not sent anywhere by its own announcement.
    expect(harness.left).toEqual([]);
    listener.close();
    vi.unstubAllGlobals();
    expect(deleted).toEqual(['user-exports']);
    expect(document.cookie).toBe('theme=dark');
  });

  it('in another window, forgets the user at once and leaves for the sign-in page', async () => {
    facade.user = { username: 'ada', userId: 'sub-1' };
    const harness = mount();
    await settle(1000);
    sessionStorage.setItem('vornel:draft', 'x');
    const other = new BroadcastChannel('vornel:auth');
    // The sender name differs from this window's, so the message is handled as a sign-out made
    // elsewhere.
    other.postMessage({ type: 'signed-out', from: 'another window' });
    other.close();
    await vi.waitFor(() => expect(harness.value().user).toBeNull());
    // Each window has a sessionStorage of its own, so the window that is told must empty its copy
    // itself.
    expect(sessionStorage.length).toBe(0);
    expect(harness.value().lastSignOutAt).not.toBeNull();
    expect(harness.left).toEqual(['/login']);
  });
});
