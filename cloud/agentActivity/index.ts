import { callerOf, type RouteFamily } from '../http';
import { readFeedPage, readPageQuery } from './feed';

export { recordAgentActivity } from './feed';
export type { ActivityEntry } from './feed';

/** The signed-in user's feed of what their agents did, a page at a time. */
export const agentActivityRoutes: RouteFamily = (app, { db }) => {
  app.get('/api/agent-activity', async (request) => {
    const { userId } = callerOf(request);
    const page = readPageQuery((request.query ?? {}) as Record<string, unknown>);
    return readFeedPage(db, userId, page);
  });
};
