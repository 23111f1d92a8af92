import { describe, expect, it } from 'vitest';
import * as api from './workspaces';
import { NO_BODY, runEndpointTable, startFakeCloudPerFile, type EndpointRow } from './endpointTable.test-support';

const fake = startFakeCloudPerFile();
const WS = '/api/workspaces/ws%201';
const DOC = `${WS}/articles/doc%201`;

/** A row whose refusal is an activity failure with an empty body. */
function activity(
  name: string,
  call: EndpointRow['call'],
  request: EndpointRow['request'],
  result: unknown,
  words: string,
): EndpointRow {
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
  return { name, call, request, result, failure: { status: 404, body: 'nope', message: `${prefix}. nope` } };
}

const rows: EndpointRow[] = [
  prefixed(
    'listWorkspaces',
    (c) => api.listWorkspaces(c),
    { method: 'GET', path: '/api/workspaces' },
    [expect.objectContaining({ id: 'ws-user-a', type: 'user' })],
    'Error fetching workspaces',
  ),
  prefixed(
    'createWorkspace',
    (c) => api.createWorkspace({ name: 'Team', type: 'team' }, c),
    { method: 'POST', path: '/api/workspaces', body: { name: 'Team', type: 'team' } },
    expect.objectContaining({ name: 'Team', type: 'team' }),
    'Error creating workspace',
  ),
  prefixed(
    'getWorkspace',
    (c) => api.getWorkspace('ws-user-a', c),
    { method: 'GET', path: '/api/workspaces/ws-user-a' },
    expect.objectContaining({ id: 'ws-user-a' }),
    'Error fetching workspace',
  ),
  prefixed(
    'getUserWorkspace',
    (c) => api.getUserWorkspace(c),
    { method: 'GET', path: '/api/workspaces' },
    expect.objectContaining({ id: 'ws-user-a', type: 'user' }),
    'Error fetching workspaces',
  ),
  activity(
    'getSyncCapabilities',
    (c) => api.getSyncCapabilities('ws 1', c),
    { method: 'GET', path: `${WS}/sync-capabilities` },
    { packages: true, conditionalContent: true, reviewCommands: true },
    'loading sync capabilities',
  ),
  {
    name: 'exportWorkspaceZip reports a complete export without the header',
    call: async (c) => {
      const { blob, status } = await api.exportWorkspaceZip('ws 1', c);
      return { size: blob.size, status };
    },
    request: { method: 'GET', path: `${WS}/export/zip` },
    result: { size: 12, status: 'complete' },
    failure: { status: 500, body: 'zip failed', message: 'Failed to export workspace: zip failed' },
  },
  activity(
    'getWorkspaceCollaborators',
    (c) => api.getWorkspaceCollaborators('ws 1', c),
    { method: 'GET', path: `${WS}/collaborators` },
    [{ userId: 'user-a', permission: 'owner' }],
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
  activity(
    'updateWorkspaceInvitation',
    (c) => api.updateWorkspaceInvitation('ws 1', 'inv/1', 'read', c),
    { method: 'PATCH', path: `${WS}/invitations/inv%2F1`, body: { permission: 'read' } },
    { workspaceId: 'ws 1', invitationId: 'inv/1', permission: 'read' },
    'updating workspace invitation',
  ),
  activity(
    'revokeWorkspaceInvitation',
    (c) => api.revokeWorkspaceInvitation('ws 1', 'inv/1', c),
    { method: 'DELETE', path: `${WS}/invitations/inv%2F1` },
    undefined,
    'revoking workspace invitation',
  ),
  activity(
    'removeWorkspaceCollaborator',
    (c) => api.removeWorkspaceCollaborator('ws 1', 'user b', c),
    { method: 'DELETE', path: `${WS}/collaborators/user%20b` },
    undefined,
    'removing workspace collaborator',
  ),
  activity(
    'updateWorkspaceCollaboratorAccess',
    (c) => api.updateWorkspaceCollaboratorAccess('ws 1', 'user b', 'read', c),
    { method: 'PATCH', path: `${WS}/collaborators/user%20b`, body: { permission: 'read' } },
    { workspaceId: 'ws 1', userId: 'user b', permission: 'read' },
    'updating workspace collaborator access',
  ),
  activity(
    'removeWorkspaceMember',
    (c) => api.removeWorkspaceMember('ws 1', 'user b', c),
    { method: 'DELETE', path: `${WS}/members/user%20b` },
    undefined,
    'removing workspace member',
  ),
  activity(
    'updateWorkspaceMemberRole',
    (c) => api.updateWorkspaceMemberRole('ws 1', 'user b', 'admin', c),
    { method: 'PATCH', path: `${WS}/members/user%20b`, body: { role: 'admin' } },
    { workspaceId: 'ws 1', userId: 'user b', role: 'admin' },
    'updating workspace member role',
  ),
  prefixed(
    'getWorkspaceAgentAccess',
    (c) => api.getWorkspaceAgentAccess('ws 1', c),
    { method: 'GET', path: `${WS}/agent-permissions` },
    [],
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
    { workspaceId: 'ws 1', agentId: 'agent 1', permission: 'read' },
    'Error granting workspace agent access',
  ),
  prefixed(
    'updateWorkspaceAgentAccess',
    (c) => api.updateWorkspaceAgentAccess('ws 1', 'agent 1', 'write', c),
    { method: 'PATCH', path: `${WS}/agent-permissions/agent%201`, body: { permission: 'write' } },
    { workspaceId: 'ws 1', agentId: 'agent 1', permission: 'write' },
    'Error updating workspace agent access',
  ),
  prefixed(
    'revokeWorkspaceAgentAccess',
    (c) => api.revokeWorkspaceAgentAccess('ws 1', 'agent 1', c),
    { method: 'DELETE', path: `${WS}/agent-permissions/agent%201` },
    undefined,
    'Error revoking workspace agent access',
  ),
  prefixed(
    'getMyInvitations',
    (c) => api.getMyInvitations(c),
    { method: 'GET', path: '/api/invitations' },
    [],
    'Error fetching invitations',
  ),
  {
    name: 'acceptInvitation keeps the refusal body as data',
    call: (c) => api.acceptInvitation({ resourceId: 'doc 1' }, c),
    request: { method: 'POST', path: '/api/invitations/accept', body: { resourceId: 'doc 1' } },
    result: { resourceId: 'doc 1', accepted: true },
    failure: {
      status: 403,
      body: { error: { type: 'QUOTA_EXCEEDED' } },
      message: 'Error accepting invitation. {"error":{"type":"QUOTA_EXCEEDED"}}',
      data: { error: { type: 'QUOTA_EXCEEDED' } },
    },
  },
  prefixed(
    'rejectInvitation',
    (c) => api.rejectInvitation({ resourceId: 'doc 1' }, c),
    { method: 'POST', path: '/api/invitations/reject', body: { resourceId: 'doc 1' } },
    { resourceId: 'doc 1', rejected: true },
    'Error rejecting invitation',
  ),
  prefixed(
    'getSharedArticles fills in the permission and the status',
    (c) => api.getSharedArticles(c),
    { method: 'GET', path: '/api/shared-articles' },
    [
      { articleId: 'd1', permission: 'read', status: 'accepted' },
      { articleId: 'd2', userPermission: 'write', permission: 'write', status: 'pending' },
    ],
    'Error fetching shared articles',
  ),
  prefixed(
    'inviteToArticleInWorkspace',
    (c) => api.inviteToArticleInWorkspace('ws 1', 'doc 1', { email: 'a+b@example.com', permission: 'read' }, c),
    { method: 'POST', path: `${DOC}/invitations`, body: { email: 'a+b@example.com', permission: 'read' } },
    expect.objectContaining({ status: 'pending' }),
    'Error sending invitation',
  ),
  prefixed(
    'getArticleInvitationsInWorkspace',
    (c) => api.getArticleInvitationsInWorkspace('ws 1', 'doc 1', c),
    { method: 'GET', path: `${DOC}/invitations` },
    [],
    'Error fetching article invitations',
  ),
  prefixed(
    'updateInvitationPermissionInWorkspace encodes the plus sign',
    (c) => api.updateInvitationPermissionInWorkspace('ws 1', 'doc 1', 'a+b@example.com', { permission: 'write' }, c),
    { method: 'PUT', path: `${DOC}/invitations/a%2Bb%40example.com`, body: { permission: 'write' } },
    expect.objectContaining({ email: 'a+b@example.com', permission: 'write' }),
    'Error updating invitation',
  ),
  prefixed(
    'revokeInvitationInWorkspace',
    (c) => api.revokeInvitationInWorkspace('ws 1', 'doc 1', 'a+b@example.com', c),
    { method: 'DELETE', path: `${DOC}/invitations/a%2Bb%40example.com` },
    undefined,
    'Error revoking invitation',
  ),
  prefixed(
    'getArticlePermissionsInWorkspace',
    (c) => api.getArticlePermissionsInWorkspace('ws 1', 'doc 1', c),
    { method: 'GET', path: `${DOC}/permissions` },
    { users: [], agents: [] },
    'Error fetching permissions',
  ),
  prefixed(
    'updatePermissionInWorkspace',
    (c) => api.updatePermissionInWorkspace('ws 1', 'doc 1', 'user b', { permission: 'read' }, c),
    { method: 'PUT', path: `${DOC}/permissions/user%20b`, body: { permission: 'read' } },
    expect.objectContaining({ userId: 'user b' }),
    'Error updating permission',
  ),
  prefixed(
    'revokePermissionInWorkspace',
    (c) => api.revokePermissionInWorkspace('ws 1', 'doc 1', 'user b', c),
    { method: 'DELETE', path: `${DOC}/permissions/user%20b` },
    undefined,
    'Error revoking permission',
  ),
  prefixed(
    'updateAgentPermissionInWorkspace',
    (c) => api.updateAgentPermissionInWorkspace('ws 1', 'doc 1', 'agent 1', { permission: 'read' }, c),
    { method: 'PUT', path: `${DOC}/permissions/agents/agent%201`, body: { permission: 'read' } },
    expect.objectContaining({ status: 'invited' }),
    'Error inviting agent collaborator',
  ),
  prefixed(
    'revokeAgentPermissionInWorkspace',
    (c) => api.revokeAgentPermissionInWorkspace('ws 1', 'doc 1', 'agent 1', c),
    { method: 'DELETE', path: `${DOC}/permissions/agents/agent%201` },
    undefined,
    'Error revoking agent collaborator',
  ),
  prefixed(
    'acceptAgentPermissionInWorkspace',
    (c) => api.acceptAgentPermissionInWorkspace('ws 1', 'doc 1', 'agent 1', c),
    { method: 'PUT', path: `${DOC}/permissions/agents/agent%201/accept`, body: NO_BODY },
    expect.objectContaining({ status: 'accepted' }),
    'Error accepting agent collaborator invitation',
  ),
];

rows.find((row) => row.name.startsWith('getSharedArticles'))!.seed = (cloud) => {
  const shared = cloud.state.recordsOf('shared:user-a');
  shared.set('d1', { articleId: 'd1' });
  shared.set('d2', { articleId: 'd2', userPermission: 'write', permission: 'read', status: 'pending' });
};

describe('workspace, people and sharing endpoints', () => {
  runEndpointTable('workspaces', rows, fake);

  it('waits out a reconciling 503 and then gives the personal workspace', async () => {
    fake.cloud().state.reconcilingResponses = 1;
    expect(await api.getUserWorkspace(fake.client())).toMatchObject({ id: 'ws-user-a', type: 'user' });
    expect(
      fake
        .cloud()
        .requests()
        .map((entry) => entry.path),
    ).toEqual(['/api/workspaces', '/api/workspaces']);
  });

  it('stops at once on a 503 that is not about reconciling', async () => {
    fake.cloud().failNext(1, 503, { body: 'maintenance', path: '/api/workspaces' });
    await expect(api.listWorkspaces(fake.client())).rejects.toMatchObject({
      message: 'Error fetching workspaces. maintenance',
      status: 503,
    });
    expect(fake.cloud().requests()).toHaveLength(1);
  });

  it('fails with 404 when no workspace is the personal one, and on a list that is not workspaces', async () => {
    fake.cloud().failNext(1, 200, { body: [{ id: 't', type: 'team' }], path: '/api/workspaces' });
    await expect(api.getUserWorkspace(fake.client())).rejects.toMatchObject({
      message: 'No default workspace found for user',
      status: 404,
    });
    fake.cloud().failNext(1, 200, { body: [{ name: 'no id' }], path: '/api/workspaces' });
    await expect(api.listWorkspaces(fake.client())).rejects.toThrow(
      'The cloud sent the workspace list in a form this app cannot read. Try again later.',
    );
  });

  it('reports a partial ZIP export', async () => {
    expect((await api.exportWorkspaceZip('ws-partial', fake.client())).status).toBe('partial');
  });
});
