import { badRequest, bodyObject, callerOf, field, notFound, param, requiredText, type RouteFamily } from '../http';
import { connectionAnswer, type ConnectionRow } from './connections';
import { consentRequestRoutes } from './requests';

export { recordConnection } from './connections';
export type { ConnectionEntry } from './connections';
export { CONSENT_REQUEST_MS, openConsentRequest, registerOAuthClient } from './requests';
export type { OAuthClientEntry } from './requests';

const UNAVAILABLE = 'This connection is unavailable. Sign in with the account you connected, or reconnect the app.';

/**
 * The outside applications the signed-in account allowed to act for it. Every route reads and changes only the
 * caller's own connections: no account can see or decide for another.
 */
export const consentRoutes: RouteFamily = (app, services) => {
  const { db } = services;
  consentRequestRoutes(app, services);
  app.get('/api/oauth-connections', async (request) => {
    const { userId } = callerOf(request);
    const rows = await db.query<ConnectionRow>(
      `SELECT * FROM oauth_connections WHERE user_id = $1
       ORDER BY last_used_at DESC NULLS LAST, client_id, resource`,
      [userId],
    );
    return { connections: rows.map(connectionAnswer) };
  });

  app.post('/api/oauth-connections/access', async (request) => {
    const { userId } = callerOf(request);
    const body = bodyObject(request);
    const clientId = requiredText(body, 'clientId', 256);
    const revoked = field<boolean>(body, 'revoked', 'boolean', { required: true });
    if (typeof revoked !== 'boolean') throw badRequest('revoked must be true or false.');
    const status = revoked ? 'revoked' : 'active';
    const rows = await db.query<ConnectionRow>(
      'UPDATE oauth_connections SET status = $3 WHERE user_id = $1 AND client_id = $2 RETURNING *',
      [userId, clientId, status],
    );
    if (rows.length === 0) throw notFound('This app is not connected to your account. Reload the list of apps.');
    return {
      clientId,
      status,
      message: revoked
        ? `${clientId} can no longer act for your account.`
        : `${clientId} can act for your account again.`,
    };
  });

  app.delete('/api/oauth-connections/all', async (request) => {
    const { userId } = callerOf(request);
    const rows = await db.query(
      `UPDATE oauth_connections SET status = 'revoked' WHERE user_id = $1 AND status = 'active' RETURNING client_id`,
      [userId],
    );
    const count = rows.length;
    return {
      affectedConnections: count,
      message: `${count} connected ${count === 1 ? 'app' : 'apps'} disconnected.`,
    };
  });

  app.get('/api/oauth-connections/:connectionId/workspace-access', async (request) => {
    const { userId, username } = callerOf(request);
    const rows = await db.query<ConnectionRow & { email: string }>(
      `SELECT c.*, u.email FROM oauth_connections c JOIN users u ON u.id = c.user_id
       WHERE c.user_id = $1 AND c.client_id = $2 AND c.status = 'active' LIMIT 1`,
      [userId, param(request, 'connectionId')],
    );
    if (!rows[0]) throw notFound(UNAVAILABLE, 'CONNECTION_UNAVAILABLE');
    // Workspace grants name the agent by the application's client id, as the consent page grants it.
    return { connectionId: rows[0].client_id, agentName: rows[0].client_id, accountLabel: rows[0].email || username };
  });
};
