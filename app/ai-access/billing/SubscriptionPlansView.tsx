/*
 * Renders the subscription screen as one of two cards, with a spinner while account data loads. A
 * manageable subscription gets a status card with portal, refresh and cancel actions; everyone
 * else gets the tier cards that start checkout. The auth context supplies plan and status, and the
 * billing summary adds rate, next charge and history outside the dialog variant. Each action sets
 * its own busy flag and reports its errors through one shared snackbar. Checkout and portal also
 * hold a ref guard, so a second click cannot open a second session.
 */
import { useRouter } from 'next/compat/router';
import { Check, CircleAlert, CircleCheck, Clock, Info, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  failureStatus,
  getBillingSummary,
  ReportIssueButton,
  trackBeginCheckout,
  trackEvent,
  trackSignupIntentStarted,
  useFeedback,
} from '../../api';
import { useAuthContext } from '../../auth';
import { isFeatureEnabled } from '../../core';
import { AppDialog, Button, cn, navigateInApp, SnackbarMessage, Spinner, Switch, Tooltip } from '../../core/ui';
import type { ToolMeterRow } from '../access';
import {
  buildPlanTiers,
  getMaxYearlySavingsPercent,
  getPlanDisplayName,
  getYearlySavingsPercent,
  normalizeCheckoutContext,
  PLAN_PRICES,
  type CheckoutContext,
} from '../catalog';
import { openCheckoutUrl, saveCheckoutContext } from '../checkout';
import { PLAN_TYPES } from '../plans';
import {
  cancelSubscriptionForUser,
  createCustomerPortalSessionForUser,
  createPaymentSessionForSelectedPlan,
  getCancellationSuccessMessage,
  isManageableSubscriptionStatus,
  type BillingPeriod,
  type PaidPlanTier,
} from '../subscription';
import { billingFailureText, checkoutRecordText, supportEmail } from './billingActions';
import { applyContextualFeatureRows, getPlanCtaClassName, type PlanFeatureRow } from './planRows';

/** What the cloud reports of the account's billing. */
export interface BillingSummary {
  /**
   * Lets openPortal run without a manageable subscription, and shows the billing history section
   * above the tier cards.
   */
  hasBillingHistory?: boolean;
  /**
   * The interval is shown in the singular for a count of 1 and with an added "s" otherwise, so
   * "month" with 3 reads "per 3 months".
   */
  rate?: { amountMinor: number; currency: string; interval: string; intervalCount: number };
  /**
   * The time is in Unix seconds, as formatDate expects, and the amount is in minor units, as
   * formatMoney expects.
   */
  nextCharge?: { at: number; amountMinor: number; currency: string };
  /**
   * Read when nextCharge is absent; with both missing, the card shows no line about the next
   * charge at all.
   */
  nextChargeUnavailable?: boolean;
}

export interface SubscriptionPlansViewProps {
  /**
   * Takes precedence over isDialog; when neither is given the screen uses the settings layout.
   */
  variant?: 'settings' | 'dialog';
  isDialog?: boolean;
  /**
   * Highlights the matching tier in both layouts, but replaces the catalog's own recommended tier
   * in the dialog layout alone.
   */
  recommendedPlan?: PaidPlanTier;
  contextualFeatureId?: string;
  /**
   * Merged with contextualFeatureId into one list without duplicates, with the ids from this array
   * first.
   */
  contextualFeatureIds?: string[];
  contextualFeatures?: ToolMeterRow[];
  /**
   * Missing or partial values are allowed, because normalizeCheckoutContext also receives a
   * default route and trigger.
   */
  checkoutAttribution?: Partial<CheckoutContext>;
}

type Severity = 'info' | 'success' | 'error';

/** An amount in minor units as money in the user's locale. */
export function formatMoney(amountMinor: number, currency: string): string {
  // The code is upper-cased up front so that the fallback text in the catch shows it the same way
  // as a formatted amount would.
  const code = currency.toUpperCase();
  try {
    // Currencies differ in their number of decimals, so the divisor comes from Intl. For 1999 in
    // USD there are 2 digits, giving 1999 / 100 = 19.99; in JPY there are 0, giving 1999 / 1 =
    // 1999.
    const digits = new Intl.NumberFormat(undefined, { style: 'currency', currency: code }).resolvedOptions()
      .maximumFractionDigits;
    return new Intl.NumberFormat(undefined, { style: 'currency', currency: code }).format(
      amountMinor / 10 ** (digits ?? 2),
    );
  } catch {
    // Intl throws a RangeError for a malformed currency code. The amount is then treated as having
    // two decimals, so 1999 with the code "us" becomes "19.99 US" and the render does not fail.
    return `${(amountMinor / 100).toFixed(2)} ${code}`;
  }
}

function formatDate(seconds: number): string {
  // Date takes milliseconds, so without the factor a present-day value would land in January 1970.
  // The day follows the user's time zone: 1700000000 is 14 November 2023 in UTC but already the
  // 15th further east.
  return new Date(seconds * 1000).toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric' });
}

/**
 * Wording for statuses that wait on a payment or are paused. The management card looks here first,
 * and a status without an entry falls through to the scheduled, trial or active wording.
 */
const STATE_OF: Record<string, { heading: string; badge: string; dateLabel: string }> = {
  past_due: { heading: 'Payment action needed', badge: 'Payment failed', dateLabel: 'Current period ends' },
  unpaid: { heading: 'Payment action needed', badge: 'Payment overdue', dateLabel: 'Current period ends' },
  incomplete: { heading: 'Payment action needed', badge: 'Payment incomplete', dateLabel: 'Current period ends' },
  paused: { heading: 'Payment action needed', badge: 'Paused', dateLabel: 'Current period ends' },
};

/**
 * Badge and alert colours shared by feature rows, the status card and the savings label. Feature
 * rows look tones up by contextBadgeTone, so a renamed key would leave such a badge without
 * colours.
 */
const TONES = {
  success: 'bg-emerald-100 text-emerald-800 dark:bg-emerald-950 dark:text-emerald-200',
  warning: 'bg-amber-100 text-amber-900 dark:bg-amber-950 dark:text-amber-200',
  destructive: 'bg-red-100 text-red-800 dark:bg-red-950 dark:text-red-200',
};

/**
 * An excluded row stays in the list, struck through with a cross. The "Coming soon" mark needs an
 * included row and the settings layout, and a context badge without a tone falls back to success.
 */
function FeatureRow({ row, isDialog }: { row: PlanFeatureRow; isDialog: boolean }) {
  return (
    <li
      className={cn('flex items-start gap-2 text-sm', !row.included && 'text-muted-foreground line-through opacity-70')}
    >
      {row.included ? (
        <Check aria-hidden className="mt-0.5 size-4 shrink-0 text-emerald-600" />
      ) : (
        <X aria-hidden className="mt-0.5 size-4 shrink-0 text-muted-foreground" />
      )}
      <span className="flex flex-wrap items-center gap-1.5">
        {row.text}
        {row.contextBadge && (
          <span
            className={cn('rounded-full px-2 py-0.5 text-xs font-medium', TONES[row.contextBadgeTone ?? 'success'])}
          >
            {row.contextBadge}
          </span>
        )}
        {row.comingSoon && row.included && !isDialog && (
          <span className="rounded-full bg-muted px-2 py-0.5 text-xs">Coming soon</span>
        )}
        {row.tooltip && (
          <Tooltip content={row.tooltip}>
            <button type="button" aria-label="More information" className="text-muted-foreground">
              <Info aria-hidden className="size-3.5" />
            </button>
          </Tooltip>
        )}
      </span>
    </li>
  );
}

/** The feedback centre's survey prompt, or one that shows nothing where the page has no feedback centre. */
function useOptionalFeedbackPrompt(): ReturnType<typeof useFeedback>['maybePrompt'] {
  // The try surrounds the hook without making it conditional: useFeedback is called on every
  // render, so the hook order stays the same whether or not it throws.
  try {
    return useFeedback().maybePrompt;
  } catch {
    // Returns a promise like the real prompt does, so cancel can chain catch on the result without
    // testing which of the two it received.
    return async () => false;
  }
}

/** The plan and billing screen: tier cards to choose a plan, or the management card of a current subscription. */
export function SubscriptionPlansView(props: SubscriptionPlansViewProps) {
  const variant = props.variant ?? (props.isDialog ? 'dialog' : 'settings');
  const isDialog = variant === 'dialog';
  const router = useRouter();
  const route = router?.pathname ?? '';
  const go = useCallback(
    (path: string) => void navigateInApp(router ?? { push: (target: string) => window.location.assign(target) }, path),
    [router],
  );
  const auth = useAuthContext();
  const maybePrompt = useOptionalFeedbackPrompt();
  const {
    loading,
    subscriptionLoading,
    isAuthenticated,
    paidUser,
    subscriptionPlanType,
    subscriptionStatus,
    subscriptionExpiry,
    subscriptionCancelAtPeriodEnd,
    fetchSubscriptionStatus,
  } = auth;

  // Signed-out visitors get undefined rather than Free, so no tier is marked as their current
  // plan. A signed-in user without a plan type counts as Free.
  const currentPlan = isAuthenticated ? subscriptionPlanType || PLAN_TYPES.FREE : undefined;
  // Decides which of the two cards is rendered. It rests on the subscription status and not on
  // paidUser, so someone whose paid access has lapsed still reaches the portal to settle the
  // payment.
  const managed =
    isAuthenticated &&
    !!currentPlan &&
    currentPlan !== PLAN_TYPES.FREE &&
    isManageableSubscriptionStatus(subscriptionStatus);
  // The subscription can be managed but does not currently grant paid access. This turns on the
  // payment alert, and it also keeps the next charge date off the card.
  const paymentActionNeeded = managed && !paidUser;
  const premiumAvailable = isFeatureEnabled('isPremiumProductAvailable');

  // Shared by all tier cards, and read by startCheckout for both the price and the session, so the
  // amount on the card matches what is requested.
  const [period, setPeriod] = useState<BillingPeriod>('monthly');
  const [summary, setSummary] = useState<BillingSummary | null>(null);
  // Kept apart from summary because a failed reload leaves the earlier summary in place; the card
  // can then show the last known figures together with the notice.
  const [summaryFailed, setSummaryFailed] = useState(false);
  // One flag per action, so a spinner appears on the button that was pressed. The two tier flags
  // are also checked together, which disables both checkout buttons while either runs.
  const [busy, setBusy] = useState({ standard: false, premium: false, cancel: false, portal: false, refresh: false });
  // The key is a counter used as the React key of the snackbar. Showing the same text twice still
  // changes it, so the message is mounted anew instead of looking unchanged.
  const [snack, setSnack] = useState<{ open: boolean; message: string; severity: Severity; key: number }>({
    open: false,
    message: '',
    severity: 'info',
    key: 0,
  });
  const [confirmOpen, setConfirmOpen] = useState(false);
  // State updates become visible with the next render, whereas a ref changes at once. This stops a
  // second click that arrives before the busy flag has disabled the button.
  const checkoutGuard = useRef(false);
  const portalGuard = useRef(false);

  // Uses the updater form so the counter builds on the latest value even when called from an async
  // handler that started in an earlier render.
  const show = useCallback(
    (message: string, severity: Severity) => setSnack((last) => ({ open: true, message, severity, key: last.key + 1 })),
    [],
  );
  // Merges into the latest flags, so two actions that finish close together do not overwrite each
  // other's value.
  const setFlag = useCallback(
    (flag: keyof typeof busy, value: boolean) => setBusy((last) => ({ ...last, [flag]: value })),
    [],
  );

  // Without a router the route is empty, and the entry route then defaults to "/pricing". The same
  // object feeds the session request, the saved record and the analytics event, which keeps the
  // three consistent.
  const attribution = useMemo(
    () =>
      normalizeCheckoutContext(props.checkoutAttribution, {
        entryRoute: route || '/pricing',
        trigger: isDialog ? 'upgrade_cta' : 'pricing_page',
      }),
    [props.checkoutAttribution, route, isDialog],
  );
  // Keeps first-seen order and drops empty ids. An array of a, b, a with the single id c gives a,
  // b, c; if the single id were b, the result would be a, b.
  const contextualIds = useMemo(() => {
    const ids: string[] = [];
    for (const id of props.contextualFeatureIds ?? []) if (id && !ids.includes(id)) ids.push(id);
    if (props.contextualFeatureId && !ids.includes(props.contextualFeatureId)) ids.push(props.contextualFeatureId);
    return ids;
  }, [props.contextualFeatureIds, props.contextualFeatureId]);

  const loadSummary = useCallback(async () => {
    try {
      // Success also clears an earlier failure, which is how the retry and refresh buttons remove
      // the notice.
      setSummary((await getBillingSummary()) as BillingSummary);
      setSummaryFailed(false);
    } catch {
      // The error stops here, so callers can await this or ignore its promise without handling a
      // rejection.
      setSummaryFailed(true);
    }
  }, []);
  useEffect(() => {
    // Waits until the subscription status has settled, and runs again when that loading ends. The
    // dialog skips this request, so its management card opens without a rate or next charge.
    if (!isAuthenticated || isDialog || subscriptionLoading) return;
    void loadSummary(); // eslint-disable-line react-hooks/set-state-in-effect -- asks the service
  }, [isAuthenticated, isDialog, subscriptionLoading, loadSummary]);

  const startCheckout = async (tier: PaidPlanTier) => {
    // Repeats the button's disabled conditions and adds the paid check and the ref, since a click
    // may still arrive from a render that is out of date.
    if (!isAuthenticated || paidUser || busy.standard || busy.premium || checkoutGuard.current) return;
    checkoutGuard.current = true;
    // Serves both as the busy flag and as the key into PLAN_PRICES, so the names in those two
    // objects must stay the same.
    const flag = tier === PLAN_TYPES.STANDARD_PLAN ? 'standard' : 'premium';
    const price = PLAN_PRICES[flag][period];
    setFlag(flag, true);
    try {
      const session = await createPaymentSessionForSelectedPlan(tier, period, attribution);
      // Throwing here sends an unusable answer through the same catch as a failed request, which
      // shows the message and releases the guard.
      if (typeof session.sessionUrl !== 'string') throw new Error('The checkout answer has no payment page.');
      const tierName = getPlanDisplayName(tier);
      // The item id joins tier and period, so monthly and yearly purchases of one tier are counted
      // as separate products.
      const item = {
        item_id: `${tier}_${period}`,
        item_name: `${tierName} ${period === 'monthly' ? 'Monthly' : 'Yearly'} Subscription`,
        price,
        quantity: 1,
        item_category: 'Subscription',
      };
      // Optional: checkout goes ahead without it, and the saved record and the event then carry
      // undefined.
      const correlation = typeof session.checkoutCorrelationId === 'string' ? session.checkoutCorrelationId : undefined;
      // Must happen before the payment page opens, because that step may leave this page. A
      // storage failure is caught separately so that it cannot block the purchase.
      try {
        saveCheckoutContext(
          checkoutRecordText({
            tier,
            period,
            price,
            itemId: item.item_id,
            itemName: item.item_name,
            correlation,
            attribution,
          }),
        );
      } catch {
        // the return dialog then reports without the context
      }
      // Sent before openCheckoutUrl for the same reason: once the browser navigates away, nothing
      // after that call is sure to run.
      trackBeginCheckout(price, [item], 'USD', {
        checkoutCorrelationId: correlation,
        entryRoute: attribution.entryRoute,
        toolId: attribution.toolId,
        trigger: attribution.trigger,
        planType: tier,
        planPeriod: period,
      });
      // A true result means this page remains in use, so the buttons are released. Otherwise the
      // guard and busy flag stay set, which keeps the buttons locked while the browser moves to
      // the payment page.
      if (openCheckoutUrl(session.sessionUrl)) {
        checkoutGuard.current = false;
        setBusy((last) => ({ ...last, standard: false, premium: false }));
      }
    } catch (error) {
      console.error('Error creating checkout session:', error);
      // A conflict answer is treated as an existing subscription and not as an error: the user
      // sees an info message, and the status is fetched again so the screen can switch to the
      // management card.
      if (failureStatus(error) === 409) {
        show('Your subscription is already active. Refreshing…', 'info');
        void fetchSubscriptionStatus(true);
      } else {
        show(billingFailureText(error, 'Failed to start checkout. Please try again.'), 'error');
      }
      // Both locks are released on failure so the user can try again; leaving the ref set would
      // silently ignore every later click.
      setFlag(flag, false);
      checkoutGuard.current = false;
    }
  };

  const openPortal = async () => {
    // Former subscribers have no manageable status but may still need receipts, so a billing
    // history alone is enough to enter.
    if (!(managed || summary?.hasBillingHistory) || busy.portal || portalGuard.current) return;
    portalGuard.current = true;
    setFlag('portal', true);
    try {
      const session = await createCustomerPortalSessionForUser();
      if (typeof session.sessionUrl !== 'string') throw new Error('The portal answer has no page.');
      // Follows the same rule as checkout: the locks are released when this page stays in use, and
      // otherwise held until it is left.
      if (openCheckoutUrl(session.sessionUrl)) {
        portalGuard.current = false;
        setFlag('portal', false);
      }
    } catch (error) {
      console.error('Error opening customer portal:', error);
      show(billingFailureText(error, 'Failed to open billing portal. Please try again.'), 'error');
      portalGuard.current = false;
      setFlag('portal', false);
    }
  };

  const cancel = async () => {
    if (!isAuthenticated || !paidUser) {
      console.error('User is not logged in or not a paid user');
      return;
    }
    // Records the attempt. The second event below is sent after the service confirms, so the two
    // can differ when a cancellation fails.
    trackEvent({ action: 'cancelSubscription', params: { planType: currentPlan } });
    setFlag('cancel', true);
    try {
      const answer = (await cancelSubscriptionForUser()) as { canceled?: unknown } | null;
      // Anything other than an explicit true, including a null answer, counts as a failure, so the
      // user is never told of a cancellation that was not confirmed.
      if (answer?.canceled !== true) throw new Error('The cancellation was not scheduled.');
      trackEvent({
        action: 'subscription_cancellation_scheduled',
        params: { subscription_tier: currentPlan, cancellation_reason: 'user_initiated' },
      });
      show(getCancellationSuccessMessage(), 'success');
      setConfirmOpen(false);
      // Neither reload is awaited, so the busy flag clears without waiting for them and a slow
      // refresh does not hold up the success message.
      void fetchSubscriptionStatus(true);
      void loadSummary();
      // The survey is optional. Its rejection is swallowed here because the promise is not awaited
      // and the surrounding catch would not see it.
      void maybePrompt('subscription_cancellation', {
        entrypoint: 'subscription_cancel_success',
        trigger_event: 'subscription_cancellation_scheduled',
        route,
        ...(currentPlan ? { plan_type: currentPlan } : {}),
      }).catch(() => false);
    } catch (error) {
      console.error('Error canceling subscription:', error);
      show(billingFailureText(error, 'Failed to cancel subscription. Please try again.'), 'error');
    } finally {
      setFlag('cancel', false);
    }
  };

  const refreshStatus = async () => {
    if (!isAuthenticated || busy.refresh) return;
    setFlag('refresh', true);
    try {
      // A failure here skips the summary and reaches the catch. A failed summary does not, since
      // loadSummary handles its own error and raises the notice on the card instead.
      await fetchSubscriptionStatus(true);
      await loadSummary();
      show('Subscription status refreshed', 'success');
    } catch (error) {
      console.error('Error refreshing subscription status:', error);
      show('Failed to refresh subscription status. Please try again.', 'error');
    } finally {
      setFlag('refresh', false);
    }
  };

  // Built once and placed in both the management card and the tier view. The report action is
  // offered on errors alone, with context that depends on whether a subscription is being managed.
  const snackbar = (
    <SnackbarMessage
      key={snack.key}
      open={snack.open}
      message={snack.message}
      severity={snack.severity}
      action={
        snack.severity === 'error' ? (
          <ReportIssueButton
            className="font-medium text-white underline"
            context={
              managed
                ? {
                    trigger_event: 'billing_action_failed',
                    error_code: 'BILLING_ACTION_FAILED',
                    error_stage: /cancel/i.test(snack.message) ? 'subscription_cancellation' : 'billing_portal',
                    plan_type: currentPlan,
                  }
                : {
                    trigger_event: 'checkout_session_failed',
                    error_code: 'CHECKOUT_SESSION_FAILED',
                    error_stage: 'checkout_session_creation',
                    plan_period: period,
                  }
            }
          />
        ) : undefined
      }
    />
  );

  // Stands after all the hooks, because returning earlier would change how many run between
  // renders. It also prevents the tier cards from flashing up before a subscriber's status is
  // known.
  if (loading || subscriptionLoading) {
    return (
      <div className="flex items-center gap-3 p-6 text-sm text-muted-foreground">
        <Spinner size={20} label="Loading subscription" />
        <span>Loading subscription…</span>
      </div>
    );
  }

  if (managed) {
    const scheduled = subscriptionCancelAtPeriodEnd === true;
    const status = subscriptionStatus;
    const trial = status === 'trialing';
    // Order matters: a payment problem wins over a scheduled cancellation, which wins over a
    // trial. A trial already set to end therefore reads "Cancellation scheduled" with "Access
    // ends", not "Trial ends".
    const state =
      STATE_OF[status] ??
      (scheduled
        ? { heading: 'Cancellation scheduled', badge: 'Cancellation scheduled', dateLabel: 'Access ends' }
        : trial
          ? { heading: 'Trial active', badge: 'Trial', dateLabel: 'Trial ends' }
          : { heading: 'Subscription active', badge: 'Active', dateLabel: 'Next billing date' });
    // Colour and icon depend on paymentActionNeeded and the trial status, while the wording above
    // depends on the status table.
    const tone = paymentActionNeeded ? 'warning' : trial ? 'warning' : 'success';
    const iconTone = paymentActionNeeded ? 'text-red-600' : trial ? 'text-amber-600' : 'text-emerald-600';
    const StatusIcon = paymentActionNeeded ? CircleAlert : trial ? Clock : CircleCheck;
    // The next charge date is used when a renewal is expected. With a scheduled cancellation or a
    // payment problem the period end is shown instead, which is also the fallback when the summary
    // has no next charge.
    const date =
      !scheduled && !paymentActionNeeded ? (summary?.nextCharge?.at ?? subscriptionExpiry) : subscriptionExpiry;
    const rate = summary?.rate;
    const support = supportEmail();
    return (
      <div className="flex flex-col gap-4">
        <section className="rounded-lg border border-border bg-card p-6 text-card-foreground">
          <div className="flex items-start gap-3">
            <StatusIcon aria-hidden className={cn('mt-1 size-6 shrink-0', iconTone)} />
            <div>
              <h2 className="text-lg font-semibold">{state.heading}</h2>
              <p className="text-sm">You&apos;re on the {getPlanDisplayName(subscriptionPlanType)} plan</p>
              <p className="text-xs text-muted-foreground">Billing and invoicing are managed securely by Stripe.</p>
            </div>
          </div>
          <div className="mt-4 flex flex-wrap items-start justify-between gap-4 rounded-md border border-border bg-muted/40 p-4 text-sm">
            <dl className="grid gap-1.5">
              <div className="flex items-center gap-2">
                <dt className="text-muted-foreground">Status</dt>
                <dd>
                  <span className={cn('rounded-full px-2 py-0.5 text-xs font-medium', TONES[tone])}>{state.badge}</span>
                </dd>
              </div>
              {typeof date === 'number' && Number.isFinite(date) && (
                <div className="flex gap-2">
                  <dt className="text-muted-foreground">{state.dateLabel}</dt>
                  <dd>{formatDate(date)}</dd>
                </div>
              )}
              {rate && (
                <div>
                  Plan rate: {formatMoney(rate.amountMinor, rate.currency)} per{' '}
                  {rate.intervalCount === 1 ? rate.interval : `${rate.intervalCount} ${rate.interval}s`}
                </div>
              )}
              {summary?.nextCharge ? (
                <div>
                  Estimated next charge: {formatMoney(summary.nextCharge.amountMinor, summary.nextCharge.currency)}
                </div>
              ) : summary?.nextChargeUnavailable ? (
                <div>Next charge estimate is unavailable. Check Stripe billing for current details.</div>
              ) : null}
              {summaryFailed && (
                <div role="status">Billing details are temporarily unavailable. Refresh to try again.</div>
              )}
            </dl>
            <Button variant="outline" size="sm" loading={busy.refresh} onClick={() => void refreshStatus()}>
              Refresh status
            </Button>
          </div>
          {paymentActionNeeded && (
            <div role="alert" className={cn('mt-4 rounded-md p-3 text-sm', TONES.warning)}>
              <p className="font-semibold">Update your payment method</p>
              <p>Open Stripe billing to confirm the payment or update your payment method.</p>
            </div>
          )}
          <div className="mt-4 flex flex-wrap gap-2">
            <Button loading={busy.portal} onClick={() => void openPortal()}>
              Manage billing and invoices
            </Button>
            {paidUser && !scheduled && (
              <Button variant="outline" onClick={() => setConfirmOpen(true)} loading={busy.cancel}>
                Cancel Subscription
              </Button>
            )}
          </div>
        </section>
        <AppDialog
          open={confirmOpen}
          onClose={() => setConfirmOpen(false)}
          title="Cancel Subscription"
          maxWidth="sm"
          actions={[
            { label: 'Cancel', onClick: () => setConfirmOpen(false), variant: 'outlined' },
            {
              label: 'Confirm cancellation',
              variant: 'destructive',
              // Closes the dialog before the request starts, so the confirm button cannot be
              // pressed twice. Progress then shows on the card's button and the outcome in the
              // snackbar.
              onClick: () => {
                setConfirmOpen(false);
                void cancel();
              },
            },
          ]}
        >
          <p className="text-sm">
            You&apos;ll keep access until the end of your billing period. After that, premium features will be disabled.
            Are you sure you want to cancel?
          </p>
          {support && (
            <p className="mt-3 text-xs text-muted-foreground">
              Need help? Email <a href={`mailto:${support}`}>{support}</a>.
            </p>
          )}
        </AppDialog>
        {snackbar}
      </div>
    );
  }

  // Undefined outside the dialog, so in settings the catalog's own recommended tier stays
  // highlighted.
  const recommendation = isDialog ? props.recommendedPlan : undefined;
  // Hiding the Premium tier also changes the grid below, which uses three columns for exactly
  // three tiers and two otherwise.
  const tiers = buildPlanTiers().filter((tier) => premiumAvailable || tier.plan !== PLAN_TYPES.PREMIUM_PLAN);
  // More than one tier can match, for example the current plan and a recommended one; the badge on
  // each card then tells them apart.
  const highlighted = (plan: string, markedRecommended: boolean) =>
    currentPlan === plan || props.recommendedPlan === plan || (!recommendation && markedRecommended);
  // With Premium hidden the label uses Standard's saving alone, so it cannot promise a percentage
  // that no visible tier offers.
  const savings = premiumAvailable
    ? getMaxYearlySavingsPercent()
    : getYearlySavingsPercent(PLAN_PRICES.standard.monthly, PLAN_PRICES.standard.yearly);
  // Whole amounts drop the decimals and others keep two, so 8 gives "$8" and 8.5 gives "$8.50".
  const price = (amount: number) => (Number.isInteger(amount) ? `$${amount}` : `$${amount.toFixed(2)}`);

  return (
    <div className="flex flex-col gap-4">
      {!isDialog && isAuthenticated && summary?.hasBillingHistory && (
        <section className="flex flex-wrap items-center justify-between gap-3 rounded-lg border border-border p-4">
          <div>
            <h3 className="font-semibold">Billing history</h3>
            <p className="text-sm text-muted-foreground">
              View any invoices and receipts from your previous subscription.
            </p>
          </div>
          <Button variant="outline" loading={busy.portal} onClick={() => void openPortal()}>
            Billing history and receipts
          </Button>
        </section>
      )}
      {!isDialog && isAuthenticated && summaryFailed && (
        <p className="text-sm text-muted-foreground">
          Billing history is temporarily unavailable.{' '}
          <button type="button" className="underline" onClick={() => void loadSummary()}>
            Retry
          </button>
        </p>
      )}
      {!isDialog && <h2 className="text-lg font-semibold">Subscription</h2>}
      {!isAuthenticated && (
        <div role="status" className="rounded-md border border-border bg-muted/40 p-4 text-sm">
          <p className="font-semibold">Sign in to subscribe</p>
          <p className="text-muted-foreground">Create an account (or sign in) to continue to secure checkout.</p>
          <div className="mt-3 flex gap-2">
            <Button size="sm" onClick={() => go('/login')}>
              Sign in
            </Button>
            <Button
              size="sm"
              variant="outline"
              onClick={() => {
                // Sent before navigation, since go may load a new page and end this one.
                trackSignupIntentStarted({
                  surface: 'app',
                  route,
                  source: 'checkout_auth_gate',
                  destination: '/register',
                });
                go('/register');
              }}
            >
              Create account
            </Button>
          </div>
        </div>
      )}
      <div className="flex flex-wrap items-center justify-center gap-3 text-sm">
        <button
          type="button"
          onClick={() => setPeriod('monthly')}
          className={cn(period === 'monthly' && 'font-semibold')}
        >
          Pay monthly
        </button>
        <Switch
          checked={period === 'yearly'}
          onCheckedChange={(yearly) => setPeriod(yearly ? 'yearly' : 'monthly')}
          aria-label="Pay yearly"
        />
        <button
          type="button"
          onClick={() => setPeriod('yearly')}
          className={cn(period === 'yearly' && 'font-semibold')}
        >
          Pay yearly
        </button>
        <span className={cn('rounded-full px-2 py-0.5 text-xs font-medium', TONES.success)}>Save up to {savings}%</span>
      </div>
      <div className={cn('grid gap-4', tiers.length === 3 ? 'md:grid-cols-3' : 'md:grid-cols-2')}>
        {tiers.map((tier) => {
          // Runs before the rows are cut to the dialog's limit, so the context features are
          // already in place when the shorter list is taken.
          const rows = applyContextualFeatureRows(
            tier.features,
            tier.plan,
            contextualIds,
            props.contextualFeatures,
            recommendation,
            currentPlan,
          );
          // The Free card has no checkout button and lists included features alone, at most three
          // in the dialog. An undefined end makes slice return the full list.
          if (tier.plan === PLAN_TYPES.FREE) {
            const shown = rows.filter((row) => row.included).slice(0, isDialog ? 3 : undefined);
            return (
              <section
                key={tier.plan}
                aria-label="Free"
                className="relative flex flex-col gap-3 rounded-lg border border-border p-5"
              >
                {currentPlan === PLAN_TYPES.FREE && (
                  <span className="absolute -top-3 left-4 rounded-full bg-muted px-2 py-0.5 text-xs font-medium">
                    Current plan
                  </span>
                )}
                <h3 className="text-lg font-semibold">Free</h3>
                <p>
                  <span className="text-3xl font-bold">$0</span>
                  <span className="text-sm text-muted-foreground">/forever</span>
                </p>
                <p className="text-xs text-muted-foreground">No credit card required</p>
                {!isDialog && <p className="text-sm font-medium">Always free</p>}
                <ul className="flex flex-col gap-1.5">
                  {shown.map((row) => (
                    <FeatureRow key={row.text} row={row} isDialog={isDialog} />
                  ))}
                </ul>
                {isDialog && <p className="mt-auto text-xs text-muted-foreground">Always free</p>}
              </section>
            );
          }
          const key = tier.plan === PLAN_TYPES.STANDARD_PLAN ? 'standard' : 'premium';
          const prices = PLAN_PRICES[key];
          const isCurrent = currentPlan === tier.plan;
          const lit = highlighted(tier.plan, !!tier.recommended);
          // Compares a year at the yearly price with twelve monthly payments. With illustrative
          // prices of 10 a month and 96 a year, 1 - 96 / 120 = 0.2, shown as 20%.
          const save = Math.round((1 - prices.yearly / (12 * prices.monthly)) * 100);
          // Unlike the Free card, excluded features stay in and count towards the dialog's limit
          // of six.
          const shown = rows.slice(0, isDialog ? 6 : undefined);
          // Built once because its place depends on the layout: above the feature list in
          // settings, at the bottom of the card in the dialog. The current plan gets plain text,
          // so it cannot be bought again.
          const action = isCurrent ? (
            <p className="text-sm font-medium">Your current plan</p>
          ) : (
            <div className="flex flex-col gap-1">
              <button
                type="button"
                className={getPlanCtaClassName(lit && !isCurrent)}
                disabled={!isAuthenticated || busy.standard || busy.premium}
                onClick={() => void startCheckout(tier.plan as PaidPlanTier)}
              >
                {busy[key] && <Spinner size={14} label="Starting checkout" />}
                Get {tier.name}
              </button>
              <p className="text-xs text-muted-foreground">
                <strong>14-day refund on your first payment</strong> • Cancel anytime
              </p>
            </div>
          );
          return (
            <section
              key={tier.plan}
              aria-label={tier.name}
              className={cn(
                'relative flex flex-col gap-3 rounded-lg border p-5',
                lit ? 'border-primary shadow-md' : 'border-border',
              )}
            >
              {lit && (
                <span className="absolute -top-3 left-4 rounded-full bg-primary px-2 py-0.5 text-xs font-medium text-primary-foreground">
                  {isCurrent ? 'Current plan' : 'Recommended'}
                </span>
              )}
              <h3 className="text-lg font-semibold">{tier.name}</h3>
              <p>
                <span className="text-3xl font-bold">{price(prices[period])}</span>
                <span className="text-sm text-muted-foreground">{period === 'monthly' ? '/mo' : '/yr'}</span>
              </p>
              <p className="text-xs text-muted-foreground">
                {period === 'monthly'
                  ? `or ${price(prices.yearly)}/yr, save ${save}%`
                  : `vs ${price(prices.monthly)}/mo if billed monthly`}
              </p>
              {!isDialog && action}
              <ul className="flex flex-col gap-1.5">
                {shown.map((row) => (
                  <FeatureRow key={row.text} row={row} isDialog={isDialog} />
                ))}
              </ul>
              {isDialog && <div className="mt-auto">{action}</div>}
            </section>
          );
        })}
      </div>
      {!isDialog && (
        <p className="text-center text-xs text-muted-foreground">
          Billed today • Secure payment • 14-day refund on your first payment
        </p>
      )}
      {snackbar}
    </div>
  );
}
