// The subscription status of the auth context: read from its cache or fetched, fetched again after a checkout or a
// billing-portal return, and handed to analytics as person properties.
import { useCallback, useEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import { quietly } from '../facade/services';
import { guarded, LOG, markOnce, wrap } from './authShared';
import type { AuthRouter, AuthUser } from './createAuthContext';
import {
  CHECKOUT_RETURN_KEY,
  readFreshSubscription,
  removeSubscriptionCache,
  writeSubscriptionCache,
  type SubscriptionStatusResult,
} from './subscriptionCache';

/** What the hook reads of the provider. */
export interface SubscriptionStatusOptions {
  appKey: string;
  /**
   * An answer with the status "unknown" is handled like a rejected promise: it is never cached.
   */
  check: () => Promise<SubscriptionStatusResult>;
  isPaidUser: (status: string, planType: string) => boolean;
  user: AuthUser | null;
  /**
   * Read at call time, so the public fetch callback sees the current user without being rebuilt
   * when the user changes.
   */
  userRef: MutableRefObject<AuthUser | null>;
  router: AuthRouter;
}

const SIGNED_OUT_SUBSCRIPTION = {
  status: 'inactive',
  planType: 'FREE',
  expiry: null as number | null,
  cancelAtPeriodEnd: false,
};

/** The subscription part of the auth context. */
export function useSubscriptionStatus({ appKey, check, isPaidUser, user, userRef, router }: SubscriptionStatusOptions) {
  // Starts as true so that the analytics effect waits for a real answer instead of reporting the
  // start values for a signed-in user.
  const [subscriptionLoading, setSubscriptionLoading] = useState(true);
  const [subscription, setSubscription] = useState(SIGNED_OUT_SUBSCRIPTION);

  // Subscription status.
  const fetchSubscriptionFor = useCallback(
    async (forUser: AuthUser | null, forceRefresh = false) => {
      console.info(`${LOG} Fetching subscription status...`, { hasUser: !!forUser, forceRefresh });
      // Without a user neither the cache nor the server is asked; loading still ends, so that
      // nothing waits for a status that will not come.
      if (!forUser) {
        console.info(`${LOG} No user logged in, skipping subscription status fetch.`);
        setSubscriptionLoading(false);
        markOnce('auth:subscription:ready');
        return;
      }
      const now = Date.now();
      // A forced call skips only the read; its answer is still written to the cache below.
      if (!forceRefresh) {
        const cached = readFreshSubscription(appKey, forUser.username, now);
        if (cached) {
          console.info(`${LOG} Using cached subscription data (age:`, Math.round(cached.ageMs / 1000), 'seconds)');
          setSubscription({ ...cached.value, planType: cached.value.planType ?? 'FREE' });
          setSubscriptionLoading(false);
          markOnce('auth:subscription:ready');
          return;
        }
      }
      setSubscriptionLoading(true);
      try {
        const result = await wrap('auth:checkLoggedInUserSubscriptionStatus', () => check());
        // Throwing here sends an unavailable status through the catch branch, which clears the
        // cache instead of storing "unknown" for five minutes.
        if (result.status === 'unknown') throw new Error('Subscription status unavailable');
        console.info(`${LOG} Subscription Data:`, result);
        setSubscription({
          status: result.status,
          planType: result.planType ?? 'FREE',
          expiry: result.expiry,
          cancelAtPeriodEnd: result.cancelAtPeriodEnd === true,
        });
        // The clock is read again because the check takes time: the entry's age counts from the
        // answer, not from the request.
        writeSubscriptionCache(appKey, forUser.username, result, Date.now());
      } catch (error) {
        console.error('Error fetching subscription status:', error);
        // A failure replaces the earlier status rather than keeping it, and with the entry removed
        // the next unforced call asks the server again.
        setSubscription({ status: 'unknown', planType: 'FREE', expiry: null, cancelAtPeriodEnd: false });
        removeSubscriptionCache(appKey, forUser.username);
      } finally {
        setSubscriptionLoading(false);
        markOnce('auth:subscription:ready');
      }
    },
    [appKey, check],
  );

  // Checkout and billing-portal returns, each handled once.
  const checkoutHandled = useRef(false);
  // Refs change at once and without a render, so a later run of the effect, such as after the
  // address is rewritten, finds the return already handled.
  const portalHandled = useRef(false);
  useEffect(() => {
    // Only an explicit false holds the effect back, so a router without isReady counts as ready.
    // Without a user no flag is set, and the return is handled once the user arrives.
    if (router.isReady === false || !user) return;
    let url: URL;
    try {
      // asPath is relative and needs a base to parse; only the path, query and hash of the result
      // are used, never this host.
      url = new URL(router.asPath, 'http://app.invalid');
    } catch {
      return;
    }
    const query = url.searchParams;
    const success = query.get('success') === 'true';
    const canceled = query.get('canceled') === 'true';
    if ((success || canceled) && !checkoutHandled.current) {
      checkoutHandled.current = true;
      // The outcome is kept in session storage because the query parameters that carry it are
      // removed below. If both are present, success wins.
      guarded(() =>
        sessionStorage.setItem(
          CHECKOUT_RETURN_KEY,
          JSON.stringify({ result: success ? 'success' : 'canceled', at: Date.now() }),
        ),
      );
      // The plan may have changed during the checkout, so the old entry is dropped even before the
      // forced fetch answers.
      removeSubscriptionCache(appKey, user.username);
      void fetchSubscriptionFor(user, true);
      // Other parameters and the hash survive: "/plans?success=true&tab=2#top" becomes
      // "/plans?tab=2#top". The shallow replace adds no history entry.
      for (const name of ['success', 'canceled', 'username']) query.delete(name);
      const search = query.toString();
      void Promise.resolve(
        router.replace(`${url.pathname}${search ? `?${search}` : ''}${url.hash}`, undefined, { shallow: true }),
      ).catch(() => {});
    }
    if (query.get('billing_portal_return') === 'true' && !portalHandled.current) {
      portalHandled.current = true;
      removeSubscriptionCache(appKey, user.username);
      void fetchSubscriptionFor(user, true);
      // Works on the window's address and passes the existing history state back in, so the entry
      // keeps its state while only this one parameter disappears.
      guarded(() => {
        const current = new URL(window.location.href);
        current.searchParams.delete('billing_portal_return');
        window.history.replaceState(window.history.state, '', `${current.pathname}${current.search}${current.hash}`);
      });
    }
  }, [router, user, fetchSubscriptionFor, appKey]);

  const paidUser = isPaidUser(subscription.status, subscription.planType);

  // The plan as person properties of analytics.
  useEffect(() => {
    // Signing out clears the plan properties, so that those of the previous user do not linger.
    if (!user) {
      quietly((s) =>
        s.setPersonProperties({ subscription_tier: null, subscription_status: null, is_paid_user: false }),
      );
      return;
    }
    // While a status is loading, the state may still hold the start values or the previous answer;
    // the effect runs again when loading ends.
    if (subscriptionLoading) return;
    quietly((s) => {
      s.setAnalyticsUserId(user.username);
      s.setPersonProperties({
        subscription_tier: subscription.planType || 'FREE',
        subscription_status: subscription.status,
        is_paid_user: paidUser,
      });
    });
  }, [user, subscription.planType, subscription.status, paidUser, subscriptionLoading]);

  const fetchSubscriptionStatus = useCallback(
    (forceRefresh = false) => fetchSubscriptionFor(userRef.current, forceRefresh),
    [fetchSubscriptionFor, userRef],
  );

  const reset = useMemo(
    () => ({
      /** The sign-out: back to the start values, and the leaving user's cache entries gone. */
      signedOut(leaving: string | undefined) {
        setSubscription(SIGNED_OUT_SUBSCRIPTION);
        // Loading is turned on again so that the next sign-in starts as the first one did, with no
        // plan reported before its status is known.
        setSubscriptionLoading(true);
        removeSubscriptionCache(appKey, leaving);
      },
      /** A check without a user: nothing to load (marked ready unless the check failed). */
      settled(mark = true) {
        // With mark false, loading ends but the ready mark is not set.
        setSubscriptionLoading(false);
        if (mark) markOnce('auth:subscription:ready');
      },
    }),
    [appKey],
  );

  return { subscriptionLoading, subscription, paidUser, fetchSubscriptionFor, fetchSubscriptionStatus, reset };
}
