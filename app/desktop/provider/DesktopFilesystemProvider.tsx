import { createContext, useContext, useMemo, type ReactNode } from 'react';

/** What `useDesktopFilesystem` gives the pages about the desktop folder workspace. */
export interface DesktopFilesystemValue {
  isSupported: boolean;
  status: string;
  state: unknown | null;
  root: string | null;
  workspaceId: string | null;
  setupSkipped: boolean;
  storageReady: boolean;
  refresh: () => Promise<unknown | null>;
  chooseFolder: () => Promise<unknown | null>;
  useDefaultFolder: () => Promise<unknown | null>;
  retry: () => Promise<unknown | null>;
  skipForNow: () => void;
  resetSkip: () => void;
}

/** The value outside the provider, and on a page without the desktop folder store. */
export const DESKTOP_FILESYSTEM_DEFAULTS: DesktopFilesystemValue = Object.freeze({
  isSupported: false,
  status: 'unsupported',
  state: null,
  root: null,
  workspaceId: null,
  setupSkipped: false,
  storageReady: true,
  refresh: async () => null,
  chooseFolder: async () => null,
  useDefaultFolder: async () => null,
  retry: async () => null,
  skipForNow: () => {},
  resetSkip: () => {},
});

const DesktopFilesystemContext = createContext<DesktopFilesystemValue>(DESKTOP_FILESYSTEM_DEFAULTS);

/** Gives the pages one view of the desktop folder workspace. The folder store is not wired yet: unsupported. */
export function DesktopFilesystemProvider({ children }: { children?: ReactNode }) {
  const value = useMemo(() => DESKTOP_FILESYSTEM_DEFAULTS, []);
  return (
    <DesktopFilesystemContext.Provider value={value}>
      <div data-vornel-provider="desktop-filesystem" style={{ display: 'contents' }}>
        {children}
      </div>
    </DesktopFilesystemContext.Provider>
  );
}

/** Reads the desktop folder workspace's state; the defaults outside the provider. */
export function useDesktopFilesystem(): DesktopFilesystemValue {
  return useContext(DesktopFilesystemContext);
}

/** Sends a user who still has to choose a folder to the local-folder screen; renders nothing. */
export function DesktopFilesystemSetupRedirect() {
  return null;
}
