/** The replica id of Google Drive; a connection's replica adds a colon and the connection id. */
export const DRIVE_REPLICA_PREFIX = 'google-drive';

/** The replica id of one Drive connection. */
export function driveReplicaId(connectionId: string): string {
  return `${DRIVE_REPLICA_PREFIX}:${connectionId}`;
}

/** Whether a replica id names Google Drive, bare or with a connection. */
export function isDriveReplicaId(id: string | null | undefined): boolean {
  return id === DRIVE_REPLICA_PREFIX || (typeof id === 'string' && id.startsWith(`${DRIVE_REPLICA_PREFIX}:`));
}

/** Key of the last accepted Drive state of one document. */
export const driveBaseKey = (connectionId: string, kind: string, articleId: string) =>
  `googleDriveBase:${connectionId}:${kind}:${articleId}`;

/** Key of the map from asset paths in the Drive folder to local image ids. */
export const driveAssetPathsKey = (connectionId: string, articleId: string) =>
  `googleDriveAssetPaths:${connectionId}:${articleId}`;
