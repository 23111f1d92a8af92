export { AppUpdateProvider, useAppUpdate } from './AppUpdateProvider';
export type { AppUpdateProgress, AppUpdateStatus, AppUpdateValue } from './AppUpdateProvider';
export {
  DESKTOP_FILESYSTEM_DEFAULTS,
  DESKTOP_FILESYSTEM_READY_EVENT,
  DesktopFilesystemProvider,
  DesktopFilesystemSetupRedirect,
  SETUP_SKIPPED_KEY,
  defaultDesktopFilesystemServices,
  isStorageReady,
  providerStatusOf,
  useDesktopFilesystem,
} from './DesktopFilesystemProvider';
export type {
  DesktopFilesystemProviderStatus,
  DesktopFilesystemServices,
  DesktopFilesystemValue,
} from './DesktopFilesystemProvider';
export { LocalFilesPage } from './LocalFilesPage';
export { LocalFilesSetupPanel } from './LocalFilesSetupPanel';
export type { LocalFilesSetupPanelProps } from './LocalFilesSetupPanel';
export { safeReturnPath } from './returnTo';
