/** The fields of a document record that decide which workspace shows it. */
export interface WorkspaceScopedRecord {
  workspaceId?: string | null;
  collaborative?: boolean;
  userPermission?: unknown;
}

/** True when no workspace is asked for, the record belongs to it, or unscoped records count and it has none. */
export function isArticleInWorkspace(
  record: WorkspaceScopedRecord,
  workspaceId: string | null | undefined,
  includeUnscoped = false,
): boolean {
  if (!workspaceId) return true;
  if (record.workspaceId === workspaceId) return true;
  return includeUnscoped && !record.workspaceId;
}

/** Like `isArticleInWorkspace`, but documents shared with the user are visible everywhere. */
export function isArticleVisibleInWorkspace(
  record: WorkspaceScopedRecord,
  workspaceId: string | null | undefined,
  includeUnscoped = false,
): boolean {
  if (record.collaborative === true || record.userPermission) return true;
  return isArticleInWorkspace(record, workspaceId, includeUnscoped);
}

/** Whether a document is read-only in the active workspace: a read permission, or another workspace's without one. */
export function isWorkspaceArticleReadOnly(
  permission: unknown,
  routedWorkspaceId: string | null | undefined,
  activeWorkspaceId: string | null | undefined,
): boolean {
  if (permission === 'read') return true;
  return Boolean(routedWorkspaceId && activeWorkspaceId && routedWorkspaceId !== activeWorkspaceId && !permission);
}
