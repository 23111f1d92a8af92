// The desktop filesystem client: the page's way to the workspace folder on disk.
export {
  DesktopFilesystemClient,
  DESKTOP_FILESYSTEM_STATUS_CHANGED_EVENT,
  BRIDGE_UNAVAILABLE_REASON,
} from './DesktopFilesystemClient';
export type { DesktopFilesystemClientOptions } from './DesktopFilesystemClient';
export type { LocalDocumentSource } from './localDocumentsCopy';
export {
  AUTHORITY_UNAVAILABLE_MESSAGE,
  BRIDGE_UNAVAILABLE_MESSAGE,
  DESKTOP_STORAGE_ERROR_CODES,
  DesktopAnswerError,
  desktopStorageErrorCode,
  isRootMissingError,
} from './errors';
export type { DesktopStorageErrorCode } from './errors';
