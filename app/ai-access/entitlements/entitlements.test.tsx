// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Each entry is a request left open: the test holds its resolve and reject and so decides when and
 * how it ends, while filter shows what was asked for.
 */
type Answer = { resolve: (value: unknown) => void; reject: (error: unknown) => void; filter: unknown };
/**
 * The mock factories below are moved above the imports, so the state they use has to be hoisted
 * too. They look up the properties of this one object at call time, which is why beforeEach can
 * replace the arrays without the mocks keeping the old ones.
 */
const api = vi.hoisted(() => ({
  requests: [] as Answer[],
  denied: [] as Record<string, unknown>[],
  subject: 'user-a' as string | null,
}));
vi.mock('../../api', () => ({
  // This promise does not settle by itself. A test that awaits a fetch without first answering its
  // request would hang.
  getEntitlementsStatus: (filter: unknown) =>
    new Promise((resolve, reject) => api.requests.push({ resolve, reject, filter })),
  trackEntitlementDenied: (input: Record<string, unknown>) => api.denied.push(input),
}));
vi.mock('../../auth', () => ({
  // The subject is read at each call, so a test switches accounts midway by assigning api.subject.
  getCurrentUser: async () => {
    if (!api.subject) throw new Error('signed out');
    return { userId: api.subject, username: api.subject };
  },
}));

import {
  clearEntitlementsCache,
  entitlementsStorageKey,
  fetchEntitlementsStatus,
  getCachedEntitlements,
  isEntitlementsCacheFresh,
  isHardDeniedMeter,
  setCachedEntitlements,
  setEntitlementsSubject,
  setEntitlementsWorkspaceScope,
  subscribeEntitlementsCache,
  updateCachedEntitlementsFromMetadata,
  useEntitlements,
  useMeteredFeature,
  type EntitlementStatus,
} from '.';

/**
 * Ages are written as T0 minus milliseconds. With the clock held at T0, a cachedAt of T0 - 60_000
 * is exactly one minute old.
 */
const T0 = new Date('2026-03-01T10:00:00Z').getTime();

/**
 * The extra fields are spread last and only at the top level: passing meters replaces both default
 * meters instead of adding to them.
 */
function statusOf(plan: string, extra: Partial<EntitlementStatus> = {}): EntitlementStatus {
  return {
    appKey: 'vornel',
    user: { plan, subscriptionStatus: plan === 'FREE' ? 'none' : 'active', accessState: 'active' },
    ai: { models: [], operations: {}, credits: { state: 'available', balance: 20, granted: 20 } },
    meters: {
      visualization: { state: 'available', used: 1, limit: 10 },
      'agent-runs': { state: 'available', used: 0, limit: 5 },
    },
    catalogVersion: 'v1',
    generatedAt: '2026-03-01T10:00:00Z',
    ...extra,
  };
}

/**
 * Without an index this answers the newest request, as the default is worked out at call time. The
 * request must already have been made, so callers run settle first; with an empty list the index
 * would be -1 and the lookup would fail.
 */
const answer = async (value: unknown, at = api.requests.length - 1) => {
  await act(async () => {
    api.requests[at]!.resolve(value);
    await Promise.resolve();
  });
};
/**
 * Requests go out only after some promise steps, so tests run this before they look at
 * api.requests. It passes five rounds of microtasks and waits for no timer; a longer chain of
 * awaits ahead of the request would need more rounds.
 */
const settle = () =>
  act(async () => {
    for (let round = 0; round < 5; round += 1) await Promise.resolve();
  });

beforeEach(() => {
  // Only Date is faked: ages are exact, while the real timers that waitFor polls with keep
  // running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  clearEntitlementsCache();
  // Setting the scope without a resolver drops the one that the workspace test installs, which
  // would otherwise carry ws-1 into later tests.
  setEntitlementsWorkspaceScope('vornel');
  localStorage.clear();
  api.requests = [];
  api.denied = [];
  api.subject = 'user-a';
  // Tests that write to the cache directly make no call to getCurrentUser, so the account their
  // entries belong to is named here.
  setEntitlementsSubject('user-a');
});
afterEach(() => {
  // Unmounting ends the cache subscriptions of the rendered views, so the clear before the next
  // test does not reach them.
  cleanup();
  vi.useRealTimers();
});

describe('the entitlement cache', () => {
  // Two limits are pinned on both sides: an entry is fresh below 60 s and no longer at exactly 60
  // s, but it is still served at exactly 300 s and gone one millisecond later.
  it.each([
    [59_999, true, true],
    [60_000, false, true],
    [300_000, false, true],
    [300_001, false, false],
  ])('an entry %d ms old: fresh %s, served %s', (age, fresh, served) => {
    setCachedEntitlements(statusOf('FREE'), { cachedAt: T0 - age });
    const entry = getCachedEntitlements('vornel');
    expect(entry !== null).toBe(served);
    // In the last row entry is null, so this also checks that the freshness test takes null and
    // answers false.
    expect(isEntitlementsCacheFresh(entry)).toBe(fresh && served);
  });

  it('serves the stored copy on a fresh page only to the account it was read for', () => {
    setCachedEntitlements(statusOf('PREMIUM_PLAN'));
    // The key is spelled out here, not built with entitlementsStorageKey, so a change of its
    // format fails this test.
    const stored = JSON.parse(localStorage.getItem('entitlementsStatus:vornel:v1')!);
    expect(stored.subjectId).toBe('user-a');
    // Another account must hide the record without erasing it: the switch back to user-a finds the
    // plan again.
    setEntitlementsSubject('user-b');
    expect(getCachedEntitlements('vornel')).toBeNull();
    setEntitlementsSubject('user-a');
    expect(getCachedEntitlements('vornel')?.status.user.plan).toBe('PREMIUM_PLAN');
    // JSON.stringify leaves out undefined properties, so this writes a record with no owner at
    // all. If a copy in memory outlived the detour through null, the last check would find the
    // plan and fail.
    localStorage.setItem('entitlementsStatus:vornel:v1', JSON.stringify({ ...stored, subjectId: undefined }));
    setEntitlementsSubject(null);
    setEntitlementsSubject('user-a');
    expect(getCachedEntitlements('vornel')).toBeNull();
  });

  // Each row breaks one thing only. The last has the right account and a current cachedAt, so
  // nothing but the missing appKey can make it a miss.
  it.each([
    ['damaged JSON', '{"status":'],
    [
      'a cachedAt that is not a number',
      JSON.stringify({ status: statusOf('FREE'), cachedAt: 'now', subjectId: 'user-a' }),
    ],
    ['a status without appKey', JSON.stringify({ status: { user: {} }, cachedAt: T0, subjectId: 'user-a' })],
  ])('counts %s as a miss', (_case, text) => {
    localStorage.setItem(entitlementsStorageKey('vornel'), text);
    expect(getCachedEntitlements('vornel')).toBeNull();
  });

  it('keeps working in memory when local storage refuses', () => {
    const refuse = () => {
      throw new Error('denied');
    };
    // The spies go on the prototype because that is where the storage methods live; a function
    // assigned to localStorage itself would be taken as an item to store.
    const spies = [
      vi.spyOn(Storage.prototype, 'getItem').mockImplementation(refuse),
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(refuse),
    ];
    expect(() => setCachedEntitlements(statusOf('FREE'))).not.toThrow();
    expect(getCachedEntitlements('vornel')?.status.user.plan).toBe('FREE');
    // With storage refusing, memory is the only copy left, and it too must be withheld from
    // another account.
    setEntitlementsSubject('user-b');
    expect(getCachedEntitlements('vornel')).toBeNull();
    spies.forEach((spy) => spy.mockRestore());
  });

  it('clears memory and stored copies of every key and tells the listeners', () => {
    const heard: [string, unknown][] = [];
    const stop = subscribeEntitlementsCache((key, entry) => heard.push([key, entry?.status.user.plan ?? null]));
    setCachedEntitlements(statusOf('PREMIUM_PLAN'));
    setCachedEntitlements({ ...statusOf('PREMIUM_PLAN'), appKey: 'palimar' });
    // A third key shows that the clear covers whatever keys are in use.
    setCachedEntitlements({ ...statusOf('PREMIUM_PLAN'), appKey: 'other' });
    clearEntitlementsCache();
    stop();
    expect(Object.keys(localStorage).filter((key) => key.startsWith('entitlementsStatus:'))).toEqual([]);
    expect(getCachedEntitlements('vornel')).toBeNull();
    // Only calls with a null entry count. Sorting leaves the order of the announcements free, but
    // a key announced twice would still fail.
    expect(
      heard
        .filter(([, plan]) => plan === null)
        .map(([key]) => key)
        .sort(),
    ).toEqual(['other', 'palimar', 'vornel']);
  });

  // A missing meter is not a denial, and neither is approaching: the feature stays usable until
  // the state itself refuses it.
  it.each([
    [undefined, false],
    [{ state: 'available' }, false],
    [{ state: 'approaching' }, false],
    [{ state: 'exceeded' }, true],
    [{ state: 'unavailable' }, true],
    [{ state: 'subscription_required' }, true],
  ])('meter %j is hard denied: %s', (meter, denied) => {
    expect(isHardDeniedMeter(meter)).toBe(denied);
  });
});

describe('fetching the status', () => {
  it('shares one request per key and answers from a fresh entry', async () => {
    const first = fetchEntitlementsStatus();
    // Even a forced fetch joins a request already under way for its key. The two vornel calls
    // therefore make one request and get the very same object, while palimar gets its own.
    const second = fetchEntitlementsStatus({ force: true });
    const other = fetchEntitlementsStatus({ appKey: 'palimar' });
    await settle();
    expect(api.requests.map((request) => request.filter)).toEqual([{ appKey: 'vornel' }, { appKey: 'palimar' }]);
    await answer(statusOf('FREE'), 0);
    await answer({ ...statusOf('FREE'), appKey: 'palimar' }, 1);
    expect(await first).toBe(await second);
    await other;
    // The entry is now 30 s old, under the 60 s limit, so this fetch must add no third request.
    vi.setSystemTime(T0 + 30_000);
    await fetchEntitlementsStatus();
    expect(api.requests).toHaveLength(2);
  });

  it('hands a failure to the caller with its status and keeps the cache', async () => {
    // At 120 s the entry is too old to answer the fetch, so a request goes out, yet young enough
    // to be served after the failure.
    setCachedEntitlements(statusOf('STANDARD'), { cachedAt: T0 - 120_000 });
    const request = fetchEntitlementsStatus();
    await settle();
    const failure = Object.assign(new Error('Error fetching entitlements status: 503'), { status: 503 });
    api.requests[0]!.reject(failure);
    await expect(request).rejects.toMatchObject({ status: 503 });
    expect(getCachedEntitlements('vornel')?.status.user.plan).toBe('STANDARD');
  });

  it('refuses an answer that is not a status and keeps the cached record', async () => {
    setCachedEntitlements(statusOf('STANDARD'), { cachedAt: T0 - 120_000 });
    const request = fetchEntitlementsStatus();
    await settle();
    // The request itself succeeds here, so the rejection has to come from checking the shape of
    // the answer.
    api.requests[0]!.resolve({ message: 'maintenance' });
    await expect(request).rejects.toThrow(/not an entitlement status.*last known plan stays/);
    expect(getCachedEntitlements('vornel')?.status.user.plan).toBe('STANDARD');
  });

  it('writes nothing from a request that a clear or another account overtook', async () => {
    const beforeClear = fetchEntitlementsStatus();
    await settle();
    // The first request is still open. After the clear it may neither write its answer nor be
    // shared with the next fetch, hence the two requests expected below.
    clearEntitlementsCache();
    api.subject = 'user-b';
    const forB = fetchEntitlementsStatus();
    await settle();
    expect(api.requests).toHaveLength(2);
    // The old answer arrives while the new account's request is still open, so a wrong write would
    // show up as an entry at once.
    api.requests[0]!.resolve(statusOf('PREMIUM'));
    await expect(beforeClear).rejects.toThrow(/account changed/);
    expect(getCachedEntitlements('vornel')).toBeNull();
    await answer(statusOf('FREE'), 1);
    expect((await forB).user.plan).toBe('FREE');
    expect(getCachedEntitlements('vornel')?.subjectId).toBe('user-b');
  });

  it('asks for the scope first and then only serves entries of that workspace', async () => {
    setCachedEntitlements(statusOf('FREE'));
    setEntitlementsWorkspaceScope('vornel', async () => 'ws-1');
    const request = fetchEntitlementsStatus();
    await settle();
    expect(api.requests[0]!.filter).toEqual({ appKey: 'vornel', workspaceId: 'ws-1' });
    // The entry cached at the start names no workspace, so it stops being served once the scope is
    // known to be ws-1.
    expect(getCachedEntitlements('vornel')).toBeNull();
    await answer(statusOf('FREE', { workspace: { workspaceId: 'ws-1', actingAs: 'owner' } }));
    await request;
    expect(getCachedEntitlements('vornel')?.status.workspace?.workspaceId).toBe('ws-1');
  });
});

describe('merging entitlement data of other answers', () => {
  it('replaces one meter, keeps the rest and counts as fresh', () => {
    // At 200 s the entry is past fresh but still served, so it can be the base of the merge. That
    // it is fresh afterwards shows that merging renews its age.
    setCachedEntitlements(statusOf('FREE'), { cachedAt: T0 - 200_000 });
    const merged = updateCachedEntitlementsFromMetadata(
      { result: 'ok', entitlements: { meters: { visualization: { state: 'exceeded', used: 10, limit: 10 } } } },
      'vornel',
    );
    expect(merged?.meters.visualization?.state).toBe('exceeded');
    expect(merged?.meters['agent-runs']?.state).toBe('available');
    expect(merged?.user.plan).toBe('FREE');
    const entry = getCachedEntitlements('vornel');
    expect(entry?.source).toBe('metadata');
    expect(isEntitlementsCacheFresh(entry)).toBe(true);
  });

  it('makes nothing of partial data with nothing cached, or of no object', () => {
    // A lone meter carries no user or plan, so without a cached status to build on there is
    // nothing complete to store.
    expect(
      updateCachedEntitlementsFromMetadata({ meters: { visualization: { state: 'exceeded' } } }, 'vornel'),
    ).toBeNull();
    expect(updateCachedEntitlementsFromMetadata('nonsense', 'vornel')).toBeNull();
    expect(getCachedEntitlements('vornel')).toBeNull();
  });

  // The cache stays on ws-1 in both rows; the returned status differs. Acting as owner the caller
  // gets the cached FREE status back, acting as member the incoming PREMIUM one, although that is
  // not stored.
  it.each([
    ['owner', 'ws-1', 'FREE'],
    ['member', 'ws-1', 'PREMIUM'],
  ])('a status of another workspace while the cached one acts as %s', (actingAs, keptWorkspace, plan) => {
    setCachedEntitlements(statusOf('FREE', { workspace: { workspaceId: 'ws-1', actingAs } }));
    const incoming = statusOf('PREMIUM', { workspace: { workspaceId: 'ws-2', actingAs: 'owner' } });
    const result = updateCachedEntitlementsFromMetadata({ entitlementStatus: incoming });
    expect(result?.user.plan).toBe(plan);
    expect(getCachedEntitlements('vornel')?.status.workspace?.workspaceId).toBe(keptWorkspace);
  });
});

describe('useEntitlements and useMeteredFeature', () => {
  it('makes one request for two components shown together', async () => {
    const one = renderHook(() => useEntitlements());
    const two = renderHook(() => useEntitlements());
    await settle();
    // Both views force a refresh on mounting, so the single request comes from sharing it and not
    // from a fresh cache entry.
    expect(api.requests).toHaveLength(1);
    await answer(statusOf('STANDARD'));
    await waitFor(() => expect(two.result.current.status?.user.plan).toBe('STANDARD'));
    expect(one.result.current.status?.user.plan).toBe('STANDARD');
    expect(one.result.current.isStale).toBe(false);
  });

  // The view still fetches, but without force: 30 s is under the limit and the cache answers, 90 s
  // is over it and one request goes out. The old status shows meanwhile.
  it.each([
    [30_000, 0],
    [90_000, 1],
  ])('without a refresh on showing, an entry %d ms old makes %d requests', async (age, requests) => {
    setCachedEntitlements(statusOf('STANDARD'), { cachedAt: T0 - age });
    const view = renderHook(() => useEntitlements({ refreshOnMount: false }));
    expect(view.result.current.status?.user.plan).toBe('STANDARD');
    await settle();
    expect(api.requests).toHaveLength(requests);
  });

  it('starts empty and stale for an entry of 301 s', () => {
    // The view is disabled so that no refresh can alter the result; 301 s is just past the 300 s
    // for which an entry is served.
    setCachedEntitlements(statusOf('STANDARD'), { cachedAt: T0 - 301_000 });
    const view = renderHook(() => useEntitlements({ enabled: false }));
    expect(view.result.current.status).toBeNull();
    expect(view.result.current.isStale).toBe(true);
  });

  // An Error passes on its own message, while any other rejected value gives the fixed text.
  it.each([
    [
      Object.assign(new Error('Error fetching entitlements status: 502'), { status: 502 }),
      'Error fetching entitlements status: 502',
    ],
    ['plain text', 'Failed to load entitlements'],
  ])('a failed refresh keeps the cached status and says %s', async (failure, message) => {
    setCachedEntitlements(statusOf('STANDARD'));
    const view = renderHook(() => useEntitlements());
    await settle();
    await act(async () => api.requests[0]!.reject(failure));
    await waitFor(() => expect(view.result.current.error).toBe(message));
    expect(view.result.current.status?.user.plan).toBe('STANDARD');
  });

  it('shows nothing of the last account after a sign-out clear', async () => {
    setCachedEntitlements(statusOf('PREMIUM'));
    const view = renderHook(() => useEntitlements({ refreshOnMount: false }));
    expect(view.result.current.status?.user.plan).toBe('PREMIUM');
    // No answer is involved: the view empties because the clear tells its subscription that the
    // entry is now null.
    act(() => clearEntitlementsCache());
    expect(view.result.current.status).toBeNull();
  });

  it('sends one denial event per new combination', async () => {
    // The used count is part of what makes a denial new, so it is the one value varied below.
    const meter = (used: number) => ({ state: 'exceeded', used, limit: 10, upgradeTarget: 'STANDARD' as const });
    setCachedEntitlements(statusOf('FREE', { meters: { visualization: meter(10) } }));
    const view = renderHook(() => useMeteredFeature('visualization', { refreshOnMount: false }));
    await settle();
    expect(view.result.current).toMatchObject({
      isDenied: true,
      isExceeded: true,
      isAllowed: false,
      upgradeTarget: 'STANDARD',
    });
    // The objects are new but their values equal, so the effect runs again and must recognise the
    // combination it has reported.
    act(() => void setCachedEntitlements(statusOf('FREE', { meters: { visualization: meter(10) } })));
    view.rerender();
    expect(api.denied).toEqual([
      {
        surface: 'app',
        feature: 'visualization',
        plan_type: 'FREE',
        subscription_status: 'none',
        failure_reason: 'exceeded',
      },
    ]);
    // Going from 10 to 11 used makes a new combination, and so a second event.
    act(() => void setCachedEntitlements(statusOf('FREE', { meters: { visualization: meter(11) } })));
    expect(api.denied).toHaveLength(2);
  });

  // A feature with no meter in the status reads as allowed, with meter null and not undefined.
  it.each([
    [{ state: 'approaching' }, { isAllowed: true, isApproaching: true, isDenied: false }],
    [{ state: 'unavailable' }, { isAllowed: false, isDenied: true, isExceeded: false }],
    [undefined, { isAllowed: true, isDenied: false, meter: null }],
  ])('meter %j reads as %j', (meter, expected) => {
    setCachedEntitlements(statusOf('FREE', { meters: meter ? { 'ai-chat': meter } : {} }));
    const view = renderHook(() => useMeteredFeature('ai-chat', { enabled: false }));
    expect(view.result.current).toMatchObject(expected);
  });
});
