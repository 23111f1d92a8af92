// Accounts and sign-in.
export { AuthProvider, SIGNED_OUT_AUTH_VALUE, useAuthContext } from './authContext';
export type { AuthContextValue, AuthUser, UserProfile } from './authContext';
export type { AuthVendorProviderProps } from './AuthVendorProvider';
export { AUTH_VENDOR_ENABLED, authVendorPublishableKey } from './vendor';
export { getAppBaseUrl, getOAuthCallbackUrl } from './appUrls';
export { getSessionAccessToken } from './session';

/** Loads the identity vendor's page provider on demand. */
export const loadAuthVendorProvider = () => import('./AuthVendorProvider');
