// The signed-in account's workspace invitations, to accept or decline.
export { MyWorkspaceInvitations } from './MyWorkspaceInvitations';
export {
  WorkspaceInvitationsInbox,
  focusedViewOf,
  invitationEntriesOf,
  isInvitationExpired,
  workspaceInvitationsOf,
} from './WorkspaceInvitationsInbox';
export type {
  FocusedView,
  InvitationOutcome,
  WorkspaceInvitation,
  WorkspaceInvitationsApi,
  WorkspaceInvitationsInboxProps,
} from './WorkspaceInvitationsInbox';
