// @vitest-environment jsdom
import { act, cleanup, fireEvent, render as renderBare, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const auth = vi.hoisted(() => ({ value: {} as Record<string, unknown> }));
const cloud = vi.hoisted(() => ({
  checkout: vi.fn(),
  portal: vi.fn(),
  cancel: vi.fn(),
  summary: vi.fn(),
}));
const opener = vi.hoisted(() => ({ open: vi.fn(), save: vi.fn() }));
const store = vi.hoisted(() => ({ getArticle: vi.fn() }));

vi.mock('../../auth', async (load) => ({
  ...(await load<typeof import('../../auth')>()),
  useAuthContext: () => auth.value,
}));
vi.mock('../../api', async (load) => ({
  ...(await load<typeof import('../../api')>()),
  createCheckoutSession: cloud.checkout,
  createPortalSession: cloud.portal,
  cancelSubscription: cloud.cancel,
  getBillingSummary: cloud.summary,
  trackEvent: () => undefined,
  trackBeginCheckout: () => undefined,
  trackSignupIntentStarted: () => undefined,
  ReportIssueButton: () => null,
}));
vi.mock('../../store', async (load) => ({
  ...(await load<typeof import('../../store')>()),
  storageService: store,
}));
vi.mock('../checkout', async (load) => ({
  ...(await load<typeof import('../checkout')>()),
  openCheckoutUrl: opener.open,
  saveCheckoutContext: opener.save,
}));

import { FetchError } from '../../api';
import { Toaster } from '../../core/ui';
import { listToolMeterRows, getToolMeterRequirement } from '../access';
import { PAYMENT_PAGE_REFUSED, PaymentPageRefusedError } from '../checkout';
import { ArticleSyncQuotaDialog, quotaMeterOf, quotaPlanOf } from './ArticleSyncQuotaDialog';
import { applyContextualFeatureRows, type PlanFeatureRow } from './planRows';
import { SubscriptionPlansView } from './SubscriptionPlansView';
import { SubscriptionSettingsTab } from './SubscriptionSettingsTab';
import { UpgradeDialog } from './UpgradeDialog';

const fetchSubscriptionStatus = vi.fn(async () => undefined);

// The view's messages are shown by the page's toast layer.
const render = (view: ReactElement) =>
  renderBare(
    <>
      {view}
      <Toaster />
    </>,
  );

function signedIn(fields: Record<string, unknown> = {}) {
  auth.value = {
    loading: false,
    subscriptionLoading: false,
    isAuthenticated: true,
    paidUser: false,
    subscriptionPlanType: 'FREE',
    subscriptionStatus: 'active',
    subscriptionExpiry: null,
    subscriptionCancelAtPeriodEnd: false,
    fetchSubscriptionStatus,
    ...fields,
  };
}

beforeEach(() => {
  signedIn();
  cloud.summary.mockResolvedValue({ hasBillingHistory: false });
  cloud.checkout.mockResolvedValue({
    sessionUrl: 'https://checkout.stripe.com/c/pay/cs_1',
    checkoutCorrelationId: 'c1',
  });
  opener.open.mockReturnValue(true);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

const card = (name: string) => screen.getByRole('region', { name });

describe('the tier cards', () => {
  it('signed out: a sign-in notice, buttons disabled, Premium recommended and filled, no current plan', () => {
    auth.value = { ...auth.value, isAuthenticated: false };
    render(<SubscriptionPlansView variant="dialog" />);
    expect(screen.getByText('Sign in to subscribe')).toBeTruthy();
    expect(screen.queryByText('Current plan')).toBeNull();
    const premium = within(card('Premium')).getByRole('button', { name: /Get Premium/ }) as HTMLButtonElement;
    const standard = within(card('Standard')).getByRole('button', { name: /Get Standard/ }) as HTMLButtonElement;
    expect([premium.disabled, standard.disabled]).toEqual([true, true]);
    expect(within(card('Premium')).getByText('Recommended')).toBeTruthy();
    expect(premium.className).toContain('bg-primary');
    expect(standard.className).not.toContain('bg-primary ');
  });

  it('recommends Standard when the dialog is told to, and switches prices with the period', () => {
    render(<SubscriptionPlansView variant="dialog" recommendedPlan="STANDARD_PLAN" />);
    expect(within(card('Free')).getByText('Current plan')).toBeTruthy();
    expect(within(card('Standard')).getByText('Recommended')).toBeTruthy();
    expect(within(card('Premium')).queryByText('Recommended')).toBeNull();
    expect(within(card('Standard')).getByText('or $39.99/yr, save 52%')).toBeTruthy();
    expect(within(card('Premium')).getByText('or $129.99/yr, save 40%')).toBeTruthy();
    expect(screen.getByText('Save up to 52%')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Pay yearly' }));
    expect(within(card('Standard')).getByText('$39.99')).toBeTruthy();
    expect(within(card('Standard')).getByText('vs $6.99/mo if billed monthly')).toBeTruthy();
  });

  it('starts one checkout at a time and keeps its record for the return', async () => {
    let answer: (value: unknown) => void = () => undefined;
    cloud.checkout.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    render(
      <SubscriptionPlansView
        variant="dialog"
        checkoutAttribution={{ entryRoute: '/doc/1', trigger: 'feature_gate' }}
      />,
    );
    const button = within(card('Premium')).getByRole('button', { name: /Get Premium/ });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(cloud.checkout).toHaveBeenCalledTimes(1);
    expect(cloud.checkout.mock.calls[0]![0]).toMatchObject({
      planTier: 'PREMIUM_PLAN',
      planType: 'monthly',
      attribution: { entryRoute: '/doc/1', trigger: 'feature_gate' },
    });
    await act(async () =>
      answer({ sessionUrl: 'https://checkout.stripe.com/c/pay/cs_2', checkoutCorrelationId: 'c2' }),
    );
    expect(opener.open).toHaveBeenCalledWith('https://checkout.stripe.com/c/pay/cs_2');
    expect(JSON.parse(opener.save.mock.calls[0]![0])).toMatchObject({
      planTier: 'PREMIUM_PLAN',
      planType: 'monthly',
      price: 17.99,
      currency: 'USD',
      item_id: 'PREMIUM_PLAN_monthly',
      item_name: 'Premium Monthly Subscription',
      checkoutCorrelationId: 'c2',
      entryRoute: '/doc/1',
    });
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ['a 409', new FetchError('Error fetching. {}', 409), 'Your subscription is already active. Refreshing…', true],
    [
      'a 501 naming its setting',
      new FetchError('Error fetching. {"error":{"code":"NOT_IMPLEMENTED","message":"Paying is not set up."}}', 501),
      'Paying is not set up.',
      false,
    ],
    [
      'a server failure',
      new FetchError('Error fetching. {}', 500),
      'Failed to start checkout. Please try again.',
      false,
    ],
    ['an answer without a page', { checkoutCorrelationId: 'c' }, 'Failed to start checkout. Please try again.', false],
    ['a refused address', new PaymentPageRefusedError(), PAYMENT_PAGE_REFUSED, false],
  ])('after %s says so and leaves the button usable', async (_name, outcome, message, refreshes) => {
    if (outcome instanceof Error && !(outcome instanceof PaymentPageRefusedError))
      cloud.checkout.mockRejectedValueOnce(outcome);
    else if (outcome instanceof PaymentPageRefusedError)
      opener.open.mockImplementationOnce(() => {
        throw outcome;
      });
    else cloud.checkout.mockResolvedValueOnce(outcome);
    render(<SubscriptionPlansView variant="dialog" />);
    const button = within(card('Standard')).getByRole('button', { name: /Get Standard/ }) as HTMLButtonElement;
    await act(async () => fireEvent.click(button));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(fetchSubscriptionStatus).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    expect(button.disabled).toBe(false);
  });
});

describe('the settings tab', () => {
  it('offers the billing history only when there is one, and a retry when it could not be read', async () => {
    cloud.summary.mockRejectedValueOnce(new Error('offline'));
    cloud.summary.mockResolvedValueOnce({ hasBillingHistory: true });
    cloud.portal.mockResolvedValueOnce({ sessionUrl: 'https://billing.stripe.com/p/session/1' });
    await act(async () => render(<SubscriptionSettingsTab />));
    expect(screen.queryByRole('button', { name: 'Billing history and receipts' })).toBeNull();
    expect(screen.getByText(/Billing history is temporarily unavailable\./)).toBeTruthy();
    expect(within(card('Free')).getByText('Current plan')).toBeTruthy();
    expect(within(card('Free')).getAllByText('Always free')).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Billing history and receipts' })));
    expect(cloud.portal).toHaveBeenCalledTimes(1);
    expect(opener.open).toHaveBeenCalledWith('https://billing.stripe.com/p/session/1');
    expect(screen.getByText('Billed today • Secure payment • 14-day refund on your first payment')).toBeTruthy();
  });
});

describe('the management card', () => {
  const expiry = Date.UTC(2027, 0, 28) / 1000;
  it.each([
    ['trialing', false, true, 'Trial active', 'Trial', 'Trial ends', true, false],
    ['active', true, true, 'Cancellation scheduled', 'Cancellation scheduled', 'Access ends', false, false],
    ['past_due', false, false, 'Payment action needed', 'Payment failed', 'Current period ends', false, true],
    ['paused', false, false, 'Payment action needed', 'Paused', 'Current period ends', false, true],
  ])('%s (scheduled %s)', async (status, scheduled, paid, heading, badge, dateLabel, cancelShown, notice) => {
    signedIn({
      subscriptionStatus: status,
      subscriptionPlanType: 'STANDARD_PLAN',
      paidUser: paid,
      subscriptionExpiry: expiry,
      subscriptionCancelAtPeriodEnd: scheduled,
    });
    await act(async () => render(<SubscriptionPlansView />));
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    expect(screen.getAllByText(badge).length).toBeGreaterThan(0);
    expect(screen.getByText(dateLabel)).toBeTruthy();
    expect(screen.getByText("You're on the Standard plan")).toBeTruthy();
    expect(!!screen.queryByRole('button', { name: 'Cancel Subscription' })).toBe(cancelShown);
    expect(!!screen.queryByText('Update your payment method')).toBe(notice);
  });

  it('shows the summary, cancels after confirmation, and says when the summary failed', async () => {
    signedIn({ subscriptionPlanType: 'PREMIUM_PLAN', paidUser: true, subscriptionExpiry: expiry });
    cloud.summary.mockResolvedValueOnce({
      hasBillingHistory: true,
      rate: { amountMinor: 12999, currency: 'usd', interval: 'year', intervalCount: 1 },
      nextCharge: { at: expiry, amountMinor: 12999, currency: 'usd' },
    });
    cloud.cancel.mockResolvedValueOnce({ canceled: true });
    cloud.summary.mockRejectedValueOnce(new Error('offline'));
    await act(async () => render(<SubscriptionPlansView />));
    expect(screen.getByText(/^Plan rate: .*129\.99 per year$/)).toBeTruthy();
    expect(screen.getByText(/^Estimated next charge: .*129\.99$/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel Subscription' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirm cancellation' })));
    expect(cloud.cancel).toHaveBeenCalledTimes(1);
    expect(
      await screen.findByText('Cancellation scheduled. Paid access stays active until the end of the current period.'),
    ).toBeTruthy();
    expect(fetchSubscriptionStatus).toHaveBeenCalledWith(true);
    expect(await screen.findByText('Billing details are temporarily unavailable. Refresh to try again.')).toBeTruthy();
  });
});

describe('the upgrade dialog', () => {
  it.each([
    ['a description and no feature id', { featureName: 'Comments', planRequired: 'Standard' }, 'Comments', true],
    ['a description and no feature name', {}, 'Upgrade to continue', true],
    ['a feature id', { featureName: 'PDF', featureId: 'tool-pdf' }, null, false],
  ])('with %s', (_name, featureContext, heading, shown) => {
    render(<UpgradeDialog open onClose={() => undefined} description="Needed here." featureContext={featureContext} />);
    expect(!!screen.queryByText('Needed here.')).toBe(shown);
    if (heading) expect(screen.getByText(heading)).toBeTruthy();
  });

  it('passes no recommendation for the free plan, so Premium stays highlighted', () => {
    render(<UpgradeDialog open onClose={() => undefined} suggestedPlan="FREE" />);
    expect(within(card('Premium')).getByText('Recommended')).toBeTruthy();
    expect(within(card('Standard')).queryByText('Recommended')).toBeNull();
  });
});

describe('contextual rows', () => {
  const pdf = getToolMeterRequirement({
    category: 'converter',
    config: { processing: { mode: 'server' }, output: { fileExtension: 'pdf' } },
  });
  const rows = listToolMeterRows(pdf, { 'tool-pdf': { state: 'exceeded', used: 10, limit: 10 } });
  const base: PlanFeatureRow[] = [
    { text: 'Unlimited PDF conversions', included: true },
    { text: 'Core markdown editor', included: true },
  ];
  const ids = ['tool-pdf', 'tool-conversion'];

  it.each([
    [
      'FREE',
      [
        { text: '10 PDF conversions/day', contextBadge: 'Current blocker' },
        { text: '10 file conversions/day', contextBadge: undefined },
      ],
    ],
    [
      'STANDARD_PLAN',
      [
        { text: 'Unlimited PDF conversions', contextBadge: 'Unlocks' },
        { text: 'Unlimited file conversions', contextBadge: undefined },
      ],
    ],
    [
      'PREMIUM_PLAN',
      [
        { text: 'Unlimited PDF conversions', contextBadge: 'Unlocks' },
        { text: 'Unlimited file conversions', contextBadge: undefined },
      ],
    ],
  ])('on the %s card put the blocking meter first', (plan, expected) => {
    const result = applyContextualFeatureRows(base, plan, ids, rows, 'STANDARD_PLAN', 'FREE');
    expect(result.slice(0, 2).map(({ text, contextBadge }) => ({ text, contextBadge }))).toEqual(expected);
    expect(result.filter((row) => row.text === 'Unlimited PDF conversions')).toHaveLength(plan === 'FREE' ? 1 : 1);
    expect(result.at(-1)!.text).toBe('Core markdown editor');
    expect(result[0]!.tooltip).toMatch(/ This is the quota blocking the current action\.$/);
    expect(result[1]!.tooltip).toMatch(/ This tool also checks this entitlement before it runs\.$/);
  });

  it('words the audio row of the free plan as not included, and leaves unknown meters out', () => {
    const [audio] = applyContextualFeatureRows([], 'FREE', ['tool-audio', 'no-such-meter'], [], undefined, 'FREE');
    expect(audio).toMatchObject({ text: 'No audio conversions', included: false });
    expect(applyContextualFeatureRows(base, 'FREE', ['no-such-meter'], [], undefined, 'FREE')).toBe(base);
  });
});

describe('the document sync quota dialog', () => {
  it.each([
    [
      { tier: 'FREE', current: 25, limit: 25, remaining: 0, limitLevel: 'user' },
      'exceeded',
      'user',
      'STANDARD',
      'STANDARD_PLAN',
    ],
    [
      { tier: 'STANDARD', current: 7, limit: 10, remaining: 3, limitLevel: 'article' },
      'approaching',
      'article',
      'PREMIUM',
      'PREMIUM_PLAN',
    ],
    [{ tier: 'TEAM', remaining: 1, limitLevel: 'workspace' }, 'approaching', 'user', 'PREMIUM', 'STANDARD_PLAN'],
  ])('reads %o', (quota, state, level, target, offered) => {
    expect(quotaMeterOf(quota)).toMatchObject({ state, limitLevel: level, upgradeTarget: target, type: 'usage' });
    expect(quotaPlanOf(quota)).toBe(offered);
  });

  it('waits for the quota, keeps what it loaded, and leads to the plan dialog', async () => {
    store.getArticle.mockResolvedValueOnce({ id: 'a1' });
    const onClose = vi.fn();
    const { rerender } = render(<ArticleSyncQuotaDialog open onClose={onClose} articleId="a1" />);
    expect(await screen.findByText('Loading quota information...')).toBeTruthy();
    store.getArticle.mockResolvedValueOnce({
      id: 'a2',
      quotaState: { articleSyncQuotaInfo: { tier: 'STANDARD', current: 10, limit: 10, remaining: 0, period: 'user' } },
    });
    rerender(<ArticleSyncQuotaDialog open onClose={onClose} articleId="a2" />);
    expect(await screen.findByText(/this document won.t sync to the cloud/)).toBeTruthy();
    store.getArticle.mockRejectedValueOnce(new Error('gone'));
    rerender(<ArticleSyncQuotaDialog open onClose={onClose} articleId="a3" />);
    await act(async () => undefined);
    expect(screen.getByText(/this document won.t sync to the cloud/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Upgrade' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(<ArticleSyncQuotaDialog open={false} onClose={onClose} articleId="a3" />);
    expect(await screen.findByRole('heading', { name: 'Premium plan required' })).toBeTruthy();
  });
});
