/*
 * Serves /workspace/invite/[id], separate from the document invites under /doc/invite.
 */
import { WorkspaceInvitePage } from '../../../app/workspaces/pages';

export default WorkspaceInvitePage;
