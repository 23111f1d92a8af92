// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// A stand-in for the vendor's provider: its status is set by the test.
const vendor = vi.hoisted(() => {
  // Holds a re-render callback for each mounted component that reads the status through the mocked
  // hook.
  const listeners = new Set<() => void>();
  return {
    status: 'loading' as 'loading' | 'ready' | 'error',
    client: { id: 'provider-client' },
    props: null as Record<string, unknown> | null,
    // Assigns the status before it notifies, because each listener re-renders a component that
    // reads `status` afresh. Call it inside act so that those renders are flushed before the test
    // asserts.
    set(status: 'loading' | 'ready' | 'error') {
      this.status = status;
      listeners.forEach((listener) => listener());
    },
    listeners,
  };
});

vi.mock('@clerk/react', () => {
  const useStatus = () => {
    // The counter's value is never read. Raising it only forces a render, and that render returns
    // the current `vendor.status`.
    const [, tick] = useState(0);
    useEffect(() => {
      const listener = () => tick((n) => n + 1);
      vendor.listeners.add(listener);
      // `void` discards the boolean that `delete` returns, since an effect's cleanup should return
      // nothing.
      return () => void vendor.listeners.delete(listener);
    }, []);
    return vendor.status;
  };
  return {
    ClerkProvider: ({ children, ...props }: { children: ReactNode }) => {
      // Keeps what the provider was given, apart from its children, so a test can inspect the
      // props and call `routerPush` itself.
      vendor.props = props;
      return <>{children}</>;
    },
    ClerkLoaded: ({ children }: { children: ReactNode }) => (useStatus() === 'ready' ? <>{children}</> : null),
    ClerkFailed: ({ children }: { children: ReactNode }) => (useStatus() === 'error' ? <>{children}</> : null),
    useClerk: () => vendor.client,
  };
});
vi.mock('@clerk/clerk-js/no-rhc', () => ({ Clerk: class {} }));
vi.mock('@clerk/ui/no-rhc', () => ({ ui: { ClerkUI: class {} } }));
vi.stubEnv('NEXT_PUBLIC_CLERK_PUBLISHABLE_KEY', 'pk_test_Y2xlcmsuZXhhbXBsZS5jb20k');

import AuthVendorProvider from './AuthVendorProvider';
import { loadAuthVendorClient } from './facade/vendorClient';

// What the auth context does first: ask the facade for the client.
function App() {
  const [client, setClient] = useState<string>('');
  useEffect(() => {
    void loadAuthVendorClient().then((loaded) => setClient((loaded as unknown as { id: string }).id));
  }, []);
  return <p>app with {client || 'no client yet'}</p>;
}

// Unmounting comes first and removes the listeners. The status can then be reset by plain
// assignment, with nobody left to notify.
afterEach(() => {
  cleanup();
  vendor.status = 'loading';
});

describe('the identity vendor page provider', () => {
  it('renders nothing until the vendor has loaded, then hands its client over before the app asks', async () => {
    const pushed: string[] = [];
    render(
      <AuthVendorProvider publishableKey="pk_test_Y2xlcmsuZXhhbXBsZS5jb20k" routerPush={(to) => pushed.push(to)}>
        <App />
      </AuthVendorProvider>,
    );
    // Lets pending promises settle while the status is still 'loading', so the empty body is not
    // just the state right after the first render.
    await act(async () => {});
    expect(document.body.textContent).toBe('');
    await act(async () => vendor.set('ready'));
    expect(await screen.findByText('app with provider-client')).toBeTruthy();
    // Calls the captured prop as the vendor would, to show that navigation reaches the caller's
    // function.
    (vendor.props?.routerPush as (to: string) => void)('/doc/1');
    expect(pushed).toEqual(['/doc/1']);
    expect(vendor.props?.Clerk).toBeTypeOf('function');
    expect((globalThis as { __BUILD_DISABLE_RHC__?: boolean }).__BUILD_DISABLE_RHC__).toBe(true);
  });

  it('renders the app, signed out, when the vendor cannot load, and at once without a publishable key', async () => {
    render(
      <AuthVendorProvider publishableKey="pk_test_Y2xlcmsuZXhhbXBsZS5jb20k">
        <p>offline app</p>
      </AuthVendorProvider>,
    );
    await act(async () => vendor.set('error'));
    expect(screen.getByText('offline app')).toBeTruthy();
    cleanup();
    // The blank key trims to an empty string, so the children render without the lazy provider.
    // That is why this assertion needs no wait.
    render(
      <AuthVendorProvider publishableKey="  ">
        <p>unconfigured app</p>
      </AuthVendorProvider>,
    );
    expect(screen.getByText('unconfigured app')).toBeTruthy();
  });
});
