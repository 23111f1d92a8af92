/**
 * True when the hosted identity service serves sign-in; false routes every operation to the Cognito user pool.
 * It serves sign-in only in a build that has its publishable key, and "false" turns it off; without the key the pages
 * sign in against the user pool (the project's own cloud service unless the build names another pool). Read on every
 * call.
 */
export function isAuthVendorEnabled(): boolean {
  const switchedOff = (process.env.NEXT_PUBLIC_AUTH_VENDOR_ENABLED ?? '').trim().toLowerCase() === 'false';
  return !switchedOff && authVendorPublishableKey() !== '';
}

/** The switch as the page was built; the facade itself asks `isAuthVendorEnabled` on each call. */
export const AUTH_VENDOR_ENABLED: boolean = isAuthVendorEnabled();

/** The identity vendor's publishable key, a build setting; empty when the build has none. */
export function authVendorPublishableKey(): string {
  return (process.env.NEXT_PUBLIC_CLERK_PUBLISHABLE_KEY ?? '').trim();
}

/** Where the vendor's pages send a user after sign-in and sign-up; undefined means the vendor's default. */
export function authVendorFallbackRedirects(): { signIn?: string; signUp?: string } {
  const signIn = (process.env.NEXT_PUBLIC_CLERK_SIGN_IN_FALLBACK_REDIRECT_URL ?? '').trim();
  const signUp = (process.env.NEXT_PUBLIC_CLERK_SIGN_UP_FALLBACK_REDIRECT_URL ?? '').trim();
  return { signIn: signIn || undefined, signUp: signUp || undefined };
}
