import { apiPath, fetchV2Of, FetchError, prefixedFailure, sendAwaitingReconciliation, type ApiClient } from '../client';
import {
  asList,
  callJson,
  callVoid,
  expectContent,
  fail,
  isRecord,
  JSON_TYPE,
  readJson,
  unexpectedAnswer,
  withBody,
} from './call';

/** A workspace as the cloud lists it; `type` "user" marks the personal one. */
export interface Workspace {
  id: string;
  name?: string;
  type?: string;
  [field: string]: unknown;
}

/** A shared document with its permission and status filled in. */
export interface SharedArticle {
  permission: string;
  status: string;
  [field: string]: unknown;
}

type Client = Partial<ApiClient> | undefined;
const ws = (workspaceId: string) => apiPath`/workspaces/${workspaceId}`;
const doc = (workspaceId: string, articleId: string) => apiPath`/workspaces/${workspaceId}/articles/${articleId}`;

function isWorkspace(value: unknown): value is Workspace {
  return isRecord(value) && typeof value.id === 'string';
}

/** The user's workspaces, waiting while a new account's workspaces are still being connected. */
export async function listWorkspaces(client?: Client): Promise<Workspace[]> {
  const fetchFn = fetchV2Of(client);
  const response = await sendAwaitingReconciliation(() => fetchFn('/workspaces'));
  if (!response.ok) throw await prefixedFailure(response, 'Error fetching workspaces');
  const list = asList(await readJson(response), 'the workspace list');
  if (!list.every(isWorkspace)) throw unexpectedAnswer('the workspace list');
  return list;
}

/** Creates a team workspace. */
export async function createWorkspace(workspace: { name: string; type?: string }, client?: Client): Promise<Workspace> {
  return callJson(
    fetchV2Of(client),
    '/workspaces',
    withBody('POST', workspace),
    fail.prefixed('Error creating workspace'),
    'record',
    'the created workspace',
  );
}

/** One workspace. */
export async function getWorkspace(workspaceId: string, client?: Client): Promise<Workspace> {
  return callJson(
    fetchV2Of(client),
    ws(workspaceId),
    undefined,
    fail.prefixed('Error fetching workspace'),
    'record',
    'the workspace',
  );
}

/** The user's personal workspace; 404 when the list has none. */
export async function getUserWorkspace(client?: Client): Promise<Workspace> {
  const personal = (await listWorkspaces(client)).find((workspace) => workspace.type === 'user');
  if (!personal) throw new FetchError('No default workspace found for user', 404);
  return personal;
}

/** What a workspace's sync can do. */
export async function getSyncCapabilities(workspaceId: string, client?: Client): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    `${ws(workspaceId)}/sync-capabilities`,
    undefined,
    fail.activity('loading sync capabilities'),
    'record',
    'the sync capabilities',
  );
}

/** A workspace's documents as a ZIP; `status` "partial" when the server could not include everything. */
export async function exportWorkspaceZip(
  workspaceId: string,
  client?: Client,
): Promise<{ blob: Blob; status: 'partial' | 'complete' }> {
  const response = await fetchV2Of(client)(`${ws(workspaceId)}/export/zip`, { long: true });
  if (!response.ok) throw await prefixedFailure(response, 'Failed to export workspace', ': ');
  await expectContent(response, 'zip', 'the workspace export');
  const status = response.headers.get('x-export-status') === 'partial' ? 'partial' : 'complete';
  return { blob: await response.blob(), status };
}

// The workspace team.

/** The people of a workspace. */
export async function getWorkspaceCollaborators(workspaceId: string, client?: Client): Promise<unknown> {
  return callJson(
    fetchV2Of(client),
    `${ws(workspaceId)}/collaborators`,
    undefined,
    fail.activity('fetching workspace collaborators'),
    'json',
    'the workspace people',
  );
}

/** The open invitations of a workspace. */
export async function getWorkspaceInvitations(workspaceId: string, client?: Client): Promise<unknown> {
  return callJson(
    fetchV2Of(client),
    `${ws(workspaceId)}/invitations`,
    undefined,
    fail.activity('fetching workspace invitations'),
    'json',
    'the workspace invitations',
  );
}

/** Invites someone into a workspace. */
export async function inviteWorkspaceMember(
  workspaceId: string,
  invitation: { email: string; permission: string },
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    `${ws(workspaceId)}/invitations`,
    withBody('POST', invitation),
    fail.activity('sending workspace invitation'),
    'record',
    'the invitation',
  );
}

/** Changes the permission an open workspace invitation offers. */
export async function updateWorkspaceInvitation(
  workspaceId: string,
  invitationId: string,
  permission: string,
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    `${ws(workspaceId)}${apiPath`/invitations/${invitationId}`}`,
    withBody('PATCH', { permission }),
    fail.activity('updating workspace invitation'),
    'record',
    'the invitation',
  );
}

/** Withdraws an open workspace invitation. */
export async function revokeWorkspaceInvitation(
  workspaceId: string,
  invitationId: string,
  client?: Client,
): Promise<void> {
  await callVoid(
    fetchV2Of(client),
    `${ws(workspaceId)}${apiPath`/invitations/${invitationId}`}`,
    { method: 'DELETE' },
    fail.activity('revoking workspace invitation'),
  );
}

/** Removes a collaborator from a workspace. */
export async function removeWorkspaceCollaborator(workspaceId: string, userId: string, client?: Client): Promise<void> {
  await callVoid(
    fetchV2Of(client),
    `${ws(workspaceId)}${apiPath`/collaborators/${userId}`}`,
    { method: 'DELETE' },
    fail.activity('removing workspace collaborator'),
  );
}

/** Changes a workspace collaborator's permission. */
export async function updateWorkspaceCollaboratorAccess(
  workspaceId: string,
  userId: string,
  permission: string,
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    `${ws(workspaceId)}${apiPath`/collaborators/${userId}`}`,
    withBody('PATCH', { permission }),
    fail.activity('updating workspace collaborator access'),
    'record',
    'the collaborator',
  );
}

/** Removes a member from a workspace. */
export async function removeWorkspaceMember(workspaceId: string, userId: string, client?: Client): Promise<void> {
  await callVoid(
    fetchV2Of(client),
    `${ws(workspaceId)}${apiPath`/members/${userId}`}`,
    { method: 'DELETE' },
    fail.activity('removing workspace member'),
  );
}

/** Changes a workspace member's role. */
export async function updateWorkspaceMemberRole(
  workspaceId: string,
  userId: string,
  role: string,
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    `${ws(workspaceId)}${apiPath`/members/${userId}`}`,
    withBody('PATCH', { role }),
    fail.activity('updating workspace member role'),
    'record',
    'the member',
  );
}

// Workspace access of outside agents.

const agentPath = (workspaceId: string, agentId: string) =>
  `${ws(workspaceId)}${apiPath`/agent-permissions/${agentId}`}`;

/** The agents that may reach a workspace. */
export async function getWorkspaceAgentAccess(workspaceId: string, client?: Client): Promise<unknown> {
  return callJson(
    fetchV2Of(client),
    `${ws(workspaceId)}/agent-permissions`,
    undefined,
    fail.prefixed('Error fetching workspace agent access'),
    'json',
    'the agent grants',
  );
}

/** Lets an agent reach a workspace. */
export async function grantWorkspaceAgentAccess(
  workspaceId: string,
  agentId: string,
  permission: string,
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    agentPath(workspaceId, agentId),
    withBody('PUT', { permission }, JSON_TYPE),
    fail.prefixed('Error granting workspace agent access'),
    'record',
    'the agent grant',
  );
}

/** Changes what an agent may do in a workspace. */
export async function updateWorkspaceAgentAccess(
  workspaceId: string,
  agentId: string,
  permission: string,
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    agentPath(workspaceId, agentId),
    withBody('PATCH', { permission }, JSON_TYPE),
    fail.prefixed('Error updating workspace agent access'),
    'record',
    'the agent grant',
  );
}

/** Takes an agent's access to a workspace away. */
export async function revokeWorkspaceAgentAccess(workspaceId: string, agentId: string, client?: Client): Promise<void> {
  await callVoid(
    fetchV2Of(client),
    agentPath(workspaceId, agentId),
    { method: 'DELETE' },
    fail.prefixed('Error revoking workspace agent access'),
  );
}

// Invitations to the user and documents shared with the user.

/** The invitations addressed to the user. */
export async function getMyInvitations(client?: Client): Promise<unknown> {
  return callJson(
    fetchV2Of(client),
    '/invitations',
    undefined,
    fail.prefixed('Error fetching invitations'),
    'json',
    'the invitations',
  );
}

/** Accepts an invitation to a document or workspace; a refusal keeps the server's body as data. */
export async function acceptInvitation(
  request: { resourceId: string; workspaceId?: string },
  client?: Client,
): Promise<unknown> {
  return callJson(
    fetchV2Of(client),
    '/invitations/accept',
    withBody('POST', request),
    fail.prefixedData('Error accepting invitation'),
    'json',
    'the invitation answer',
  );
}

/** Declines an invitation. */
export async function rejectInvitation(
  request: { resourceId: string; workspaceId?: string },
  client?: Client,
): Promise<unknown> {
  return callJson(
    fetchV2Of(client),
    '/invitations/reject',
    withBody('POST', request),
    fail.prefixed('Error rejecting invitation'),
    'json',
    'the invitation answer',
  );
}

/** The documents shared with the user, with `permission` ("read" when unsaid) and `status` ("accepted"). */
export async function getSharedArticles(client?: Client): Promise<SharedArticle[]> {
  const list = await callJson<unknown[]>(
    fetchV2Of(client),
    '/shared-articles',
    undefined,
    fail.prefixed('Error fetching shared articles'),
    'list',
    'the shared documents',
  );
  return list.map((entry) => {
    if (!isRecord(entry)) throw unexpectedAnswer('the shared documents');
    return {
      ...entry,
      permission: (entry.userPermission ?? entry.permission ?? 'read') as string,
      status: (entry.status ?? 'accepted') as string,
    };
  });
}

// Sharing one document.

/** Invites someone to a document. */
export async function inviteToArticleInWorkspace(
  workspaceId: string,
  articleId: string,
  invitation: { email: string; permission: string },
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    `${doc(workspaceId, articleId)}/invitations`,
    withBody('POST', invitation),
    fail.prefixed('Error sending invitation'),
    'record',
    'the invitation',
  );
}

/** The open invitations of a document. */
export async function getArticleInvitationsInWorkspace(
  workspaceId: string,
  articleId: string,
  client?: Client,
): Promise<unknown> {
  return callJson(
    fetchV2Of(client),
    `${doc(workspaceId, articleId)}/invitations`,
    undefined,
    fail.prefixed('Error fetching article invitations'),
    'json',
    'the document invitations',
  );
}

/** Changes the permission an open document invitation offers. */
export async function updateInvitationPermissionInWorkspace(
  workspaceId: string,
  articleId: string,
  email: string,
  change: { permission: string },
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    `${doc(workspaceId, articleId)}${apiPath`/invitations/${email}`}`,
    withBody('PUT', change),
    fail.prefixed('Error updating invitation'),
    'record',
    'the invitation',
  );
}

/** Withdraws an open document invitation. */
export async function revokeInvitationInWorkspace(
  workspaceId: string,
  articleId: string,
  email: string,
  client?: Client,
): Promise<void> {
  await callVoid(
    fetchV2Of(client),
    `${doc(workspaceId, articleId)}${apiPath`/invitations/${email}`}`,
    { method: 'DELETE' },
    fail.prefixed('Error revoking invitation'),
  );
}

/** The people and agents with access to a document. */
export async function getArticlePermissionsInWorkspace(
  workspaceId: string,
  articleId: string,
  client?: Client,
): Promise<unknown> {
  return callJson(
    fetchV2Of(client),
    `${doc(workspaceId, articleId)}/permissions`,
    undefined,
    fail.prefixed('Error fetching permissions'),
    'json',
    'the document permissions',
  );
}

/** Changes a person's permission on a document. */
export async function updatePermissionInWorkspace(
  workspaceId: string,
  articleId: string,
  userId: string,
  change: { permission: string },
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    `${doc(workspaceId, articleId)}${apiPath`/permissions/${userId}`}`,
    withBody('PUT', change),
    fail.prefixed('Error updating permission'),
    'record',
    'the permission',
  );
}

/** Takes a person's access to a document away. */
export async function revokePermissionInWorkspace(
  workspaceId: string,
  articleId: string,
  userId: string,
  client?: Client,
): Promise<void> {
  await callVoid(
    fetchV2Of(client),
    `${doc(workspaceId, articleId)}${apiPath`/permissions/${userId}`}`,
    { method: 'DELETE' },
    fail.prefixed('Error revoking permission'),
  );
}

const agentPermission = (workspaceId: string, articleId: string, agentId: string) =>
  `${doc(workspaceId, articleId)}${apiPath`/permissions/agents/${agentId}`}`;

/** Invites an agent to a document with a permission. */
export async function updateAgentPermissionInWorkspace(
  workspaceId: string,
  articleId: string,
  agentId: string,
  change: { permission: string },
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    agentPermission(workspaceId, articleId, agentId),
    withBody('PUT', change),
    fail.prefixed('Error inviting agent collaborator'),
    'record',
    'the agent permission',
  );
}

/** Takes an agent's access to a document away. */
export async function revokeAgentPermissionInWorkspace(
  workspaceId: string,
  articleId: string,
  agentId: string,
  client?: Client,
): Promise<void> {
  await callVoid(
    fetchV2Of(client),
    agentPermission(workspaceId, articleId, agentId),
    { method: 'DELETE' },
    fail.prefixed('Error revoking agent collaborator'),
  );
}

/** Accepts an agent's invitation to a document. */
export async function acceptAgentPermissionInWorkspace(
  workspaceId: string,
  articleId: string,
  agentId: string,
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    `${agentPermission(workspaceId, articleId, agentId)}/accept`,
    { method: 'PUT' },
    fail.prefixed('Error accepting agent collaborator invitation'),
    'record',
    'the agent permission',
  );
}
