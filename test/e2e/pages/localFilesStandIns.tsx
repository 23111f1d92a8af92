// Stands in for the sign-in layer and the page router in the local-folder end-to-end bundle: "ann" is signed in,
// and the router keeps the current address in the window's history without loading another page.
import { useSyncExternalStore, type ReactNode } from 'react';

declare global {
  interface Window {
    __localFilesPath?: string;
  }
}

const SIGNED_IN = {
  loading: false,
  authLoading: false,
  isAuthenticated: true,
  user: { username: 'ann', sub: 'user-1' },
};

export function useAuthContext() {
  return SIGNED_IN;
}

export function ProtectRoute({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

let address = window.__localFilesPath ?? `${location.pathname}${location.search}`;
history.replaceState(history.state, '', address);
const listeners = new Set<() => void>();

function replace(to: string): Promise<boolean> {
  address = to;
  history.replaceState(history.state, '', to);
  listeners.forEach((listener) => listener());
  return Promise.resolve(true);
}

function snapshot() {
  const url = new URL(address, location.origin);
  return { address, pathname: url.pathname, query: Object.fromEntries(url.searchParams) };
}

let last = snapshot();
const read = () => (last.address === address ? last : (last = snapshot()));
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export function useRouter() {
  const current = useSyncExternalStore(subscribe, read, read);
  return { isReady: true, pathname: current.pathname, asPath: current.address, query: current.query, replace };
}

/** Ann's personal workspace, as the workspace cache answers it once she has signed in. */
export async function getDefaultWorkspaceId(): Promise<string> {
  return 'ws-ann';
}
