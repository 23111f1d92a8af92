/*
 * Sets up what a page needs whatever its route (store, analytics, error boundary, feedback, window
 * services) and then decides how much goes around the page itself. A bare route gets the page
 * alone, other routes get the app shell, and a build with the identity vendor puts the vendor's
 * provider outside that shell. Vendor and shell code load on demand, each behind an empty
 * fallback. The store comes first in a render, because both the reload callback and the tree
 * depend on it.
 */
import Head from 'next/head';
import { lazy, Suspense, use, useCallback, useMemo, type ComponentType, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';
import { getAnalyticsClient } from '../../api';
import { AnalyticsProvider } from '../../api';
import { FeedbackProvider } from '../../api';
import { AUTH_VENDOR_ENABLED, authVendorPublishableKey, loadAuthVendorProvider } from '../../auth';
import { productDomains } from '../../core';
import { AppErrorBoundary } from './AppErrorBoundary';
import type { AppShellProps } from './AppShell';
import { wireAuthServices } from './authWiring';
import { GoogleTags } from './googleTags';
import type { MakeStoreOptions } from './storeFactory';
import { useWrappedStore } from './pageStateWrapper';
import {
  appVersion,
  googleAdsConversionId,
  googleTagMeasurementId,
  ROOT_WRAPPER_CLASSES,
  supportEmailAddress,
  supportInboxEnabled,
  supportRolloutFlagKey,
} from './rootSettings';
import { isBareRoute, showsHelpTrigger } from './routeSets';
import { loadAppShell } from './shellLoader';
import { startUpRootModule, startUpSurveyIds } from './startUp';
import { useMounted } from './useMounted';
import { useRootWindowServices } from './windowServices';
import { reloadWindow } from './windowReload';

// Both calls run as a side effect of importing this module, so they are done before the first
// render of the root.
startUpRootModule();
wireAuthServices();

/** The router fields the root reads. */
export interface RootRouter {
  pathname: string;
  push?: (to: string) => unknown;
  replace?: (to: string) => unknown;
  /** The router's events; completed route changes become page views. */
  events?: {
    on(event: 'routeChangeComplete', listener: (address: string) => void): void;
    off(event: 'routeChangeComplete', listener: (address: string) => void): void;
  };
}

/** Props of the root: what Next.js hands the application component. */
export interface AppRootProps {
  Component: ComponentType<Record<string, unknown>>;
  pageProps?: Record<string, unknown>;
  router?: RootRouter;
  /** Store options; tests replace the window storage and the metadata writer. */
  storeOptions?: MakeStoreOptions;
}

/**
 * Created once at module level: a lazy component made during a render would be a new type each
 * time, and React would remount everything below it.
 */
const AuthVendorProvider = lazy(loadAuthVendorProvider);

// The vendor's code is fetched only in the window; until it is there the page stays empty.
function VendorGate({ router, children }: { router?: RootRouter; children: ReactNode }) {
  const mounted = useMounted();
  // The lazy provider is not reached before this check passes, which is what holds back the fetch
  // of its code.
  if (!mounted) return null;
  // The navigation callbacks are left undefined when the router lacks the method. Otherwise they
  // call it on the router object, so the method keeps its receiver.
  return (
    <Suspense fallback={null}>
      <AuthVendorProvider
        publishableKey={authVendorPublishableKey()}
        routerPush={router?.push ? (to) => router.push?.(to) : undefined}
        routerReplace={router?.replace ? (to) => router.replace?.(to) : undefined}
      >
        {children}
      </AuthVendorProvider>
    </Suspense>
  );
}

// The shell's code arrives after the root has rendered; until then the page stays empty, as it does until the
// window has mounted.
function LoadedShell(props: AppShellProps) {
  // Reading the promise suspends this component, and only a Suspense boundary above it can catch
  // that, so the boundary sits in LazyAppShell. The call repeats on every render and relies on
  // getting the same promise back for a route; a new one could bring the empty fallback back.
  const { AppShell } = use(loadAppShell(props.route));
  return <AppShell {...props} />;
}

function LazyAppShell(props: AppShellProps) {
  return (
    <Suspense fallback={null}>
      <LoadedShell {...props} />
    </Suspense>
  );
}

/** The application component every page is rendered through. */
export function AppRoot({ Component, pageProps = {}, router, storeOptions }: AppRootProps) {
  // Without a router the page is treated as the home route, which gets the full shell.
  const route = router?.pathname ?? '/';
  // The store takes the state snapshot out of the page props and the page gets the rest: from {
  // initialState, kind: 'home' } it receives only kind.
  const { store, props } = useWrappedStore(pageProps, storeOptions);
  // What the editor holds is written to storage before the window reloads.
  const reload = useCallback(() => {
    const persistor = store.__persistor;
    if (!persistor) return reloadWindow();
    // The reload waits for the flush to settle, since leaving earlier could lose the latest edits.
    // It also runs when the flush rejects, so a failed write does not leave the user on a broken
    // page.
    void Promise.resolve(persistor.flush()).finally(reloadWindow);
  }, [store]);
  const events = router?.events;
  // Keeps one subscribe function for as long as the router's events object stays the same. It
  // returns its own unsubscribe, which must pass the very listener that was added.
  const onRouteChangeComplete = useMemo(
    () =>
      events
        ? (listener: (address: string) => void) => {
            events.on('routeChangeComplete', listener);
            return () => events.off('routeChangeComplete', listener);
          }
        : undefined,
    [events],
  );
  useRootWindowServices({ route, onRouteChangeComplete, reload });
  // A function, because PersistGate calls a function child straight away, whereas it would hold
  // back an element until the stored state is restored. The page can therefore render before that
  // state arrives.
  const page = () =>
    isBareRoute(route) ? (
      <Component {...props} />
    ) : AUTH_VENDOR_ENABLED ? (
      <VendorGate router={router}>
        <LazyAppShell Component={Component} pageProps={props} route={route} />
      </VendorGate>
    ) : (
      <LazyAppShell Component={Component} pageProps={props} route={route} />
    );
  // The error boundary sits outside the feedback and store providers, so a failure in either also
  // ends in the reload box. The tags and the head entries lie outside it and stay in place.
  return (
    <>
      <GoogleTags
        measurementId={googleTagMeasurementId()}
        adsConversionId={googleAdsConversionId()}
        linkedDomains={productDomains()}
      />
      <div className={ROOT_WRAPPER_CLASSES}>
        <Head>
          <meta name="viewport" content="initial-scale=1, width=device-width" />
          <link rel="manifest" href="/manifest.json" />
          <meta name="theme-color" content="#000000" />
          <link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />
        </Head>
        <AnalyticsProvider client={getAnalyticsClient()}>
          <AppErrorBoundary>
            <FeedbackProvider
              client={getAnalyticsClient()}
              surface="app"
              supportEmail={supportEmailAddress()}
              surveyIds={startUpSurveyIds()}
              supportConfigured={supportInboxEnabled()}
              supportRolloutFlagKey={supportRolloutFlagKey()}
              appVersion={appVersion()}
              showPersistentTrigger={showsHelpTrigger(route)}
            >
              <Provider store={store}>
                {store.__persistor ? <PersistGate persistor={store.__persistor}>{() => page()}</PersistGate> : page()}
              </Provider>
            </FeedbackProvider>
          </AppErrorBoundary>
        </AnalyticsProvider>
      </div>
    </>
  );
}
