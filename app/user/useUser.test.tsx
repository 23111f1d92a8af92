// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SIGNED_OUT_AUTH_VALUE, type AuthContextValue } from '../auth';

const auth = vi.hoisted(() => ({ value: undefined as unknown }));
vi.mock('../auth', async (load) => ({
  ...(await load<typeof import('../auth')>()),
  useAuthContext: () => auth.value,
}));

const { useUser } = await import('./useUser');

describe('useUser', () => {
  it.each([
    [
      'signed out',
      {},
      { isLoggedIn: false, accessTokenStr: undefined, paidUser: false, subPlan: undefined, loading: false },
    ],
    ['signed out while the auth state loads', { authLoading: true }, { isLoggedIn: false, loading: true }],
    [
      'signed in with a token',
      {
        user: { sub: 'u1', username: 'ann', accessToken: { toString: () => 'tok-1' } },
        paidUser: true,
        subscriptionPlanType: 'PRO',
      },
      { isLoggedIn: true, accessTokenStr: 'tok-1', paidUser: true, subPlan: 'PRO', loading: false },
    ],
    [
      'signed in before the session has a token, profile loading',
      { user: { sub: 'u1', username: 'ann' }, profileLoading: true },
      { isLoggedIn: true, accessTokenStr: undefined, paidUser: false, subPlan: 'FREE', loading: true },
    ],
  ])('%s', (_case, fields, expected) => {
    auth.value = { ...SIGNED_OUT_AUTH_VALUE, ...fields } as AuthContextValue;
    const { result } = renderHook(() => useUser());
    expect(result.current).toMatchObject(expected);
  });
});
