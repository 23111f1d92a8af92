import { WorkspaceInvitePage } from '../../../app/workspaces';

export default WorkspaceInvitePage;
