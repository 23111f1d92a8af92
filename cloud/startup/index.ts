export { DataFolderInUseError, makeLog, PortInUseError, startCloudService } from './service';
export type { CloudService, StartOptions } from './service';
export { runningService } from './dataFolder';
export type { ServiceRecord } from './dataFolder';
