/** True: the hosted identity vendor is the active sign-in path, so the root waits for its provider. */
export const AUTH_VENDOR_ENABLED = true;

/** The identity vendor's publishable key, a build setting; empty when the build has none. */
export function authVendorPublishableKey(): string {
  return (process.env.NEXT_PUBLIC_CLERK_PUBLISHABLE_KEY ?? '').trim();
}
