/*
 * Builds the provider tree between the root and the page component. App updates, interface
 * primitives and the render service are outermost; toasts, sign-in, desktop files and the user
 * follow, with the page innermost beside its listeners and dialogs. The route changes one thing:
 * outside the tools routes the inner part waits for the runtime layout's code.
 */
import { lazy, Suspense, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { AuthProvider } from '../../auth';
import { renderDocument } from '../../api';
import {
  AppUpdateProvider,
  DesktopFilesystemProvider,
  DesktopFilesystemSetupRedirect,
  useDesktopFilesystem,
} from '../../desktop/provider';
import { RenderServiceContext, type RenderServiceValue } from '../../preview';
import { loadAppRuntimeLayout } from '../runtime';
import { Skeleton, Snackbar, Toaster, ToastProvider, UiPrimitivesProvider, type UiPrimitives } from '../../core/ui';
import { folderSyncFailureToasts } from '../../sync';
import { UserProvider } from '../../user';
import { isToolsRoute } from './routeSets';
import { CheckoutReturnDialog } from './CheckoutReturnDialog';
import { CloudPullLeader } from './CloudPullLeader';
import { DesktopFileOpenListener } from './DesktopFileOpenListener';
import { EditorColorVariables } from './EditorColorVariables';
import { SyncQueueLeader } from './SyncQueueLeader';
import { UpdateReadyBanner } from './UpdateReadyBanner';
import { UserPreviewAppearance } from './UserPreviewAppearance';
import { VisualStyleSync } from './VisualStyleSync';
import { WorkspaceChangeListener } from './WorkspaceChangeListener';
import { useMounted } from './useMounted';

/** Props of the app shell. */
export interface AppShellProps {
  Component: ComponentType<Record<string, unknown>>;
  pageProps: Record<string, unknown>;
  /** The route pattern of the page (the router's pathname). */
  route: string;
}

const AppRuntimeLayout = lazy(loadAppRuntimeLayout);

// The page root draws toasts as the kit's snackbars and placeholders as the kit's skeleton.
const KIT_PRIMITIVES: UiPrimitives = { Toast: Snackbar, Skeleton };

// Nothing below the layout renders until its code has loaded in the window.
function RuntimeLayoutGate({ children }: { children: ReactNode }) {
  const mounted = useMounted();
  // While this returns null, or the layout is still loading, the toast, sign-in and user providers
  // inside are not mounted either.
  if (!mounted) return null;
  return (
    <Suspense fallback={null}>
      <AppRuntimeLayout>{children}</AppRuntimeLayout>
    </Suspense>
  );
}

// The user context reads documents only once the desktop document store may be used.
function UserProviderOverStorage({ children }: { children: ReactNode }) {
  // Read in a component of its own because the hook needs DesktopFilesystemProvider above it, and
  // AppShell itself renders that provider.
  const { storageReady } = useDesktopFilesystem();
  return <UserProvider storageReady={storageReady}>{children}</UserProvider>;
}

/** Nests the application's own providers around the page. */
export function AppShell({ Component, pageProps, route }: AppShellProps) {
  // One context value for the life of the shell, so a new render of it does not by itself update
  // every reader of the context.
  const renderService = useMemo<RenderServiceValue>(() => ({ render: (request) => renderDocument(request) }), []);
  // The initializer runs on mount only, so the toast provider keeps the same source across
  // renders.
  const [folderFailures] = useState(() => folderSyncFailureToasts());
  // Both route kinds share this tree, but under different parents. Going from /tools to /settings
  // therefore remounts it, and state held in these providers starts over.
  const inner = (
    <ToastProvider source={folderFailures}>
      <AuthProvider>
        <DesktopFilesystemProvider>
          <UserProviderOverStorage>
            <UserPreviewAppearance>
              <DesktopFilesystemSetupRedirect />
              <DesktopFileOpenListener />
              <WorkspaceChangeListener />
              <SyncQueueLeader />
              <CloudPullLeader />
              <VisualStyleSync />
              <EditorColorVariables>
                <Component {...pageProps} />
                <CheckoutReturnDialog />
                <UpdateReadyBanner />
              </EditorColorVariables>
            </UserPreviewAppearance>
          </UserProviderOverStorage>
        </DesktopFilesystemProvider>
      </AuthProvider>
    </ToastProvider>
  );
  // The Toaster stands outside the layout gate, so it is mounted even while the layout's code is
  // loading, yet inside the primitives provider.
  return (
    <AppUpdateProvider>
      <UiPrimitivesProvider components={KIT_PRIMITIVES}>
        <RenderServiceContext.Provider value={renderService}>
          {isToolsRoute(route) ? inner : <RuntimeLayoutGate>{inner}</RuntimeLayoutGate>}
        </RenderServiceContext.Provider>
        <Toaster />
      </UiPrimitivesProvider>
    </AppUpdateProvider>
  );
}
