export {
  CLOUD_REPLICA_ID,
  CONFLICT_POLL_MS,
  handleCloudUpdate,
  handleDesktopChange,
  hasOpenConflict,
} from './remoteChanges';
export type { BufferState, CloudUpdateOutcome, DesktopChangeOutcome, RemoteChangeStorage } from './remoteChanges';
export { useRemoteChanges } from './useRemoteChanges';
export type { RemoteChangesOptions, RemoteChangesStorage } from './useRemoteChanges';
