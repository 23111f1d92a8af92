// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const state = vi.hoisted(() => ({
  auth: {} as Record<string, unknown>,
  maybePrompt: vi.fn(async () => false),
  trackEvent: vi.fn(),
  trackTrialStarted: vi.fn(),
}));
vi.mock('../../auth', async (load) => ({
  ...(await load<typeof import('../../auth')>()),
  useAuthContext: () => state.auth,
}));
vi.mock('../../api', async (load) => ({
  ...(await load<typeof import('../../api')>()),
  useFeedback: () => ({ maybePrompt: state.maybePrompt }),
  trackEvent: state.trackEvent,
  trackTrialStarted: state.trackTrialStarted,
}));
vi.mock('canvas-confetti', () => ({ default: vi.fn() }));

const { CheckoutReturnDialog, CHECKOUT_RETURN_KEY } = await import('./CheckoutReturnDialog');

const NOW = 1_800_000_000_000;
const store = (record: unknown) =>
  sessionStorage.setItem(CHECKOUT_RETURN_KEY, typeof record === 'string' ? record : JSON.stringify(record));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  state.auth = {
    subscriptionLoading: false,
    paidUser: false,
    subscriptionPlanType: 'FREE',
    subscriptionStatus: 'inactive',
    fetchSubscriptionStatus: vi.fn(async () => {}),
  };
});

afterEach(() => {
  cleanup();
  sessionStorage.clear();
  localStorage.clear();
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('return from checkout', () => {
  it.each([
    ['an 11-minute-old record', { result: 'success', at: NOW - 11 * 60_000 }, null],
    ['a record that is not JSON', '{oops', '{oops'],
    ['a record without a time', { result: 'success' }, JSON.stringify({ result: 'success' })],
  ])('ignores %s and opens no dialog', async (_name, record, left) => {
    store(record);
    render(<CheckoutReturnDialog />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sessionStorage.getItem(CHECKOUT_RETURN_KEY)).toBe(left);
    expect(state.auth.fetchSubscriptionStatus).not.toHaveBeenCalled();
  });

  it('reports a cancelled checkout once, asks for the survey, and opens no dialog', async () => {
    store({ result: 'canceled', at: NOW - 1_000 });
    sessionStorage.setItem(
      'vornel:checkoutContext',
      JSON.stringify({ at: NOW - 5_000, planTier: 'PREMIUM_PLAN', planType: 'yearly' }),
    );
    const { rerender } = render(<CheckoutReturnDialog />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    rerender(<CheckoutReturnDialog />);
    expect(state.trackEvent).toHaveBeenCalledTimes(1);
    expect(state.trackEvent).toHaveBeenCalledWith({
      action: 'checkoutCanceled',
      params: expect.objectContaining({
        surface: 'app',
        route: '/pricing',
        plan_type: 'PREMIUM_PLAN',
        plan_period: 'yearly',
        result: 'cancelled',
      }),
    });
    expect(state.maybePrompt).toHaveBeenCalledWith(
      'checkout_cancellation',
      expect.objectContaining({ entrypoint: 'checkout_return' }),
    );
    expect(sessionStorage.getItem(CHECKOUT_RETURN_KEY)).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('waits, says it is taking longer after 30 seconds, then shows the upgrade once the plan is paid', async () => {
    store({ result: 'success', at: NOW - 1_000 });
    const fetch = state.auth.fetchSubscriptionStatus as ReturnType<typeof vi.fn>;
    const { rerender } = render(<CheckoutReturnDialog />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Finalizing your upgrade…')).toBeTruthy();
    expect(fetch).toHaveBeenLastCalledWith(true);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(fetch.mock.calls.length).toBeGreaterThanOrEqual(6);
    await act(() => vi.advanceTimersByTimeAsync(22_000));
    expect(screen.getByText('Plan activation is taking longer')).toBeTruthy();
    const calls = fetch.mock.calls.length;
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(fetch.mock.calls.length).toBe(calls);

    state.auth = {
      ...state.auth,
      paidUser: true,
      subscriptionPlanType: 'STANDARD_PLAN',
      subscriptionStatus: 'trialing',
    };
    rerender(<CheckoutReturnDialog />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText("You're upgraded")).toBeTruthy();
    expect(screen.getByRole('dialog').textContent).toContain('Your account is now on the Standard plan.');
    expect(sessionStorage.getItem(CHECKOUT_RETURN_KEY)).toBeNull();
    expect(state.trackTrialStarted).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(`vornel:trial_started_tracked:${NOW - 1_000}`)).toBe('1');
  });
});
