// Accounts and sign-in.
import { lazy } from 'react';
export {
  AuthProvider,
  ProtectRoute,
  useAuthContext,
  configureAuthAppServices,
  appAuthOptions,
  useAppRouter,
} from './appAuth';
export type { AuthAppServices } from './appAuth';
export { createAuthContext, isInvalidSessionError, SIGNED_OUT_AUTH_VALUE } from './context/createAuthContext';
export type {
  AuthContextOptions,
  AuthContextValue,
  AuthRouteConfig,
  AuthRouter,
  AuthUser,
} from './context/createAuthContext';
export type { SubscriptionStatusResult } from './context/subscriptionCache';
export type {
  AccountOperations,
  AccountResult,
  SignupAttribution,
  SocialProvider,
  SocialSignInInput,
} from './context/accountOperations';
export type { AuthVendorProviderProps } from './AuthVendorProvider';
export { AUTH_VENDOR_ENABLED, authVendorPublishableKey, isAuthVendorEnabled } from './facade/settings';
export { configureAuthServices } from './facade/services';
export type { AuthServices } from './facade/services';
export {
  loadAuthVendorClient,
  loadAuthVendorClientWithUi,
  publishableKeyHost,
  registerAuthVendorClient,
} from './facade/vendorClient';
export type { VendorClient, VendorSession, VendorUser } from './facade/vendorClient';
export {
  authConfirmResetPassword,
  authConfirmSignUp,
  authResetPassword,
  authSignIn,
  authSignInWithRedirect,
  authSignOut,
  authSignUp,
  fetchAuthSession,
  fetchUserAttributes,
  getCurrentUser,
  reloadAuthUser,
  subscribeAuthVendorChanges,
} from './facade/operations';
export type { AuthSessionTokens, AuthToken, CurrentUser } from './facade/operations';
export type { UserProfile } from './facade/profile';
export { recordAuthIntent, reportAuthVendorSignup } from './facade/intent';
export { configureCognitoAuth, listenCognitoAuthEvents } from './facade/cognito';
export { authCookiesSecure, isLoopbackHost, SIGN_IN_NEEDS_HTTPS, signInNeedsHttps } from './facade/transport';
export {
  AUTH_COOKIES_MOVED_KEY,
  COGNITO_COOKIE_DAYS,
  isCognitoCookie,
  moveAuthCookiesToHost,
} from './facade/authCookies';
export type { AuthCookieAction, AuthCookieEnvironment, AuthCookieMovePlan } from './facade/authCookies';
export type { CognitoSettings } from './facade/cognito';
export {
  clearGithubGistConnection,
  getGithubAccessToken,
  isGithubGistConnected,
  markGithubGistConnected,
  storeGithubAccessToken,
} from './facade/githubToken';
export { getAppBaseUrl, getOAuthCallbackUrl } from './appUrls';
export { toSameOriginPath } from './safeRedirect';

/** Loads the identity vendor's page provider on demand. */
export const loadAuthVendorProvider = () => import('./AuthVendorProvider');
/** The identity service's embedded form, loaded with the page that shows it (render it inside `Suspense`). */
export const VendorAuthForm = lazy(() =>
  import('./VendorAuthForm').then((module) => ({ default: module.VendorAuthForm })),
);
export type { VendorAppearance, VendorAuthFormProps } from './VendorAuthForm';
