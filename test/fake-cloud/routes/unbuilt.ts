import { json, parseBody, type FakeRequest, type FakeRouter } from '../router';

type Body = Record<string, unknown>;
const bodyOf = (request: FakeRequest): Body => (parseBody(request) ?? {}) as Body;
/** An answer made of the path's ids and the request body, for endpoints whose answer echoes what was set. */
const echo = (request: FakeRequest, extra: Body = {}) => json(200, { ...request.params, ...bodyOf(request), ...extra });
const none = () => ({ status: 204 });

/** Agent activity, connected apps, the workspace ZIP export and document agent grants: endpoints the service does not offer yet. */
export function addUnbuiltRoutes(router: FakeRouter): void {
  router.add('GET', '/api/agent-activity', (request) =>
    json(200, {
      items: [],
      limit: request.query.get('limit'),
      cursor: request.query.get('cursor'),
      nextCursor: null,
    }),
  );

  router.add('GET', '/api/oauth-connections', () => json(200, { connections: [] }));
  router.add('DELETE', '/api/oauth-connections/all', () => json(200, { revoked: 0 }));
  router.add('POST', '/api/oauth-connections/access', (request) => json(200, { ...bodyOf(request), updated: true }));
  router.add('GET', '/api/oauth-connections/:connectionId/workspace-access', (request) =>
    json(200, { connectionId: request.params.connectionId, workspaces: [] }),
  );

  router.add('GET', '/api/workspaces/:workspaceId/export/zip', (request) => ({
    stream: async (res) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/zip' };
      if (request.query.get('partial') === '1' || request.params.workspaceId.endsWith('partial')) {
        headers['x-export-status'] = 'partial';
      }
      res.writeHead(200, headers);
      res.end(Buffer.from('PK\u0003\u0004fake-zip', 'latin1'));
    },
  }));

  const doc = '/api/workspaces/:workspaceId/articles/:articleId';
  router.add('PUT', `${doc}/permissions/agents/:agentId`, (request) => echo(request, { status: 'invited' }));
  router.add('DELETE', `${doc}/permissions/agents/:agentId`, none);
  router.add('PUT', `${doc}/permissions/agents/:agentId/accept`, (request) => echo(request, { status: 'accepted' }));
}
