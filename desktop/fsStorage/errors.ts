/** An error of the store: `code` also opens the message, because only the message crosses the bridge. */
export interface StorageError extends Error {
  code?: string;
  [extra: string]: unknown;
}

/** Builds an error carrying `code`, the message and any extra fields. */
export function storageError(
  code: string | undefined,
  message: string,
  extra: Record<string, unknown> = {},
): StorageError {
  const error = new Error(message) as StorageError;
  if (code) error.code = code;
  Object.assign(error, extra);
  return error;
}

/** Messages of the store's coded errors. */
export const STORAGE_MESSAGES = {
  needsRoot: 'needs_root: Local Storage Root is not configured',
  rootMissing: 'root_missing: Local Storage Root is missing',
  workspaceDirMissing: 'root_missing: Local Workspace Directory is missing',
  scopeMissing: 'workspace_scope_missing: No active filesystem workspace',
  documentOutsideScope: 'workspace_scope_mismatch: Document is outside the active filesystem workspace',
  metadataOutsideScope: 'workspace_scope_mismatch: Document metadata is outside the active filesystem workspace',
  folderOutsideScope: 'workspace_scope_mismatch: Folder is outside the active filesystem workspace',
  articleIdRequired: 'Article ID is required',
  pathEscapes: 'Resolved path escapes workspace root',
  folderNotEmpty: 'Folder must be empty to delete',
  readOnly: 'read_only: This folder is read-only: documents open for reading, and changes cannot be saved.',
} as const;

/** Whether a failure means the file system refuses writes there (a read-only disk or folder). */
export function isWriteRefused(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === 'EROFS' || code === 'EACCES' || code === 'EPERM';
}

/** The error of a write into a folder that cannot be written. */
export function readOnlyError(): StorageError {
  return storageError('read_only', STORAGE_MESSAGES.readOnly);
}

/** The error of the path guard. */
export function pathEscapesError(): StorageError {
  return storageError(undefined, STORAGE_MESSAGES.pathEscapes);
}
