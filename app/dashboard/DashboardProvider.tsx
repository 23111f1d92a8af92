/*
 * Holds the home page's shared state in one React context and runs dashboard actions by their id.
 * `executeAction` finds a handler in the registry, gives it functions for dialogs, messages,
 * progress and folders, and turns a throw into a message, a tracked event and a `false` result.
 * The callbacks read user, router and toast through a getter of the latest values, so a change of
 * those rebuilds neither the registry nor the desktop menu subscriptions. Folders load on mount
 * and again when the sync preference changes.
 */
import { useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { trackEvent } from '../api';
import { useAppRouter } from '../auth';
import { isDesktopApp } from '../core';
import { ToastContext } from '../core/ui';
import { folderService, type DesktopBridgeLike } from '../store';
import { useUserContext } from '../user';
import { createDashboardActions, actionWords, type DashboardActionContext } from './context/dashboardActions';
import { createNewArticle, type NewArticleInput, type NewArticleServices } from './context/createNewArticle';
import {
  DashboardContext,
  type DashboardContextValue,
  type DashboardDialog,
  type DashboardFolder,
  type DashboardMessageOptions,
} from './dashboardContext';
import { useLatest } from './useLatest';

/** How long a home page message stays: longer when it carries an action such as "Undo". */
export const MESSAGE_DURATION_MS = 3000;
/**
 * Used by `showMessage` when an action comes without a duration. A given duration wins, even 0:
 * `{}` stays 3000 ms, `{ action }` 8000 ms, and `{ action, duration: 500 }` 500 ms.
 */
export const ACTION_MESSAGE_DURATION_MS = 8000;

/** What the provider reads of the folder service. */
export interface DashboardFolderSource {
  getFolders: () => Promise<ReadonlyArray<object>>;
  syncFoldersFromApi: (options: { force?: boolean }) => Promise<void>;
}

/** Props of `DashboardProvider`; `folderSource` and `creationServices` are replaced only by tests. */
export interface DashboardProviderProps {
  children?: ReactNode;
  folderSource?: DashboardFolderSource;
  creationServices?: Partial<NewArticleServices>;
}

/** The folder entries of the home page: ids and parents under either of their stored names, deleted ones left out. */
export function normalizeFolders(list: ReadonlyArray<object>): DashboardFolder[] {
  const folders = list as ReadonlyArray<Record<string, unknown>>;
  // The spread comes first, so the cleaned fields overwrite the stored ones and other fields
  // survive. `{ folderId: 7, parentFolderId: '' }` gets id "7", name "" and parentId null: the
  // final `||` turns an empty parent into null, the mark of a top-level folder.
  return folders
    .filter((folder) => !folder.deletedAt)
    .map((folder) => ({
      ...folder,
      id: String(folder.id ?? folder.folderId ?? ''),
      name: String(folder.name ?? ''),
      parentId: ((folder.parentId ?? folder.parentFolderId ?? null) as string | null) || null,
    }));
}

function desktopBridge(): DesktopBridgeLike | undefined {
  // The `typeof` test has to come first: where there is no `window`, as in server rendering,
  // reading it would throw.
  if (typeof window === 'undefined' || !isDesktopApp()) return undefined;
  return (window as unknown as { desktopBridge?: DesktopBridgeLike }).desktopBridge;
}

/** The home page's context: its dialogs, messages, filters, folders and the dashboard action registry. */
export function DashboardProvider({
  children,
  folderSource = folderService,
  creationServices,
}: DashboardProviderProps) {
  const user = useUserContext();
  const toast = useContext(ToastContext);
  const router = useAppRouter();
  const [currentDialog, setCurrentDialog] = useState<DashboardDialog | null>(null);
  const [message, setMessage] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [currentFolderId, setCurrentFolderId] = useState<string | null>(null);
  const [selectedTag, setSelectedTag] = useState<string | null>(null);
  const [searchQuery, setSearchQuery] = useState('');
  const [searchBusy, setSearchBusy] = useState(false);
  const [folders, setFolders] = useState<DashboardFolder[]>([]);

  // Only an explicit `false` turns syncing off; an unset preference counts as on.
  const syncArticles = user.preferences.syncArticles !== false;
  // The latest values the long-lived callbacks read, so the action registry stays one object.
  const latest = useLatest({ user, router, toast, syncArticles });

  const openDialog = useCallback(
    (type: DashboardDialog['type'], props: Record<string, unknown> = {}) => setCurrentDialog({ type, props }),
    [],
  );
  const closeDialog = useCallback(() => setCurrentDialog(null), []);

  const showMessage = useCallback(
    (title: string, options: DashboardMessageOptions = {}) => {
      // The title is kept in state for readers of the context, while the toast is shown
      // separately. The toast's result is returned, or undefined when there is no toast context.
      setMessage(title);
      return latest().toast?.showToast({
        title,
        variant: options.variant ?? 'info',
        duration: options.duration ?? (options.action ? ACTION_MESSAGE_DURATION_MS : MESSAGE_DURATION_MS),
        action: options.action,
        onDismiss: options.onDismiss,
      });
    },
    [latest],
  );
  const dismissMessage = useCallback((id: number) => latest().toast?.dismissToast(id), [latest]);
  const clearMessage = useCallback(() => setMessage(''), []);

  const refreshFolders = useCallback(async () => {
    try {
      // The sync is awaited before the read, so the list includes what it brought in. With syncing
      // off, only the read happens. If either step fails, the error is logged and the previous
      // folders stay in state, so callers get no rejection.
      if (latest().syncArticles) await folderSource.syncFoldersFromApi({ force: true });
      setFolders(normalizeFolders(await folderSource.getFolders()));
    } catch (error) {
      console.error('[DashboardContext] Failed to load folders:', error);
    }
  }, [folderSource, latest]);

  // `refreshFolders` reads the preference through `latest` and keeps its identity when it changes;
  // `syncArticles` in the dependency list is what triggers the reload.
  useEffect(() => {
    void refreshFolders(); // eslint-disable-line react-hooks/set-state-in-effect -- loads from the folder store
  }, [refreshFolders, syncArticles]);

  const create = useCallback(
    (input: NewArticleInput) => {
      const { user: current, router: currentRouter } = latest();
      return createNewArticle(input, {
        articleCount: current.articles.length,
        syncArticles: latest().syncArticles,
        refreshArticles: current.refreshArticles,
        // The async wrapper gives the creation code a promise, and a throw from the router becomes
        // a rejection.
        push: async (path) => currentRouter.push(path),
        showMessage,
        services: creationServices,
      });
    },
    [showMessage, creationServices, latest],
  );

  const push = useCallback((path: string) => latest().router.push(path), [latest]);
  const registry = useMemo(
    () =>
      createDashboardActions({
        createNewArticle: create,
        push,
        track: (input) => trackEvent(input as Parameters<typeof trackEvent>[0]),
      }),
    [create, push],
  );

  const executeAction = useCallback(
    async (id: string, params: Record<string, unknown> = {}) => {
      // The cast admits any string as an id, so the result can be undefined; the check below
      // answers that with a warning and `false`.
      const handler = (registry as Record<string, (typeof registry)[keyof typeof registry] | undefined>)[id];
      if (!handler) {
        console.warn(`No handler found for dashboard action: ${id}`);
        return false;
      }
      const context: DashboardActionContext = {
        showDialog: openDialog,
        showMessage,
        showProgressBar: setIsLoading,
        refreshFolders,
      };
      try {
        // Awaited inside the `try`, so that a rejected promise is handled like a synchronous throw
        // and `true` means the handler has finished.
        await handler(context, params);
        return true;
      } catch (error) {
        console.error(`Dashboard action ${id} failed:`, error);
        showMessage(`Could not execute ${actionWords(id)}.`);
        trackEvent({
          action: 'dashboard_action_error',
          action_type: id,
          error_message: error instanceof Error ? error.message : 'Unknown error',
        } as Parameters<typeof trackEvent>[0]);
        return false;
      }
    },
    [registry, openDialog, showMessage, refreshFolders],
  );

  useEffect(() => {
    const bridge = desktopBridge();
    if (!bridge?.on) return;
    const stops = [
      bridge.on('menu:new-document', () => void executeAction('write-from-scratch')),
      bridge.on('menu:import-document', () => void executeAction('import-document')),
    ];
    // A bridge's `on` may return something other than a stop function, hence the type test before
    // each call. Without this cleanup, a changed `executeAction` would leave the old listeners
    // running and one menu click would act twice.
    return () => stops.forEach((stop) => typeof stop === 'function' && stop());
  }, [executeAction]);

  // State setters are missing from the dependency list because React keeps their identity. Any
  // other field added to the value must be listed too, or consumers keep seeing its old value.
  const value = useMemo<DashboardContextValue>(
    () => ({
      currentDialog,
      openDialog,
      closeDialog,
      message,
      showMessage,
      dismissMessage,
      clearMessage,
      isLoading,
      showProgressBar: setIsLoading,
      currentFolderId,
      setCurrentFolderId,
      selectedTag,
      setSelectedTag,
      searchQuery,
      setSearchQuery,
      searchBusy,
      setSearchBusy,
      folders,
      refreshFolders,
      executeAction,
    }),
    [
      currentDialog,
      openDialog,
      closeDialog,
      message,
      showMessage,
      dismissMessage,
      clearMessage,
      isLoading,
      currentFolderId,
      selectedTag,
      searchQuery,
      searchBusy,
      folders,
      refreshFolders,
      executeAction,
    ],
  );
  return <DashboardContext.Provider value={value}>{children}</DashboardContext.Provider>;
}
