import { afterEach, describe, expect, it, vi } from 'vitest';

const api = vi.hoisted(() => ({ answer: undefined as unknown, fails: false }));
vi.mock('../api', () => ({
  getSubscription: async () => {
    if (api.fails) throw new Error('offline');
    return api.answer;
  },
}));

import {
  checkLoggedInUserSubscriptionStatus,
  invalidateAiModelCache,
  isPaidUser,
  onAiModelCacheInvalidated,
} from './subscription';

const future = Math.floor(Date.now() / 1000) + 86_400;
const past = Math.floor(Date.now() / 1000) - 86_400;

afterEach(() => {
  api.fails = false;
});

describe('the subscription status', () => {
  it.each([
    [
      'the first live subscription',
      [
        { status: 'canceled', productType: 'PREMIUM_PLAN', expiry: future },
        { status: 'active', productType: 'STANDARD_PLAN', expiry: past },
        { status: 'trialing', productType: 'PREMIUM_PLAN', expiry: future, cancelAtPeriodEnd: 'yes' },
      ],
      { status: 'trialing', planType: 'PREMIUM_PLAN', expiry: future, cancelAtPeriodEnd: false },
    ],
    ['no live subscription', [], { status: 'active', planType: 'FREE', expiry: null, cancelAtPeriodEnd: false }],
  ])('from %s', async (_name, answer, expected) => {
    api.answer = answer;
    expect(await checkLoggedInUserSubscriptionStatus()).toEqual(expected);
  });

  it('is "unknown" when the request fails', async () => {
    api.fails = true;
    expect(await checkLoggedInUserSubscriptionStatus()).toEqual({
      status: 'unknown',
      planType: null,
      expiry: null,
      cancelAtPeriodEnd: false,
    });
  });

  it.each([
    ['active', 'PREMIUM_PLAN', true],
    ['trialing', 'STANDARD_PLAN', true],
    ['active', 'FREE', false],
    ['unknown', 'PREMIUM_PLAN', false],
    ['canceled', 'PREMIUM_PLAN', false],
  ])('%s on %s is paid: %s', (status, plan, paid) => {
    expect(isPaidUser(status, plan)).toBe(paid);
  });

  it('tells the model lists to reload, also when one listener fails', () => {
    const reload = vi.fn();
    const stop = onAiModelCacheInvalidated(() => {
      throw new Error('boom');
    });
    onAiModelCacheInvalidated(reload);
    invalidateAiModelCache();
    stop();
    invalidateAiModelCache();
    expect(reload).toHaveBeenCalledTimes(2);
  });
});
