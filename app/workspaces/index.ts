// Workspaces, sharing and agent access.
export type { AccessPermission, Workspace, WorkspaceRole } from './types';
export { getWorkspaceDisplayName } from './displayName';
export { isArticleInWorkspace, isArticleVisibleInWorkspace, isWorkspaceArticleReadOnly } from './membership';
export type { WorkspaceReadOnlyInput, WorkspaceScopedRecord } from './membership';
export * from './sharing';
export {
  clearWorkspaceCache,
  fromCloudWorkspace,
  getCachedWorkspace,
  getDefaultWorkspace,
  getDefaultWorkspaceId,
  refreshWorkspace,
  saveCachedWorkspace,
} from './defaultWorkspace';
export type { WorkspaceCacheRecord } from './defaultWorkspace';
export { WORKSPACE_CHANGE_CHANNEL, announceWorkspaceChange, subscribeWorkspaceChange } from './workspaceChange';
export type { WorkspaceChangeMessage } from './workspaceChange';
export { loadSharedArticles, respondToDocumentInvitation } from './sharedDocuments';
export type { SharedArticleEntry } from './sharedDocuments';
export * from './team';
export * from './invitations';
export { blankSplitWordCount, loadArticleById, saveLocalArticleCopy } from './articleCopies';
export type { ServerArticle } from './articleCopies';
export * from './consent';
