import type { FastifyRequest } from 'fastify';
import { requireMember } from '../access';
import { badRequest, bodyObject, callerOf, notAvailable, notFound, type RouteFamily } from '../http';
import { ensurePersonalWorkspace } from '../workspaces';
import { entitlementAnswer, storedEntitlementStatus } from './entitlements';
import { templateRoutes } from './templates';

export { setEntitlementStatus } from './entitlements';
export type { StoredEntitlementStatus } from './entitlements';

/** One text value of the query, or undefined; a repeated or over-long value is refused. */
function queryText(request: FastifyRequest, name: string, max = 256): string | undefined {
  const value = (request.query as Record<string, unknown> | undefined)?.[name];
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string' || value.length > max) {
    throw badRequest(`The query parameter ${name} must be given once, as text of at most ${max} characters.`);
  }
  return value;
}

/** The account: its identity, preferences, plan and templates. */
export const accountRoutes: RouteFamily = (app, services) => {
  const { db } = services;

  // The pages compare actorId with the user name of their sign-in, so it is the user name, not the id.
  app.get('/api/account/identity', async (request) => {
    const { userId, username } = callerOf(request);
    const canonicalWorkspaceId = await ensurePersonalWorkspace(db, userId);
    return { actorId: username, userId, canonicalWorkspaceId, retiredWorkspaceIds: [] };
  });

  app.post('/api/account/link-legacy', async () => {
    throw notAvailable('Linking an older account', 'is not offered by this service: it has no older accounts.');
  });

  // The support chat's verified identity needs a key shared with the chat provider, which this service has not.
  app.get('/api/support/identity', async () => {
    throw notAvailable('The support chat identity');
  });

  app.get('/api/preferences', async (request) => {
    const { userId } = callerOf(request);
    const rows = await db.query<{ value: Record<string, unknown> }>(
      'SELECT value FROM preferences WHERE user_id = $1',
      [userId],
    );
    if (!rows[0]) throw notFound('No preferences are stored for this account yet; saving them once stores them.');
    return rows[0].value;
  });

  app.post('/api/preferences', async (request) => {
    const { userId } = callerOf(request);
    const preferences = bodyObject(request);
    await db.query(
      `INSERT INTO preferences (user_id, value, updated_at) VALUES ($1, $2, $3)
       ON CONFLICT (user_id) DO UPDATE SET value = EXCLUDED.value, updated_at = EXCLUDED.updated_at`,
      [userId, JSON.stringify(preferences), Date.now()],
    );
    return preferences;
  });

  app.get('/api/entitlements/status', async (request) => {
    const { userId } = callerOf(request);
    const appKey = queryText(request, 'appKey', 64) ?? 'vornel';
    const workspaceId = queryText(request, 'workspaceId');
    const role = workspaceId ? await requireMember(db, userId, workspaceId) : undefined;
    // Named as the pages name roles: owner, admin, or member.
    const actingAs = role === 'owner' || role === 'admin' ? role : role && 'member';
    const stored = await storedEntitlementStatus(db, userId);
    return entitlementAnswer(stored, appKey, workspaceId ? { workspaceId, actingAs } : undefined);
  });

  templateRoutes(app, services);
};
