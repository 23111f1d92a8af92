// Stands in for the app's auth context in a page bundle: "ann" (id user-1) is signed in, so the document route's
// sign-in guard lets the page through. The rest of the auth unit's wiring is the app's own.
import type { ReactNode } from 'react';
import { SIGNED_OUT_AUTH_VALUE, type AuthContextValue } from '../../../app/auth/context/createAuthContext';

export { appAuthOptions, configureAuthAppServices, useAppRouter } from '../../../app/auth/appAuth';
export type { AuthAppServices } from '../../../app/auth/appAuth';

const ANN: AuthContextValue = Object.freeze({
  ...SIGNED_OUT_AUTH_VALUE,
  isAuthenticated: true,
  user: { username: 'ann', sub: 'user-1' },
});

export function AuthProvider({ children }: { children?: ReactNode }): ReactNode {
  return children;
}

export function ProtectRoute({ children }: { children?: ReactNode }): ReactNode {
  return children;
}

export function useAuthContext(): AuthContextValue {
  return ANN;
}
