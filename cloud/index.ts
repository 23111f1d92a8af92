// The cloud service: its settings, start-up and the handle tests and the launcher use.
export {
  DEFAULT_CLOUD_PORT,
  LOCAL_USER_POOL_CLIENT_ID,
  LOCAL_USER_POOL_ID,
  memorySettings,
  readCloudSettings,
} from './config';
export type { CloudSettings } from './config';
export { DataFolderInUseError, PortInUseError, startCloudService } from './startup';
export type { CloudService, StartOptions } from './startup';
export { openDatabase } from './storage';
export type { Database, Queryable } from './storage';
