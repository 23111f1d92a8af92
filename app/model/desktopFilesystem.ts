import type { ImageRecord } from './types';

/** A status the desktop workspace store can be in, as the pages know it. */
export type FilesystemStatusName = 'inactive' | 'needs-root' | 'root-missing' | 'reconcile-error' | 'ready';

/** Who owns the documents that are not collaborative. */
export type FilesystemAuthority = 'filesystem' | 'indexeddb';

/** One issue of the active workspace's last reconcile report. */
export interface FilesystemIssue {
  workspaceId?: string;
  type?: string;
  message?: string;
  [field: string]: unknown;
}

/** The desktop store's status record. */
export interface FilesystemStatus {
  status: FilesystemStatusName;
  active: boolean;
  root: string | null;
  code?: string;
  issues: FilesystemIssue[];
}

/** The status as the client answers it: the host's record plus the authority it implies. */
export interface FilesystemStatusResult {
  status: FilesystemStatusName;
  authority: FilesystemAuthority;
  /** Same as `active`: the folder can be used. */
  available: boolean;
  active: boolean;
  root?: string | null;
  code?: string;
  issues: FilesystemIssue[];
}

/** One change a reconciliation found. */
export interface ReconcileAction {
  type: string;
  path?: string;
  articleId?: string;
  folderId?: string;
  [field: string]: unknown;
}

/** What reconciling a workspace folder against its index found. */
export interface ReconcileReport {
  workspaceId?: string;
  actions?: ReconcileAction[];
  identityIssues?: FilesystemIssue[];
  errors?: FilesystemIssue[];
  createdArticleIds?: string[];
  updatedArticleIds?: string[];
  deletedArticleIds?: string[];
  createdFolderIds?: string[];
  updatedFolderIds?: string[];
  deletedFolderIds?: string[];
  repairedArticleIds?: string[];
  source?: string;
  [field: string]: unknown;
}

/** The desktop store's settings view. */
export interface DesktopStorageConfigView {
  localStorageRoot: string | null;
  defaultLocalStorageRoot?: string;
  migrations?: Record<string, unknown>;
}

/** The answer of the folder picker. */
export interface RootChoice {
  canceled: boolean;
  config?: DesktopStorageConfigView;
}

/** The answer of starting or stopping the workspace watcher. */
export interface WatcherState {
  watching: boolean;
  workspaceId?: string;
  reason?: string;
}

/** The payload of `fs:changed`: a workspace's reconcile report after outside changes. */
export interface FilesystemChange {
  workspaceId: string;
  report: ReconcileReport;
}

/** A listener of outside changes to the workspace folder. */
export type FilesystemChangeListener = (change: FilesystemChange) => void;

/** An image record as it crosses the bridge: no blob, the bytes as standard base64. */
export type BridgeImageRecord = Omit<ImageRecord, 'blob'> & { base64?: string; [field: string]: unknown };

/** An image record received from the desktop store: the blob rebuilt, every other field kept. */
export type DesktopImageRecord = ImageRecord & { base64?: string; [field: string]: unknown };

/** The part of `desktopBridge` the client uses. */
export interface DesktopBridgeLike {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on?(event: string, callback: (...args: unknown[]) => void): (() => void) | void;
}
