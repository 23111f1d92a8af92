import { requireMember } from '../access';
import { badRequest, callerOf, param, type RouteFamily } from '../http';

/**
 * The two publishing lists the home page reads. Nothing is published through this service yet, so both are
 * empty, in the shapes the pages page through.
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
};
