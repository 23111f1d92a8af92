/*
 * Covers workspaces, their members, and the sharing of documents with people and agents. Many
 * routes hold no data and simply echo the path ids and body, or answer 204. The stateful path is
 * the sharing of a document: an entry in the invitee's shared records is accepted or declined, and
 * the outcome goes into the state's lists of responses and grants, where tests can look it up.
 * Workspaces created here join the user's own list, which the single-workspace route searches.
 */
import { errorBody, json, parseBody, type FakeRequest, type FakeRouter } from '../router';
import type { FakeCloudState } from '../state';

type Body = Record<string, unknown>;
const bodyOf = (request: FakeRequest): Body => (parseBody(request) ?? {}) as Body;
/** An answer made of the path's ids and the request body, for endpoints whose answer echoes what was set. */
const echo = (request: FakeRequest, extra: Body = {}) => json(200, { ...request.params, ...bodyOf(request), ...extra });
/**
 * Shared by the routes that remove something: they answer success for any id and do not touch the
 * state.
 */
const none = () => ({ status: 204 });

/** Workspaces beyond the list, the workspace team, agent grants, invitations and sharing of documents. */
export function addPeopleRoutes(router: FakeRouter): void {
  router.add('POST', '/api/workspaces', (request, state) => {
    const body = bodyOf(request);
    if (typeof body.name !== 'string' || body.name.trim() === '') {
      return json(400, errorBody('VALIDATION_ERROR', 'A workspace needs a name.'));
    }
    const workspace = {
      id: state.nextId('ws'),
      name: body.name,
      type: 'team' as const,
      ownerId: request.userId ?? '',
      createdAt: Date.now(),
    };
    // Relies on workspacesOf returning the stored list, so that the next lookup by the same user
    // finds the new workspace.
    state.workspacesOf(request.userId ?? '').push(workspace);
    return json(201, workspace);
  });

  router.add('GET', '/api/workspaces/:workspaceId', (request, state) => {
    // Searches the signed-in user's list only, so a workspace missing from it answers 404 even if
    // another user has it.
    const workspace = state.workspacesOf(request.userId ?? '').find((entry) => entry.id === request.params.workspaceId);
    return workspace ? json(200, workspace) : json(404, errorBody('NOT_FOUND', 'Workspace not found.'));
  });

  router.add('GET', '/api/workspaces/:workspaceId/sync-capabilities', () =>
    json(200, { packages: true, conditionalContent: true, reviewCommands: true }),
  );

  router.add('GET', '/api/workspaces/:workspaceId/export/zip', (request) => ({
    stream: async (res) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/zip' };
      // Two ways to get a partial export: the query partial=1, or a workspace id ending in
      // "partial" for callers that cannot add a query.
      if (request.query.get('partial') === '1' || request.params.workspaceId.endsWith('partial')) {
        headers['x-export-status'] = 'partial';
      }
      res.writeHead(200, headers);
      // Starts with the four signature bytes of a ZIP entry, so a check of the first bytes passes,
      // but the rest is no readable archive. Latin-1 writes one byte per character.
      res.end(Buffer.from('PK\u0003\u0004fake-zip', 'latin1'));
    },
  }));

  router.add('GET', '/api/workspaces/:workspaceId/collaborators', (request) =>
    json(200, [{ userId: request.userId, permission: 'owner' }]),
  );
  router.add('GET', '/api/workspaces/:workspaceId/invitations', () => json(200, []));
  router.add('POST', '/api/workspaces/:workspaceId/invitations', (request, state) =>
    echo(request, { invitationId: state.nextId('invitation'), status: 'pending' }),
  );
  router.add('PATCH', '/api/workspaces/:workspaceId/invitations/:invitationId', (request) => echo(request));
  router.add('DELETE', '/api/workspaces/:workspaceId/invitations/:invitationId', none);
  router.add('DELETE', '/api/workspaces/:workspaceId/collaborators/:userId', none);
  router.add('PATCH', '/api/workspaces/:workspaceId/collaborators/:userId', (request) => echo(request));
  router.add('DELETE', '/api/workspaces/:workspaceId/members/:userId', none);
  router.add('PATCH', '/api/workspaces/:workspaceId/members/:userId', (request) => echo(request));

  router.add('GET', '/api/workspaces/:workspaceId/agent-permissions', () => json(200, []));
  router.add('PUT', '/api/workspaces/:workspaceId/agent-permissions/:agentId', (request) => echo(request));
  router.add('PATCH', '/api/workspaces/:workspaceId/agent-permissions/:agentId', (request) => echo(request));
  router.add('DELETE', '/api/workspaces/:workspaceId/agent-permissions/:agentId', none);

  router.add('GET', '/api/invitations', () => json(200, []));
  // An invitee answers a document invitation; the answer is kept in the owner's workspace. A document invitation
  // that is not open, or a workspace that is not the document's, is refused.
  const answerInvitation = (response: 'accepted' | 'declined') => (request: FakeRequest, state: FakeCloudState) => {
    // The outer call fixes the response, so accept and reject share one set of checks. All
    // refusals return before anything is written, so a refused answer leaves no trace in the
    // state.
    const body = bodyOf(request);
    const userId = request.userId ?? '';
    const shared = state.recordsOf(`shared:${userId}`);
    const entry = typeof body.resourceId === 'string' ? shared.get(body.resourceId) : undefined;
    if (!entry) {
      // Not a document shared with this user: a workspace invitation, answered as before.
      return echo(request, response === 'accepted' ? { accepted: true } : { rejected: true });
    }
    // The workspace is compared only when the client names one; without it, the document id alone
    // identifies the invitation.
    if (typeof body.workspaceId === 'string' && body.workspaceId !== entry.workspaceId) {
      return json(404, errorBody('NOT_FOUND', 'Invitation not found.'));
    }
    // Both "pending" and "invited" count as open. An accepted entry stays in the map with its new
    // status, so answering it a second time ends here with 409.
    if (entry.status !== 'pending' && entry.status !== 'invited') {
      return json(409, errorBody('INVITATION_CLOSED', 'This invitation was already answered.'));
    }
    const workspaceId = String(entry.workspaceId);
    const articleId = String(entry.articleId);
    state.invitationResponses.push({ workspaceId, articleId, userId, response });
    if (response === 'accepted') {
      // Accepting records the grant with the permission from the invitation, not from the request
      // body, then replaces the entry with a copy marked accepted.
      state.documentGrants.push({ workspaceId, articleId, person: userId, permission: String(entry.permission) });
      shared.set(articleId, { ...entry, status: 'accepted' });
      return json(200, { ...body, accepted: true });
    }
    // Declining removes the entry, so the document leaves the shared list. Another answer for it
    // finds no entry and takes the workspace branch above.
    shared.delete(articleId);
    return json(200, { ...body, rejected: true });
  };
  router.add('POST', '/api/invitations/accept', answerInvitation('accepted'));
  router.add('POST', '/api/invitations/reject', answerInvitation('declined'));
  // Lists open invitations as well as accepted documents; the status field tells them apart.
  router.add('GET', '/api/shared-articles', (request, state) =>
    json(200, [...state.recordsOf(`shared:${request.userId}`).values()]),
  );

  const doc = '/api/workspaces/:workspaceId/articles/:articleId';
  router.add('POST', `${doc}/invitations`, (request) => echo(request, { status: 'pending' }));
  router.add('GET', `${doc}/invitations`, () => json(200, []));
  router.add('PUT', `${doc}/invitations/:email`, (request) => echo(request));
  router.add('DELETE', `${doc}/invitations/:email`, none);
  router.add('GET', `${doc}/permissions`, () => json(200, { users: [], agents: [] }));
  router.add('PUT', `${doc}/permissions/:userId`, (request, state) => {
    const { workspaceId, articleId, userId } = request.params;
    // Adds to the list without looking for an earlier grant, so changing a person's permission
    // twice leaves two entries, the newest last.
    state.documentGrants.push({
      workspaceId,
      articleId,
      person: userId,
      permission: String(bodyOf(request).permission),
    });
    return echo(request);
  });
  router.add('DELETE', `${doc}/permissions/:userId`, none);
  // Has one segment more than the ":userId" route above, and the router compares segment counts,
  // so "agents" is never taken for a user id here.
  router.add('PUT', `${doc}/permissions/agents/:agentId`, (request) => echo(request, { status: 'invited' }));
  router.add('DELETE', `${doc}/permissions/agents/:agentId`, none);
  router.add('PUT', `${doc}/permissions/agents/:agentId/accept`, (request) => echo(request, { status: 'accepted' }));
}
