/*
 * Registers fixed or request-built answers for account-level endpoints on the router it is given.
 * Data flows from the request (user id, query, body) straight into the answer for nearly all of
 * them. The shared state matters in three places: seeded identities, the preferences record that
 * one route writes and another reads, and the counter behind new template ids. No route here turns
 * authentication off, so the router's default of a required bearer token applies.
 */
import { errorBody, json, parseBody, type FakeRequest, type FakeRouter } from '../router';

type Body = Record<string, unknown>;
/**
 * A missing, unparsable or JSON null body becomes an empty object, so reading a field gives
 * undefined instead of throwing. The cast checks nothing, so a handler that depends on a field
 * must test its type itself.
 */
const bodyOf = (request: FakeRequest): Body => (parseBody(request) ?? {}) as Body;

/** Account identity, support identity, preferences, agent activity, connected apps, templates and billing. */
export function addAccountRoutes(router: FakeRouter): void {
  // The seeded identity is spread last, so it replaces just the fields it names. With no entry the
  // spread adds nothing: user "u1" gets canonicalWorkspaceId "ws-u1" and no retired workspaces.
  router.add('GET', '/api/account/identity', (request, state) =>
    json(200, {
      actorId: request.userId,
      canonicalWorkspaceId: `ws-${request.userId}`,
      retiredWorkspaceIds: [],
      ...state.accountIdentities.get(request.userId ?? ''),
    }),
  );
  router.add('POST', '/api/account/link-legacy', (request) =>
    typeof bodyOf(request).legacyIdToken === 'string'
      ? { status: 204 }
      : json(400, errorBody('BAD_REQUEST', 'legacyIdToken is required.')),
  );
  router.add('GET', '/api/support/identity', (request) =>
    json(200, { distinctId: request.userId, identityHash: `hash-${request.userId}` }),
  );

  router.add('GET', '/api/preferences', (request, state) => {
    const stored = state.recordsOf('preferences').get(request.userId ?? '');
    return stored ? json(200, stored) : json(404, errorBody('NOT_FOUND', 'No preferences stored.'));
  });
  router.add('POST', '/api/preferences', (request, state) => {
    // Replaces the whole record rather than merging into it. An empty body stores an empty object,
    // which still counts as stored, so the GET above then answers 200 instead of 404.
    state.recordsOf('preferences').set(request.userId ?? '', bodyOf(request));
    return json(200, { saved: true });
  });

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

  router.add('GET', '/api/workspaces/:workspaceId/templates', () => json(200, []));
  router.add('GET', '/api/templates/:templateId', (request) =>
    json(200, { templateId: request.params.templateId, name: 'Template' }),
  );
  // The generated templateId and the path's articleId come after the body, so values sent by the
  // client under those names cannot win.
  router.add('POST', '/api/workspaces/:workspaceId/articles/:articleId/save-as-template', (request, state) =>
    json(201, { ...bodyOf(request), templateId: state.nextId('template'), articleId: request.params.articleId }),
  );
  router.add('POST', '/api/templates/:templateId/track-usage', () => ({ status: 204 }));

  router.add('GET', '/api/subscription', () =>
    json(200, [{ status: 'active', productType: 'STANDARD_PLAN', expiry: 1_900_000_000, cancelAtPeriodEnd: false }]),
  );
  router.add('GET', '/api/subscription/billing-summary', () => json(200, { currency: 'usd', upcoming: null }));
  router.add('POST', '/api/subscription/checkout', (request) =>
    json(200, { url: 'https://checkout.example/session', planTier: bodyOf(request).planTier }),
  );
  router.add('POST', '/api/subscription/cancel', () => json(200, { cancelAtPeriodEnd: true }));
  router.add('POST', '/api/subscription/portal-session', () => json(200, { url: 'https://billing.example/portal' }));
  router.add('GET', '/api/entitlements/status', (request) =>
    json(200, {
      plan: 'FREE',
      appKey: request.query.get('appKey'),
      workspaceId: request.query.get('workspaceId'),
    }),
  );
}
