/*
 * Builds an app's sign-in state as React contexts from the services, router and settings it is
 * given. On mount the provider attaches its listeners, then runs a user check that publishes the
 * user at once and schedules tokens, profile and subscription for later. A sign-out, here or in
 * another window, cancels that load and raises a generation number, so late results can be
 * dropped. The route guard reads the published state to wait, redirect to sign-in or follow a
 * remembered address. Refs hold what asynchronous code must see before React renders again.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { writeCookie } from '../../core';
import { listenCognitoAuthEvents } from '../facade/cognito';
import {
  authSignOut,
  fetchAuthSession,
  fetchUserAttributes,
  getCurrentUser,
  subscribeAuthVendorChanges,
  type AuthSessionTokens,
} from '../facade/operations';
import type { UserProfile } from '../facade/profile';
import { isAuthVendorEnabled } from '../facade/settings';
import { authServices, quietly } from '../facade/services';
import { reportAuthVendorSignup } from '../facade/intent';
import { loadAuthVendorClient } from '../facade/vendorClient';
import { toSameOriginPath } from '../safeRedirect';
import type { AccountOperations } from './accountOperations';
import { announceSignOut, deleteUserCaches, deleteUserCookies, listenForSignOut } from './deviceCleanup';
import { lazyAccountOperations } from './lazyAccountOperations';
import { guarded, LOG, marked, markOnce, wrap } from './authShared';
import { useSubscriptionStatus } from './useSubscriptionStatus';
import type { SubscriptionStatusResult } from './subscriptionCache';

/**
 * Kept in sessionStorage, so the 5-minute limit counts per window and survives a reload.
 */
const REVALIDATION_KEY = 'vrl:auth:lastSessionValidationAt';
const PENDING_SIGNUP_KEY = 'vornel:pending-signup-completed:v1';
/**
 * Holds what a social sign-in was started for, across the trip to the provider and back. It is
 * read and removed in one go.
 */
const SOCIAL_INTENT_KEY = 'vornel:pending-social-auth-analytics:v1';
const REVALIDATE_EVERY_MS = 300_000;
const PROFILE_CACHE_MS = 120_000;
const DEFERRED_DELAY_MS = 750;
/**
 * Upper limit for waiting on an idle moment. With the 750 ms delay before it, the browser is asked
 * to start the deferred load at the latest about 15.75 seconds after the check.
 */
const IDLE_TIMEOUT_MS = 15_000;
const PENDING_SIGNUP_LIFETIME_MS = 1_800_000;
/**
 * Thirty days in seconds, the unit of a cookie's Max-Age; the other durations here are in
 * milliseconds.
 */
const PROFILE_COOKIE_MAX_AGE = 2_592_000;
const RECENT_SIGN_OUT_MS = 10_000;
/**
 * A finished attempt wakes the guard again, so without this limit a page that cannot be left would
 * be redirected without end.
 */
const MAX_GUARD_ATTEMPTS = 5;

/** The routes and keys of an app's auth. */
export interface AuthRouteConfig {
  appKey: string;
  defaultRedirectPath: string;
  signupRedirectPath: string;
  /**
   * Compared with the current path by exact equality, so it must be written without a query or
   * trailing slash.
   */
  loginPath: string;
  registerPath: string;
  forgotPasswordPath: string;
  /**
   * May carry a query of its own; the guard then appends the way back with "&" instead of "?".
   */
  unauthenticatedRedirectPath: string;
  marketingHost: string;
  analyticsSurface: string;
}

/**
 * The unauthenticated path given here does not reach a provider: a built configuration falls back
 * to its sign-in path instead. A marketing host that is unset or blank in the environment is
 * replaced by the built-in one.
 */
const DEFAULT_CONFIG: AuthRouteConfig = {
  appKey: 'default',
  defaultRedirectPath: '/',
  signupRedirectPath: '/onboarding',
  loginPath: '/login',
  registerPath: '/register',
  forgotPasswordPath: '/forgot-password',
  unauthenticatedRedirectPath: '/register',
  marketingHost: (process.env.NEXT_PUBLIC_MARKETING_HOST ?? '').trim() || 'vornel.app',
  analyticsSurface: 'app',
};

/** The router fields the provider and the guard use. */
export interface AuthRouter {
  isReady?: boolean;
  /**
   * The path without a query; the guard compares it with the sign-in pages.
   */
  pathname: string;
  /**
   * The address with its query, which the guard remembers as the way back.
   */
  asPath: string;
  /**
   * May return a promise or a plain value; the guard wraps the call so that both, and a
   * synchronous throw, end the same way.
   */
  push: (to: string) => Promise<unknown> | unknown;
  replace: (to: string, as?: undefined, options?: { shallow?: boolean }) => Promise<unknown> | unknown;
  /** The router's navigation events, where it has them (the Next.js router does). */
  events?: AuthRouterEvents;
}

/** The navigation events the route guard listens to: each handler gets the address being navigated to. */
export interface AuthRouterEvents {
  on(event: 'routeChangeStart' | 'routeChangeComplete' | 'routeChangeError', handler: (url: string) => void): void;
  off(event: 'routeChangeStart' | 'routeChangeComplete' | 'routeChangeError', handler: (url: string) => void): void;
}

/** The signed-in user of the context. */
export interface AuthUser {
  username: string;
  sub?: string;
  /** The session's tokens, once the background load has fetched them (at once on the sign-in pages). */
  session?: NonNullable<AuthSessionTokens['tokens']>;
  /** The session's access token (the same as `session.accessToken`). */
  accessToken?: { toString(): string };
}

/** What `useAuthContext` gives the pages. */
export interface AuthContextValue extends AccountOperations {
  authLoading: boolean;
  isSigningOut: boolean;
  /**
   * Milliseconds since the epoch. It is also set after a sign-out that failed, and goes back to
   * null when a user is found.
   */
  lastSignOutAt: number | null;
  isAuthenticated: boolean;
  user: AuthUser | null;
  profileLoading: boolean;
  userProfile: UserProfile | null;
  subscriptionLoading: boolean;
  subscriptionStatus: string;
  subscriptionPlanType: string;
  subscriptionExpiry: number | null;
  subscriptionCancelAtPeriodEnd: boolean;
  paidUser: boolean;
  /**
   * Covers the user and the profile but not the subscription, which has its own flag.
   */
  loading: boolean;
  /**
   * Rejects with the identity provider's error, in which case the local data is still there.
   * Failures of the local steps are logged and do not reject.
   */
  signOut: () => Promise<void>;
  /**
   * Resolves to null when the profile cannot be loaded instead of rejecting.
   */
  fetchUser: (username?: string) => Promise<UserProfile | null>;
  fetchSubscriptionStatus: (forceRefresh?: boolean) => Promise<void>;
}

/** The services and settings a context is built from. */
export interface AuthContextOptions {
  LoadingFallback: ComponentType<{ message?: string }>;
  setRedirectUrl: (url?: string) => { type: string };
  resetState: () => { type: string };
  /**
   * The parameter type never lets an app pass a selector written for its own state type without a
   * cast.
   */
  selectRedirectUrl: (state: never) => string | undefined;
  storageService: { clearAllData: () => Promise<unknown> };
  clearWorkspaceCache: () => Promise<unknown>;
  /** Forgets the cached plan and allowances of every application key, in memory and stored. */
  clearEntitlementsCache?: () => void;
  checkLoggedInUserSubscriptionStatus: () => Promise<SubscriptionStatusResult>;
  isPaidUser: (status: string, planType: string) => boolean;
  config?: Partial<AuthRouteConfig>;
  /** The page router; Next.js's by default. */
  useRouter: () => AuthRouter;
  /** Leaves the page for the sign-in page when another window signed out (a full-page load by default). */
  leaveForSignIn?: (loginPath: string) => void;
}

/**
 * Resolves with a failure status, the form a sign-in form already handles, so a form outside a
 * provider shows an error instead of crashing.
 */
const outsideProvider = async () => ({ resp: new Error('Sign-in is not available here.'), status: 'LOGIN_FAILED' });
const NO_PROVIDER_OPERATIONS: AccountOperations = {
  signIn: outsideProvider,
  // Unlike its neighbours this one rejects, so its caller needs a catch.
  socialSignIn: async () => {
    throw new Error('Sign-in is not available here.');
  },
  signUp: async () => ({ resp: new Error('Sign-in is not available here.'), status: 'SIGNUP_FAILED' }),
  confirmSignUp: async () => ({
    resp: new Error('Sign-in is not available here.'),
    status: 'SIGNUP_CONFIRMATION_FAILED',
  }),
  forgotPassword: async () => ({ resp: new Error('Sign-in is not available here.'), status: 'FORGOT_PASSWORD_FAILED' }),
  forgotPasswordConfirm: async () => ({
    resp: new Error('Sign-in is not available here.'),
    status: 'FORGOT_PASSWORD_CONFIRM_FAILED',
  }),
};

/**
 * What the hook returns without a provider: everything still loading, nobody signed in, and a
 * sign-out that does nothing. It is frozen because all such readers share the one object.
 */
const START_VALUE: AuthContextValue = Object.freeze({
  authLoading: true,
  isSigningOut: false,
  lastSignOutAt: null,
  isAuthenticated: false,
  user: null,
  profileLoading: true,
  userProfile: null,
  subscriptionLoading: true,
  subscriptionStatus: 'inactive',
  subscriptionPlanType: 'FREE',
  subscriptionExpiry: null,
  subscriptionCancelAtPeriodEnd: false,
  paidUser: false,
  loading: true,
  signOut: async () => {},
  fetchUser: async () => null,
  fetchSubscriptionStatus: async () => {},
  ...NO_PROVIDER_OPERATIONS,
});

/** The value of a window where nobody is signed in and the auth state has settled. */
export const SIGNED_OUT_AUTH_VALUE: AuthContextValue = Object.freeze({
  ...START_VALUE,
  authLoading: false,
  profileLoading: false,
  subscriptionLoading: false,
  loading: false,
});

/** A stored sign-in that the identity provider refuses. */
export function isInvalidSessionError(error: unknown): boolean {
  // Decides whether a failure may end the sign-in, so anything unclear is false. The name alone is
  // not enough: Cognito also uses NotAuthorizedException for a wrong password, so the message must
  // match too. "Refresh Token has been revoked" matches, while a network error does not.
  if (!error || typeof error !== 'object') return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message.toLowerCase() : '';
  if (name === 'NotAuthorizedException') {
    return text.includes('user is disabled') || text.includes('refresh token') || text.includes('invalid');
  }
  return name === 'UserNotFoundException' && text.includes('user does not exist');
}

/**
 * Merely reading the property can throw where the browser blocks storage; callers then get
 * undefined and carry on without a record.
 */
function sessionStore(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

function isAuthPath(config: AuthRouteConfig, path: string): boolean {
  return path === config.loginPath || path === config.registerPath || path === config.forgotPasswordPath;
}

/**
 * Runs the work when the browser is idle, or in the next timer turn where requestIdleCallback does
 * not exist. The returned function cancels whichever of the two was used.
 */
function idle(run: () => void): () => void {
  const w = globalThis as typeof globalThis & {
    requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (typeof w.requestIdleCallback === 'function') {
    const id = w.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => w.cancelIdleCallback?.(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

function referrerSource(config: AuthRouteConfig): string {
  const referrer = globalThis.document?.referrer ?? '';
  // The app's own host contains the marketing host as part of its name, so it has to be excluded:
  // the marketing site gives landing_page, while its app subdomain gives direct.
  return referrer.includes(config.marketingHost) && !referrer.includes(`app.${config.marketingHost}`)
    ? 'landing_page'
    : 'direct';
}

interface SocialIntent {
  intent: 'login' | 'signup';
  method: string;
  source: string;
  [field: string]: string;
}

/**
 * Takes the record out of storage and validates it. Whatever the outcome, the record is spent, so
 * a later event cannot report the same intent twice.
 */
function takeSocialIntent(): SocialIntent | null {
  const store = sessionStore();
  let text: string | null = null;
  // A storage that throws leaves the text null, which reads the same as no record.
  guarded(() => {
    text = store?.getItem(SOCIAL_INTENT_KEY) ?? null;
    store?.removeItem(SOCIAL_INTENT_KEY);
  });
  if (!text) return null;
  try {
    const record = JSON.parse(text) as Record<string, unknown>;
    const method = typeof record.method === 'string' ? record.method.trim() : '';
    const source = typeof record.source === 'string' ? record.source.trim() : '';
    // A record without a known intent, a method and a source is dropped as a whole; blanks count
    // as missing because both texts were trimmed.
    if ((record.intent !== 'login' && record.intent !== 'signup') || !method || !source) return null;
    const intent: SocialIntent = { intent: record.intent, method, source };
    // Copies just these optional fields, and just when they are strings, so nothing else in the
    // stored record gets into the report.
    for (const key of [
      'signupSource',
      'route',
      'destination',
      'landingPage',
      'utmSource',
      'utmMedium',
      'utmCampaign',
    ]) {
      if (typeof record[key] === 'string') intent[key] = record[key];
    }
    return intent;
  } catch {
    console.warn(`${LOG} Failed to consume social auth analytics intent.`);
    return null;
  }
}

function leaveByFullLoad(to: string): void {
  // Replaces the history entry, so the Back button does not lead to the page that was left.
  globalThis.location?.replace(to);
}

/** Builds an app's auth context: its provider, its route guard and its two hooks. */
export function createAuthContext(options: AuthContextOptions) {
  // The defaults are spread first and the app's settings over them. The unauthenticated path is
  // then chosen separately: the app's own, else its sign-in path, else the default sign-in path.
  const configured = options.config ?? {};
  const config: AuthRouteConfig = {
    ...DEFAULT_CONFIG,
    ...configured,
    unauthenticatedRedirectPath:
      configured.unauthenticatedRedirectPath ?? configured.loginPath ?? DEFAULT_CONFIG.loginPath,
  };
  // Both contexts belong to this one call. A hook or guard from another call does not see this
  // provider and reads the start values instead.
  const ValueContext = createContext<AuthContextValue>(START_VALUE);
  const ConfigContext = createContext<AuthRouteConfig>(DEFAULT_CONFIG);
  const { LoadingFallback } = options;

  function AuthProvider({ children }: { children?: ReactNode }) {
    const dispatch = useDispatch();
    const router = options.useRouter();
    const [authLoading, setAuthLoading] = useState(true);
    const [isSigningOut, setIsSigningOut] = useState(false);
    const [lastSignOutAt, setLastSignOutAt] = useState<number | null>(null);
    const [user, setUser] = useState<AuthUser | null>(null);
    const [profileLoading, setProfileLoading] = useState(true);
    const [userProfile, setUserProfile] = useState<UserProfile | null>(null);
    // Raised to run the pending-report effect again, since a write to sessionStorage does not
    // cause a render.
    const [signupRerun, setSignupRerun] = useState(0);

    const userRef = useRef<AuthUser | null>(null);
    // Brought in line on each render. Asynchronous code also writes the ref just before it sets
    // the state, so other callbacks see the change without waiting for that render.
    userRef.current = user;
    const { subscriptionLoading, subscription, paidUser, fetchSubscriptionFor, fetchSubscriptionStatus, reset } =
      useSubscriptionStatus({
        appKey: config.appKey,
        check: options.checkLoggedInUserSubscriptionStatus,
        isPaidUser: options.isPaidUser,
        user,
        userRef,
        router,
      });

    // Must be emptied whenever the user goes; otherwise someone signing in within 2 minutes would
    // get the previous person's profile.
    const attributeCache = useRef<{ profile: UserProfile; at: number } | null>(null);
    const checkChain = useRef<Promise<unknown>>(Promise.resolve());
    const deferredToken = useRef(0);
    const cancelDeferred = useRef<() => void>(() => {});
    // A ref and not the state flag, because checks already running have to see it immediately.
    const signingOut = useRef(false);
    // Raised by a sign-out here or in another window. A check compares it with the number it
    // started with, so an answer from before the sign-out cannot bring the user back.
    const generation = useRef(0);
    /** True once this window has settled as signed out; the next user found is a sign-in made here. */
    const signedOutSettled = useRef(false);

    // Ends the current deferred load in two ways: the cancel function stops one that is still
    // waiting, and the raised number stops one already running at its next test.
    const newDeferredToken = useCallback(() => {
      cancelDeferred.current();
      deferredToken.current += 1;
      return deferredToken.current;
    }, []);

    const removePendingSignup = useCallback(() => guarded(() => sessionStore()?.removeItem(PENDING_SIGNUP_KEY)), []);

    // Sign-out, in its fixed order; only the identity provider's failure stops the local clean-up.
    const signOut = useCallback(async () => {
      signingOut.current = true;
      // Needed besides the signingOut flag: a check that outlasts the whole sign-out finds the
      // flag down again, but the number has changed.
      generation.current += 1;
      setIsSigningOut(true);
      newDeferredToken();
      // Remembered now because the ref is emptied before the subscription records of this username
      // are dropped.
      const leaving = userRef.current;
      let failure: unknown;
      try {
        await authSignOut();
      } catch (error) {
        console.error('error signing out: ', error);
        failure = error;
      }
      try {
        // After a refusal nothing local is touched: the user stays signed in and unsaved work
        // survives.
        if (failure === undefined) {
          // The other windows stop showing this user's work before the device is cleared under them.
          announceSignOut();
          signedOutSettled.current = true;
          userRef.current = null;
          // The user is taken off the screen before the slower clean-up, so components stop
          // working with data that is being deleted.
          setUser(null);
          setUserProfile(null);
          setAuthLoading(false);
          setProfileLoading(false);
          attributeCache.current = null;
          reset.signedOut(leaving?.username);
          // The storage steps that follow each catch their own error, so a failing one is logged
          // and the next still runs.
          try {
            await options.storageService.clearAllData();
            console.info(`${LOG} IndexedDB cleared successfully`);
          } catch (error) {
            console.error(`${LOG} Error clearing IndexedDB:`, error);
          }
          try {
            await options.clearWorkspaceCache();
            console.info(`${LOG} Workspace cache cleared successfully`);
          } catch (error) {
            console.error(`${LOG} Error clearing workspace cache:`, error);
          }
          try {
            options.clearEntitlementsCache?.();
          } catch (error) {
            console.error(`${LOG} Error clearing the entitlement cache:`, error);
          }
          dispatch(options.resetState());
          deleteUserCookies();
          // The next person on this computer must not be joined to the last one's analytics identity.
          quietly((s) => s.resetAnalytics());
          try {
            // Comes after the stores and the state reset, so values those steps may still have
            // written are removed too.
            localStorage.clear();
            console.info(`${LOG} localStorage cleared`);
          } catch (error) {
            console.error(`${LOG} Error clearing localStorage:`, error);
          }
          try {
            sessionStorage.clear();
            console.info(`${LOG} sessionStorage cleared`);
          } catch (error) {
            console.error(`${LOG} Error clearing sessionStorage:`, error);
          }
          try {
            await deleteUserCaches();
            console.info(`${LOG} Browser caches cleared`);
          } catch (error) {
            console.error(`${LOG} Error clearing caches:`, error);
          }
          console.info(`${LOG} Logout completed successfully`);
        }
      } finally {
        signingOut.current = false;
        // Set together with the end of the sign-out, so the guard, which waits while signing out,
        // already sees a recent sign-out when it acts and picks the plain sign-in page.
        setLastSignOutAt(Date.now());
        setIsSigningOut(false);
      }
      // Thrown after the state has settled, so a caller that shows the error does so on a page no
      // longer marked as signing out.
      if (failure !== undefined) throw failure;
    }, [dispatch, newDeferredToken, reset]);

    const signOutOnInvalidSession = useCallback(
      (error: unknown) => {
        // Several requests can fail on the same refused session. The first one starts the
        // sign-out, and those failing while it runs stop here.
        if (!isInvalidSessionError(error) || signingOut.current) return;
        // Not awaited, so the failed request returns to its caller at once. The rejection is
        // swallowed because the sign-out has already logged it.
        void signOut().catch(() => {});
      },
      [signOut],
    );

    // Has three outcomes: the tokens, null for a session without tokens, and undefined after an
    // error. An error that means a refused session also starts a sign-out.
    const fetchSession = useCallback(
      async (forceRefresh = false) => {
        try {
          const session = await wrap('auth:fetchAuthSession', () => fetchAuthSession({ forceRefresh }));
          return session.tokens ?? null;
        } catch (error) {
          console.error(`${LOG} Error fetching auth session:`, error);
          signOutOnInvalidSession(error);
          return undefined;
        }
      },
      [signOutOnInvalidSession],
    );

    const fetchUser = useCallback(
      async (username?: string) => {
        const cached = attributeCache.current;
        // Strictly younger than 2 minutes: at 119,999 ms the profile is reused, at 120,000 it is
        // fetched again.
        if (cached && Date.now() - cached.at < PROFILE_CACHE_MS) {
          console.info(`${LOG} Using cached user attributes (age:`, Math.floor((Date.now() - cached.at) / 1000), 's)');
          return cached.profile;
        }
        try {
          const attributes = await wrap('auth:fetchUserAttributes', () => fetchUserAttributes());
          // A known username saves the second call. If that call is needed and fails, no profile
          // is cached.
          const name = username ?? (await getCurrentUser()).username;
          const profile: UserProfile = { ...attributes, username: name };
          attributeCache.current = { profile, at: Date.now() };
          return profile;
        } catch (error) {
          console.error(`${LOG} Error fetching user attributes:`, error);
          signOutOnInvalidSession(error);
          return null;
        }
      },
      [signOutOnInvalidSession],
    );

    const revalidate = useCallback(() => {
      const store = sessionStore();
      // Stays true when the storage is missing or throws, so without a record the session is
      // checked each time.
      let due = true;
      guarded(() => {
        if (!store) return;
        const last = Number(store.getItem(REVALIDATION_KEY) ?? 0);
        const now = Date.now();
        // A missing record counts as 0 and is therefore due, and so is text that is no number. At
        // exactly 300,000 ms the check is not yet due.
        due = !Number.isFinite(last) || now - last > REVALIDATE_EVERY_MS;
        // Written before the request is sent, so a failed check also waits out the 5 minutes, and
        // a reload in the meantime does not send another.
        if (due) store.setItem(REVALIDATION_KEY, String(now));
      });
      // The tokens are not used here. The call matters for its failure, which can sign the user
      // out through fetchSession.
      if (due) void fetchSession(true);
    }, [fetchSession]);

    // Loads tokens, profile and subscription, one after another, once the page has had time to
    // appear. Scheduling again replaces an earlier load, so at most one is current.
    const scheduleDeferredLoad = useCallback(
      (found: AuthUser) => {
        const token = newDeferredToken();
        // Tested after the awaited steps: a sign-out or a newer check during a request makes this
        // false, and the rest of the load is skipped.
        const live = () => token === deferredToken.current;
        // Does nothing until the timer has fired, since there is no idle request to cancel before
        // that.
        let cancelIdle = () => {};
        const timer = setTimeout(() => {
          cancelIdle = idle(() => {
            void (async () => {
              if (!live()) return;
              console.info(
                `${LOG} Loading profile and session data for the`,
                globalThis.location?.protocol === 'raruvozu:' ? 'desktop' : 'web',
              );
              let current = found;
              const tokens = await fetchSession(false);
              if (!live()) return;
              // Without tokens the load goes on with the user as found, so the profile and the
              // subscription are still tried.
              if (tokens) {
                current = { ...found, session: tokens, accessToken: tokens.accessToken };
                userRef.current = current;
                setUser(current);
              }
              try {
                setProfileLoading(true);
                const profile = await fetchUser(found.username);
                if (!live()) return;
                setUserProfile(profile);
                setProfileLoading(false);
                markOnce('auth:profile:ready');
                // A failed fetch gives null, and the cookie of an earlier visit is then left as it
                // is.
                if (profile) writeCookie('userProfile', JSON.stringify(profile), { maxAge: PROFILE_COOKIE_MAX_AGE });
                if (found.username) quietly((s) => s.setAnalyticsUserId(found.username));
              } catch (error) {
                console.error(`${LOG} Error fetching user profile:`, error);
                setProfileLoading(false);
                markOnce('auth:profile:ready');
              }
              if (!live()) return;
              try {
                // Takes the local variable and not the state, because a render with the new tokens
                // may not have happened yet.
                await fetchSubscriptionFor(current, false);
              } catch (error) {
                console.error(`${LOG} Error fetching subscription status:`, error);
              }
            })();
          });
        }, DEFERRED_DELAY_MS);
        // Covers both waiting phases: the timer, and the idle request that the timer makes.
        cancelDeferred.current = () => {
          clearTimeout(timer);
          cancelIdle();
        };
      },
      [fetchSession, fetchUser, fetchSubscriptionFor, newDeferredToken],
    );

    // Finds the stored user and publishes the result. It returns null for nobody, for a check
    // overtaken by a sign-out and for an unexpected error, so callers need no catch.
    const runCheck = useCallback(async (): Promise<AuthUser | null> => {
      const startedIn = generation.current;
      if (signingOut.current) return null;
      markOnce('auth:checkUser:start');
      try {
        let found: AuthUser | null = null;
        // Any failure to read the user counts as nobody signed in and does not reach the outer
        // error path.
        try {
          const current = await getCurrentUser();
          found = { username: current.username, sub: current.userId };
        } catch {
          console.info(`${LOG} No authenticated user`);
        }
        // On a sign-in page a stored user counts only if a session with tokens can be read;
        // elsewhere the user is published first and the session checked afterwards.
        if (found && isAuthPath(config, globalThis.location?.pathname ?? '')) {
          try {
            const session = await wrap('auth:fetchAuthSession', () => fetchAuthSession());
            found = session.tokens
              ? { ...found, session: session.tokens, accessToken: session.tokens.accessToken }
              : null;
          } catch (error) {
            console.warn(`${LOG} Stored user has no valid session on auth page`, error);
            // Calls the provider's sign-out directly, not signOut, so the stored sign-in goes
            // while the device's data stays.
            if (isInvalidSessionError(error)) await authSignOut().catch(() => {});
            found = null;
          }
        }
        // Must come after the awaited calls and before the state is written: a sign-out in between
        // has already published its own result.
        if (startedIn !== generation.current || signingOut.current) return null;
        userRef.current = found;
        setUser(found);
        if (found) setLastSignOutAt(null);
        // A sign-in lands where it was asked to go; an address remembered before it must not catch a later page.
        if (found && signedOutSettled.current) dispatch(options.setRedirectUrl(undefined));
        // Overwritten after the test above, which needs the earlier value. On the first check that
        // value is false, so a restored session keeps its remembered address.
        signedOutSettled.current = !found;
        setAuthLoading(false);
        // The time to readiness is measured for the first settled check of the page; later checks
        // do not repeat it.
        if (!marked.has('auth:ready')) {
          markOnce('auth:ready');
          quietly((s) => s.perfMeasure('auth:timeToReady', 'auth:checkUser:start', 'auth:ready'));
        }
        if (!found) {
          setProfileLoading(false);
          reset.settled();
          markOnce('auth:profile:ready');
          return null;
        }
        // Both start without being awaited, so the user is returned before the session, the
        // profile and the subscription have been confirmed.
        revalidate();
        scheduleDeferredLoad(found);
        return found;
      } catch (error) {
        console.error(`${LOG} Error in checkUser:`, error);
        userRef.current = null;
        setUser(null);
        setAuthLoading(false);
        setProfileLoading(false);
        reset.settled(false);
        return null;
      }
    }, [revalidate, scheduleDeferredLoad, dispatch, reset]);

    const checkUser = useCallback(() => {
      // Queues the check behind the previous one. A sign-in event during the start-up check
      // therefore gets its own later check, and the newer answer is published last. The catch
      // keeps a rejected check from blocking the queue.
      const run = checkChain.current.catch(() => undefined).then(runCheck);
      checkChain.current = run;
      return run;
    }, [runCheck]);

    const attemptVendorSignupReport = useCallback(() => {
      // Called after the first check, on vendor changes and when analytics becomes ready, so it
      // must put up with being repeated; without the vendor it does nothing.
      if (!isAuthVendorEnabled()) return;
      void loadAuthVendorClient()
        .then((client) => reportAuthVendorSignup(client.user))
        .catch(() => {});
    }, []);

    const queueSignupCompleted = useCallback((report: Record<string, unknown>) => {
      try {
        // Stored and not kept in memory, so the report survives a reload before analytics is
        // ready. The creation time lets it expire after 30 minutes.
        sessionStorage.setItem(PENDING_SIGNUP_KEY, JSON.stringify({ payload: report, createdAt: Date.now() }));
      } catch {
        console.warn(`${LOG} Failed to persist completed signup analytics.`);
      }
      setSignupRerun((n) => n + 1);
    }, []);

    // Start-up: listeners, then one check, then one sign-up report attempt.
    useEffect(() => {
      // Set on unmount and tested after the awaited subscriptions, because start-up may still be
      // running when the provider goes away.
      let disposed = false;
      const cleanups: Array<() => void> = [];
      // A subscription that arrives after the unmount is ended on the spot; otherwise nothing
      // would remain to remove it.
      const keep = (cleanup: () => void) => (disposed ? cleanup() : cleanups.push(cleanup));
      void (async () => {
        try {
          // Listening starts before the first check, so a sign-in finishing in between is noticed.
          // If the channel fails, start-up goes on with the check alone.
          keep(
            await listenCognitoAuthEvents((event, data) => {
              void handleAuthEvent(event, data);
            }),
          );
        } catch (error) {
          console.warn(`${LOG} Auth event channel unavailable:`, error);
        }
        if (disposed) return;
        if (isAuthVendorEnabled()) {
          try {
            keep(
              await subscribeAuthVendorChanges(() => {
                void checkUser();
                attemptVendorSignupReport();
              }),
            );
            const client = await loadAuthVendorClient();
            keep(client.addListener(({ user: notified }) => reportAuthVendorSignup(notified)));
          } catch (error) {
            console.warn(`${LOG} Clerk session listener unavailable:`, error);
          }
        }
        if (disposed) return;
        const onReady = () => attemptVendorSignupReport();
        window.addEventListener('vornel:posthog-ready', onReady);
        keep(() => window.removeEventListener('vornel:posthog-ready', onReady));
        await checkUser();
        if (!disposed) attemptVendorSignupReport();
      })();
      return () => {
        disposed = true;
        // splice empties the list as it hands the entries out, so no cleanup is run twice.
        for (const cleanup of cleanups.splice(0)) cleanup();
        cancelDeferred.current();
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    // Called from the effect above, which runs once per mount and so keeps the first render's
    // version. Anything that changes later must be read through refs here.
    const handleAuthEvent = async (event: string, data: unknown) => {
      switch (event) {
        case 'signedIn':
          setLastSignOutAt(null);
          // The check is awaited first, so the login event is tracked after the user has been
          // published.
          await checkUser();
          quietly((s) => {
            const source = referrerSource(config);
            s.trackEvent({
              action: 'login',
              category: 'Authentication',
              label: source,
              params: { login_source: source },
            });
          });
          return;
        // Forgets the user in this window but deletes no stored data; that is the work of signOut,
        // which may itself be the cause of this event.
        case 'signedOut':
          signedOutSettled.current = true;
          newDeferredToken();
          removePendingSignup();
          userRef.current = null;
          setUser(null);
          setAuthLoading(false);
          setProfileLoading(false);
          return;
        case 'signInWithRedirect': {
          console.info(`${LOG} signInWithRedirect event received, checking user...`);
          const intent = takeSocialIntent();
          if (intent?.intent === 'signup') {
            // Queued before the check, so the record is in place when the found user starts the
            // report effect. It is marked as unverified, since all that is known here is that the
            // sign-in began on a sign-up path.
            queueSignupCompleted({
              surface: config.analyticsSurface,
              route: intent.route,
              source: intent.source,
              signup_source: intent.signupSource,
              method: intent.method,
              destination: intent.destination,
              landing_page: intent.landingPage,
              utm_source: intent.utmSource,
              utm_medium: intent.utmMedium,
              utm_campaign: intent.utmCampaign,
              completion_basis: 'oauth_registration_path',
              account_creation_verified: false,
            });
          }
          const found = await checkUser();
          // Without a user the sign-in did not succeed, and the queued report must not go out with
          // a later one.
          if (!found) removePendingSignup();
          quietly((s) => {
            const source = referrerSource(config);
            s.trackEvent({
              action: 'social_login',
              category: 'Authentication',
              label: source,
              params: { login_source: source, login_method: 'oauth' },
            });
          });
          return;
        }
        case 'signInWithRedirect_failure':
          signedOutSettled.current = true;
          console.warn(`${LOG} signInWithRedirect_failure event received:`, data);
          // Drops the intent of the failed attempt, which would otherwise be taken for that of the
          // next successful one.
          guarded(() => sessionStore()?.removeItem(SOCIAL_INTENT_KEY));
          removePendingSignup();
          newDeferredToken();
          userRef.current = null;
          setUser(null);
          setAuthLoading(false);
          setProfileLoading(false);
          return;
        default:
      }
    };

    // Another window signed out: this one forgets the user at once and goes to the sign-in page by a full load, so
    // nothing of the user's work stays in its memory.
    useEffect(
      () =>
        listenForSignOut(() => {
          newDeferredToken();
          // A user check still under way in this window must not publish the user again after the
          // other window's sign-out.
          generation.current += 1;
          signedOutSettled.current = true;
          attributeCache.current = null;
          userRef.current = null;
          setUser(null);
          setUserProfile(null);
          setAuthLoading(false);
          setProfileLoading(false);
          setLastSignOutAt(Date.now());
          dispatch(options.resetState());
          // localStorage is shared and is cleared by the window that signs out, but this
          // sessionStorage can be reached from here alone.
          guarded(() => sessionStore()?.clear());
          // A window already on a sign-in page stays there, so what the visitor has typed is not
          // lost to a reload.
          if (!isAuthPath(config, globalThis.location?.pathname ?? ''))
            (options.leaveForSignIn ?? leaveByFullLoad)(config.loginPath);
        }),
      [dispatch, newDeferredToken],
    );

    // A pending sign-up report goes out once analytics can take it.
    useEffect(() => {
      if (!user) return;
      // Returns the stored report, or null after removing one that is expired or malformed. A
      // report aged exactly 30 minutes is already expired.
      const readPending = (): { payload: Record<string, unknown>; createdAt: number } | null => {
        try {
          const text = sessionStorage.getItem(PENDING_SIGNUP_KEY);
          if (!text) return null;
          const record = JSON.parse(text) as { payload?: unknown; createdAt?: unknown };
          const fresh =
            typeof record.createdAt === 'number' && Date.now() - record.createdAt < PENDING_SIGNUP_LIFETIME_MS;
          if (!fresh || !record.payload || typeof record.payload !== 'object') {
            removePendingSignup();
            return null;
          }
          return { payload: record.payload as Record<string, unknown>, createdAt: record.createdAt as number };
        } catch {
          console.warn(`${LOG} Failed to read completed signup analytics.`);
          removePendingSignup();
          return null;
        }
      };
      if (!readPending()) return;
      const idPayload = user.session?.idToken?.payload;
      // The loaded profile is preferred, and the ID token fills in until it arrives. Both can be
      // missing right after the check.
      const rawEmail = (userProfile?.email || (idPayload?.email as string | undefined) || '').trim().toLowerCase();
      const email = rawEmail.includes('@') ? rawEmail : '';
      const analyticsId = userProfile?.sub || (idPayload?.sub as string | undefined) || user.username;
      // The record stays stored. The effect runs again when the tokens or the profile change the
      // user data, and the report goes out then.
      if (!email || !analyticsId) return;
      const send = () => {
        // Read again at the moment of sending: between the wait and the ready event the report may
        // have expired, been sent or been removed by a sign-out.
        const pending = readPending();
        if (!pending) return;
        quietly((s) => {
          // Identifying comes first, so that the completed sign-up is tracked for this person.
          s.identifyUser(analyticsId, { email });
          s.trackSignupCompleted(pending.payload);
        });
        removePendingSignup();
      };
      const services = authServices();
      // With analytics switched off no ready event is waited for; sending at once uses up the
      // record instead of leaving it behind.
      if (!services.analyticsEnabled() || services.isAnalyticsLoaded()) {
        send();
        return;
      }
      const onReady = () => send();
      window.addEventListener('vornel:posthog-ready', onReady, { once: true });
      return () => window.removeEventListener('vornel:posthog-ready', onReady);
    }, [signupRerun, user, userProfile, removePendingSignup]);

    const operations = useMemo(
      () =>
        lazyAccountOperations({
          config,
          checkUser,
          signOut,
          queueSignupCompleted,
          setRedirectUrl: (url) => dispatch(options.setRedirectUrl(url)),
        }),
      [checkUser, signOut, queueSignupCompleted, dispatch],
    );

    // Memoised so that a render of the provider alone does not update all readers of the context.
    // A new field must also be listed in the dependencies, or readers keep its old value.
    const value = useMemo<AuthContextValue>(
      () => ({
        ...operations,
        authLoading,
        isSigningOut,
        lastSignOutAt,
        isAuthenticated: !!user,
        user,
        profileLoading,
        userProfile,
        subscriptionLoading,
        subscriptionStatus: subscription.status,
        subscriptionPlanType: subscription.planType,
        subscriptionExpiry: subscription.expiry,
        subscriptionCancelAtPeriodEnd: subscription.cancelAtPeriodEnd,
        paidUser,
        loading: authLoading || profileLoading,
        signOut,
        fetchUser,
        fetchSubscriptionStatus,
      }),
      [
        authLoading,
        isSigningOut,
        lastSignOutAt,
        user,
        profileLoading,
        userProfile,
        subscriptionLoading,
        subscription,
        paidUser,
        signOut,
        fetchUser,
        fetchSubscriptionStatus,
        operations,
      ],
    );

    // The wrapping element uses display: contents, so it marks the provider in the page without
    // adding a box to the layout.
    return (
      <ConfigContext.Provider value={config}>
        <ValueContext.Provider value={value}>
          <div data-vornel-provider="auth" style={{ display: 'contents' }}>
            {children}
          </div>
        </ValueContext.Provider>
      </ConfigContext.Provider>
    );
  }

  function useAuthContext(): AuthContextValue {
    return useContext(ValueContext);
  }

  function useAuthRouteConfig(): AuthRouteConfig {
    return useContext(ConfigContext);
  }

  // Shows its children to a signed-in user or on a sign-in page, and the fallback otherwise while
  // its effect redirects. It must be rendered inside the provider from the same call and inside a
  // Redux provider.
  function ProtectRoute({ children }: { children?: ReactNode }) {
    const { authLoading, isSigningOut, lastSignOutAt, user } = useAuthContext();
    const routeConfig = useAuthRouteConfig();
    const router = options.useRouter();
    const dispatch = useDispatch();
    const remembered = useSelector(options.selectRedirectUrl as (state: unknown) => string | undefined);
    const inFlight = useRef(false);
    const attempts = useRef(0);
    const [tick, setTick] = useState(0);
    // The full address including the query, so the visitor returns to the same view after signing
    // in.
    const wayBack = router.asPath || routeConfig.defaultRedirectPath;
    const authPage = isAuthPath(routeConfig, router.pathname);
    // A navigation this guard did not start (a file the desktop hands over, a link) is taking the visitor away from
    // the page: the guard does not replace it with the sign-in page, and looks again only if it fails.
    const ownTarget = useRef<string | null>(null);
    const elsewhere = useRef(false);
    const events = router.events;

    // Placed before the redirecting effect because React runs effects in order: the listeners are
    // attached before the guard can start its first navigation.
    useEffect(() => {
      if (!events) return;
      const started = (url: string) => {
        // The guard's own navigation is recognised by its exact address, which is noted just
        // before it starts.
        if (url !== ownTarget.current) elsewhere.current = true;
      };
      const ended = () => {
        if (!elsewhere.current) return;
        elsewhere.current = false;
        // A ref change does not render, so the tick is what makes the guard look at the page
        // again.
        setTick((n) => n + 1);
      };
      events.on('routeChangeStart', started);
      events.on('routeChangeComplete', ended);
      events.on('routeChangeError', ended);
      return () => {
        events.off('routeChangeStart', started);
        events.off('routeChangeComplete', ended);
        events.off('routeChangeError', ended);
      };
    }, [events]);

    useEffect(() => {
      // During a sign-out the user is already gone but its time is not yet set; redirecting now
      // would add a way back to the page just left.
      if (isSigningOut || elsewhere.current) return;
      if (authLoading || user || authPage) {
        if (user && remembered && !inFlight.current) {
          inFlight.current = true;
          attempts.current = 0;
          // Forgotten before it is followed, so the address is used once even if the navigation
          // fails.
          dispatch(options.setRedirectUrl(undefined));
          const target = toSameOriginPath(remembered);
          // An address that toSameOriginPath does not accept, or the page already open, is not
          // navigated to. For example "/doc/2" remembered on "/" is pushed, while
          // "//evil.example/x" is just forgotten.
          if (target && target !== wayBack) {
            ownTarget.current = target;
            void Promise.resolve()
              .then(() => router.push(target))
              .catch(() => {})
              .finally(() => {
                inFlight.current = false;
              });
          } else inFlight.current = false;
        } else if (authPage || user) attempts.current = 0;
        return;
      }
      // One redirect at a time: renders during a running navigation stop here, and its end raises
      // the tick for another look.
      if (inFlight.current || attempts.current >= MAX_GUARD_ATTEMPTS) return;
      inFlight.current = true;
      attempts.current += 1;
      let to: string;
      // Holds for less than 10 seconds after a sign-out. A sign-out in another window sets the
      // same time, so it has the same effect.
      if (lastSignOutAt !== null && Date.now() - lastSignOutAt < RECENT_SIGN_OUT_MS) {
        to = routeConfig.loginPath;
      } else {
        // Dispatching an unchanged address is avoided, because the remembered address is a
        // dependency of this effect.
        if (remembered !== wayBack) dispatch(options.setRedirectUrl(wayBack));
        const path = routeConfig.unauthenticatedRedirectPath;
        // The way back is encoded so that its own query stays part of one value: "/doc/1?tab=a"
        // becomes "/login?redirect=%2Fdoc%2F1%3Ftab%3Da" when the path is "/login".
        to = `${path}${path.includes('?') ? '&' : '?'}redirect=${encodeURIComponent(wayBack)}`;
      }
      ownTarget.current = to;
      // Starting from a resolved promise turns a synchronous throw of the router into a rejection,
      // so inFlight is released in that case too.
      void Promise.resolve()
        .then(() => router.replace(to))
        .catch(() => {})
        .finally(() => {
          inFlight.current = false;
          setTick((n) => n + 1);
        });
    }, [
      authLoading,
      isSigningOut,
      lastSignOutAt,
      user,
      remembered,
      wayBack,
      authPage,
      routeConfig,
      router,
      dispatch,
      tick,
    ]);

    // The last condition keeps the children unmounted while the redirect is under way, so a
    // protected page does not render without a user.
    if (authLoading || isSigningOut || (!user && !authPage)) return <LoadingFallback />;
    return <>{children}</>;
  }

  return { AuthProvider, ProtectRoute, useAuthContext, useAuthRouteConfig };
}
