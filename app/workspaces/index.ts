// Workspaces, sharing and agent access.
export type { AccessPermission, Workspace, WorkspaceRole } from './types';
export { isArticleInWorkspace, isArticleVisibleInWorkspace, isWorkspaceArticleReadOnly } from './membership';
export type { WorkspaceScopedRecord } from './membership';
export { InviteComponent } from './InviteComponentStandIn';
export { clearWorkspaceCache, getCachedWorkspace, getDefaultWorkspaceId, refreshWorkspace } from './defaultWorkspace';
export { WORKSPACE_CHANGE_CHANNEL, announceWorkspaceChange, subscribeWorkspaceChange } from './workspaceChange';
export type { WorkspaceChangeMessage } from './workspaceChange';
