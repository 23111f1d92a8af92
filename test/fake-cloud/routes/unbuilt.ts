import { json, parseBody, type FakeRequest, type FakeRouter } from '../router';

type Body = Record<string, unknown>;
const bodyOf = (request: FakeRequest): Body => (parseBody(request) ?? {}) as Body;
/** An answer made of the path's ids and the request body, for endpoints whose answer echoes what was set. */
const echo = (request: FakeRequest, extra: Body = {}) => json(200, { ...request.params, ...bodyOf(request), ...extra });

/** Accepting a document agent grant: an endpoint the service does not offer yet. */
export function addUnbuiltRoutes(router: FakeRouter): void {
  const doc = '/api/workspaces/:workspaceId/articles/:articleId';
  router.add('PUT', `${doc}/permissions/agents/:agentId/accept`, (request) => echo(request, { status: 'accepted' }));
}
