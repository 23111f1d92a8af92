import { useAuthContext } from '../auth';

/** The signed-in user's summary as many screens need it. */
export interface UserSummary {
  isLoggedIn: boolean;
  /** The session's access token as text; undefined when signed out or before the session has a token. */
  accessTokenStr?: string;
  paidUser: boolean;
  subPlan?: string;
  /** True while the auth state or the profile is loading. */
  loading: boolean;
}

/** The signed-in user's summary, read from the auth context. */
export function useUser(): UserSummary {
  const auth = useAuthContext();
  const loading = auth.authLoading || auth.loading || auth.profileLoading;
  if (!auth.user) return { isLoggedIn: false, accessTokenStr: undefined, paidUser: false, subPlan: undefined, loading };
  const token = auth.user.accessToken?.toString();
  return {
    isLoggedIn: true,
    accessTokenStr: token ? token : undefined,
    paidUser: auth.paidUser,
    subPlan: auth.subscriptionPlanType,
    loading,
  };
}
