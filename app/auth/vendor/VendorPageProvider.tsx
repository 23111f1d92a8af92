import { ClerkFailed, ClerkLoaded, ClerkProvider, useClerk } from '@clerk/react';
import { Clerk } from '@clerk/clerk-js/no-rhc';
import { ui } from '@clerk/ui/no-rhc';
import { useMemo, type ReactNode } from 'react';
import { registerAuthVendorClient, type VendorClient } from '../facade/vendorClient';

/** Props of the vendor's page provider with a publishable key. */
export interface VendorPageProviderProps {
  publishableKey: string;
  routerPush?: (to: string) => unknown;
  routerReplace?: (to: string) => unknown;
  children?: ReactNode;
}

// Hands the provider's client to the auth layer before anything below asks for one: the registration only sets
// which client the facade answers with, so it is done while rendering, again whenever the client changes.
function Registered({ children }: { children?: ReactNode }) {
  const client = useClerk();
  useMemo(() => registerAuthVendorClient(client as unknown as VendorClient), [client]);
  return <>{children}</>;
}

/** The vendor's provider with its client and forms from the app's own bundle, and the app's navigation. */
export default function VendorPageProvider({
  publishableKey,
  routerPush,
  routerReplace,
  children,
}: VendorPageProviderProps) {
  const push = (to: string) => (routerPush ? routerPush(to) : globalThis.location?.assign(to));
  const replace = (to: string) => (routerReplace ? routerReplace(to) : globalThis.location?.replace(to));
  return (
    <ClerkProvider
      publishableKey={publishableKey}
      Clerk={Clerk as never}
      ui={ui as never}
      routerPush={push}
      routerReplace={replace}
    >
      <ClerkLoaded>
        <Registered>{children}</Registered>
      </ClerkLoaded>
      {/* The app works without an account (offline, or the service unreachable): it renders, signed out. */}
      <ClerkFailed>{children}</ClerkFailed>
    </ClerkProvider>
  );
}
