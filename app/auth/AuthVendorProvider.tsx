import type { ReactNode } from 'react';

/** Props of the identity vendor's page provider. */
export interface AuthVendorProviderProps {
  publishableKey?: string;
  routerPush?: (to: string) => unknown;
  routerReplace?: (to: string) => unknown;
  children?: ReactNode;
}

/**
 * The identity vendor's page provider, loaded on demand by the root, which shows nothing below it until this
 * code is there. No vendor client is bundled yet, so once loaded it renders its children.
 */
export default function AuthVendorProvider({ children }: AuthVendorProviderProps) {
  return (
    <div data-vornel-provider="auth-vendor" style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
