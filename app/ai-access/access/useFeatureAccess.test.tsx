// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EntitlementStatus } from '../entitlements';

const state = vi.hoisted(() => ({
  signedIn: true,
  view: { status: null as unknown, loading: false, refreshing: false },
  options: [] as unknown[],
}));
vi.mock('../../auth', async (load) => ({
  ...(await load<typeof import('../../auth')>()),
  useAuthContext: () => ({ isAuthenticated: state.signedIn }),
}));
vi.mock('../entitlements', async (load) => ({
  ...(await load<typeof import('../entitlements')>()),
  useEntitlements: (options: unknown) => {
    state.options.push(options);
    return state.view;
  },
}));

import { useFeatureAccess, useFeatureAccessFor } from './useFeatureAccess';

const premium = {
  appKey: 'vornel',
  user: { plan: 'PREMIUM' },
  ai: {},
  meters: { 'markdown-to-word': { state: 'exceeded', upgradeTarget: 'PREMIUM' } },
  catalogVersion: '1',
  generatedAt: '',
} as EntitlementStatus;

afterEach(() => {
  state.signedIn = true;
  state.view = { status: null, loading: false, refreshing: false };
  state.options = [];
});

describe('the access hook', () => {
  it('asks for a forced refresh while signed in, and renews its checks when the status changes', () => {
    const { result, rerender } = renderHook(() => useFeatureAccess());
    expect(state.options[0]).toEqual({ refreshOnMount: true, enabled: true });
    const before = result.current.checkFeatureAccess;
    const suggest = result.current.getUpgradeSuggestion;
    expect(result.current.userPlan).toBe('FREE');
    state.view = { ...state.view, status: premium };
    rerender();
    expect(result.current.checkFeatureAccess).not.toBe(before);
    expect(result.current.getUpgradeSuggestion).toBe(suggest);
    expect(result.current.userPlan).toBe('PREMIUM_PLAN');
    expect(result.current.checkFeatureAccess('markdown-to-word').denialReason).toBe('usage-limit-exceeded');
  });

  it('drops the status once signed out, and offers sign-in with the verdict', () => {
    state.view = { ...state.view, status: premium };
    state.signedIn = false;
    const { result } = renderHook(() => useFeatureAccessFor('markdown-to-word'));
    expect(state.options[0]).toEqual({ refreshOnMount: true, enabled: false });
    expect(result.current).toMatchObject({
      hasAccess: false,
      userPlan: 'FREE',
      denialReason: 'not-logged-in',
      upgradeSuggestion: { title: 'Login Required', suggestedPlan: 'STANDARD_PLAN' },
    });
  });

  it('is loading while the first status is fetched', () => {
    state.view = { status: null, loading: true, refreshing: true };
    const { result } = renderHook(() => useFeatureAccessFor('advanced-ai-models'));
    expect(result.current).toMatchObject({ hasAccess: true, loading: true, upgradeSuggestion: null });
  });
});
