/*
 * Checks the workspace, people and sharing endpoint functions against a fake cloud. A table holds,
 * for each endpoint row, the call to make, the HTTP request it should send, the result it should
 * give and the error a refusal should turn into; runEndpointTable takes that table as a whole.
 * Seeds prepare the service for a row and leave ids the service chose in module variables, which
 * the rows read back through closures and getters. Rows left without a seed get seedDocument
 * before the table is handed over. The single tests at the end cover retrying, unreadable answers
 * and partial exports, which do not fit the row shape.
 */
import { describe, expect, it } from 'vitest';
import type { CloudUser, FakeCloud } from '../../../test/fake-cloud';
import * as api from './workspaces';
import { NO_BODY, runEndpointTable, startFakeCloudPerFile, type EndpointRow } from './endpointTable.test-support';

/**
 * The cloud, client and user are reached through functions on this object, and the tests below
 * call them inside their own bodies, not while the module loads.
 */
const fake = startFakeCloudPerFile();
/**
 * The workspace id is "ws 1" with a space, written here in its encoded form. Calls pass the raw
 * id, so a row matches only if the endpoint function encodes it: "ws 1" must become "ws%201".
 */
const WS = '/api/workspaces/ws%201';
/**
 * The id "doc-1" must stay the same as the one seedDocument stores, since rows and seeds both
 * build document paths from this constant.
 */
const DOC = `${WS}/articles/doc-1`;

/** A row whose refusal is an activity failure with an empty body. */
function activity(
  name: string,
  call: EndpointRow['call'],
  request: EndpointRow['request'],
  result: unknown,
  words: string,
): EndpointRow {
  // With an empty body nothing follows the separator, so the expected message keeps its trailing
  // space: the words "loading sync capabilities" give "Error loading sync capabilities. ".
  // Trimming the template would break the comparison.
  return {
    name,
    call,
    request,
    result,
    failure: { status: 403, body: '', message: `Error ${words}. `, data: undefined },
  };
}

/** A row whose refusal is a prefixed failure. */
function prefixed(
  name: string,
  call: EndpointRow['call'],
  request: EndpointRow['request'],
  result: unknown,
  prefix: string,
): EndpointRow {
  // The prefix and the response text are joined by a full stop and a space, so "Error fetching
  // workspaces" with the body "nope" gives "Error fetching workspaces. nope".
  return { name, call, request, result, failure: { status: 404, body: 'nope', message: `${prefix}. nope` } };
}

// What the seeds made, as the service named it.
let bob: CloudUser;
/**
 * Like bob, these are set by a seed long after the rows array is built. A row must therefore read
 * them late, inside its call function or a getter; a plain template string in the table would
 * freeze the starting value.
 */
let personal = '';
let invitationId = '';
let agentId = '';

/**
 * Returns the promise of storeDocument, so it serves both as a row's seed and as an awaited first
 * step of other seeds. The article id is fixed so that DOC points at the stored document.
 */
const seedDocument = (cloud: FakeCloud, user: CloudUser) =>
  cloud.storeDocument(user, 'ws 1', { articleId: 'doc-1', title: 'Notes' });

/** "user-b" becomes an editor of "ws 1". */
async function seedMember(cloud: FakeCloud): Promise<void> {
  // The sign-up has to come first, because the insert below needs the user id the service gave.
  bob = await cloud.signUp('user-b');
  // Writes the membership straight into the database, so no invitation has to be sent and accepted
  // first. The role is "editor", which lets the role row show a real change to "admin".
  await cloud.service.db.query(
    "INSERT INTO workspace_members (workspace_id, user_id, role, created_at) VALUES ('ws 1', $1, 'editor', $2)",
    [bob.userId, Date.now()],
  );
}

async function seedWorkspaceInvitation(cloud: FakeCloud, user: CloudUser): Promise<void> {
  // Invites with "write" so that the row changing this invitation to "read" has something to
  // change.
  const invited = await cloud.api(user, 'POST', '/api/workspaces/ws%201/invitations', {
    email: 'a+b@example.com',
    permission: 'write',
  });
  // The update and revoke rows address the invitation by this id, which is known only from the
  // answer.
  invitationId = String((invited.body as { invitationId: string }).invitationId);
}

/** "agent 1" may read "ws 1". */
async function seedAgentGrant(cloud: FakeCloud, user: CloudUser): Promise<void> {
  // The grant is made under the agent's name, "agent 1" in the path, but the answer carries a
  // separate agentId. The update and revoke rows use that id, while their expected agentName is
  // still "agent 1".
  const granted = await cloud.api(user, 'PUT', `${WS}/agent-permissions/agent%201`, { permission: 'read' });
  agentId = String((granted.body as { agentId: string }).agentId);
}

async function seedDocumentInvitation(cloud: FakeCloud, user: CloudUser): Promise<void> {
  // The document goes in first, as the invitation is posted to a path beneath it.
  await seedDocument(cloud, user);
  // The address holds a plus sign on purpose: the rows that use this seed put it in the path,
  // where it has to appear as "a%2Bb%40example.com".
  await cloud.api(user, 'POST', `${DOC}/invitations`, { email: 'a+b@example.com', permission: 'read' });
}

/** "user-b" is invited to doc-1 and accepts. */
async function seedShare(cloud: FakeCloud, user: CloudUser): Promise<void> {
  await seedDocument(cloud, user);
  // Signing up before the invitation makes the account's own email available to invite, and leaves
  // bob set for the rows that need bob.userId in their path.
  bob = await cloud.signUp('user-b');
  await cloud.api(user, 'POST', `${DOC}/invitations`, {
    email: bob.email ?? 'user-b@example.com',
    permission: 'write',
  });
  // Accepted as bob, not as the signed-in user. The rows using this seed then change or revoke a
  // permission by user id instead of an invitation by email.
  await cloud.api(bob, 'POST', '/api/invitations/accept', { resourceId: 'doc-1', workspaceId: 'ws 1' });
}

/** "user-b" shares two documents of a workspace of theirs with user-a, who accepted the first. */
async function seedSharedWithMe(cloud: FakeCloud, user: CloudUser): Promise<void> {
  // The roles are reversed here: bob owns "ws-b" and the signed-in user is the one invited.
  bob = await cloud.signUpWithWorkspaces('user-b', ['ws-b']);
  // Two documents with different permissions let getSharedArticles show that it carries the
  // permission over per document: d1 with "read" and d2 with "write".
  for (const [id, permission] of [
    ['d1', 'read'],
    ['d2', 'write'],
  ]) {
    // Document before invitation again, once per pass; awaiting in the loop keeps d1 complete
    // before d2 starts.
    await cloud.storeDocument(bob, 'ws-b', { articleId: id, title: id });
    await cloud.api(bob, 'POST', `/api/workspaces/ws-b/articles/${id}/invitations`, {
      email: 'user-a@example.com',
      permission,
    });
  }
  // Only d1 is accepted. That gives the shared list one "accepted" and one "pending" entry, and
  // leaves d2 open for the rows that accept or reject an invitation.
  await cloud.api(user, 'POST', '/api/invitations/accept', { resourceId: 'd1', workspaceId: 'ws-b' });
}

/**
 * Results use partial matchers where the service adds fields of its own, and undefined where the
 * endpoint function returns nothing. The start of a name matters for some rows, because code below
 * the table looks them up by it to attach a seed.
 */
const rows: EndpointRow[] = [
  prefixed(
    'listWorkspaces',
    (c) => api.listWorkspaces(c),
    { method: 'GET', path: '/api/workspaces' },
    [
      expect.objectContaining({ type: 'user', ownerUsername: 'user-a', role: 'owner' }),
      expect.objectContaining({ id: 'ws 1', type: 'team', role: 'owner' }),
      expect.objectContaining({ id: 'ws-1', type: 'team' }),
    ],
    'Error fetching workspaces',
  ),
  prefixed(
    'createWorkspace',
    (c) => api.createWorkspace({ name: 'Team', type: 'team' }, c),
    { method: 'POST', path: '/api/workspaces', body: { name: 'Team', type: 'team' } },
    expect.objectContaining({ name: 'Team', type: 'team' }),
    'Error creating workspace',
  ),
  {
    ...prefixed(
      'getWorkspace',
      (c) => api.getWorkspace(personal, c),
      {
        method: 'GET',
        // A getter, because the path depends on an id that the seed finds later. The spread around
        // prefixed copies only the reference to this request object, so the getter stays live;
        // spreading the request itself would evaluate it at once.
        get path() {
          return `/api/workspaces/${personal}`;
        },
      },
      expect.objectContaining({ type: 'user', ownerUsername: 'user-a' }),
      'Error fetching workspace',
    ),
    // The personal workspace's id is chosen by the service, so it is asked for here. Both the call
    // and the path getter then read the same variable.
    seed: async (cloud, user) => {
      personal = await cloud.personalWorkspaceOf(user);
    },
  },
  prefixed(
    'getUserWorkspace',
    (c) => api.getUserWorkspace(c),
    { method: 'GET', path: '/api/workspaces' },
    expect.objectContaining({ type: 'user', ownerUsername: 'user-a' }),
    'Error fetching workspaces',
  ),
  activity(
    'getSyncCapabilities',
    (c) => api.getSyncCapabilities('ws 1', c),
    { method: 'GET', path: `${WS}/sync-capabilities` },
    { workspaceId: 'ws 1', packages: true, conditionalContent: true, reviewCommands: true, googleDrive: false },
    'loading sync capabilities',
  ),
  {
    name: 'exportWorkspaceZip reports a complete export without the header',
    // A blob cannot be compared directly, so the row reduces it to its first two bytes, which are
    // "PK" in a ZIP file. The status is "complete" because exportWorkspaceZip reports "partial"
    // only when the x-export-status header says exactly that. This endpoint also joins its failure
    // text with a colon, hence "Failed to export workspace: zip failed" and no helper.
    call: async (c) => {
      const { blob, status } = await api.exportWorkspaceZip('ws 1', c);
      return { signature: new TextDecoder().decode((await blob.arrayBuffer()).slice(0, 2)), status };
    },
    request: { method: 'GET', path: `${WS}/export/zip` },
    result: { signature: 'PK', status: 'complete' },
    failure: { status: 500, body: 'zip failed', message: 'Failed to export workspace: zip failed' },
  },
  activity(
    'getWorkspaceCollaborators',
    (c) => api.getWorkspaceCollaborators('ws 1', c),
    { method: 'GET', path: `${WS}/collaborators` },
    [expect.objectContaining({ username: 'user-a', role: 'owner', permission: 'write', type: 'direct' })],
    'fetching workspace collaborators',
  ),
  activity(
    'getWorkspaceInvitations',
    (c) => api.getWorkspaceInvitations('ws 1', c),
    { method: 'GET', path: `${WS}/invitations` },
    [],
    'fetching workspace invitations',
  ),
  activity(
    'inviteWorkspaceMember',
    (c) => api.inviteWorkspaceMember('ws 1', { email: 'a+b@example.com', permission: 'write' }, c),
    { method: 'POST', path: `${WS}/invitations`, body: { email: 'a+b@example.com', permission: 'write' } },
    expect.objectContaining({ email: 'a+b@example.com', status: 'pending' }),
    'sending workspace invitation',
  ),
  {
    ...activity(
      'updateWorkspaceInvitation',
      (c) => api.updateWorkspaceInvitation('ws 1', invitationId, 'read', c),
      {
        method: 'PATCH',
        // Read after seedWorkspaceInvitation has stored the id, so the expected path and the
        // argument passed in the call name the same invitation.
        get path() {
          return `${WS}/invitations/${invitationId}`;
        },
        body: { permission: 'read' },
      },
      expect.objectContaining({ workspaceId: 'ws 1', email: 'a+b@example.com', permission: 'read', status: 'pending' }),
      'updating workspace invitation',
    ),
    seed: seedWorkspaceInvitation,
  },
  {
    ...activity(
      'revokeWorkspaceInvitation',
      (c) => api.revokeWorkspaceInvitation('ws 1', invitationId, c),
      {
        method: 'DELETE',
        // Late for the same reason as in the update row; the seed makes a new invitation to
        // withdraw and replaces the stored id.
        get path() {
          return `${WS}/invitations/${invitationId}`;
        },
      },
      undefined,
      'revoking workspace invitation',
    ),
    seed: seedWorkspaceInvitation,
  },
  {
    ...activity(
      'removeWorkspaceCollaborator',
      (c) => api.removeWorkspaceCollaborator('ws 1', bob.userId, c),
      {
        method: 'DELETE',
        // Here a plain string would not merely be stale: bob has no value while the table is
        // built, so reading bob.userId then would throw and stop the module from loading.
        get path() {
          return `${WS}/collaborators/${bob.userId}`;
        },
      },
      undefined,
      'removing workspace collaborator',
    ),
    seed: seedMember,
  },
  {
    ...activity(
      'updateWorkspaceCollaboratorAccess',
      (c) => api.updateWorkspaceCollaboratorAccess('ws 1', bob.userId, 'read', c),
      {
        method: 'PATCH',
        get path() {
          return `${WS}/collaborators/${bob.userId}`;
        },
        body: { permission: 'read' },
      },
      undefined,
      'updating workspace collaborator access',
    ),
    seed: seedMember,
    // The matcher contains bob.userId, so it must be late as well. As an argument to activity it
    // would be evaluated immediately, which is why undefined is passed there and this getter,
    // placed after the spread, replaces it.
    get result() {
      return expect.objectContaining({ userId: bob.userId, username: 'user-b', permission: 'read' });
    },
  },
  {
    ...activity(
      'removeWorkspaceMember',
      (c) => api.removeWorkspaceMember('ws 1', bob.userId, c),
      {
        method: 'DELETE',
        // Members and collaborators are separate routes over the same seeded person: this one
        // expects "/members/", the collaborator rows "/collaborators/".
        get path() {
          return `${WS}/members/${bob.userId}`;
        },
      },
      undefined,
      'removing workspace member',
    ),
    seed: seedMember,
  },
  {
    ...activity(
      'updateWorkspaceMemberRole',
      (c) => api.updateWorkspaceMemberRole('ws 1', bob.userId, 'admin', c),
      {
        method: 'PATCH',
        get path() {
          return `${WS}/members/${bob.userId}`;
        },
        body: { role: 'admin' },
      },
      undefined,
      'updating workspace member role',
    ),
    seed: seedMember,
    // Overrides the undefined given to activity, as in the collaborator access row, but checks the
    // role instead of the permission.
    get result() {
      return expect.objectContaining({ userId: bob.userId, username: 'user-b', role: 'admin' });
    },
  },
  prefixed(
    'getWorkspaceAgentAccess',
    (c) => api.getWorkspaceAgentAccess('ws 1', c),
    { method: 'GET', path: `${WS}/agent-permissions` },
    { grants: [], availableAgents: [], canManage: true, viewerRole: 'owner' },
    'Error fetching workspace agent access',
  ),
  prefixed(
    'grantWorkspaceAgentAccess',
    (c) => api.grantWorkspaceAgentAccess('ws 1', 'agent 1', 'read', c),
    {
      method: 'PUT',
      path: `${WS}/agent-permissions/agent%201`,
      body: { permission: 'read' },
      headers: { 'content-type': 'application/json' },
    },
    expect.objectContaining({ workspaceId: 'ws 1', agentName: 'agent 1', permission: 'read' }),
    'Error granting workspace agent access',
  ),
  {
    ...prefixed(
      'updateWorkspaceAgentAccess',
      (c) => api.updateWorkspaceAgentAccess('ws 1', agentId, 'write', c),
      {
        method: 'PATCH',
        // Addresses the grant by the agentId from the seed, unlike the grant row, whose path holds
        // the encoded name.
        get path() {
          return `${WS}/agent-permissions/${agentId}`;
        },
        body: { permission: 'write' },
      },
      expect.objectContaining({ workspaceId: 'ws 1', agentName: 'agent 1', permission: 'write' }),
      'Error updating workspace agent access',
    ),
    seed: seedAgentGrant,
  },
  {
    ...prefixed(
      'revokeWorkspaceAgentAccess',
      (c) => api.revokeWorkspaceAgentAccess('ws 1', agentId, c),
      {
        method: 'DELETE',
        get path() {
          return `${WS}/agent-permissions/${agentId}`;
        },
      },
      undefined,
      'Error revoking workspace agent access',
    ),
    seed: seedAgentGrant,
  },
  prefixed(
    'getMyInvitations',
    (c) => api.getMyInvitations(c),
    { method: 'GET', path: '/api/invitations' },
    [],
    'Error fetching invitations',
  ),
  {
    name: 'acceptInvitation keeps the refusal body as data',
    seed: seedSharedWithMe,
    // Sends no workspaceId, yet the expected answer names "ws-b", so the service finds the
    // workspace from the document id. On refusal the body must survive twice: as JSON text at the
    // end of the message and as an object in data, which is what fail.prefixedData is used for
    // here instead of fail.prefixed.
    call: (c) => api.acceptInvitation({ resourceId: 'd2' }, c),
    request: { method: 'POST', path: '/api/invitations/accept', body: { resourceId: 'd2' } },
    result: expect.objectContaining({ resourceId: 'd2', status: 'accepted', workspaceId: 'ws-b', permission: 'write' }),
    failure: {
      status: 403,
      body: { error: { type: 'QUOTA_EXCEEDED' } },
      message: 'Error accepting invitation. {"error":{"type":"QUOTA_EXCEEDED"}}',
      data: { error: { type: 'QUOTA_EXCEEDED' } },
    },
  },
  {
    ...prefixed(
      'rejectInvitation',
      (c) => api.rejectInvitation({ resourceId: 'd2' }, c),
      { method: 'POST', path: '/api/invitations/reject', body: { resourceId: 'd2' } },
      expect.objectContaining({ resourceId: 'd2' }),
      'Error rejecting invitation',
    ),
    seed: seedSharedWithMe,
  },
  prefixed(
    'getSharedArticles fills in the permission and the status',
    (c) => api.getSharedArticles(c),
    { method: 'GET', path: '/api/shared-articles' },
    expect.arrayContaining([
      expect.objectContaining({ articleId: 'd1', workspaceId: 'ws-b', permission: 'read', status: 'accepted' }),
      expect.objectContaining({ articleId: 'd2', workspaceId: 'ws-b', permission: 'write', status: 'pending' }),
    ]),
    'Error fetching shared articles',
  ),
  prefixed(
    'inviteToArticleInWorkspace',
    (c) => api.inviteToArticleInWorkspace('ws 1', 'doc-1', { email: 'a+b@example.com', permission: 'read' }, c),
    { method: 'POST', path: `${DOC}/invitations`, body: { email: 'a+b@example.com', permission: 'read' } },
    expect.objectContaining({ status: 'pending' }),
    'Error sending invitation',
  ),
  prefixed(
    'getArticleInvitationsInWorkspace',
    (c) => api.getArticleInvitationsInWorkspace('ws 1', 'doc-1', c),
    { method: 'GET', path: `${DOC}/invitations` },
    [expect.objectContaining({ email: 'a+b@example.com', permission: 'read', status: 'pending' })],
    'Error fetching article invitations',
  ),
  prefixed(
    'updateInvitationPermissionInWorkspace encodes the plus sign',
    (c) => api.updateInvitationPermissionInWorkspace('ws 1', 'doc-1', 'a+b@example.com', { permission: 'write' }, c),
    { method: 'PUT', path: `${DOC}/invitations/a%2Bb%40example.com`, body: { permission: 'write' } },
    expect.objectContaining({ email: 'a+b@example.com', permission: 'write' }),
    'Error updating invitation',
  ),
  prefixed(
    'revokeInvitationInWorkspace',
    (c) => api.revokeInvitationInWorkspace('ws 1', 'doc-1', 'a+b@example.com', c),
    { method: 'DELETE', path: `${DOC}/invitations/a%2Bb%40example.com` },
    undefined,
    'Error revoking invitation',
  ),
  prefixed(
    'getArticlePermissionsInWorkspace',
    (c) => api.getArticlePermissionsInWorkspace('ws 1', 'doc-1', c),
    { method: 'GET', path: `${DOC}/permissions` },
    [expect.objectContaining({ principalType: 'user', username: 'user-a', permission: 'owner', status: 'accepted' })],
    'Error fetching permissions',
  ),
  {
    ...prefixed(
      'updatePermissionInWorkspace',
      (c) => api.updatePermissionInWorkspace('ws 1', 'doc-1', bob.userId, { permission: 'read' }, c),
      {
        method: 'PUT',
        // seedShare must have set bob first. The share was made with "write", so the expected
        // "read" comes from this call.
        get path() {
          return `${DOC}/permissions/${bob.userId}`;
        },
        body: { permission: 'read' },
      },
      expect.objectContaining({ permission: 'read' }),
      'Error updating permission',
    ),
    seed: seedShare,
  },
  {
    ...prefixed(
      'revokePermissionInWorkspace',
      (c) => api.revokePermissionInWorkspace('ws 1', 'doc-1', bob.userId, c),
      {
        method: 'DELETE',
        get path() {
          return `${DOC}/permissions/${bob.userId}`;
        },
      },
      undefined,
      'Error revoking permission',
    ),
    seed: seedShare,
  },
  {
    ...prefixed(
      'updateAgentPermissionInWorkspace',
      (c) => api.updateAgentPermissionInWorkspace('ws 1', 'doc-1', 'agent 1', { permission: 'read' }, c),
      { method: 'PUT', path: `${DOC}/permissions/agents/agent%201`, body: { permission: 'read' } },
      expect.objectContaining({ principalType: 'agent', agentName: 'agent 1', permission: 'read' }),
      'Error inviting agent collaborator',
    ),
    seed: seedDocument,
  },
  {
    ...prefixed(
      'revokeAgentPermissionInWorkspace',
      (c) => api.revokeAgentPermissionInWorkspace('ws 1', 'doc-1', 'agent 1', c),
      { method: 'DELETE', path: `${DOC}/permissions/agents/agent%201` },
      undefined,
      'Error revoking agent collaborator',
    ),
    // Needs more than the default seed: the document and then an agent permission on it, so that
    // there is something to revoke.
    seed: async (cloud, user) => {
      await seedDocument(cloud, user);
      await cloud.api(user, 'PUT', '/api/workspaces/ws%201/articles/doc-1/permissions/agents/agent%201', {
        permission: 'comment',
      });
    },
  },
  {
    ...prefixed(
      'acceptAgentPermissionInWorkspace',
      (c) => api.acceptAgentPermissionInWorkspace('ws 1', 'doc-1', 'agent 1', c),
      { method: 'PUT', path: `${DOC}/permissions/agents/agent%201/accept`, body: NO_BODY },
      expect.objectContaining({ agentName: 'agent 1', status: 'accepted' }),
      'Error accepting agent collaborator invitation',
    ),
    // Inviting the agent is a PUT on the permission path, and accepting is a second PUT with
    // "/accept" appended and no body. The seed does the first step so that the row can test the
    // second on its own.
    seed: async (cloud, user) => {
      await seedDocument(cloud, user);
      await cloud.api(user, 'PUT', '/api/workspaces/ws%201/articles/doc-1/permissions/agents/agent%201', {
        permission: 'comment',
      });
    },
  },
];

// The helpers take no seed, so it is attached afterwards. The lookup uses the start of the name
// because the full one goes on to describe the case. It takes the first match, so the prefix must
// fit one row; if a rename leaves none, the assignment throws while the module loads.
rows.find((row) => row.name.startsWith('getSharedArticles'))!.seed = seedSharedWithMe;
// Both rows act on an invitation by email address, so that invitation has to exist before the
// call.
for (const name of ['updateInvitationPermissionInWorkspace', 'revokeInvitationInWorkspace']) {
  rows.find((row) => row.name.startsWith(name))!.seed = seedDocumentInvitation;
}
// Without this the row would get the default seed and find an empty list instead of the one
// pending "read" invitation it expects.
rows.find((row) => row.name.startsWith('getArticleInvitationsInWorkspace'))!.seed = seedDocumentInvitation;

// Every row but the list ones works on a stored document of the signed-in user.
for (const row of rows) row.seed ??= seedDocument;

// By this point the seeds have been attached, so the table passed on is complete.
describe('workspace, people and sharing endpoints', () => {
  runEndpointTable('workspaces', rows, fake);

  it('waits out a reconciling 503 and then gives the personal workspace', async () => {
    // One reconciling answer is lined up: the first request receives it, the second receives the
    // real list. Comparing the whole request log with two equal paths proves that exactly one
    // retry was made.
    fake.cloud().reconcilingNext(1);
    expect(await api.getUserWorkspace(fake.client())).toMatchObject({ type: 'user', ownerUsername: 'user-a' });
    expect(
      fake
        .cloud()
        .requests()
        .map((entry) => entry.path),
    ).toEqual(['/api/workspaces', '/api/workspaces']);
  });

  it('stops at once on a 503 that is not about reconciling', async () => {
    // The same status as in the reconciling case but with a plain body, so the status alone must
    // not trigger a retry. Only one failure is lined up, so a wrongful second request would get
    // past it and the expected rejection would not happen.
    fake.cloud().failNext(1, 503, { body: 'maintenance', path: '/api/workspaces' });
    await expect(api.listWorkspaces(fake.client())).rejects.toMatchObject({
      message: 'Error fetching workspaces. maintenance',
      status: 503,
    });
    // Confirms the single attempt directly, apart from the error text.
    expect(fake.cloud().requests()).toHaveLength(1);
  });

  it('fails with 404 when no workspace is the personal one, and on a list that is not workspaces', async () => {
    // failNext also serves prepared successes. This 200 answer lists only a team workspace, so the
    // search for type "user" finds nothing, and the 404 in the error is made by getUserWorkspace,
    // not sent by the cloud.
    fake.cloud().failNext(1, 200, { body: [{ id: 't', type: 'team' }], path: '/api/workspaces' });
    await expect(api.getUserWorkspace(fake.client())).rejects.toMatchObject({
      message: 'No default workspace found for user',
      status: 404,
    });
    // An array, but its entry has no string id, so it passes the list check and fails the
    // per-entry one. A single bad entry rejects the whole list.
    fake.cloud().failNext(1, 200, { body: [{ name: 'no id' }], path: '/api/workspaces' });
    await expect(api.listWorkspaces(fake.client())).rejects.toThrow(
      'The cloud sent the workspace list in a form this app cannot read. Try again later.',
    );
  });

  it('reports a partial ZIP export', async () => {
    // a document of another workspace of the user's whose asset bytes are gone
    const cloud = fake.cloud();
    // The workspace must exist, owned by the signed-in user, before a document is stored in it.
    await cloud.addWorkspace('ws-partial', fake.user());
    // No article id is given here, so the returned one is needed to tie the asset row to the
    // document.
    const articleId = await cloud.storeDocument(fake.user(), 'ws-partial', { title: 'Pictures' });
    // Records an asset in the database without storing any bytes under its blob key. The export
    // then meets a file it knows of but cannot include.
    await cloud.service.db.query(
      `INSERT INTO assets (workspace_id, article_id, file_name, blob_key, content_type, size, created_at, updated_at)
       VALUES ('ws-partial', $1, 'gone.png', 'assets/gone', 'image/png', 1, 0, 0)`,
      [articleId],
    );
    // The call still succeeds; the gap shows only in the status, which exportWorkspaceZip takes
    // from the response header.
    expect((await api.exportWorkspaceZip('ws-partial', fake.client())).status).toBe('partial');
  });
});
