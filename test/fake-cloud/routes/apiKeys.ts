/*
 * Keeps each user's API keys in a list in the shared state and changes that list in place. Every
 * answer passes through publicView, which removes the secret; creation alone adds it back, under
 * the name `key`. Revoking leaves the entry in the list with a timestamp, while deleting takes it
 * out.
 */
import { randomBytes } from 'node:crypto';
import { errorBody, json, parseBody, type FakeRouter } from '../router';
import type { FakeApiKey } from '../state';

/**
 * The status is derived from revokedAt on each call, not stored. It does not look at expiresAt, so
 * a key past its expiry still shows as active.
 */
function publicView(key: FakeApiKey) {
  const { secret: _secret, ...rest } = key;
  return { ...rest, status: key.revokedAt === null ? 'active' : 'revoked' };
}

/** API keys of outside agents: list, create (the secret is shown once), revoke and delete. */
export function addApiKeyRoutes(router: FakeRouter): void {
  router.add('GET', '/api/api-keys', (request, state) =>
    json(200, state.apiKeysOf(request.userId ?? '').map(publicView)),
  );

  router.add('POST', '/api/api-keys', (request, state) => {
    const body = parseBody(request) as
      { name?: unknown; description?: unknown; expiresInDays?: unknown; scopes?: unknown } | undefined;
    if (typeof body?.name !== 'string' || body.name.trim() === '') {
      return json(400, errorBody('VALIDATION_ERROR', 'A key name is required.'));
    }
    const now = Date.now();
    const secret = `vk_${randomBytes(18).toString('hex')}`;
    // The prefix is "vk_" plus the first four hex digits, enough to recognise a key in a list.
    // Thirty days become 30 * 86,400,000 = 2,592,000,000 ms after now; a missing, zero or negative
    // value means no expiry.
    const key: FakeApiKey = {
      id: state.nextId('key'),
      name: body.name.trim(),
      description: typeof body.description === 'string' ? body.description : undefined,
      scopes: Array.isArray(body.scopes) ? body.scopes.map(String) : undefined,
      prefix: secret.slice(0, 7),
      secret,
      createdAt: now,
      expiresAt:
        typeof body.expiresInDays === 'number' && body.expiresInDays > 0 ? now + body.expiresInDays * 86_400_000 : null,
      revokedAt: null,
    };
    state.apiKeysOf(request.userId ?? '').push(key);
    return json(201, { ...publicView(key), key: secret });
  });

  router.add('DELETE', '/api/api-keys/:keyId', (request, state) => {
    const key = state.apiKeysOf(request.userId ?? '').find((entry) => entry.id === request.params.keyId);
    if (!key) return json(404, errorBody('NOT_FOUND', 'API key not found.'));
    // A second revoke keeps the time of the first one and still answers 200.
    key.revokedAt ??= Date.now();
    return json(200, publicView(key));
  });

  router.add('DELETE', '/api/api-keys/:keyId/delete', (request, state) => {
    const list = state.apiKeysOf(request.userId ?? '');
    const index = list.findIndex((entry) => entry.id === request.params.keyId);
    if (index < 0) return json(404, errorBody('NOT_FOUND', 'API key not found.'));
    list.splice(index, 1);
    return json(200, { id: request.params.keyId, deleted: true });
  });
}
