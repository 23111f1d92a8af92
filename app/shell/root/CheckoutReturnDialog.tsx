/*
 * Picks up the return record that a checkout leaves in session storage and acts on it when the
 * component mounts. A canceled return is reported with the stored checkout context, removed and
 * followed by a feedback prompt, without opening the dialog. A successful one opens the dialog and
 * polls the subscription until a paid plan shows or the wait counts as slow. The record stays in
 * storage meanwhile, so a reload within its lifetime resumes the wait; closing the dialog or
 * reaching a paid plan removes it. The checkout context must be read before it is cleared, because
 * the reports take their plan and campaign from it.
 */
import { useRouter } from 'next/compat/router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  PLAN_TYPES,
  clearCheckoutContext,
  getPlanDisplayName,
  readCheckoutContext,
  watchCheckoutReturn,
} from '../../ai-access';
import { trackEvent, trackTrialStarted, useFeedback } from '../../api';
import { useAuthContext } from '../../auth';
import { AppDialog, Spinner } from '../../core/ui';
import { supportEmailAddress } from './rootSettings';

/** Where the auth provider leaves the return from checkout. */
export const CHECKOUT_RETURN_KEY = 'vornel:stripeCheckoutReturn';
/**
 * Ten minutes, counted from the record's time. A record aged exactly 600,000 ms still counts; one
 * aged 600,001 ms is removed without a report or a dialog.
 */
export const CHECKOUT_RETURN_LIFETIME_MS = 600_000;
export const CHECKOUT_POLL_MS = 2_000;
export const CHECKOUT_SLOW_AFTER_MS = 30_000;
const TRIAL_TRACKED_PREFIX = 'vornel:trial_started_tracked:';
const SUBSCRIPTION_SETTINGS = '/settings#subscription';

interface CheckoutReturnRecord {
  result: 'success' | 'canceled';
  at: number;
}

/**
 * Everything is optional because it comes from parsed storage. planTier is what gets compared with
 * PLAN_TYPES, while planType is sent as the billing period.
 */
interface CheckoutContext {
  at?: number;
  planTier?: string;
  planType?: string;
  price?: unknown;
  currency?: string;
  checkoutCorrelationId?: string;
  entryRoute?: string;
  toolId?: string;
  trigger?: string;
  utmSource?: string;
  utmMedium?: string;
  utmCampaign?: string;
  utmContent?: string;
  experimentKey?: string;
  experimentVariant?: string;
}

/** The stored return record when it parses and is complete; anything else counts as none. */
export function readCheckoutReturn(raw: string | null): CheckoutReturnRecord | null {
  if (!raw) return null;
  try {
    const value = JSON.parse(raw) as Partial<CheckoutReturnRecord> | null;
    if (!value || (value.result !== 'success' && value.result !== 'canceled')) return null;
    // JSON can still yield a non-finite number, as 1e999 parses to Infinity, and an age computed
    // from that would be meaningless.
    if (typeof value.at !== 'number' || !Number.isFinite(value.at)) return null;
    return { result: value.result, at: value.at };
  } catch {
    return null;
  }
}

/**
 * Gives an empty object for missing, unparsable or undated context, so callers read fields without
 * null checks and send undefined for the ones they lack.
 */
function checkoutContext(): CheckoutContext {
  try {
    const value = JSON.parse(readCheckoutContext() ?? 'null') as CheckoutContext | null;
    return value && typeof value === 'object' && typeof value.at === 'number' && Number.isFinite(value.at) ? value : {};
  } catch {
    return {};
  }
}

/**
 * Swallows only what run throws synchronously; a promise rejected inside it needs its own catch.
 */
function quietly(run: () => void): void {
  try {
    run();
  } catch {
    // reporting and storage failures change nothing here
  }
}

function removeRecord(): void {
  quietly(() => sessionStorage.removeItem(CHECKOUT_RETURN_KEY));
}

async function celebrate(): Promise<void> {
  try {
    // Loaded on demand, so a failed import lands in the catch and costs only the animation.
    const confetti = (await import('canvas-confetti')).default;
    void confetti({ particleCount: 80, spread: 70, origin: { y: 0.65 } });
    setTimeout(() => void confetti({ particleCount: 40, spread: 90, origin: { y: 0.65 } }), 250);
  } catch {
    // no confetti then
  }
}

/** Finishes a return from checkout: reports a cancelled one, and waits with the user until a paid plan shows. */
export function CheckoutReturnDialog() {
  const router = useRouter();
  const route = router?.pathname ?? '';
  const auth = useAuthContext();
  const { maybePrompt } = useFeedback();
  const { fetchSubscriptionStatus, subscriptionLoading, paidUser, subscriptionPlanType, subscriptionStatus } = auth;
  const [record, setRecord] = useState<CheckoutReturnRecord | null>(null);
  const [open, setOpen] = useState(false);
  const [slow, setSlow] = useState(false);
  const removed = useRef(false);
  const celebrated = useRef(false);
  // Lets the watcher's callback below see current values without making them dependencies, which
  // would set the watcher up again on each change.
  const latest = useRef({ subscriptionLoading, paidUser });
  useEffect(() => {
    latest.current = { subscriptionLoading, paidUser };
  });

  // False while the status loads, so a paid flag from before the answer does not count. During the
  // wait it therefore holds still, and the poll timer keeps its start time.
  const upgraded =
    !subscriptionLoading && paidUser && !!subscriptionPlanType && subscriptionPlanType !== PLAN_TYPES.FREE;
  // A failed fetch resolves to undefined, so the next poll simply tries again and no caller has to
  // handle a rejection.
  const refresh = useCallback(() => fetchSubscriptionStatus(true).catch(() => undefined), [fetchSubscriptionStatus]);

  // The ref is reset when a record opens the dialog, so celebrating and closing remove that record
  // once between them.
  const removeOnce = useCallback(() => {
    if (removed.current) return;
    removed.current = true;
    removeRecord();
  }, []);

  useEffect(
    () => watchCheckoutReturn(refresh, () => !latest.current.subscriptionLoading && latest.current.paidUser),
    [refresh],
  );

  useEffect(() => {
    let raw: string | null = null;
    quietly(() => (raw = sessionStorage.getItem(CHECKOUT_RETURN_KEY)));
    const found = readCheckoutReturn(raw);
    if (!found) return;
    if (Date.now() - found.at > CHECKOUT_RETURN_LIFETIME_MS) {
      removeRecord();
      return;
    }
    if (found.result === 'canceled') {
      const context = checkoutContext();
      const shownRoute = route || '/pricing';
      quietly(() =>
        trackEvent({
          action: 'checkoutCanceled',
          params: {
            surface: 'app',
            route: shownRoute,
            plan_type: context.planTier,
            plan_period: context.planType,
            value: context.price,
            currency: context.currency,
            checkout_correlation_id: context.checkoutCorrelationId,
            entry_route: context.entryRoute,
            tool_id: context.toolId,
            trigger: context.trigger,
            result: 'cancelled',
          },
        }),
      );
      // Removed before the prompt, so another run of this effect, for instance after a route
      // change, finds nothing and reports no second cancellation.
      removeRecord();
      void maybePrompt('checkout_cancellation', {
        entrypoint: 'checkout_return',
        trigger_event: 'checkout_cancelled',
        route: shownRoute,
        plan_type: context.planTier,
        plan_period: context.planType,
      }).catch(() => false);
      return;
    }
    let active = true;
    // The dialog opens once this read has finished, as for any answer from outside React.
    void Promise.resolve().then(() => {
      // A cleanup before this microtask runs, as on a quick unmount, leaves the dialog closed.
      if (!active) return;
      removed.current = false;
      setRecord(found);
      setOpen(true);
      void refresh();
    });
    return () => {
      active = false;
    };
  }, [route, maybePrompt, refresh]);

  // Waiting: a forced refresh every two seconds, until the plan shows or thirty seconds have passed.
  useEffect(() => {
    if (!open || upgraded || slow) return;
    const started = Date.now();
    const timer = setInterval(() => {
      // Ticks come about every 2 s, so the elapsed time passes 30,000 ms around the fifteenth.
      // Setting slow then stops the polling, and the user can still refresh by hand.
      if (Date.now() - started > CHECKOUT_SLOW_AFTER_MS) {
        clearInterval(timer);
        setSlow(true);
        return;
      }
      void refresh();
    }, CHECKOUT_POLL_MS);
    return () => clearInterval(timer);
  }, [open, upgraded, slow, refresh]);

  useEffect(() => {
    // The upgraded flag can turn false and true again when the status reloads, and the ref keeps
    // the celebration from repeating.
    if (!open || !upgraded || celebrated.current) return;
    celebrated.current = true;
    removeOnce();
    const context = checkoutContext();
    if (subscriptionStatus === 'trialing') {
      // The key carries the return's time, so a record with at 1000 gives
      // "vornel:trial_started_tracked:1000". Kept in local storage, it marks this one return as
      // reported.
      const key = `${TRIAL_TRACKED_PREFIX}${record?.at ?? Date.now()}`;
      quietly(() => {
        if (localStorage.getItem(key)) return;
        // The tier chosen at checkout wins; without a known one the lower-cased subscription type
        // is used, or "unknown" when that is empty.
        const plan =
          context.planTier === PLAN_TYPES.STANDARD_PLAN
            ? 'standard'
            : context.planTier === PLAN_TYPES.PREMIUM_PLAN
              ? 'premium'
              : (subscriptionPlanType || 'unknown').toLowerCase();
        trackTrialStarted({
          plan,
          billingPeriod: context.planType,
          entryRoute: context.entryRoute,
          campaignSource: context.utmSource,
          campaignMedium: context.utmMedium,
          campaignName: context.utmCampaign,
          campaignContent: context.utmContent,
          experimentKey: context.experimentKey,
          experimentVariant: context.experimentVariant,
        });
        localStorage.setItem(key, '1');
      });
    }
    quietly(clearCheckoutContext);
    void celebrate();
  }, [open, upgraded, record, subscriptionStatus, subscriptionPlanType, removeOnce]);

  const close = useCallback(() => {
    setOpen(false);
    setSlow(false);
    removeOnce();
  }, [removeOnce]);
  const toSettings = useCallback(() => {
    close();
    // The compat router is null where no Pages Router is mounted, and then a full page load takes
    // over.
    if (router) void router.push(SUBSCRIPTION_SETTINGS);
    else window.location.assign(SUBSCRIPTION_SETTINGS);
  }, [close, router]);

  // Hooks must stay above this return, as React needs the same hooks on each render.
  if (!open) return null;
  const planName = getPlanDisplayName(subscriptionPlanType || PLAN_TYPES.FREE);
  const support = supportEmailAddress();
  const waitingActions = [
    { label: 'Refresh status', onClick: () => void refresh(), variant: 'primary', autoFocus: true },
    { label: 'Subscription settings', onClick: toSettings, variant: 'secondary' },
  ];
  // Checked before slow, so a plan confirmed late still replaces the pending message.
  if (upgraded) {
    return (
      <AppDialog
        open
        onClose={close}
        maxWidth="sm"
        title="You're upgraded"
        actions={[
          { label: 'Go to Subscription settings', onClick: toSettings, variant: 'primary', autoFocus: true },
          { label: 'Close', onClick: close, variant: 'secondary' },
        ]}
      >
        <p className="text-sm">
          Your account is now on the <strong>{planName}</strong> plan. You have access to all {planName} features.
        </p>
        <p className="mt-3 rounded-md border border-border bg-muted px-3 py-2 text-sm text-muted-foreground">
          Tip: Visit Settings → Subscription to manage billing or change your plan.
        </p>
      </AppDialog>
    );
  }
  if (slow) {
    return (
      <AppDialog open onClose={close} maxWidth="sm" title="Plan activation is taking longer" actions={waitingActions}>
        <p className="text-sm font-medium">Your plan is still pending confirmation.</p>
        <p className="mt-2 text-sm text-muted-foreground">
          Your checkout returned, but we have not confirmed the plan on your account yet. Check status again or open
          Subscription settings. If it remains pending, contact{' '}
          {support ? <a href={`mailto:${support}`}>{support}</a> : 'support'}.
        </p>
      </AppDialog>
    );
  }
  return (
    <AppDialog open onClose={close} maxWidth="sm" title="Finalizing your upgrade…" actions={waitingActions}>
      <div className="flex items-center gap-3 text-sm">
        <Spinner size={20} label="Waiting for your plan" />
        <span>We’re syncing your new plan. This usually takes a few seconds.</span>
      </div>
    </AppDialog>
  );
}
