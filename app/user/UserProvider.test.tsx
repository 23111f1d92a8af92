// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SIGNED_OUT_AUTH_VALUE } from '../auth';

const auth = vi.hoisted(() => ({ value: undefined as unknown }));
vi.mock('../auth', async (load) => ({
  ...(await load<typeof import('../auth')>()),
  useAuthContext: () => auth.value,
}));
vi.mock('../workspaces', async (load) => ({
  ...(await load<typeof import('../workspaces')>()),
  getDefaultWorkspaceId: async () => 'ws-personal',
}));

const { UserProvider, useUserContext } = await import('./UserProvider');
const { ArticleRemotePersistenceError } = await import('./remotePersistence');

function mediaQuery(initial: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches: initial,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  window.matchMedia = (() => query) as unknown as typeof window.matchMedia;
  return {
    set(matches: boolean) {
      query.matches = matches;
      for (const listener of listeners) listener();
    },
  };
}

const wrapper = ({ children }: { children: ReactNode }) => <UserProvider>{children}</UserProvider>;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('UserProvider', () => {
  it('fails outside its provider', () => {
    auth.value = { ...SIGNED_OUT_AUTH_VALUE, authLoading: false };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useUserContext())).toThrow('useUserContext must be used within a UserProvider');
  });

  it('follows the system scheme live under "system"', async () => {
    auth.value = { ...SIGNED_OUT_AUTH_VALUE, authLoading: false };
    const scheme = mediaQuery(false);
    const { result } = renderHook(() => useUserContext(), { wrapper });
    expect(result.current.preferences.theme).toBe('system');
    expect(result.current.resolvedTheme).toBe('light');
    act(() => scheme.set(true));
    expect(result.current.resolvedTheme).toBe('dark');
  });

  it('a required cloud save offline fails as "offline" while the document stays listed', async () => {
    mediaQuery(false);
    auth.value = {
      ...SIGNED_OUT_AUTH_VALUE,
      authLoading: false,
      isAuthenticated: true,
      user: { username: 'ann', sub: 'u-ann' },
    };
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { result } = renderHook(() => useUserContext(), { wrapper });
    let failure: unknown;
    await act(async () => {
      await result.current.createArticle('Trip', 'pack bags', { remotePersistence: 'required' }).catch((error) => {
        failure = error;
      });
    });
    expect(failure).toBeInstanceOf(ArticleRemotePersistenceError);
    expect(failure).toMatchObject({ failure: 'offline' });
    const id = (failure as InstanceType<typeof ArticleRemotePersistenceError>).articleId;
    await waitFor(() => expect(result.current.articles.map((item) => item.id)).toContain(id));
    expect(await result.current.getArticle(id)).toMatchObject({ title: 'Trip', workspaceId: 'ws-personal' });
  });
});
