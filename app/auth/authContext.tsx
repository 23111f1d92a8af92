import { createContext, useContext, useMemo, type ReactNode } from 'react';

/** The signed-in user as the pages see it. */
export interface AuthUser {
  sub: string;
  username: string;
  email?: string;
  /** The session's access token; its text form is the token. Absent before the session has loaded. */
  accessToken?: { toString(): string };
}

/** The profile record of the signed-in user. */
export interface UserProfile {
  sub: string;
  email?: string;
}

/** What `useAuthContext` gives the pages. */
export interface AuthContextValue {
  authLoading: boolean;
  loading: boolean;
  profileLoading: boolean;
  isAuthenticated: boolean;
  user: AuthUser | null;
  userProfile: UserProfile | null;
  subscriptionLoading: boolean;
  subscriptionStatus: string;
  subscriptionPlanType: string;
  paidUser: boolean;
  fetchSubscriptionStatus: (force?: boolean) => Promise<void>;
}

/** The value of a window where nobody is signed in and the auth state has settled. */
export const SIGNED_OUT_AUTH_VALUE: AuthContextValue = Object.freeze({
  authLoading: false,
  loading: false,
  profileLoading: false,
  isAuthenticated: false,
  user: null,
  userProfile: null,
  subscriptionLoading: false,
  subscriptionStatus: 'inactive',
  subscriptionPlanType: 'FREE',
  paidUser: false,
  fetchSubscriptionStatus: async () => {},
});

const AuthContext = createContext<AuthContextValue | undefined>(undefined);

/** Provides the auth state to the pages; the app shell mounts it inside the toast provider. */
export function AuthProvider({ children }: { children?: ReactNode }) {
  const value = useMemo(() => SIGNED_OUT_AUTH_VALUE, []);
  return (
    <AuthContext.Provider value={value}>
      <div data-vornel-provider="auth" style={{ display: 'contents' }}>
        {children}
      </div>
    </AuthContext.Provider>
  );
}

/** Reads the auth state; fails outside `AuthProvider`. */
export function useAuthContext(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuthContext must be used within an AuthProvider');
  return value;
}
