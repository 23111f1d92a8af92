import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';

const cloud = vi.hoisted(() => ({ user: null as null | { username: string; userId: string }, fetches: 0 }));
vi.mock('../auth', () => ({
  getCurrentUser: async () => {
    if (!cloud.user) throw new Error('not signed in');
    return cloud.user;
  },
}));
vi.mock('../api', () => ({
  getUserWorkspace: async () => {
    cloud.fetches += 1;
    await new Promise((resolve) => setTimeout(resolve, 5));
    return { id: `ws-${cloud.user?.userId}`, type: 'user' };
  },
}));

import { clearWorkspaceCache, getDefaultWorkspaceId, refreshWorkspace } from './defaultWorkspace';

afterEach(async () => {
  cloud.user = null;
  await clearWorkspaceCache();
  cloud.fetches = 0;
});

describe('the default workspace', () => {
  it('refuses to fetch without a user', async () => {
    await expect(getDefaultWorkspaceId()).rejects.toThrow('No authenticated user: skipping workspace fetch');
    expect(cloud.fetches).toBe(0);
  });

  it('is fetched once for concurrent callers and then answered from the per-user cache', async () => {
    cloud.user = { username: 'ada', userId: 'u1' };
    expect(await Promise.all([getDefaultWorkspaceId(), getDefaultWorkspaceId()])).toEqual(['ws-u1', 'ws-u1']);
    expect(await getDefaultWorkspaceId()).toBe('ws-u1');
    expect(cloud.fetches).toBe(1);
    await refreshWorkspace();
    expect(cloud.fetches).toBe(2);
  });

  it('is forgotten for everyone once nobody is signed in', async () => {
    cloud.user = { username: 'ada', userId: 'u1' };
    await getDefaultWorkspaceId();
    cloud.user = null;
    await clearWorkspaceCache();
    cloud.user = { username: 'ada', userId: 'u1' };
    await getDefaultWorkspaceId();
    expect(cloud.fetches).toBe(2);
  });
});
