/** One document of a Drive pull page. */
export interface GoogleDriveDocument {
  articleId: string;
  remoteId: string;
  title: string;
  content: string;
  revision?: unknown;
  modifiedAt?: number;
  trashed?: boolean;
  relativePath?: string;
}

/** One page of a Drive pull. */
export interface GoogleDrivePullPage {
  documents: GoogleDriveDocument[];
  deletedRemoteIds: string[];
  deletedRemoteRevisions: Record<string, unknown>;
  hasMore: boolean;
  cursor?: string;
}

/** The current Drive copy of one document. */
export interface DriveReplicaSnapshot {
  snapshot?: GoogleDriveDocument;
  remoteDeleted: boolean;
  /** The file was known to Drive but a full scan no longer lists it, and Drive never said it was deleted. */
  remoteNotFound: boolean;
  remoteRevision?: unknown;
}

/** The last accepted Drive state of a document. */
export interface DriveReplicaBase {
  remoteId: string;
  revision: unknown;
  content: string;
  title: string;
  modifiedAt?: number;
}

/** The state of one Drive sync connection. */
export interface GoogleDriveSyncConfig {
  connectionId: string;
  rootFolderId?: string;
  rootFolderName?: string;
  paused: boolean;
  initialSyncComplete: boolean;
  lastError?: string;
  failureReason?:
    'auth-required' | 'permission-denied' | 'rate-limit' | 'quota' | 'transient' | 'unsupported' | 'oversized';
  retryAt?: number;
  pendingCount?: number;
  failedCount?: number;
  failedImports?: Array<{ remoteId: string; name: string; reason: string }>;
  moreFailedImports?: boolean;
  syncState?: string;
  lastSyncAt?: number;
}

/** What choosing a Drive folder would bring in. */
export interface GoogleDriveFolderPreview {
  folderName: string;
  markdownFiles: number;
  assetFiles: number;
  nestedFolders: number;
  unknownFiles: number;
}
