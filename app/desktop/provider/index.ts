export { AppUpdateProvider, useAppUpdate } from './AppUpdateProvider';
export type { AppUpdateProgress, AppUpdateStatus, AppUpdateValue } from './AppUpdateProvider';
export {
  DESKTOP_FILESYSTEM_DEFAULTS,
  DesktopFilesystemProvider,
  DesktopFilesystemSetupRedirect,
  useDesktopFilesystem,
} from './DesktopFilesystemProvider';
export type { DesktopFilesystemValue } from './DesktopFilesystemProvider';
export { LocalFilesPage } from './LocalFilesPage';
