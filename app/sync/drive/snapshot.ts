import { mapDriveAssetReferences, type DriveAssetStorage } from './assetReferences';
import { driveBaseKey } from './replicaIds';
import type { DriveReplicaBase, DriveReplicaSnapshot, GoogleDrivePullPage } from './types';

export type DrivePull = (
  connectionId: string,
  request: { fullScan: true } | { cursor: string },
  workspaceId?: string,
) => Promise<GoogleDrivePullPage>;

/**
 * Reads the current Drive copy of one document through the paged pull, stopping at the first page that names it.
 * Only Drive's own word counts as a deletion: a trashed file or an id among the deleted ones. A known file that a
 * full scan merely does not list is reported as not found.
 */
export async function fetchDriveReplicaSnapshot(
  deps: { pull: DrivePull; storage: DriveAssetStorage },
  connectionId: string,
  articleId: string,
  remoteId?: string,
  workspaceId?: string,
): Promise<DriveReplicaSnapshot> {
  let request: { fullScan: true } | { cursor: string } = { fullScan: true };
  const seen = new Set<string>();
  for (;;) {
    const page = await deps.pull(connectionId, request, workspaceId);
    const listed = page.documents.find((document) => document.articleId === articleId);
    if (listed) {
      return {
        snapshot: await mapDriveAssetReferences(deps.storage, connectionId, listed),
        remoteDeleted: listed.trashed === true,
        remoteNotFound: false,
        remoteRevision: listed.revision,
      };
    }
    if (remoteId && page.deletedRemoteIds.includes(remoteId)) {
      return { remoteDeleted: true, remoteNotFound: false, remoteRevision: page.deletedRemoteRevisions[remoteId] };
    }
    // A cursor given twice would loop for ever; the scan ends there.
    if (!page.hasMore || !page.cursor || seen.has(page.cursor)) {
      return { remoteDeleted: false, remoteNotFound: Boolean(remoteId) };
    }
    seen.add(page.cursor);
    request = { cursor: page.cursor };
  }
}

/** Records the Drive state a document was last reconciled with. */
export async function saveDriveReplicaBase(
  storage: { saveMetadata(row: { key: string; value: unknown; lastUpdatedAt: number }): Promise<void> },
  connectionId: string,
  kind: string,
  articleId: string,
  value: DriveReplicaBase,
  now: () => number = Date.now,
): Promise<void> {
  await storage.saveMetadata({ key: driveBaseKey(connectionId, kind, articleId), value, lastUpdatedAt: now() });
}
