// Workspaces, sharing and agent access.
export type { AccessPermission, Workspace, WorkspaceRole } from './types';
export { isArticleInWorkspace, isArticleVisibleInWorkspace } from './membership';
export type { WorkspaceScopedRecord } from './membership';
export { getDefaultWorkspaceId, SIGNED_OUT_WORKSPACE_MESSAGE } from './defaultWorkspace';
export { InviteComponent } from './InviteComponentStandIn';
