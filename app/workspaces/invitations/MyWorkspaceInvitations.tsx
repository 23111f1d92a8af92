/*
 * Binds the invitations inbox to the cloud calls: the inbox gets its data and actions through one
 * api object, which this component supplies.
 */
import { acceptInvitation, getMyInvitations, rejectInvitation } from '../../api';
import {
  WorkspaceInvitationsInbox,
  type WorkspaceInvitationsApi,
  type WorkspaceInvitationsInboxProps,
} from './WorkspaceInvitationsInbox';

/**
 * Built once at module level, so every render passes the same object.
 */
const MY_INVITATIONS: WorkspaceInvitationsApi = {
  getMyInvitations: () => getMyInvitations(),
  acceptInvitation: (request) => acceptInvitation(request),
  rejectInvitation: (request) => rejectInvitation(request),
};

/** The inbox over the signed-in account's invitations in the cloud. */
export function MyWorkspaceInvitations(props: Omit<WorkspaceInvitationsInboxProps, 'api'>) {
  return <WorkspaceInvitationsInbox api={MY_INVITATIONS} {...props} />;
}
