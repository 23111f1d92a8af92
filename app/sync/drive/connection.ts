/*
 * Wraps the backend's Google Drive calls: connecting an account, choosing and pausing a synced
 * folder, and pulling changed documents. Apart from the OAuth exchange, the wrappers first settle
 * on a workspace id, so a missing workspace rejects before the backend is called. Most answers are
 * merely cast to their expected type. The pull answer is checked and filled with defaults, because
 * the snapshot reader walks its arrays and paging fields directly.
 */
import {
  exchangeGoogleDriveOAuthCallback,
  getDriveSync,
  listDriveFolders,
  pauseDriveSync,
  previewDriveRoot,
  pullDriveChanges,
  selectDriveRoot,
  startGoogleDriveOAuthInWorkspace,
} from '../../api';
import { getDefaultWorkspaceId } from '../../workspaces';
import type { GoogleDriveFolderPreview, GoogleDrivePullPage, GoogleDriveSyncConfig } from './types';

/**
 * An explicit id wins; undefined and an empty string both fall back to the default workspace.
 */
async function workspaceOf(workspaceId?: string): Promise<string> {
  const id = workspaceId || (await getDefaultWorkspaceId());
  if (!id) throw new Error('No workspace is selected. Sign in again or choose a workspace, then retry.');
  return id;
}

/** Starts connecting Google Drive for document sync; open the answer's `authorizationUrl`. */
export async function startGoogleDriveConnection(
  returnTo: string,
  reconnectConnectionId?: string,
): Promise<{ authorizationUrl: string }> {
  const answer = await startGoogleDriveOAuthInWorkspace(await workspaceOf(), {
    capability: 'documents.sync',
    returnTo,
    reconnectConnectionId,
  });
  return answer as { authorizationUrl: string };
}

/** Completes the Drive connection on the return page. */
export async function completeGoogleDriveOAuth(
  code: string,
  state: string,
): Promise<{ returnTo?: string; connection: { connectionId: string } }> {
  // The exchange takes no workspace: the code and state from the return page are all that is
  // passed on.
  return (await exchangeGoogleDriveOAuthCallback(code, state)) as {
    returnTo?: string;
    connection: { connectionId: string };
  };
}

export async function getGoogleDriveSyncConfig(
  connectionId: string,
  workspaceId?: string,
): Promise<GoogleDriveSyncConfig> {
  // The cast goes through unknown, so neither the compiler nor the running code compares the
  // answer with GoogleDriveSyncConfig.
  return (await getDriveSync(await workspaceOf(workspaceId), connectionId)) as unknown as GoogleDriveSyncConfig;
}

export async function listGoogleDriveFolders(
  connectionId: string,
  parentId = 'root',
): Promise<{ folders: Array<{ id: string; name: string }> }> {
  return (await listDriveFolders(await workspaceOf(), connectionId, parentId)) as {
    folders: Array<{ id: string; name: string }>;
  };
}

export async function previewGoogleDriveRoot(
  connectionId: string,
  request: { folderId: string },
): Promise<GoogleDriveFolderPreview> {
  return (await previewDriveRoot(await workspaceOf(), connectionId, request)) as unknown as GoogleDriveFolderPreview;
}

export async function selectGoogleDriveRoot(
  connectionId: string,
  request: { folderId: string },
): Promise<GoogleDriveSyncConfig> {
  return (await selectDriveRoot(await workspaceOf(), connectionId, request)) as unknown as GoogleDriveSyncConfig;
}

export async function setGoogleDriveSyncPaused(
  connectionId: string,
  request: { paused: boolean },
): Promise<GoogleDriveSyncConfig> {
  return (await pauseDriveSync(await workspaceOf(), connectionId, request)) as unknown as GoogleDriveSyncConfig;
}

/**
 * A run begins with fullScan and goes on with the cursor of the page before.
 */
export async function pullGoogleDriveChanges(
  connectionId: string,
  request: { fullScan: true } | { cursor: string },
  workspaceId?: string,
): Promise<GoogleDrivePullPage> {
  return readPullPage(await pullDriveChanges(await workspaceOf(workspaceId), connectionId, request));
}

/** Reads a pull answer defensively: a malformed page says so instead of being taken as an empty folder. */
export function readPullPage(answer: unknown): GoogleDrivePullPage {
  // A null or undefined answer becomes an empty object, so it reaches the readable error below
  // instead of a TypeError on property access.
  const page = (answer ?? {}) as Record<string, unknown>;
  if (!Array.isArray(page.documents)) {
    throw new Error('Google Drive answered the pull without a list of documents. Try again in a moment.');
  }
  // Only the document list is required. An answer of just `{ documents: [] }` becomes a last page
  // with no deletions. An empty cursor turns into undefined, which ends the scan in
  // fetchDriveReplicaSnapshot even if hasMore is true.
  return {
    documents: page.documents as GoogleDrivePullPage['documents'],
    deletedRemoteIds: Array.isArray(page.deletedRemoteIds) ? (page.deletedRemoteIds as string[]) : [],
    deletedRemoteRevisions:
      page.deletedRemoteRevisions && typeof page.deletedRemoteRevisions === 'object'
        ? (page.deletedRemoteRevisions as Record<string, unknown>)
        : {},
    hasMore: page.hasMore === true,
    cursor: typeof page.cursor === 'string' && page.cursor ? page.cursor : undefined,
  };
}
