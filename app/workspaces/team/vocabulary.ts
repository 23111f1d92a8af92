import type { AccessPermission, WorkspaceRole } from '../types';

/** The roles that may be given in the team panel; nobody is made owner there. */
export const ASSIGNABLE_ROLE_OPTIONS: readonly WorkspaceRole[] = ['admin', 'member'];

/** How each access level reads. */
export const ACCESS_LABELS: Readonly<Record<AccessPermission, string>> = {
  write: 'Can edit',
  comment: 'Can comment',
  read: 'Can view',
};

/** The access levels offered when inviting. */
export const INVITE_ACCESS_OPTIONS: readonly AccessPermission[] = ['write', 'read'];

/** The order of roles in lists: owner, admin, then everyone else. */
export function roleRank(role: string | undefined): number {
  return role === 'owner' ? 0 : role === 'admin' ? 1 : 2;
}

/** A person with access to a workspace: a direct member with a role, or a collaborator with an access level. */
export interface TeamPerson {
  /** The user name. */
  id: string;
  label: string;
  role?: WorkspaceRole;
  access?: AccessPermission;
}

/** An open invitation into the workspace. */
export interface TeamPendingInvite {
  email: string;
  access: AccessPermission;
  invitedAt?: unknown;
  expiresAt?: unknown;
}

/** An outside agent's access to the workspace. */
export interface TeamAgentGrant {
  agentId: string;
  agentName: string;
  access: AccessPermission;
}

/** The agents of the workspace, the names offered when inviting, and whether the user may change them. */
export interface TeamAgentAccess {
  grants: TeamAgentGrant[];
  suggestions: string[];
  /** Absent until the server has answered. */
  canManage?: boolean;
}

/** A message after a team action. */
export interface TeamNotice {
  tone: 'error' | 'success';
  text: string;
  action?: { label: string; href: string };
}

/** How a person's place in the workspace reads: their role, or for collaborators their access. */
export function personRoleLabel(person: Pick<TeamPerson, 'role' | 'access'>): string {
  if (person.role === 'owner') return 'Owner';
  if (person.role === 'admin') return 'Admin';
  if (person.role === 'member') return ACCESS_LABELS.write;
  return ACCESS_LABELS[person.access ?? 'write'] ?? ACCESS_LABELS.write;
}
