// The people, invitations and agents of a workspace, and the panel that manages them.
export { AGENT_CLIENT_NAMES, suggestAgentNames } from './agentNames';
export { createWorkspaceTeamAdapter } from './adapter';
export type { WorkspaceTeamAdapter, WorkspaceTeamAdapterOptions, WorkspaceTeamApi } from './adapter';
export { describeWorkspaceInviteError, quotaRefusalOf } from './inviteErrors';
export type { DescribeInviteErrorOptions, InviteErrorDescription } from './inviteErrors';
export { canChangeMemberRole, isValidTeamEmail, resolveInviteTarget } from './inviteTarget';
export type { InviteTarget } from './inviteTarget';
export { buildInviteOptions, buildTeamRows } from './rows';
export type { InviteOption, TeamRow } from './rows';
export { TeamInviteCombobox } from './TeamInviteCombobox';
export type { TeamInviteComboboxProps } from './TeamInviteCombobox';
export { useWorkspaceTeam } from './useWorkspaceTeam';
export type { WorkspaceTeamOptions, WorkspaceTeamState } from './useWorkspaceTeam';
export { ACCESS_LABELS, ASSIGNABLE_ROLE_OPTIONS, INVITE_ACCESS_OPTIONS, personRoleLabel } from './vocabulary';
export type { TeamAgentAccess, TeamAgentGrant, TeamNotice, TeamPendingInvite, TeamPerson } from './vocabulary';
export { WorkspaceTeamPanel } from './WorkspaceTeamPanel';
export type { WorkspaceTeamPanelProps } from './WorkspaceTeamPanel';
