/*
 * Describes the operations on a workspace's team and implements them over a cloud API. The list
 * methods receive answers of unknown shape, check them and convert them to the team types, leaving
 * out entries that lack an identifier. The write methods add the workspace id and ignore the
 * answer, so a caller learns of a failure only through a rejected promise. The adapter caches
 * nothing, so a list has to be fetched again to show a change.
 */
import { FetchError } from '../../api';
import type { AccessPermission, WorkspaceRole } from '../types';
import type { TeamAgentAccess, TeamAgentGrant, TeamPendingInvite, TeamPerson } from './vocabulary';

/** The team operations of one workspace that the team state calls; the four updates are optional. */
export interface WorkspaceTeamAdapter {
  listPeople(): Promise<TeamPerson[]>;
  listPendingInvites(): Promise<TeamPendingInvite[]>;
  inviteByEmail(email: string, access: AccessPermission): Promise<void>;
  /**
   * Invitations are identified by their email address, not by an id of their own.
   */
  revokeInvite(email: string): Promise<void>;
  updateInviteAccess?(email: string, access: AccessPermission): Promise<void>;
  /**
   * Takes the whole person because the id is not enough: the role decides which removal call is
   * made.
   */
  removePerson(person: TeamPerson): Promise<void>;
  updatePersonAccess?(person: TeamPerson, access: AccessPermission): Promise<void>;
  updatePersonRole?(person: TeamPerson, role: WorkspaceRole): Promise<void>;
  listAgentAccess(): Promise<TeamAgentAccess>;
  /**
   * Granting goes by agent name; later changes and removal use the agentId found in the listed
   * grant.
   */
  grantAgent(agentName: string, access: AccessPermission): Promise<void>;
  updateAgentAccess?(agentId: string, access: AccessPermission): Promise<void>;
  revokeAgent(agentId: string): Promise<void>;
}

/** The cloud operations the built-in adapter is made of, each taking the workspace id first. */
export interface WorkspaceTeamApi {
  getWorkspaceCollaborators(workspaceId: string): Promise<unknown>;
  getWorkspaceInvitations(workspaceId: string): Promise<unknown>;
  inviteWorkspaceMember(workspaceId: string, invitation: { email: string; permission: string }): Promise<unknown>;
  revokeWorkspaceInvitation(workspaceId: string, email: string): Promise<unknown>;
  updateWorkspaceInvitation(workspaceId: string, email: string, permission: string): Promise<unknown>;
  removeWorkspaceMember(workspaceId: string, username: string): Promise<unknown>;
  removeWorkspaceCollaborator(workspaceId: string, username: string): Promise<unknown>;
  updateWorkspaceCollaboratorAccess(workspaceId: string, username: string, permission: string): Promise<unknown>;
  updateWorkspaceMemberRole(workspaceId: string, username: string, role: string): Promise<unknown>;
  getWorkspaceAgentAccess(workspaceId: string): Promise<unknown>;
  grantWorkspaceAgentAccess(workspaceId: string, agentName: string, permission: string): Promise<unknown>;
  updateWorkspaceAgentAccess(workspaceId: string, agentId: string, permission: string): Promise<unknown>;
  revokeWorkspaceAgentAccess(workspaceId: string, agentId: string): Promise<unknown>;
}

export interface WorkspaceTeamAdapterOptions {
  /** Turns the names of the workspace's known agents into the names offered when inviting. */
  suggestAgents?: (names: string[]) => string[];
  /** Turns a user name into the label shown when a person has no display name. */
  personLabel?: (username: string) => string;
}

/**
 * Typed as plain strings so that includes accepts text that has not been checked yet.
 */
const ROLES: readonly string[] = ['owner', 'admin', 'member'];
const ACCESS: readonly string[] = ['read', 'comment', 'write'];

type Entry = Record<string, unknown>;
/**
 * Arrays pass this test too, so code that needs a plain object must rule them out itself.
 */
const isEntry = (value: unknown): value is Entry => typeof value === 'object' && value !== null;
/**
 * Does not convert: a number such as 42 counts as missing text, not as "42".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * An unknown level gives undefined and each caller picks its own fallback: "write" for an
 * invitation, "read" for an agent, and no level for a person.
 */
const accessOf = (value: unknown): AccessPermission | undefined =>
  ACCESS.includes(text(value)) ? (value as AccessPermission) : undefined;

/** The list in an answer, or a clear failure when the service sent something else. */
function listOf(answer: unknown, what: string): Entry[] {
  // Treating a malformed answer as an empty list would look as if nobody had access, so it fails
  // instead.
  if (!Array.isArray(answer)) {
    throw new Error(`The ${what} came back in a form this app cannot read. Refresh the page and try again.`);
  }
  // One bad element does not fail the whole list: an object, a null and a string leave just the
  // object.
  return answer.filter(isEntry);
}

/**
 * Keeps the first of each trimmed name in the order received and skips blanks. Case matters, so "
 * Claude", "Claude" and "claude" become "Claude" and "claude".
 */
function defaultSuggestions(names: string[]): string[] {
  const out: string[] = [];
  for (const raw of names) {
    const name = raw.trim();
    if (name && !out.includes(name)) out.push(name);
  }
  return out;
}

/** The team operations of one workspace over the cloud API. */
export function createWorkspaceTeamAdapter(
  workspaceId: string,
  api: WorkspaceTeamApi,
  options: WorkspaceTeamAdapterOptions = {},
): WorkspaceTeamAdapter {
  const suggestAgents = options.suggestAgents ?? defaultSuggestions;
  const personLabel = options.personLabel ?? ((username: string) => username);

  const toPerson = (entry: Entry): TeamPerson | null => {
    // The user name becomes the id that later calls send back, so an entry without one cannot be
    // acted on and is dropped.
    const id = text(entry.username);
    if (!id) return null;
    const label = text(entry.displayName).trim() || personLabel(id);
    // A "direct" entry gets a role and any other gets an access level, never both. The removal
    // below and the panel's choice of control rely on this split.
    if (entry.type === 'direct') {
      // An unknown role becomes "member", so unexpected text never shows up as owner or admin.
      const role = ROLES.includes(text(entry.role)) ? (entry.role as WorkspaceRole) : 'member';
      return { id, label, role };
    }
    const access = accessOf(entry.permission);
    return access ? { id, label, access } : { id, label };
  };

  return {
    async listPeople() {
      const entries = listOf(await api.getWorkspaceCollaborators(workspaceId), 'workspace people');
      return entries.map(toPerson).filter((person): person is TeamPerson => person !== null);
    },
    async listPendingInvites() {
      const entries = listOf(await api.getWorkspaceInvitations(workspaceId), 'workspace invitations');
      // An invitation without a status counts as pending; any other status removes it. The two
      // dates are passed on unchecked.
      return entries
        .filter((entry) => (entry.status === undefined || entry.status === 'pending') && text(entry.email))
        .map((entry) => ({
          email: text(entry.email),
          access: accessOf(entry.permission) ?? 'write',
          invitedAt: entry.invitedAt,
          expiresAt: entry.expiresAt,
        }));
    },
    async inviteByEmail(email, access) {
      await api.inviteWorkspaceMember(workspaceId, { email, permission: access });
    },
    async revokeInvite(email) {
      await api.revokeWorkspaceInvitation(workspaceId, email);
    },
    async updateInviteAccess(email, access) {
      await api.updateWorkspaceInvitation(workspaceId, email, access);
    },
    async removePerson(person) {
      // Having a role marks a direct member, who is removed through a different call than a
      // collaborator with only an access level.
      if (person.role) await api.removeWorkspaceMember(workspaceId, person.id);
      else await api.removeWorkspaceCollaborator(workspaceId, person.id);
    },
    async updatePersonAccess(person, access) {
      await api.updateWorkspaceCollaboratorAccess(workspaceId, person.id, access);
    },
    async updatePersonRole(person, role) {
      await api.updateWorkspaceMemberRole(workspaceId, person.id, role);
    },
    async listAgentAccess() {
      let answer: unknown;
      try {
        answer = await api.getWorkspaceAgentAccess(workspaceId);
      } catch (error) {
        // A 403 becomes an empty list that cannot be managed, so a user without this right sees no
        // error. Other failures are passed on.
        if (error instanceof FetchError && error.status === 403)
          return { grants: [], suggestions: [], canManage: false };
        throw error;
      }
      if (!isEntry(answer) || Array.isArray(answer)) {
        throw new Error('The agent access came back in a form this app cannot read. Refresh the page and try again.');
      }
      // A missing list counts as no grants. Entries need both an id and a name, and an unknown
      // level is shown as "read".
      const grants: TeamAgentGrant[] = (Array.isArray(answer.grants) ? answer.grants : [])
        .filter(isEntry)
        .filter((grant) => text(grant.agentId) && text(grant.agentName))
        .map((grant) => ({
          agentId: text(grant.agentId),
          agentName: text(grant.agentName),
          access: accessOf(grant.permission) ?? 'read',
        }));
      // Blanks and duplicates can still be in here; the default function removes them, but a
      // custom suggestAgents has to handle them itself.
      const known = (Array.isArray(answer.availableAgents) ? answer.availableAgents : [])
        .filter(isEntry)
        .map((agent) => text(agent.agentName));
      // Only a literal true grants management; 1 or "true" does not.
      return { grants, suggestions: suggestAgents(known), canManage: answer.canManage === true };
    },
    async grantAgent(agentName, access) {
      await api.grantWorkspaceAgentAccess(workspaceId, agentName, access);
    },
    async updateAgentAccess(agentId, access) {
      await api.updateWorkspaceAgentAccess(workspaceId, agentId, access);
    },
    async revokeAgent(agentId) {
      await api.revokeWorkspaceAgentAccess(workspaceId, agentId);
    },
  };
}
