import { PRIMARY_REPLICA_ID } from './constants';
import type { ReplicaCapabilities } from './operationKeys';

/** A replica the queue writes records for: its id, whether it is the primary one, and what it accepts. */
export interface SyncReplicaTarget {
  id: string;
  primary: boolean;
  /** Only records of this workspace go to the replica; absent means every workspace. */
  workspaceId?: string;
  capabilities: ReplicaCapabilities;
}

/** The cloud service, the primary replica. */
export const CLOUD_REPLICA_TARGET: SyncReplicaTarget = {
  id: PRIMARY_REPLICA_ID,
  primary: true,
  capabilities: { push: true, folders: true, assets: true, remoteDeletion: true, collaborativeDocuments: true },
};
