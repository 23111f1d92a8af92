import { requireMember } from '../access';
import { badRequest, bodyObject, callerOf, field, notFound, param, requiredText, type RouteFamily } from '../http';

/**
 * The two publishing lists the home page reads, and the gist request of the editor's tables and code blocks.
 * Nothing is published through this service yet, so both lists are empty, in the shapes the pages page through.
 */
export const publishingRoutes: RouteFamily = (app, { db }) => {
  app.get('/api/workspaces/:workspaceId/published', async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    await requireMember(db, userId, workspaceId);
    const limit = (request.query as Record<string, unknown> | undefined)?.limit;
    if (limit !== undefined && (typeof limit !== 'string' || !/^\d{1,3}$/.test(limit) || Number(limit) < 1)) {
      throw badRequest('limit must be a whole number from 1 to 999.');
    }
    return { publishedArticles: [], pagination: {} };
  });

  app.get('/api/workspaces/:workspaceId/external-publications', async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    await requireMember(db, userId, workspaceId);
    return [];
  });

  // A workspace gets a GitHub connection only through the outside connection flow, which this service does not
  // offer, so no workspace has one: the answer is the "not connected" refusal the pages read, after which they use
  // the writer's own GitHub token when the browser keeps one.
  app.post('/api/workspaces/:workspaceId/external-connections/github/gists', async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    await requireMember(db, userId, workspaceId);
    const body = bodyObject(request);
    field<string>(body, 'content', 'string', { required: true });
    requiredText(body, 'filename', 255);
    field<boolean>(body, 'public', 'boolean');
    throw notFound(
      'This workspace has no GitHub connection, and connecting GitHub is not available on this cloud service yet.',
      'GITHUB_NOT_CONNECTED',
    );
  });
};
