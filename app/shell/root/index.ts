// The page root: what every page renders through.
export { AppRoot } from './AppRoot';
export type { AppRootProps, RootRouter } from './AppRoot';
export { AppShell } from './AppShell';
export type { AppShellProps } from './AppShell';
export { AppErrorBoundary, ERROR_BOUNDARY_SOURCE } from './AppErrorBoundary';
export { ErrorPage, ERROR_PAGE_SOURCE, errorStatusCode } from './ErrorPage';
export type { ErrorPageProps } from './ErrorPage';
export { COLLABORATIVE_LIST_ACTIONS, COLLABORATIVE_LIST_KEY, StorageMiddleware } from './storageMiddleware';
export type { MetadataWriter, StorageMiddlewareOptions } from './storageMiddleware';
export { makeStore } from './storeFactory';
export type { AppStore, MakeStoreOptions } from './storeFactory';
export { getOrMakeStore, INITIAL_STATE_PROP, useWrappedStore } from './pageStateWrapper';
export { BARE_ROUTES, HELP_TRIGGER_HIDDEN_ROUTES, isBareRoute, isToolsRoute, showsHelpTrigger } from './routeSets';
export { reloadWindow } from './windowReload';
export { SyncQueueLeader, DESKTOP_FILESYSTEM_READY_EVENT, accountScopeOf } from './SyncQueueLeader';
