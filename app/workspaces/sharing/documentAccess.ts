import {
  getArticleInvitationsInWorkspace,
  getArticlePermissionsInWorkspace,
  getWorkspaceAgentAccess,
  inviteToArticleInWorkspace,
  revokeAgentPermissionInWorkspace,
  revokeInvitationInWorkspace,
  revokePermissionInWorkspace,
  updateAgentPermissionInWorkspace,
  updateInvitationPermissionInWorkspace,
  updatePermissionInWorkspace,
} from '../../api';
import { loadArticleById } from '../articleCopies';
import { getDefaultWorkspaceId } from '../defaultWorkspace';
import type { AccessPermission } from '../types';

export const ACCESS_PERMISSIONS: readonly AccessPermission[] = ['read', 'comment', 'write'];
export const PERMISSION_LABELS: Readonly<Record<AccessPermission, string>> = {
  read: 'Read',
  comment: 'Comment',
  write: 'Write',
};

/** One person with access to the document; `email` is the row's key (the username when the cloud has no e-mail). */
export interface DocumentAccessPerson {
  email: string;
  displayName?: string;
  permission: AccessPermission;
  status: 'accepted' | 'pending';
}

/** An agent with access, given this document alone or the whole workspace. */
export interface DocumentAccessAgent {
  agentId: string;
  agentName: string;
  permission: AccessPermission;
  agentOwnerUserId?: string;
  status: 'accepted' | 'pending';
  scope: 'document' | 'workspace';
}

/** A permission entry of the document's list as the cloud answers it. */
export interface PermissionEntry {
  principalType?: string;
  username?: string;
  email?: string;
  displayName?: string;
  permission?: string;
  agentName?: string;
  agentOwnerUserId?: string;
  status?: string;
}

/** An invitation entry of the document's invitation list. */
export interface InvitationEntry {
  email?: string;
  permission?: string;
  status?: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const records = <T>(value: unknown): T[] =>
  Array.isArray(value) ? (value.filter((entry) => typeof entry === 'object' && entry !== null) as T[]) : [];

const workspaceOf = async (workspaceId?: string) => workspaceId || (await getDefaultWorkspaceId());

/** A permission as the list shows it: the owner's "owner" reads as write, anything unknown as read. */
export function shownPermission(value: unknown): AccessPermission {
  if (value === 'owner') return 'write';
  return (ACCESS_PERMISSIONS as readonly unknown[]).includes(value) ? (value as AccessPermission) : 'read';
}

/**
 * The people rows: accepted people in the cloud's order (the signed-in user left out), then open invitations to
 * addresses that have no accepted row. Rows with neither e-mail nor username are dropped; nothing else is.
 */
export function mergeDocumentAccessPeople(
  people: readonly PermissionEntry[],
  invitations: readonly InvitationEntry[],
  me?: string,
): DocumentAccessPerson[] {
  const accepted: DocumentAccessPerson[] = [];
  for (const person of people) {
    if (me && (person.username === me || person.email === me)) continue;
    const email = text(person.email) || text(person.username);
    if (!email) continue;
    const displayName = text(person.displayName).trim();
    accepted.push({
      email,
      ...(displayName ? { displayName } : {}),
      permission: shownPermission(person.permission),
      status: 'accepted',
    });
  }
  const acceptedEmails = new Set(accepted.map((row) => row.email));
  const pending: DocumentAccessPerson[] = [];
  for (const invitation of invitations) {
    const email = text(invitation.email);
    if ((invitation.status ?? 'pending') !== 'pending' || !email || email === me || acceptedEmails.has(email)) continue;
    pending.push({ email, permission: shownPermission(invitation.permission), status: 'pending' });
  }
  return [...accepted, ...pending];
}

/** Invites every address together with one permission; fails when any invitation fails. */
export async function inviteDocumentCollaborators(
  articleId: string,
  { emailIds, permission }: { emailIds: readonly string[]; permission: AccessPermission },
  workspaceId?: string,
): Promise<void> {
  const ws = await workspaceOf(workspaceId);
  await Promise.all(emailIds.map((email) => inviteToArticleInWorkspace(ws, articleId, { email, permission })));
}

/** Withdraws an open invitation, or ends an accepted share. */
export async function removeDocumentPerson(
  articleId: string,
  email: string,
  status: string,
  workspaceId?: string,
): Promise<void> {
  const ws = await workspaceOf(workspaceId);
  if (status === 'pending') await revokeInvitationInWorkspace(ws, articleId, email);
  else await revokePermissionInWorkspace(ws, articleId, email);
}

/** Changes the permission of an invitation or a share; refuses a permission outside read, comment and write. */
export async function updateDocumentPersonPermission(
  articleId: string,
  { emailId, permission, status }: { emailId: string; permission: string; status: string },
  workspaceId?: string,
): Promise<void> {
  if (!(ACCESS_PERMISSIONS as readonly string[]).includes(permission)) {
    throw new Error(`Unsupported document permission: ${permission}`);
  }
  const ws = await workspaceOf(workspaceId);
  if (status === 'pending') await updateInvitationPermissionInWorkspace(ws, articleId, emailId, { permission });
  else await updatePermissionInWorkspace(ws, articleId, emailId, { permission });
}

/** Grants (or changes) an agent's access to this document, by the agent's name. */
export async function grantDocumentAgent(
  articleId: string,
  agentName: string,
  permission: AccessPermission,
  workspaceId?: string,
): Promise<void> {
  await updateAgentPermissionInWorkspace(await workspaceOf(workspaceId), articleId, agentName, { permission });
}

/** Ends an agent's access to this document. */
export async function revokeDocumentAgent(articleId: string, agentId: string, workspaceId?: string): Promise<void> {
  await revokeAgentPermissionInWorkspace(await workspaceOf(workspaceId), articleId, agentId);
}

/** Who the signed-in user is, as far as ownership is decided. */
export interface AccessViewer {
  email: string;
  username?: string;
  userId?: string;
}

/** What one load of the access lists found. */
export interface DocumentAccessSnapshot {
  isOwner: boolean;
  availableAgents: string[];
  usersWithAccess: DocumentAccessPerson[];
  agentsWithAccess: DocumentAccessAgent[];
}

interface WorkspaceAgentListing {
  viewerRole?: unknown;
  grants?: unknown;
  availableAgents?: unknown;
}

/**
 * Loads the document's people and agents. The permission list must answer; a failed invitation list counts as
 * none and a failed workspace agent listing as no listing. Ownership fails closed: the document's owner, or a
 * listing that names the viewer "owner" (a listing that says nothing grants nothing).
 */
export async function loadDocumentAccess(
  articleId: string,
  workspaceId: string | undefined,
  viewer: AccessViewer,
): Promise<DocumentAccessSnapshot> {
  const document = await loadArticleById(articleId, workspaceId);
  if (!document) throw new Error('The document could not be fetched from the cloud.');
  const ownsDocument =
    (Boolean(viewer.username) && document.username === viewer.username) ||
    (Boolean(viewer.userId) && document.createdBy === viewer.userId);
  const ws = await workspaceOf(workspaceId);
  const [permissions, invitations, listing] = await Promise.allSettled([
    getArticlePermissionsInWorkspace(ws, articleId),
    getArticleInvitationsInWorkspace(ws, articleId),
    workspaceId ? getWorkspaceAgentAccess(workspaceId) : Promise.resolve(null),
  ]);
  if (permissions.status === 'rejected') throw permissions.reason;
  const entries = records<PermissionEntry>(permissions.value);
  const invited = invitations.status === 'fulfilled' ? records<InvitationEntry>(invitations.value) : [];
  const agentListing =
    listing.status === 'fulfilled' && typeof listing.value === 'object' && listing.value !== null
      ? (listing.value as WorkspaceAgentListing)
      : null;

  const people = entries.filter((entry) => entry.principalType !== 'agent');
  const documentAgents: DocumentAccessAgent[] = entries
    .filter((entry) => entry.principalType === 'agent')
    .map((entry) => ({
      agentId: text(entry.username),
      agentName: text(entry.agentName) || text(entry.username),
      ...(entry.agentOwnerUserId ? { agentOwnerUserId: text(entry.agentOwnerUserId) } : {}),
      permission: shownPermission(entry.permission),
      status: entry.status === 'pending' ? 'pending' : 'accepted',
      scope: 'document',
    }));
  const workspaceAgents: DocumentAccessAgent[] = records<Record<string, unknown>>(agentListing?.grants).map(
    (grant) => ({
      agentId: text(grant.agentId),
      agentName: text(grant.agentName),
      permission: shownPermission(grant.permission),
      status: 'accepted',
      scope: 'workspace',
    }),
  );
  return {
    isOwner: ownsDocument || agentListing?.viewerRole === 'owner',
    availableAgents: records<Record<string, unknown>>(agentListing?.availableAgents)
      .map((agent) => text(agent.agentName))
      .filter(Boolean),
    usersWithAccess: mergeDocumentAccessPeople(people, invited, viewer.email),
    agentsWithAccess: [...documentAgents, ...workspaceAgents],
  };
}

/** The invite list: trimmed, blanks and repeats dropped, split into e-mail addresses and agent names. */
export function splitRecipients(list: readonly string[]): { emails: string[]; agents: string[] } {
  const unique = [...new Set(list.map((entry) => entry.trim()).filter(Boolean))];
  return {
    emails: unique.filter((entry) => entry.includes('@')),
    agents: unique.filter((entry) => !entry.includes('@')),
  };
}
