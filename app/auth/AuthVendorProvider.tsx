import { lazy, Suspense, type ReactNode } from 'react';

/** Props of the identity vendor's page provider. */
export interface AuthVendorProviderProps {
  publishableKey?: string;
  routerPush?: (to: string) => unknown;
  routerReplace?: (to: string) => unknown;
  children?: ReactNode;
}

// The vendor's code is only ever taken from the app's own bundle, never fetched from the vendor's hosts.
(globalThis as { __BUILD_DISABLE_RHC__?: boolean }).__BUILD_DISABLE_RHC__ = true;

const VendorPageProvider = lazy(() => import('./vendor/VendorPageProvider'));

/**
 * The identity vendor's page provider around the app, loaded on demand by the root, which shows nothing below it
 * until this code is there. Nothing of the app renders before the vendor's client has loaded and been handed to
 * the auth layer. A build without a publishable key has no vendor to wait for: the app renders at once and the
 * auth layer reports the missing setting when sign-in is asked for.
 */
export default function AuthVendorProvider({
  publishableKey,
  routerPush,
  routerReplace,
  children,
}: AuthVendorProviderProps) {
  const key = publishableKey?.trim();
  if (!key) {
    return (
      <div data-vornel-provider="auth-vendor" style={{ display: 'contents' }}>
        {children}
      </div>
    );
  }
  return (
    <Suspense fallback={null}>
      <VendorPageProvider publishableKey={key} routerPush={routerPush} routerReplace={routerReplace}>
        {children}
      </VendorPageProvider>
    </Suspense>
  );
}
