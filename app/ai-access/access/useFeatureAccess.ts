import { useCallback, useMemo } from 'react';
import { useAuthContext } from '../../auth';
import { useEntitlements } from '../entitlements';
import {
  accessChecks,
  getUpgradeSuggestion,
  usageInfoOf,
  type FeatureAccessResult,
  type UpgradeSuggestion,
} from './checks';

/**
 * Verdicts on plan-gated features and tools for the signed-in user, from the entitlement status (refreshed each time
 * a component using this mounts). The check functions change whenever the sign-in, the busy state or the status does.
 */
export function useFeatureAccess() {
  const { isAuthenticated } = useAuthContext();
  const entitlements = useEntitlements({ refreshOnMount: true, enabled: isAuthenticated });
  const status = isAuthenticated ? entitlements.status : null;
  const busy = isAuthenticated && (entitlements.loading || entitlements.refreshing);
  const checks = useMemo(
    () => accessChecks({ isLoggedIn: isAuthenticated, busy, status }),
    [isAuthenticated, busy, status],
  );
  const getUsageInfo = useCallback((featureId: string) => usageInfoOf(status, featureId), [status]);
  const isUsageLimitExceeded = useCallback(
    (featureId: string) => usageInfoOf(status, featureId)?.isExceeded ?? false,
    [status],
  );
  return { ...checks, getUsageInfo, isUsageLimitExceeded, getUpgradeSuggestion };
}

/** The verdict on one feature with its upgrade offer. */
export function useFeatureAccessFor(
  featureId: string,
): FeatureAccessResult & { upgradeSuggestion: UpgradeSuggestion | null } {
  const { checkFeatureAccess } = useFeatureAccess();
  return useMemo(() => {
    const verdict = checkFeatureAccess(featureId);
    return { ...verdict, upgradeSuggestion: getUpgradeSuggestion(verdict) };
  }, [checkFeatureAccess, featureId]);
}
