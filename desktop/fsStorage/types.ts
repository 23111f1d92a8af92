/** Plain data that crosses the bridge: any JSON-like object with string keys. */
export type PlainRecord = Record<string, unknown>;

/** A document as the pages hand it to the store (`ArticleMeta` fields plus `content`). */
export interface ArticleInput extends PlainRecord {
  id?: string;
  title?: string;
  content?: string;
  workspaceId?: string;
  folderId?: string | null;
  settings?: PlainRecord;
  tags?: string[];
  syncGeneration?: number;
  syncStatus?: string;
  collaborative?: boolean;
}

/** The record of a past identity repair of a document file. */
export interface IdentityRepair {
  repairedAt: number;
  reason: 'frontmatter_id_mismatch' | 'frontmatter_id_collision' | 'missing_filename_id';
  frontmatterId?: string;
}

/** The index entry and metadata file of one document. */
export interface DesktopArticleMeta extends PlainRecord {
  id: string;
  title?: string;
  titleLowerCase?: string;
  createdAt?: number;
  lastUpdatedAt?: number;
  deletedAt?: number;
  settings?: PlainRecord;
  tags?: string[];
  imageIds?: string[];
  wordCount?: number;
  preview?: string;
  contentPreview?: string;
  syncStatus?: string;
  syncGeneration?: number;
  isPinned?: boolean;
  isArchived?: boolean;
  collaborative?: boolean;
  workspaceId?: string;
  folderId?: string | null;
  contentHash?: string;
  remoteArticleRevision?: number;
  remoteContentRevision?: number;
  path?: string | null;
  fsContentHash?: string;
  fsMtimeMs?: number;
  fsSizeBytes?: number;
  lastFilesystemSyncedAt?: number;
  identityRepair?: IdentityRepair;
}

/** A document as the store hands it to the pages. */
export interface DesktopArticle extends PlainRecord {
  id: string;
  title: string;
  content: string;
  tags: string[];
  settings: PlainRecord;
}

/** A folder entry of the workspace index. */
export interface FolderEntry extends PlainRecord {
  id: string;
  name?: string;
  parentId?: string | null;
  workspaceId?: string;
  deletedAt?: number;
  syncStatus?: string;
  path?: string;
}

/** The hidden index of one workspace (`.vornel/index.json`). */
export interface WorkspaceIndex extends PlainRecord {
  version: number;
  workspaceId: string;
  updatedAt: number;
  articles: Record<string, DesktopArticleMeta>;
  folders: Record<string, FolderEntry>;
}

/** The store's per-user settings file (`desktop-storage.json`). */
export interface DesktopStorageConfig extends PlainRecord {
  localStorageRoot: string | null;
  migrations: PlainRecord;
}

/** What `getConfig` answers: the settings plus the default root. */
export interface DesktopStorageConfigView {
  localStorageRoot: string | null;
  defaultLocalStorageRoot: string;
  migrations: PlainRecord;
}

/** One issue of the active workspace's last reconcile report. */
export interface FilesystemIssue extends PlainRecord {
  workspaceId: string;
  type?: string;
}

/** The store's status as the pages see it. */
export interface FilesystemStatus {
  status: 'needs-root' | 'root-missing' | 'inactive' | 'reconcile-error' | 'ready';
  active: boolean;
  root: string | null;
  code?: string;
  issues: FilesystemIssue[];
}

/** The answer of `ensureWorkspace` and `activateWorkspace`. */
export interface WorkspaceHandle {
  active: true;
  root: string;
  workspaceDir: string;
  workspaceId: string;
  /** Set when the folder cannot be written: documents open for reading only. */
  readOnly?: true;
}

/** The four fields that fingerprint a document file. */
export interface FileFingerprint {
  fsContentHash: string;
  fsMtimeMs: number;
  fsSizeBytes: number;
  lastFilesystemSyncedAt: number;
}

/** A local version of a document, stored exactly as given. */
export interface VersionRecord extends PlainRecord {
  id: string;
  articleId: string;
  versionNumber?: number;
}

/** An image or asset's metadata, with its bytes as base64 when they travel. */
export interface ImageRecordInput extends PlainRecord {
  id: string;
  articleId: string;
  filename?: string;
  url?: string;
  uploadStatus?: string;
  base64?: string;
  path?: string;
}
