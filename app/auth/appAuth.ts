import { LoadingFallback } from '../core/ui';
import { createAuthContext, type AuthContextOptions, type AuthRouter } from './context/createAuthContext';
import type { SubscriptionStatusResult } from './context/subscriptionCache';
import { isAuthVendorEnabled } from './facade/settings';

/** Services of units that build on this one; the page root hands them in at start-up. */
export interface AuthAppServices {
  clearWorkspaceCache: () => Promise<unknown>;
  /** Forgets the cached plan and allowances at sign-out. */
  clearEntitlementsCache?: () => void;
  checkLoggedInUserSubscriptionStatus: () => Promise<SubscriptionStatusResult>;
  isPaidUser: (status: string, planType: string) => boolean;
  /** The state store's actions that remember a post-sign-in address and restore the initial state. */
  setRedirectUrl: (url?: string) => { type: string };
  resetState: () => { type: string };
  /** The page router's hook; the window's own address stands in without one. */
  useRouter?: () => AuthRouter;
}

let appServices: AuthAppServices = {
  clearWorkspaceCache: async () => {},
  checkLoggedInUserSubscriptionStatus: async () => ({
    status: 'unknown',
    planType: null,
    expiry: null,
    cancelAtPeriodEnd: false,
  }),
  isPaidUser: () => false,
  setRedirectUrl: () => ({ type: 'auth/unwired' }),
  resetState: () => ({ type: 'auth/unwired' }),
};

/** Hands the app's auth context the workspace cache, the plan services and the state store's actions. */
export function configureAuthAppServices(services: AuthAppServices): void {
  appServices = services;
}

// Without a page router the window's own address stands in for it.
const windowRouter: AuthRouter = {
  isReady: true,
  get pathname() {
    return globalThis.location?.pathname ?? '/';
  },
  get asPath() {
    const location = globalThis.location;
    return location ? `${location.pathname}${location.search}${location.hash}` : '/';
  },
  push: (to) => globalThis.location?.assign(to),
  replace: (to) => globalThis.location?.replace(to),
};

function useWindowRouter(): AuthRouter {
  return windowRouter;
}

/** The page router the app's auth pages navigate with (the window's address without one). */
export function useAppRouter(): AuthRouter {
  const useRouter = appServices.useRouter ?? useWindowRouter;
  try {
    return useRouter();
  } catch {
    // A Next.js router that is not mounted (a bare mount of the app in tests).
    return windowRouter;
  }
}

/** The options of the app's own auth context. */
export function appAuthOptions(overrides: Partial<AuthContextOptions> = {}): AuthContextOptions {
  return {
    LoadingFallback,
    setRedirectUrl: (url) => appServices.setRedirectUrl(url),
    resetState: () => appServices.resetState(),
    selectRedirectUrl: ((state: { editor?: { redirectUrl?: string } }) => state.editor?.redirectUrl) as never,
    // the store loads only when a sign-out clears the device, not with every page that knows who is signed in
    storageService: {
      clearAllData: () => import('../store').then(({ storageService }) => storageService.clearAllData()),
    },
    clearWorkspaceCache: () => appServices.clearWorkspaceCache(),
    clearEntitlementsCache: () => appServices.clearEntitlementsCache?.(),
    checkLoggedInUserSubscriptionStatus: () => appServices.checkLoggedInUserSubscriptionStatus(),
    isPaidUser: (status, planType) => appServices.isPaidUser(status, planType),
    useRouter: useAppRouter,
    ...overrides,
    config: {
      appKey: 'vornel',
      defaultRedirectPath: '/',
      loginPath: '/login',
      registerPath: '/register',
      forgotPasswordPath: '/forgot-password',
      unauthenticatedRedirectPath: isAuthVendorEnabled() ? '/login' : '/register',
      ...overrides.config,
    },
  };
}

export const { AuthProvider, ProtectRoute, useAuthContext } = createAuthContext(appAuthOptions());
