import { createContext, useContext, useMemo, type ReactNode } from 'react';

/** Where the update client stands. */
export type AppUpdateStatus =
  'idle' | 'checking' | 'available' | 'not-available' | 'downloading' | 'downloaded' | 'error';

/** Download progress of an update. */
export interface AppUpdateProgress {
  percent?: number;
  bytesPerSecond?: number;
  transferred?: number;
  total?: number;
}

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

interface BridgeLike {
  invoke?: unknown;
  platform?: unknown;
}

function desktopBridge(): BridgeLike | undefined {
  const bridge = (globalThis as { desktopBridge?: BridgeLike }).desktopBridge;
  return bridge && typeof bridge.invoke === 'function' ? bridge : undefined;
}

const AppUpdateContext = createContext<AppUpdateValue | undefined>(undefined);

/** Holds the desktop update state; outermost provider of the app shell. Updates are not wired yet: idle. */
export function AppUpdateProvider({ children }: { children?: ReactNode }) {
  const value = useMemo<AppUpdateValue>(() => {
    const bridge = desktopBridge();
    return {
      status: 'idle',
      appVersion: null,
      availableVersion: null,
      progress: null,
      error: null,
      lastChecked: null,
      isDesktopEnv: bridge !== undefined,
      isMacOS: bridge?.platform === 'darwin',
      checkForUpdates: async () => {},
      downloadUpdate: async () => {},
      installUpdate: () => {},
    };
  }, []);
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
  const value = useContext(AppUpdateContext);
  if (!value) throw new Error('useAppUpdate must be used within AppUpdateProvider');
  return value;
}
