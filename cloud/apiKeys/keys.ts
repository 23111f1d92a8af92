import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { badRequest, bodyObject, conflict, field, requiredText } from '../http';

/** The scopes a key may be limited to; a key without scopes has the account's full access. */
export const API_KEY_SCOPES = ['conversions:execute'] as const;
/** The lifetimes offered, in days; a key without one never expires. */
export const API_KEY_LIFETIMES = [7, 30, 90] as const;
/** Keys one account may hold at once (revoked ones count until deleted). */
export const MAX_API_KEYS = 50;

const PREFIX_LENGTH = 10;

/** A key's row. The secret itself is never stored: only its SHA-256 and its first characters. */
export interface ApiKeyRow {
  id: string;
  user_id: string;
  name: string;
  description: string | null;
  key_prefix: string;
  key_hash: string;
  scopes: string[] | null;
  status: string;
  request_scope: string | null;
  created_at: string | number;
  expires_at: string | number | null;
  last_used_at: string | number | null;
  revoked_at: string | number | null;
}

/** What a create request asks for, checked. */
export interface ApiKeyRequest {
  name: string;
  description: string | null;
  expiresInDays: number | null;
  scopes: string[] | null;
}

/** A new secret: "vk_" and 43 characters of 32 random bytes; what the service keeps of it is its hash. */
export function newSecret(): { secret: string; prefix: string; hash: string } {
  const secret = `vk_${randomBytes(32).toString('base64url')}`;
  return { secret, prefix: secret.slice(0, PREFIX_LENGTH), hash: hashOfSecret(secret) };
}

/** The stored form of a secret. Secrets are random and long, so a plain SHA-256 is enough to look them up. */
export function hashOfSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

export const newKeyId = () => `key_${randomUUID()}`;

/** Reads and checks the body of a create request. */
export function readKeyRequest(request: FastifyRequest): ApiKeyRequest {
  const body = bodyObject(request);
  const name = requiredText(body, 'name', 100).trim();
  const description = field<string>(body, 'description', 'string', { nullable: true });
  if (typeof description === 'string' && description.length > 500) {
    throw badRequest('description is longer than 500 characters.');
  }
  const days = field<number>(body, 'expiresInDays', 'number', { nullable: true });
  if (days !== undefined && days !== null && !(API_KEY_LIFETIMES as readonly number[]).includes(days)) {
    throw badRequest(
      `expiresInDays must be one of ${API_KEY_LIFETIMES.join(', ')}, or left out for a key that never expires.`,
    );
  }
  const scopes = field<unknown[]>(body, 'scopes', 'array', { nullable: true });
  if (scopes) {
    const unknown = scopes.filter((scope) => !(API_KEY_SCOPES as readonly unknown[]).includes(scope));
    if (unknown.length > 0 || scopes.length === 0) {
      throw badRequest(`scopes may hold only ${API_KEY_SCOPES.join(', ')}, or be left out for full access.`);
    }
  }
  return {
    name,
    description: typeof description === 'string' && description.trim() ? description.trim() : null,
    expiresInDays: typeof days === 'number' ? days : null,
    scopes: scopes ? [...new Set(scopes as string[])] : null,
  };
}

const iso = (value: string | number | null) => (value === null ? undefined : new Date(Number(value)).toISOString());

/** A key as the pages list it: never its secret or hash. */
export function keyAnswer(row: ApiKeyRow): Record<string, unknown> {
  const answer: Record<string, unknown> = {
    keyId: row.id,
    name: row.name,
    keyPrefix: row.key_prefix,
    status: row.status,
    createdAt: iso(row.created_at),
  };
  if (row.description) answer.description = row.description;
  if (row.scopes) answer.scopes = row.scopes;
  if (row.expires_at !== null) answer.expiresAt = iso(row.expires_at);
  if (row.last_used_at !== null) answer.lastUsedAt = iso(row.last_used_at);
  if (row.revoked_at !== null) answer.revokedAt = iso(row.revoked_at);
  return answer;
}

export const tooManyKeys = () =>
  conflict(
    'API_KEY_LIMIT',
    `An account can hold at most ${MAX_API_KEYS} API keys. Delete keys you no longer use, then create the new one.`,
  );
