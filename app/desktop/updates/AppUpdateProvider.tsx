/*
 * Keeps one update state for the whole tree and shares it through a context. Once mounted, the
 * provider asks the host for the app version and subscribes to app-update events, each of which
 * goes through applyUpdateEvent to give the next state. Requests travel the other way over invoke,
 * and their progress comes back as events rather than as return values. Without a bridge the state
 * stays at its initial value and the operations do nothing.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  applyUpdateEvent,
  INITIAL_UPDATE_STATE,
  type AppUpdateProgress,
  type AppUpdateState,
  type AppUpdateStatus,
} from './updateState';

/** What `useAppUpdate` gives the pages. */
export interface AppUpdateValue {
  status: AppUpdateStatus;
  appVersion: string | null;
  availableVersion: string | null;
  progress: AppUpdateProgress | null;
  error: string | null;
  lastChecked: Date | null;
  isDesktopEnv: boolean;
  isMacOS: boolean;
  checkForUpdates: () => Promise<void>;
  downloadUpdate: () => Promise<void>;
  installUpdate: () => void;
}

/** The part of `desktopBridge` the update provider uses. */
interface UpdateBridge {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /**
   * Optional, unlike invoke: a bridge without it still counts as a desktop, but no events reach
   * the state.
   */
  on?(event: string, callback: (...args: unknown[]) => void): () => void;
  platform?: unknown;
}

function currentBridge(): UpdateBridge | undefined {
  const bridge = (globalThis as { desktopBridge?: Partial<UpdateBridge> }).desktopBridge;
  return bridge && typeof bridge.invoke === 'function' ? (bridge as UpdateBridge) : undefined;
}

/**
 * Never signals a change, since the bridge is treated as fixed for the life of the page. Being a
 * module constant, it also keeps React from resubscribing on each render.
 */
const noSubscription = () => () => {};
const hasBridge = () => currentBridge() !== undefined;
const isMacBridge = () => currentBridge()?.platform === 'darwin';
/**
 * Used for server rendering and hydration, so the first client render matches the static markup.
 */
const onServer = () => false;

function messageOf(reason: unknown): string | null {
  return reason instanceof Error && reason.message ? reason.message : null;
}

const AppUpdateContext = createContext<AppUpdateValue | undefined>(undefined);

/** Holds the desktop update state for every page, fed by the host's `app-update` events. */
export function AppUpdateProvider({ children }: { children?: ReactNode }) {
  // the static pages are rendered without the bridge; the window's bridge is read once hydrated
  const isDesktopEnv = useSyncExternalStore(noSubscription, hasBridge, onServer);
  const isMacOS = useSyncExternalStore(noSubscription, isMacBridge, onServer);
  const [state, setState] = useState<AppUpdateState>(INITIAL_UPDATE_STATE);
  const [appVersion, setAppVersion] = useState<string | null>(null);

  useEffect(() => {
    const bridge = currentBridge();
    if (!bridge) return;
    // Stops a version answer that arrives after unmounting from setting state.
    let live = true;
    bridge.invoke('get-app-version').then(
      (version) => {
        if (live && typeof version === 'string') setAppVersion(version);
      },
      () => {},
    );
    // Uses the updater form, so events arriving in quick succession each build on the result of
    // the one before.
    const unsubscribe =
      typeof bridge.on === 'function'
        ? bridge.on('app-update', (event) => setState((previous) => applyUpdateEvent(previous, event, new Date())))
        : () => {};
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);

  // Looks the bridge up on each call and depends on nothing, so its identity is stable and does
  // not invalidate the memoized value.
  const request = useCallback(async (channel: string) => {
    const bridge = currentBridge();
    if (!bridge) return;
    try {
      await bridge.invoke(channel);
    } catch (reason) {
      // the host's soft answers arrive as events; a refused request does not, so it is shown here
      setState((previous) => applyUpdateEvent(previous, { status: 'error', error: messageOf(reason) }, new Date()));
    }
  }, []);

  const value = useMemo<AppUpdateValue>(
    () => ({
      ...state,
      appVersion,
      isDesktopEnv,
      isMacOS,
      checkForUpdates: () => request('update-check'),
      downloadUpdate: () => request('update-download'),
      installUpdate: () => {
        void request('update-install');
      },
    }),
    [state, appVersion, isDesktopEnv, isMacOS, request],
  );

  return (
    <AppUpdateContext.Provider value={value}>
      <div data-vornel-provider="app-update" style={{ display: 'contents' }}>
        {children}
      </div>
    </AppUpdateContext.Provider>
  );
}

/** Reads the update state; fails outside `AppUpdateProvider`. */
export function useAppUpdate(): AppUpdateValue {
  // The context default is undefined, which is how a missing provider is told apart from an idle
  // one.
  const value = useContext(AppUpdateContext);
  if (!value) throw new Error('useAppUpdate must be used within AppUpdateProvider');
  return value;
}
