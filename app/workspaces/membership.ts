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

/** What decides whether a document is read-only in the current workspace. */
export interface WorkspaceReadOnlyInput {
  /** The user's own permission on the document, when it was shared with them. */
  userPermission?: unknown;
  /** The workspace the document was opened in. */
  routedWorkspaceId?: string | null;
  /** The current workspace. */
  activeWorkspaceId?: string | null;
}

/**
 * Whether a document is read-only in the current workspace: the user holds "read" on it, or it was opened in another
 * workspace than the current one and the user holds no permission of their own. Takes the three as one object, or as
 * permission, routed workspace id and active workspace id.
 */
export function isWorkspaceArticleReadOnly(input: WorkspaceReadOnlyInput): boolean;
export function isWorkspaceArticleReadOnly(
  permission: unknown,
  routedWorkspaceId: string | null | undefined,
  activeWorkspaceId: string | null | undefined,
): boolean;
export function isWorkspaceArticleReadOnly(
  ...args: [WorkspaceReadOnlyInput] | [unknown, string | null | undefined, string | null | undefined]
): boolean {
  const { userPermission, routedWorkspaceId, activeWorkspaceId }: WorkspaceReadOnlyInput =
    args.length === 1 ? args[0] : { userPermission: args[0], routedWorkspaceId: args[1], activeWorkspaceId: args[2] };
  if (userPermission === 'read') return true;
  return Boolean(routedWorkspaceId && activeWorkspaceId && routedWorkspaceId !== activeWorkspaceId && !userPermission);
}
