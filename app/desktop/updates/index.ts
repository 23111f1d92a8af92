export { AppUpdateProvider, useAppUpdate } from './AppUpdateProvider';
export type { AppUpdateValue } from './AppUpdateProvider';
export { AppUpdatePanel } from './AppUpdatePanel';
export { formatBytes } from './formatBytes';
export { releasesPageUrl } from './releasesPage';
export { applyUpdateEvent, INITIAL_UPDATE_STATE, UNKNOWN_UPDATE_ERROR } from './updateState';
export type { AppUpdateEvent, AppUpdateProgress, AppUpdateState, AppUpdateStatus } from './updateState';
