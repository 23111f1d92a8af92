/*
 * Gives components a live view of the shared entitlement cache, and of single meters within it. A
 * view starts from the cached status, asks for a refresh on mounting and follows cache changes
 * through a subscription, so views of one key stay in step. The metered hook builds on that view,
 * derives allowed or denied from the meter's state and reports denials.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { trackEntitlementDenied } from '../../api';
import {
  DEFAULT_ENTITLEMENTS_APP_KEY,
  ENTITLEMENTS_CACHE_STALE_MS,
  EntitlementsRequestSupersededError,
  fetchEntitlementsStatus,
  getCachedEntitlements,
  isEntitlementsCacheFresh,
  isHardDeniedMeter,
  subscribeEntitlementsCache,
  updateCachedEntitlementsFromMetadata,
} from './cache';
import type { CatalogPlan } from '../catalog';
import type { EntitlementMeter, EntitlementStatus } from './types';

export interface UseEntitlementsOptions {
  appKey?: string;
  /**
   * When false, refresh returns null without asking the service, but changes to the cache still
   * reach the view.
   */
  enabled?: boolean;
  /**
   * The age limit in milliseconds, used both for the fetch and for isStale.
   */
  staleMs?: number;
  /**
   * False does not rule out a request: an entry that is no longer fresh is still fetched again.
   */
  refreshOnMount?: boolean;
}

export interface EntitlementsView {
  status: EntitlementStatus | null;
  loading: boolean;
  refreshing: boolean;
  error: string | null;
  isStale: boolean;
  refresh: (options?: { force?: boolean }) => Promise<EntitlementStatus | null>;
  updateFromResponseMetadata: (response: unknown) => EntitlementStatus | null;
}

/** The current account's entitlement status for a key, kept up to date with the shared cache. */
export function useEntitlements(options: UseEntitlementsOptions = {}): EntitlementsView {
  const appKey = options.appKey ?? DEFAULT_ENTITLEMENTS_APP_KEY;
  const enabled = options.enabled ?? true;
  const staleMs = options.staleMs ?? ENTITLEMENTS_CACHE_STALE_MS;
  const refreshOnMount = options.refreshOnMount ?? true;

  // The key is kept with the status so that one key's data is not shown for another. When appKey
  // changes from vornel to palimar, the state still holds vornel on that render, and the next line
  // reads palimar from the cache instead.
  const [state, setState] = useState(() => ({ appKey, status: getCachedEntitlements(appKey)?.status ?? null }));
  const status = state.appKey === appKey ? state.status : (getCachedEntitlements(appKey)?.status ?? null);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const live = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more; the ref would otherwise stay false and refresh results would be dropped.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const setStatus = useCallback((next: EntitlementStatus | null) => setState({ appKey, status: next }), [appKey]);

  // A failed fetch does not reject towards the caller, who gets null and finds the reason in
  // error. Called without options it forces a request, even when the entry is fresh.
  const refresh = useCallback(
    async ({ force = true }: { force?: boolean } = {}): Promise<EntitlementStatus | null> => {
      if (!enabled) return null;
      setRefreshing(true);
      try {
        const next = await fetchEntitlementsStatus({ appKey, force, staleMs });
        if (live.current) {
          setStatus(next);
          setError(null);
        }
        return next;
      } catch (failure) {
        if (live.current) {
          const cached = getCachedEntitlements(appKey)?.status ?? null;
          if (failure instanceof EntitlementsRequestSupersededError) {
            // The account changed under the request: show what is known for the one signed in now.
            setStatus(cached);
          } else {
            setError(failure instanceof Error ? failure.message : 'Failed to load entitlements');
            // With nothing cached, the status already on show stays beside the error.
            if (cached) setStatus(cached);
          }
        }
        return null;
      } finally {
        if (live.current) setRefreshing(false);
      }
    },
    [appKey, enabled, staleMs, setStatus],
  );

  useEffect(
    () =>
      subscribeEntitlementsCache((key, entry) => {
        // A cleared key comes with a null entry, which empties the view.
        if (key === appKey) setStatus(entry?.status ?? null);
      }),
    [appKey, setStatus],
  );

  useEffect(() => {
    // A disabled view keeps its last status and shows neither a refresh nor an error (see the returned fields).
    if (!enabled) return;
    // Without a refresh on showing, a fresh entry is enough and the fetch answers from the cache.
    void refresh({ force: refreshOnMount }); // eslint-disable-line react-hooks/set-state-in-effect -- asks the service
  }, [appKey, enabled, staleMs, refreshOnMount, refresh]);

  const updateFromResponseMetadata = useCallback(
    (response: unknown) => {
      const next = updateCachedEntitlementsFromMetadata(response, appKey);
      if (next) {
        // Set directly because the returned status need not be the cached one: a status of another
        // workspace can be returned without being stored, and then the subscription would not
        // deliver it.
        setStatus(next);
        setError(null);
      }
      return next;
    },
    [appKey, setStatus],
  );

  // Loading means there is nothing to show yet, refreshing also covers an update behind a visible
  // status. Staleness is worked out at render, so an idle view does not turn stale until something
  // renders it again.
  return {
    status,
    loading: enabled && !status && refreshing,
    refreshing: enabled && refreshing,
    error: enabled ? error : null,
    isStale: !isEntitlementsCacheFresh(getCachedEntitlements(appKey), staleMs),
    refresh,
    updateFromResponseMetadata,
  };
}

export interface MeteredFeatureView extends EntitlementsView {
  featureId: string;
  meter: EntitlementMeter | null;
  isAllowed: boolean;
  isDenied: boolean;
  isApproaching: boolean;
  isExceeded: boolean;
  upgradeTarget: CatalogPlan | undefined;
}

/** One feature's meter from the entitlement status, with a denial event for every new denied combination. */
export function useMeteredFeature(featureId: string, options: UseEntitlementsOptions = {}): MeteredFeatureView {
  const view = useEntitlements(options);
  const appKey = options.appKey ?? DEFAULT_ENTITLEMENTS_APP_KEY;
  const meter = view.status?.meters?.[featureId] ?? null;
  const isDenied = isHardDeniedMeter(meter);
  const user = view.status?.user;
  // The record lives as long as the mounted component, so two components showing the same denied
  // feature report it once each.
  const reported = useRef(new Set<string>());
  const combination = isDenied
    ? JSON.stringify([
        appKey,
        featureId,
        meter?.state,
        meter?.used ?? null,
        meter?.limit ?? null,
        user?.plan ?? null,
        user?.subscriptionStatus ?? null,
      ])
    : null;

  useEffect(() => {
    // The effect also runs when a refresh brings a new meter object with the same values; the
    // string comparison stops a second event then.
    if (!combination || !meter || reported.current.has(combination)) return;
    reported.current.add(combination);
    trackEntitlementDenied({
      surface: appKey === 'palimar' ? 'palimar_app' : 'app',
      feature: featureId,
      plan_type: user?.plan,
      subscription_status: user?.subscriptionStatus ?? user?.accessState,
      failure_reason: meter.state,
    });
  }, [combination, meter, appKey, featureId, user]);

  return {
    ...view,
    featureId,
    meter,
    isAllowed: !isDenied,
    isDenied,
    isApproaching: meter?.state === 'approaching',
    isExceeded: meter?.state === 'exceeded',
    upgradeTarget: meter?.upgradeTarget,
  };
}
