export { DocumentInvitePage } from './DocumentInvitePage';
export { OAuthConsentPage } from './OAuthConsentPage';
export { OAuthWorkspaceAccessPage } from './OAuthWorkspaceAccessPage';
export { WorkspaceInvitePage } from './WorkspaceInvitePage';
export { WorkspaceTeamTab } from './WorkspaceTeamTab';
export type { WorkspaceTeamTabProps } from './WorkspaceTeamTab';
