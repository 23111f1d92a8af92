/*
 * Gives React pages one shared view of the desktop folder workspace, with the actions that set its
 * folder up. Status comes from the services through `refresh` into `apply`, which stores the raw
 * state beside the provider status mapped from it; the context value is built from both. One
 * effect activates the folder once sign-in has settled, and another reads the status again after
 * watcher errors or a window event. Bootstrap, setup and retry share a workspace id held in a ref.
 * A separate component reads the same context and routes a user whose folder is still to be
 * chosen.
 */
import { useRouter } from 'next/compat/router';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ReactReduxContext } from 'react-redux';
import { useAuthContext } from '../../auth';
import type { FilesystemChange, ReconcileReport } from '../../model';
import { DESKTOP_FILESYSTEM_STATUS_CHANGED_EVENT, storageService } from '../../store';
import { desktopFilesystemSyncService, type DesktopSyncStatus } from '../sync';
import { getDefaultWorkspaceId } from '../../workspaces';

/** The provider's view of the desktop folder store. */
export type DesktopFilesystemProviderStatus =
  'unsupported' | 'activating' | 'needs-root' | 'root-missing' | 'reconcile-error' | 'watcher-error' | 'ready';

/** What `useDesktopFilesystem` gives the pages about the desktop folder workspace. */
export interface DesktopFilesystemValue {
  isSupported: boolean;
  status: DesktopFilesystemProviderStatus;
  state: DesktopSyncStatus | null;
  root: string | null;
  workspaceId: string | null;
  setupSkipped: boolean;
  /**
   * Also true without desktop support or a signed-in user, so it does not mean that a folder is in
   * use.
   */
  storageReady: boolean;
  refresh: () => Promise<DesktopSyncStatus | null>;
  /**
   * Resolves to null without desktop support or a workspace id, and rejects when the service call
   * or the status read after it rejects, so callers need a catch.
   */
  chooseFolder: () => Promise<ReconcileReport | null>;
  useDefaultFolder: () => Promise<ReconcileReport | null>;
  retry: () => Promise<ReconcileReport | null>;
  skipForNow: () => void;
  resetSkip: () => void;
}

export const DESKTOP_FILESYSTEM_READY_EVENT = 'vornel:desktop-filesystem-ready';
export const SETUP_SKIPPED_KEY = 'vornel:desktop-filesystem-setup-skipped:v1';
const TAG = '[DesktopFilesystemProvider]';

/** The value outside the provider, and on a page without the desktop folder store. */
export const DESKTOP_FILESYSTEM_DEFAULTS: DesktopFilesystemValue = Object.freeze({
  isSupported: false,
  status: 'unsupported' as const,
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

/** What the provider needs of the desktop store, the sync service and the workspaces. */
export interface DesktopFilesystemServices {
  isSupported(): boolean;
  init(): Promise<void>;
  getAllArticleMetas(): Promise<Array<{ workspaceId?: string | null }>>;
  getFilesystemWorkspaceIds(): Promise<string[]>;
  getDefaultWorkspaceId(): Promise<string>;
  getStatus(): Promise<DesktopSyncStatus>;
  activateExistingWorkspace(workspaceId: string): Promise<unknown>;
  chooseRootAndConfigure(
    workspaceId: string,
    options: { allowIndexedDbFallback: boolean },
  ): Promise<ReconcileReport | null>;
  useDefaultRootAndConfigure(workspaceId: string): Promise<ReconcileReport | null>;
  retry(workspaceId: string, options: { allowIndexedDbFallback: boolean }): Promise<ReconcileReport | null>;
  onFilesystemChanged(listener: (change: FilesystemChange) => void): () => void;
}

/**
 * The arrows call each method on its own service object, which keeps `this` intact. As a module
 * constant it has one identity across renders, so the effects that depend on `services` do not
 * rerun because of it.
 */
export const defaultDesktopFilesystemServices: DesktopFilesystemServices = {
  isSupported: () => storageService.isDesktopFilesystemSupported(),
  init: () => storageService.init(),
  getAllArticleMetas: () => storageService.getAllArticleMetas(),
  getFilesystemWorkspaceIds: () => storageService.getFilesystemWorkspaceIds(),
  getDefaultWorkspaceId,
  getStatus: () => desktopFilesystemSyncService.getStatus(),
  activateExistingWorkspace: (id) => desktopFilesystemSyncService.activateExistingWorkspace(id),
  chooseRootAndConfigure: (id, options) => desktopFilesystemSyncService.chooseRootAndConfigure(id, options),
  useDefaultRootAndConfigure: (id) => desktopFilesystemSyncService.useDefaultRootAndConfigure(id),
  retry: (id, options) => desktopFilesystemSyncService.retry(id, options),
  onFilesystemChanged: (listener) => desktopFilesystemSyncService.onFilesystemChanged(listener),
};

/**
 * Statuses that pass through unchanged; `providerStatusOf` decides what becomes of the others.
 */
const KNOWN: ReadonlySet<string> = new Set([
  'activating',
  'needs-root',
  'root-missing',
  'reconcile-error',
  'watcher-error',
  'ready',
]);

/** The provider status a desktop status maps to. */
export function providerStatusOf(state: { status?: unknown } | null | undefined): DesktopFilesystemProviderStatus {
  const status = state?.status;
  // A store that is not active yet counts as still starting, so `isStorageReady` holds a signed-in
  // user back instead of treating the folder as settled.
  if (status === 'inactive') return 'activating';
  return typeof status === 'string' && KNOWN.has(status) ? (status as DesktopFilesystemProviderStatus) : 'unsupported';
}

/** Whether documents may be read and written now. */
export function isStorageReady(
  isSupported: boolean,
  isAuthenticated: boolean,
  authLoading: boolean,
  status: DesktopFilesystemProviderStatus,
): boolean {
  // This test comes first, so `authLoading` matters only when `isAuthenticated` is already true.
  if (!isSupported || !isAuthenticated) return true;
  // "needs-root", "reconcile-error", "watcher-error" and "ready" pass: a folder not chosen yet or
  // a stopped watcher does not block documents, while a missing root does.
  return !authLoading && status !== 'activating' && status !== 'unsupported' && status !== 'root-missing';
}

function readSkip(): boolean {
  try {
    // The `window` test covers rendering on a server; the catch covers browsers that throw when
    // local storage is blocked. Both count as not skipped.
    return typeof window !== 'undefined' && window.localStorage.getItem(SETUP_SKIPPED_KEY) === 'true';
  } catch {
    return false;
  }
}

function writeSkip(skipped: boolean): void {
  try {
    if (skipped) window.localStorage.setItem(SETUP_SKIPPED_KEY, 'true');
    else window.localStorage.removeItem(SETUP_SKIPPED_KEY);
  } catch {
    // A page without local storage keeps the skip for this load only.
  }
}

/** The workspace the folder serves: the default one, else the only one the stored documents or the folder know. */
async function resolveWorkspace(services: DesktopFilesystemServices, supported: boolean): Promise<string | null> {
  try {
    const id = await services.getDefaultWorkspaceId();
    // An empty id falls through just as a rejected call does.
    if (id) return id;
  } catch {
    // Fall through to what this device knows.
  }
  const metas = await services.getAllArticleMetas().catch(() => []);
  // The set folds repeats: documents with ws-1, ws-1 and null give one id, which is used, while
  // ws-1 and ws-2 are ambiguous and leave the choice to the folder.
  const fromDocuments = new Set(metas.map((meta) => meta.workspaceId).filter((id): id is string => !!id));
  if (fromDocuments.size === 1) return [...fromDocuments][0];
  if (!supported) return null;
  const fromFolder = await services.getFilesystemWorkspaceIds().catch(() => []);
  // None or several ids give null rather than a guess, because the folder would be configured for
  // whichever workspace is returned.
  return fromFolder.length === 1 ? fromFolder[0] : null;
}

const DesktopFilesystemContext = createContext<DesktopFilesystemValue>(DESKTOP_FILESYSTEM_DEFAULTS);

/** Gives the pages one view of the desktop folder workspace and its setup actions. */
export function DesktopFilesystemProvider({
  children,
  services = defaultDesktopFilesystemServices,
}: {
  children?: ReactNode;
  services?: DesktopFilesystemServices;
}) {
  const auth = useAuthContext();
  const authLoading = auth.authLoading || auth.loading;
  const isAuthenticated = auth.isAuthenticated;
  const [isSupported, setSupported] = useState(() => services.isSupported());
  const [status, setStatus] = useState<DesktopFilesystemProviderStatus>('unsupported');
  const [state, setState] = useState<DesktopSyncStatus | null>(null);
  const [workspaceId, setWorkspaceId] = useState<string | null>(null);
  const [setupSkipped, setSetupSkipped] = useState(readSkip);
  // Mirrors the `workspaceId` state so that async callbacks see the newest id at once, without
  // waiting for a render or being recreated when it changes.
  const workspaceRef = useRef<string | null>(null);
  // Number of the newest bootstrap run; a run whose own number is lower must stop writing state.
  const runs = useRef(0);

  // The one place that sets the id, so the ref and the state cannot drift apart.
  const storeWorkspace = useCallback((id: string | null) => {
    workspaceRef.current = id;
    setWorkspaceId(id);
  }, []);

  const apply = useCallback((next: DesktopSyncStatus | null) => {
    setState(next);
    setStatus(next ? providerStatusOf(next) : 'unsupported');
  }, []);

  // If `getStatus` rejects, the rejection reaches the caller and the previous state and status
  // stay as they were.
  const refresh = useCallback(async (): Promise<DesktopSyncStatus | null> => {
    if (!services.isSupported()) {
      setSupported(false);
      apply(null);
      return null;
    }
    setSupported(true);
    const next = await services.getStatus();
    apply(next);
    return next;
  }, [services, apply]);

  const workspace = useCallback(async () => {
    if (workspaceRef.current) return workspaceRef.current;
    const id = await resolveWorkspace(services, services.isSupported());
    // Only a found id is remembered, so a failed lookup is tried again on the next action.
    if (id) storeWorkspace(id);
    return id;
  }, [services, storeWorkspace]);

  const resetSkip = useCallback(() => {
    writeSkip(false);
    setSetupSkipped(false);
  }, []);

  const skipForNow = useCallback(() => {
    writeSkip(true);
    setSetupSkipped(true);
  }, []);

  const announceIfAvailable = useCallback(async () => {
    const after = await refresh();
    // The event goes out after `refresh` has applied the new status, and only if that status
    // reports the folder as available.
    if (after?.available && typeof window !== 'undefined') {
      window.dispatchEvent(new Event(DESKTOP_FILESYSTEM_READY_EVENT));
    }
  }, [refresh]);

  const setup = useCallback(
    async (run: (id: string) => Promise<ReconcileReport | null>) => {
      if (!services.isSupported()) return null;
      const id = await workspace();
      // Leaving before the two steps below keeps the skip choice and the shown status untouched
      // when there is no workspace to set up.
      if (!id) return null;
      resetSkip();
      // Makes `storageReady` false for a signed-in user while the folder is being configured. If
      // `run` rejects, the status stays here until someone calls `refresh`, as the setup panel
      // does.
      setStatus('activating');
      const result = await run(id);
      await announceIfAvailable();
      return result;
    },
    [services, workspace, resetSkip, announceIfAvailable],
  );

  const chooseFolder = useCallback(() => {
    // Taken from the status of the current render, before `setup` changes it to "activating". With
    // "root-missing" it is false, so relinking a lost folder does not permit the local-database
    // fallback; with "needs-root" it is true.
    const allowIndexedDbFallback = status !== 'root-missing';
    return setup((id) => services.chooseRootAndConfigure(id, { allowIndexedDbFallback }));
  }, [setup, services, status]);

  // Despite its name this is a plain callback, not a hook, so it may be called from event
  // handlers.
  const useDefaultFolder = useCallback(() => setup((id) => services.useDefaultRootAndConfigure(id)), [setup, services]);

  // Unlike `setup`, this keeps the skip choice, and without a workspace id it still reads the
  // status again.
  const retry = useCallback(async () => {
    if (!services.isSupported()) return null;
    const allowIndexedDbFallback = status !== 'root-missing';
    const id = await workspace();
    if (!id) {
      await refresh();
      return null;
    }
    setStatus('activating');
    const result = await services.retry(id, { allowIndexedDbFallback });
    await announceIfAvailable();
    return result;
  }, [services, workspace, refresh, announceIfAvailable, status]);

  // Bootstrap: activate the signed-in user's folder; a newer run supersedes an older one.
  useEffect(() => {
    const run = ++runs.current;
    // If sign-in changes while run 1 is waiting, run 2 raises the counter, and run 1 stops at its
    // next check after an await.
    const latest = () => run === runs.current;
    void (async () => {
      const supported = services.isSupported();
      setSupported(supported);
      if (!supported || authLoading || !isAuthenticated) {
        // While signed out or still loading, the status is "unsupported" even though `isSupported`
        // may be true; `isStorageReady` therefore looks at sign-in as well.
        apply(null);
        return;
      }
      try {
        // Drops the earlier state so that its root is not shown during activation.
        setState(null);
        setStatus('activating');
        // A failed init does not end the bootstrap; the status read below still tells the pages
        // what the store reports.
        await services.init().catch(() => undefined);
        if (!latest()) return;
        const id = workspaceRef.current ?? (await resolveWorkspace(services, true));
        if (!latest()) return;
        storeWorkspace(id);
        const current = await services.getStatus();
        if (!latest()) return;
        // Without an id or a chosen root there is nothing to activate, so the status just read
        // replaces "activating" directly.
        if (!id || current.status === 'needs-root') {
          apply(current);
          return;
        }
        await services.activateExistingWorkspace(id);
        if (!latest()) return;
        // `current` was read before activation and may be out of date, hence a second read.
        await refresh();
      } catch (error) {
        console.warn(`${TAG} Desktop filesystem bootstrap skipped:`, error);
        // Replaces the "activating" set above; a superseded run leaves that to the newer one.
        if (latest()) await refresh().catch(() => undefined);
      }
    })();
  }, [services, authLoading, isAuthenticated, apply, refresh, storeWorkspace]);

  // A watcher failure or a missing root seen by the client re-reads the status.
  useEffect(() => {
    if (!services.isSupported()) return;
    const again = () => void refresh().catch(() => undefined);
    const stop = services.onFilesystemChanged((change) => {
      // A change without a report or without errors yields an empty list, so ordinary file changes
      // cause no status read.
      const errors = (change.report as { errors?: Array<{ type?: unknown }> } | undefined)?.errors ?? [];
      if (errors.some((error) => error?.type === 'watcher-error')) again();
    });
    window.addEventListener(DESKTOP_FILESYSTEM_STATUS_CHANGED_EVENT, again);
    return () => {
      stop();
      window.removeEventListener(DESKTOP_FILESYSTEM_STATUS_CHANGED_EVENT, again);
    };
  }, [services, refresh]);

  // The memo keeps consumers from rendering again when only the provider's parent rendered. `root`
  // and `storageReady` are derived inside, so their inputs have to be in the dependency list.
  const value = useMemo<DesktopFilesystemValue>(
    () => ({
      isSupported,
      status,
      state,
      root: state?.root ?? null,
      workspaceId,
      setupSkipped,
      storageReady: isStorageReady(isSupported, isAuthenticated, authLoading, status),
      refresh,
      chooseFolder,
      useDefaultFolder,
      retry,
      skipForNow,
      resetSkip,
    }),
    [
      isSupported,
      status,
      state,
      workspaceId,
      setupSkipped,
      isAuthenticated,
      authLoading,
      refresh,
      chooseFolder,
      useDefaultFolder,
      retry,
      skipForNow,
      resetSkip,
    ],
  );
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

/**
 * Compared with the whole pathname, so "/login" matches but a path below it does not. The first
 * entry keeps the target screen from redirecting to itself.
 */
const NO_REDIRECT_ROUTES = ['/desktop/local-files', '/onboarding', '/login', '/register'];
/**
 * Kept at module level so that `useSyncExternalStore` gets the same function on each render and
 * does not subscribe again.
 */
const noSubscription = () => () => {};

function useOnboardedOrReturning(): boolean {
  // Reads the context directly because `useSelector` throws without a Redux provider; here a
  // missing store simply gives false.
  const redux = useContext(ReactReduxContext);
  const store = redux?.store;
  const read = () => {
    const editor = (store?.getState() as { editor?: { onboardingCompleted?: boolean; isReturningUser?: boolean } })
      ?.editor;
    // A boolean snapshot compares equal between reads, so unrelated store changes cause no render.
    return !!(editor?.onboardingCompleted || editor?.isReturningUser);
  };
  return useSyncExternalStore(store ? store.subscribe : noSubscription, read, read);
}

/** Sends a user who still has to choose a folder to the local-folder screen; renders nothing. */
export function DesktopFilesystemSetupRedirect() {
  const router = useRouter();
  const { isSupported, setupSkipped, status } = useDesktopFilesystem();
  const onboarded = useOnboardedOrReturning();
  const ready = router?.isReady ?? false;
  const pathname = router?.pathname ?? '';
  const asPath = router?.asPath ?? '/';
  useEffect(() => {
    // The compat router is null outside the pages router, and its path may be incomplete until it
    // is ready.
    if (!router || !ready || !isSupported || setupSkipped || status !== 'needs-root' || !onboarded) return;
    if (NO_REDIRECT_ROUTES.includes(pathname)) return;
    // `replace` keeps the redirecting page out of the history, so Back does not land on it again.
    // Encoding keeps the path's own query inside `returnTo`: "/doc/1?tab=2" becomes
    // "%2Fdoc%2F1%3Ftab%3D2".
    void router.replace(`/desktop/local-files?returnTo=${encodeURIComponent(asPath || '/')}`);
  }, [router, ready, isSupported, setupSkipped, status, onboarded, pathname, asPath]);
  return null;
}
