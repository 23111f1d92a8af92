import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { callerOf, notFound, param, type RouteFamily, type RouteReplayConfig } from '../http';
import type { Queryable } from '../storage';
import { keyAnswer, MAX_API_KEYS, newKeyId, newSecret, readKeyRequest, tooManyKeys, type ApiKeyRow } from './keys';

export { hashOfSecret } from './keys';

const DAY_MS = 86_400_000;

/**
 * The caller's idempotency key as this unit remembers it: a hash of the caller and the key, so a repeated create
 * finds the key its first attempt made.
 */
function requestScopeOf(request: FastifyRequest, userId: string): string | null {
  const key = request.headers['idempotency-key'];
  if (typeof key !== 'string' || key === '') return null;
  return createHash('sha256').update(`${userId}\napi-key\n${key}`).digest('hex');
}

async function keyOf(db: Queryable, userId: string, keyId: string): Promise<ApiKeyRow> {
  const rows = await db.query<ApiKeyRow>('SELECT * FROM api_keys WHERE id = $1 AND user_id = $2', [keyId, userId]);
  if (!rows[0]) throw notFound('This API key does not exist, or was deleted. Reload the list of keys.');
  return rows[0];
}

/** Sends an answer that holds a secret: never cached. */
function sendWithSecret(reply: FastifyReply, status: number, answer: Record<string, unknown>): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').send(answer);
}

const SECRET_ANSWER: { config: RouteReplayConfig } = { config: { answersWithSecret: true } };

/** The account's API keys: listed by prefix, created with a secret shown once, revoked, deleted. */
export const apiKeyRoutes: RouteFamily = (app, { db }) => {
  app.get('/api/api-keys', async (request) => {
    const { userId } = callerOf(request);
    const rows = await db.query<ApiKeyRow>('SELECT * FROM api_keys WHERE user_id = $1 ORDER BY created_at DESC, id', [
      userId,
    ]);
    return { keys: rows.map(keyAnswer) };
  });

  // The idempotency store keeps answers in clear, so this route answers repeats itself from the key it made.
  app.post('/api/api-keys', SECRET_ANSWER, async (request, reply) => {
    const { userId } = callerOf(request);
    const wanted = readKeyRequest(request);
    const scope = requestScopeOf(request, userId);
    const { secret, prefix, hash } = newSecret();
    const now = Date.now();

    let repeated = false;
    const row = await db.transaction(async (tx) => {
      // Serialises the creates of one account, so the limit and a repeated request hold under concurrency.
      await tx.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [userId]);
      if (scope) {
        const earlier = await tx.query<ApiKeyRow>('SELECT * FROM api_keys WHERE user_id = $1 AND request_scope = $2', [
          userId,
          scope,
        ]);
        if (earlier[0]) {
          repeated = true;
          // The first answer was lost and its secret exists nowhere any more: the same key gets a new secret, and
          // the old one stops working.
          const rotated = await tx.query<ApiKeyRow>(
            'UPDATE api_keys SET key_hash = $1, key_prefix = $2 WHERE id = $3 RETURNING *',
            [hash, prefix, earlier[0].id],
          );
          return rotated[0];
        }
      }
      const count = await tx.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM api_keys WHERE user_id = $1', [
        userId,
      ]);
      if ((count[0]?.n ?? 0) >= MAX_API_KEYS) throw tooManyKeys();
      const inserted = await tx.query<ApiKeyRow>(
        `INSERT INTO api_keys
           (id, user_id, name, description, key_prefix, key_hash, scopes, status, request_scope, created_at, expires_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, 'active', $8, $9, $10) RETURNING *`,
        [
          newKeyId(),
          userId,
          wanted.name,
          wanted.description,
          prefix,
          hash,
          wanted.scopes ? JSON.stringify(wanted.scopes) : null,
          scope,
          now,
          wanted.expiresInDays ? now + wanted.expiresInDays * DAY_MS : null,
        ],
      );
      return inserted[0];
    });
    if (repeated) reply.header('Idempotency-Replayed', 'true');
    return sendWithSecret(reply, 201, { ...keyAnswer(row), key: secret });
  });

  app.delete('/api/api-keys/:keyId', async (request) => {
    const { userId } = callerOf(request);
    const key = await keyOf(db, userId, param(request, 'keyId'));
    if (key.status === 'active') {
      const rows = await db.query<ApiKeyRow>(
        `UPDATE api_keys SET status = 'revoked', revoked_at = $1 WHERE id = $2 RETURNING *`,
        [Date.now(), key.id],
      );
      return keyAnswer(rows[0]);
    }
    return keyAnswer(key);
  });

  app.delete('/api/api-keys/:keyId/delete', async (request) => {
    const { userId } = callerOf(request);
    const key = await keyOf(db, userId, param(request, 'keyId'));
    await db.query('DELETE FROM api_keys WHERE id = $1', [key.id]);
    return { keyId: key.id, deleted: true };
  });
};
