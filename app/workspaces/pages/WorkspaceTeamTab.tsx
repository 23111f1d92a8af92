/*
 * Connects the workspace team panel to the app. The current workspace comes from the Redux store
 * and the signed-in user from the auth context, and both are turned into the props of
 * `WorkspaceTeamPanel`. The panel's requests go through an adapter bound to one workspace id, and
 * from there through `TEAM_API` to the api module. Without a workspace that has an id there is no
 * adapter, and a notice takes the panel's place.
 */
import { useMemo } from 'react';
import { useSelector } from 'react-redux';
import * as api from '../../api';
import { useAuthContext } from '../../auth';
import { Alert } from '../../core/ui';
import type { RootState } from '../../state';
import {
  WorkspaceTeamPanel,
  createWorkspaceTeamAdapter,
  describeWorkspaceInviteError,
  getWorkspaceDisplayName,
  suggestAgentNames,
  type WorkspaceTeamApi,
} from '..';

export interface WorkspaceTeamTabProps {
  /** Opens the home page's new-team-workspace dialog. */
  onCreateTeamWorkspace?: () => void;
  /** Switches the home page to its agents tab. */
  onOpenAgents?: () => void;
}

/**
 * Lives at module level so that its identity never changes, which is why the memo in the component
 * need not list it as a dependency.
 */
const TEAM_API: WorkspaceTeamApi = {
  getWorkspaceCollaborators: (ws) => api.getWorkspaceCollaborators(ws),
  getWorkspaceInvitations: (ws) => api.getWorkspaceInvitations(ws),
  inviteWorkspaceMember: (ws, invitation) => api.inviteWorkspaceMember(ws, invitation),
  revokeWorkspaceInvitation: (ws, email) => api.revokeWorkspaceInvitation(ws, email),
  updateWorkspaceInvitation: (ws, email, permission) => api.updateWorkspaceInvitation(ws, email, permission),
  removeWorkspaceMember: (ws, username) => api.removeWorkspaceMember(ws, username),
  removeWorkspaceCollaborator: (ws, username) => api.removeWorkspaceCollaborator(ws, username),
  updateWorkspaceCollaboratorAccess: (ws, username, permission) =>
    api.updateWorkspaceCollaboratorAccess(ws, username, permission),
  updateWorkspaceMemberRole: (ws, username, role) => api.updateWorkspaceMemberRole(ws, username, role),
  getWorkspaceAgentAccess: (ws) => api.getWorkspaceAgentAccess(ws),
  grantWorkspaceAgentAccess: (ws, name, permission) => api.grantWorkspaceAgentAccess(ws, name, permission),
  updateWorkspaceAgentAccess: (ws, agentId, permission) => api.updateWorkspaceAgentAccess(ws, agentId, permission),
  revokeWorkspaceAgentAccess: (ws, agentId) => api.revokeWorkspaceAgentAccess(ws, agentId),
};

/** The home page's Team tab: who has access to the current workspace. */
export function WorkspaceTeamTab({ onCreateTeamWorkspace, onOpenAgents }: WorkspaceTeamTabProps) {
  const workspace = useSelector((state: RootState) => state.editor.defaultWorkspace);
  const { user, isAuthenticated } = useAuthContext();
  // `||` also turns an empty username into undefined, so the owner check below has a single "no
  // user" value to handle.
  const username = user?.username || undefined;
  const workspaceId = workspace?.workspaceId;
  // Depends on the id alone, so a new workspace object with the same id keeps its adapter. The
  // hook has to stay above the early return, because hooks must run in the same order on every
  // render.
  const adapter = useMemo(
    () =>
      workspaceId ? createWorkspaceTeamAdapter(workspaceId, TEAM_API, { suggestAgents: suggestAgentNames }) : null,
    [workspaceId],
  );

  if (!workspace || !adapter) {
    return (
      <Alert severity="info">
        {isAuthenticated
          ? 'Your workspace could not be loaded. Refresh the page to try again.'
          : 'Sign in and choose a workspace to manage who has access.'}
      </Alert>
    );
  }
  // Without the undefined check, a missing username would equal a missing `ownerUsername` and make
  // that viewer the owner.
  const isOwner = username !== undefined && username === workspace.ownerUsername;
  // The key remounts the panel when the workspace changes, so state held inside it cannot carry
  // over from one workspace to the next.
  return (
    <WorkspaceTeamPanel
      key={workspace.workspaceId}
      adapter={adapter}
      workspaceName={getWorkspaceDisplayName(workspace)}
      isPersonalWorkspace={workspace.type === 'user'}
      currentUserId={username}
      isOwner={isOwner}
      onCreateTeamWorkspace={onCreateTeamWorkspace}
      agentsLink={{ href: '/#agents', onClick: onOpenAgents }}
      describeInviteError={(error) =>
        describeWorkspaceInviteError(error, isOwner ? { upgradeHref: '/settings#subscription' } : {})
      }
    />
  );
}
