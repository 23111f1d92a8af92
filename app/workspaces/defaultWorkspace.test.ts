// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeCloud, type CloudUser, type FakeCloud } from '../../test/fake-cloud';
import type { ApiClient } from '../api';
import type { Workspace } from './types';

/**
 * vi.mock factories are hoisted above the imports, so the state they read must be hoisted too.
 * Tests change the signed-in user by assigning session.user.
 */
const session = vi.hoisted(() => ({
  user: null as null | { userId?: string; username?: string },
  client: null as unknown,
}));
vi.mock('../auth', () => ({
  getCurrentUser: async () => {
    // The service catches this throw while building its cache key and treats it as nobody signed
    // in.
    if (!session.user) throw new Error('not signed in');
    return session.user;
  },
}));
// The real workspace list over HTTP, against the fake cloud, as the signed-in writer.
vi.mock('../api', async () => {
  const endpoints = await import('../api/endpoints/workspaces');
  // session.client is read on each call, so a request goes through the client that beforeEach made
  // for the current test.
  return { getUserWorkspace: () => endpoints.getUserWorkspace(session.client as ApiClient) };
});
// The reconciliation waits of the list request pass at once.
vi.mock('../api/client/wait', () => ({ wait: async () => {} }));

const { createApiClient } = await import('../api/client/apiClient');
const service = await import('./defaultWorkspace');
const change = await import('./workspaceChange');
const { clearWorkspaceCache, getCachedWorkspace, getDefaultWorkspace, getDefaultWorkspaceId } = service;
const { refreshWorkspace, saveCachedWorkspace } = service;
const { WORKSPACE_CHANGE_CHANNEL } = change;

const NO_USER = 'No authenticated user: skipping workspace fetch';
/**
 * Differs from the personal workspace in both id and type, so a result shows whether it came from
 * the cache or from a fetch.
 */
const TEAM: Workspace = { workspaceId: 'ws-team', name: 'Research', type: 'team', effectivePermission: 'read' };

let cloud: FakeCloud;
let ada: CloudUser;
let personal = '';

beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(() => cloud.close());

beforeEach(async () => {
  await cloud.reset();
  ada = await cloud.signUp('ada');
  personal = await cloud.personalWorkspaceOf(ada);
  session.client = createApiClient({
    baseUrlV1: cloud.url,
    baseUrlV2: cloud.apiBaseV2,
    getAuthHeaders: async () => ({ ...ada.headers, 'Content-Type': 'application/json', Accept: '*/*' }),
  });
  session.user = { userId: ada.userId, username: ada.username };
  // Drops the requests logged during the setup above, so the counts in a test cover only what that
  // test causes.
  cloud.clearRequests();
});

afterEach(async () => {
  // Mocks go first: a database method still made to throw would break the cache clearing below.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // With no user the clearing below empties the whole store, including entries a test saved for
  // other users such as bob.
  session.user = null;
  await clearWorkspaceCache();
  localStorage.clear();
});

const listRequests = () => cloud.requests().filter((request) => request.path === '/api/workspaces').length;

/** Every entry of the cache, by key, read straight from the database. */
async function entries(): Promise<Record<string, unknown>> {
  // The version matches the one the service opens, so no upgrade is asked of the connection it
  // keeps open.
  const db = await openDB('vrl-workspace-cache', 1);
  const keys = await db.getAllKeys('workspace');
  const values = await db.getAll('workspace');
  db.close();
  // Both reads return their results in key order, so the key and the value at one index belong
  // together.
  return Object.fromEntries(keys.map((key, index) => [String(key), values[index]]));
}

/** This module as another window of the same user loads it: its own tab id, the same channel and storage. */
async function otherWindow() {
  // Only later imports get a new copy; the service and change modules loaded at the top keep their
  // own state.
  vi.resetModules();
  return import('./workspaceChange');
}

describe('the current workspace', () => {
  it.each([
    ['the user id when the user has one', { userId: 'U', username: 'ada' }, 'default-workspace:U'],
    ['the username when there is no user id', { username: 'ada' }, 'default-workspace:ada'],
    ['the username when the user id is empty', { userId: '', username: 'ada' }, 'default-workspace:ada'],
  ])('caches the personal workspace under %s', async (_name, user, key) => {
    session.user = user;
    const before = Date.now();
    expect(await getDefaultWorkspaceId()).toBe(personal);
    const stored = await entries();
    expect(Object.keys(stored)).toEqual([key]);
    expect(stored[key]).toMatchObject({ workspace: { workspaceId: personal, type: 'user' } });
    expect((stored[key] as { timestamp: number }).timestamp).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['nobody is signed in', null],
    ['the user has neither id nor name', { userId: '', username: '' }],
  ])('refuses without a request when %s, and finds nothing cached', async (_name, user) => {
    // Saved while ada is still signed in, so an entry does exist. The null further down comes from
    // having no key to look it up with, not from an empty cache.
    await saveCachedWorkspace(TEAM, { broadcast: false });
    session.user = user;
    await expect(getDefaultWorkspaceId()).rejects.toThrow(NO_USER);
    await expect(getDefaultWorkspace()).rejects.toThrow(NO_USER);
    expect(await getCachedWorkspace()).toBeNull();
    expect(listRequests()).toBe(0);
  });

  it('shares one list request among ten concurrent first callers, then answers from the cache', async () => {
    // All ten miss the empty cache; the first to get past the read starts the fetch and the others
    // find its promise under the same key.
    const ids = await Promise.all(Array.from({ length: 10 }, () => getDefaultWorkspaceId()));
    expect(new Set(ids)).toEqual(new Set([personal]));
    expect(listRequests()).toBe(1);
    expect(await getCachedWorkspace()).toMatchObject({ workspaceId: personal, type: 'user' });
    expect(await getDefaultWorkspaceId()).toBe(personal);
    expect(listRequests()).toBe(1);
  });

  it('hands a failed fetch to everyone sharing it, remembers nothing, and fetches anew on the next call', async () => {
    // Only the next list request fails. Both callers wait on that one promise, which is why one
    // request yields two rejections with status 403.
    cloud.failNext(1, 403, { body: 'denied', path: '/api/workspaces' });
    const shared = await Promise.allSettled([getDefaultWorkspaceId(), getDefaultWorkspaceId()]);
    expect(shared.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(shared.map((result) => (result as PromiseRejectedResult).reason.status)).toEqual([403, 403]);
    expect(listRequests()).toBe(1);
    expect(await entries()).toEqual({});
    // The failed promise was removed from the in-flight map when it settled, so this call starts
    // request number two instead of getting the old error again.
    expect(await getDefaultWorkspaceId()).toBe(personal);
    expect(listRequests()).toBe(2);
  });

  it('waits out two answers that the account is still being connected', async () => {
    cloud.reconcilingNext(2);
    expect(await getDefaultWorkspaceId()).toBe(personal);
    // Two answers that say to wait plus the one that succeeds make three requests.
    expect(listRequests()).toBe(3);
  });

  it('fails with 404 for a user with team workspaces only, and caches nothing', async () => {
    cloud.failNext(1, 200, { body: [{ id: 'ws-t', type: 'team', name: 'T' }], path: '/api/workspaces' });
    await expect(getDefaultWorkspace()).rejects.toMatchObject({
      message: 'No default workspace found for user',
      status: 404,
    });
    // The lookup throws before the write is reached, so the cache stays empty.
    expect(await entries()).toEqual({});
  });

  it('answers a switched team workspace unchanged until a refresh puts the personal one back, without a notice', async () => {
    const other = await otherWindow();
    const heard = vi.fn();
    const stop = other.subscribeWorkspaceChange(heard);
    await saveCachedWorkspace(TEAM, { broadcast: false });
    expect(await getDefaultWorkspace()).toEqual(TEAM);
    expect(listRequests()).toBe(0);
    expect(await refreshWorkspace()).toMatchObject({ workspaceId: personal, type: 'user' });
    expect(await getCachedWorkspace()).toMatchObject({ workspaceId: personal });
    // Channel messages arrive asynchronously, so the absence of a notice can only be checked after
    // giving one time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heard).not.toHaveBeenCalled();
    expect(localStorage.getItem(WORKSPACE_CHANGE_CHANNEL)).toBeNull();
    stop();
  });

  // The last column is the id read from the cache, or null for a miss. The bare record has no
  // workspace field and is converted from its own id; the last two rows yield no id at all, so the
  // personal workspace is fetched.
  it.each<[string, unknown, string | null]>([
    ['a record of this build', { workspace: TEAM, timestamp: 1 }, 'ws-team'],
    ['the bare cloud record an earlier build stored', { id: 'ws-old', type: 'team', name: 'Old' }, 'ws-old'],
    ['a record without a workspace id', { workspace: { name: 'x' }, timestamp: 1 }, null],
    ['text', 'ws-team', null],
  ])('reads %s from the cache, and treats anything else as a miss', async (_name, value, expected) => {
    const db = await openDB('vrl-workspace-cache', 1);
    // Written past the service, under the key it builds for ada, since saveCachedWorkspace could
    // only store the current record shape.
    await db.put('workspace', value, `default-workspace:${ada.userId}`);
    db.close();
    expect(await getDefaultWorkspaceId()).toBe(expected ?? personal);
    // A hit costs no request and a miss exactly one.
    expect(listRequests()).toBe(expected ? 0 : 1);
  });
});

describe('clearing the cache', () => {
  it('forgets only the signed-in user’s entry, and every entry once nobody is signed in', async () => {
    await saveCachedWorkspace(TEAM, false);
    session.user = { username: 'bob' };
    await saveCachedWorkspace(TEAM, false);
    // The user id alone gives the same key as id and username together, so this clears the entry
    // saved first and leaves bob's.
    session.user = { userId: ada.userId };
    await clearWorkspaceCache();
    expect(Object.keys(await entries())).toEqual(['default-workspace:bob']);
    // Puts a second entry beside bob's, so the clearing without a user has to remove more than
    // one.
    await saveCachedWorkspace(TEAM, false);
    session.user = null;
    await clearWorkspaceCache();
    expect(await entries()).toEqual({});
  });

  it('logs and passes on a failure', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A user is signed in, so clearing goes through delete. Only one call throws, and afterEach
    // clears the store by another method.
    vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementationOnce(() => {
      throw new DOMException('refused', 'UnknownError');
    });
    await expect(clearWorkspaceCache()).rejects.toThrow('refused');
    expect(logged).toHaveBeenCalledWith('Error clearing workspace cache:', expect.any(DOMException));
  });
});

describe('a cache that fails', () => {
  it('logs an unopenable database as a read failure, still fetches, and fails the call on the write', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('The database is not available', 'InvalidStateError');
    });
    // The module keeps its open connection for reuse, so the copy loaded at the top might never
    // call open again. A fresh copy has to open the database and meets the failure.
    vi.resetModules();
    const fresh = await import('./defaultWorkspace');
    await expect(fresh.getDefaultWorkspaceId()).rejects.toThrow('The database is not available');
    expect(listRequests()).toBe(1);
    // The order shows the path: the failed read counts as a miss, the fetch runs, and the failed
    // write then rejects the call.
    expect(logged.mock.calls.map(([text]) => text)).toEqual([
      'Error reading workspace cache:',
      'Error saving workspace cache:',
    ]);
    // Reading alone never rejects: the same open failure is logged and comes back as null.
    expect(await fresh.getCachedWorkspace()).toBeNull();
  });

  it('fails the call when the write is refused, and the next call fetches again', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Fails one write only. The first call fetches and then rejects with nothing stored, so the
    // second misses the cache, fetches again and can store its result: two requests.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The quota has been exceeded', 'QuotaExceededError');
    });
    await expect(getDefaultWorkspaceId()).rejects.toThrow('The quota has been exceeded');
    expect(logged).toHaveBeenCalledWith('Error saving workspace cache:', expect.any(DOMException));
    expect(await getDefaultWorkspaceId()).toBe(personal);
    expect(listRequests()).toBe(2);
  });

  it('keeps the written workspace when the notice cannot be sent', async () => {
    // Makes the channel constructor throw, and the storage write below as well, so neither way of
    // sending a notice works.
    vi.stubGlobal(
      'BroadcastChannel',
      class {
        constructor() {
          throw new Error('no channels here');
        }
      },
    );
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(saveCachedWorkspace(TEAM, { broadcast: true })).resolves.toBeUndefined();
    // The entry is written before the notice is attempted, so a failed notice can't undo it.
    expect(await getCachedWorkspace()).toEqual(TEAM);
  });
});

describe('change notices between windows', () => {
  it('reach every other window on the channel and through storage, never the sending one', async () => {
    const own = vi.fn();
    const stopOwn = change.subscribeWorkspaceChange(own);
    const other = await otherWindow();
    const heard = vi.fn();
    const stopOther = other.subscribeWorkspaceChange(heard);

    await saveCachedWorkspace(TEAM, { broadcast: true });
    // This first call comes over the channel: browsers don't fire a storage event in the window
    // that made the change, so the storage route is played by hand below.
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    const stored = localStorage.getItem(WORKSPACE_CHANGE_CHANNEL) ?? '';
    expect(JSON.parse(stored)).toEqual({
      workspaceId: 'ws-team',
      source: expect.stringMatching(/^tab-[0-9a-z]+$/),
      changedAt: expect.any(Number),
    });
    // The same notice as a storage event, heard by both listeners: the other window a second time, the sender not.
    window.dispatchEvent(new StorageEvent('storage', { key: WORKSPACE_CHANGE_CHANNEL, newValue: stored }));
    // Nothing merges the two routes, so a listener can hear the same change twice and must cope
    // with a repeat. The sender drops both because the notice carries its own source id.
    expect(heard.mock.calls).toEqual([['ws-team'], ['ws-team']]);
    expect(own).not.toHaveBeenCalled();

    stopOther();
    await saveCachedWorkspace(TEAM, true);
    // Gives a notice time to arrive, so the unchanged count of two shows that the stopped listener
    // really is detached.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heard).toHaveBeenCalledTimes(2);
    stopOwn();
  });

  // The last column tells whether the listener is called. Rejected rows must also not throw, since
  // other code can write any text to storage.
  it.each<[string, string | null, string | null, boolean]>([
    ['a notice of another window', WORKSPACE_CHANGE_CHANNEL, '{"workspaceId":"ws-2","source":"tab-x"}', true],
    ['another key', 'vornel:other', '{"workspaceId":"ws-2","source":"tab-x"}', false],
    ['an empty value', WORKSPACE_CHANGE_CHANNEL, '', false],
    ['a removed value', WORKSPACE_CHANGE_CHANNEL, null, false],
    ['text that is not JSON', WORKSPACE_CHANGE_CHANNEL, '{"workspaceId":', false],
    ['a notice without a workspace id', WORKSPACE_CHANGE_CHANNEL, '{"source":"tab-x"}', false],
    ['JSON that is not a notice', WORKSPACE_CHANGE_CHANNEL, '"ws-2"', false],
  ])('a storage event with %s', (_name, key, newValue, calls) => {
    const heard = vi.fn();
    const stop = change.subscribeWorkspaceChange(heard);
    window.dispatchEvent(new StorageEvent('storage', { key, newValue }));
    stop();
    // Sent again after stopping: in the accepted row a listener still attached would record ws-2
    // twice instead of once.
    window.dispatchEvent(new StorageEvent('storage', { key, newValue }));
    expect(heard.mock.calls).toEqual(calls ? [['ws-2']] : []);
  });
});
