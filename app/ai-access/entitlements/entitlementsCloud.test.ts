/*
 * Runs the entitlement fetch and cache through the API client against a fake cloud that is started
 * once for the file. Before each test the cloud is reset, local storage is replaced by a Map and
 * the cache is cleared. The client's headers and the cache's subject both come from signedIn, so
 * assigning that variable is what changes the account. The tests then compare the cache, the raw
 * stored text and the requests the cloud has counted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeCloud, type CloudUser, type FakeCloud } from '../../../test/fake-cloud';
import { initApiClient } from '../../api';
import {
  clearEntitlementsCache,
  configureEntitlementsSubject,
  entitlementsStorageKey,
  fetchEntitlementsStatus,
  getCachedEntitlements,
} from '.';

// Two people on one computer, against the real service: the second sees nothing of the first one's plan.
let cloud: FakeCloud;
let signedIn: CloudUser | null;
let stored: Map<string, string>;

beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  await cloud.reset();
  signedIn = null;
  stored = new Map();
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => stored.set(key, value),
    removeItem: (key: string) => stored.delete(key),
    // Positions follow insertion order and shift when an entry is removed, which matters to code
    // that deletes while walking by index.
    key: (index: number) => [...stored.keys()][index] ?? null,
    get length() {
      return stored.size;
    },
  });
  // The clear comes after the stub so that it works on the new store.
  clearEntitlementsCache();
  configureEntitlementsSubject(async () => signedIn?.userId);
  initApiClient({
    baseUrlV2: cloud.apiBaseV2,
    getAuthHeaders: async () => (signedIn ? { Authorization: signedIn.headers.Authorization } : null),
  });
});

describe('the entitlement status across a change of account', () => {
  it("keeps the last person's plan, even a late answer, from the next one", async () => {
    const ada = await cloud.signUp('ada');
    const bo = await cloud.signUp('bo');
    await cloud.grantEntitlements(ada, {
      user: { plan: 'PREMIUM', subscriptionStatus: 'active', accessState: 'active', managedAiAllowed: true },
      meters: { visualization: { state: 'available', used: 0, limit: -1 } },
    });

    signedIn = ada;
    expect((await fetchEntitlementsStatus()).user.plan).toBe('PREMIUM');
    expect(JSON.parse(stored.get(entitlementsStorageKey('vornel'))!).subjectId).toBe(ada.userId);

    // Ada asks again, held back by the service, and signs out before it answers; Bo signs in.
    cloud.delayNext(400, { count: 1, path: '/api/entitlements' });
    // Force is needed because the entry just fetched is still fresh and would answer without a
    // request.
    const late = fetchEntitlementsStatus({ force: true });
    // This rejection comes while Bo's steps are being awaited; handling it here keeps it from
    // being reported as unhandled. The check further down still sees it, as late is the original
    // promise.
    late.catch(() => undefined);
    // Waiting 50 ms of the 400 ms delay lets the request get under way before the clear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    clearEntitlementsCache();
    expect(stored.size).toBe(0);
    signedIn = bo;
    expect(getCachedEntitlements('vornel')).toBeNull();
    const forBo = await fetchEntitlementsStatus();
    expect(forBo.user.plan).toBe('FREE');

    await expect(late).rejects.toThrow(/account changed/);
    const entry = getCachedEntitlements('vornel');
    expect(entry?.subjectId).toBe(bo.userId);
    expect(entry?.status.user.plan).toBe('FREE');
    expect(JSON.parse(stored.get(entitlementsStorageKey('vornel'))!).status.user.plan).toBe('FREE');
    // Three requests: Ada's first, her delayed one and Bo's own, which shows that Bo did not join
    // hers.
    expect(cloud.requests().filter((request) => request.path.startsWith('/api/entitlements'))).toHaveLength(3);
  });

  it('hands a refused request to the caller with its status and keeps the cached plan', async () => {
    signedIn = await cloud.signUp('cy');
    await fetchEntitlementsStatus();
    cloud.failNext(1, 503, { path: '/api/entitlements' });
    await expect(fetchEntitlementsStatus({ force: true })).rejects.toMatchObject({ status: 503 });
    expect(getCachedEntitlements('vornel')?.status.user.plan).toBe('FREE');
  });
});
