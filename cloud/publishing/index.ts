import { documentAgentRoutes } from './documentAgents';
import { publicLinkRoutes } from './publicLinks';
import { requireMember } from '../access';
import { bodyObject, callerOf, field, notFound, param, requiredText, type RouteFamily } from '../http';

export { documentAgentEntries } from './documentAgents';

/**
 * Public links of documents with the home page's list of them, agents given one document, the list of outside
 * publications (none: this service publishes to no outside service yet) and the gist request of the editor's tables
 * and code blocks.
 */
export const publishingRoutes: RouteFamily = (app, services) => {
  publicLinkRoutes(app, services);
  documentAgentRoutes(app, services);
  const { db } = services;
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
