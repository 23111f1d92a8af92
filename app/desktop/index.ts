// Page side of the desktop host: what the rest of the app may use.
export {
  DesktopFilesystemClient,
  DESKTOP_FILESYSTEM_STATUS_CHANGED_EVENT,
  BRIDGE_UNAVAILABLE_REASON,
} from './filesystem/DesktopFilesystemClient';
export type { DesktopFilesystemClientOptions } from './filesystem/DesktopFilesystemClient';
export type { LocalDocumentSource } from './filesystem/localDocumentsCopy';
export {
  AUTHORITY_UNAVAILABLE_MESSAGE,
  BRIDGE_UNAVAILABLE_MESSAGE,
  DESKTOP_STORAGE_ERROR_CODES,
  DesktopAnswerError,
  desktopStorageErrorCode,
  isRootMissingError,
} from './filesystem/errors';
export type { DesktopStorageErrorCode } from './filesystem/errors';
export type * from './filesystem/types';
export * from './sync';
export {
  AppUpdatePanel,
  AppUpdateProvider,
  RELEASES_PAGE_URL,
  UNKNOWN_UPDATE_ERROR,
  formatBytes,
  useAppUpdate,
} from './updates';
export type { AppUpdateEvent, AppUpdateProgress, AppUpdateStatus, AppUpdateValue } from './updates';
