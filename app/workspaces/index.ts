// Workspaces, sharing and agent access.
export type { AccessPermission, Workspace, WorkspaceRole } from './types';
export { isArticleInWorkspace, isArticleVisibleInWorkspace } from './membership';
export type { WorkspaceScopedRecord } from './membership';
export { InviteComponent } from './InviteComponentStandIn';
export { clearWorkspaceCache, getDefaultWorkspaceId, refreshWorkspace } from './defaultWorkspace';
