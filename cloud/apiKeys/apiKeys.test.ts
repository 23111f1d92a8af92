/*
 * Runs the API key routes over HTTP against one test cloud and reads its database where an answer
 * alone cannot prove the rule. Ann owns the keys; Bob makes none, so 404 answers and an empty list
 * are what he must get. Users and database are shared by the whole suite: the first test expects
 * Ann's list to hold exactly one key, so a test that creates keys for her has to come after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud, type TestUser } from '../testSupport';
import { hashOfSecret } from '.';

describe('API keys', () => {
  let cloud: TestCloud;
  let ann: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    cloud = await startTestCloud();
    ann = await cloud.newUser('keys');
    bob = await cloud.newUser('other');
  }, 60_000);

  afterAll(() => cloud?.close());

  // Sets the Idempotency-Key header on request and resolves with status and parsed body for
  // refusals too, so callers assert on both.
  const create = (user: TestUser, body: unknown, idempotencyKey?: string) =>
    fetch(`${cloud.url}/api/api-keys`, {
      method: 'POST',
      headers: {
        ...user.headers,
        'Content-Type': 'application/json',
        ...(idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : {}),
      },
      body: JSON.stringify(body),
    }).then(async (response) => ({ status: response.status, body: await response.json() }));

  it('shows a new secret once and keeps only its hash, also under an idempotency key', async () => {
    const made = await create(ann, { name: ' CI ', expiresInDays: 30, scopes: ['conversions:execute'] }, 'idem-1');
    expect(made.status).toBe(201);
    const { key, keyId, keyPrefix } = made.body;
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
    // characters.
    expect(key).toMatch(/^vk_[A-Za-z0-9_-]{43}$/);
    expect(key.startsWith(keyPrefix)).toBe(true);
    expect(made.body).toMatchObject({ name: 'CI', status: 'active', scopes: ['conversions:execute'] });
    expect(Date.parse(made.body.expiresAt) - Date.now()).toBeGreaterThan(29 * 86_400_000);

    const listed = await cloud.api(ann, 'GET', '/api/api-keys');
    expect(listed.body.keys).toEqual([expect.objectContaining({ keyId, keyPrefix, name: 'CI', status: 'active' })]);
    expect(JSON.stringify(listed.body)).not.toContain(key);

    // The idempotency table is searched as well, because an answer stored there would hold the
    // secret in clear. Finding the hash shows that the snapshot covers the new row.
    const stored = await cloud.snapshot(['api_keys', 'idempotency']);
    expect(stored).not.toContain(key);
    expect(stored).toContain(hashOfSecret(key));
  });

  it('answers a repeated create with the same key and a new secret, the first one no longer valid', async () => {
    const first = await create(ann, { name: 'Laptop' }, 'idem-2');
    const again = await create(ann, { name: 'Laptop' }, 'idem-2');
    expect(again.status).toBe(201);
    expect(again.body.keyId).toBe(first.body.keyId);
    expect(again.body.key).not.toBe(first.body.key);
    // The row keeps its id but now holds the second secret's hash, so the first secret's hash no
    // longer finds it.
    const rows = await cloud.db.query<{ key_hash: string }>('SELECT key_hash FROM api_keys WHERE id = $1', [
      first.body.keyId,
    ]);
    expect(rows.map((row) => row.key_hash)).toEqual([hashOfSecret(again.body.key)]);
  });

  // An empty scopes list is refused instead of being read as full access, which is what leaving
  // scopes out means. Lifetimes are a fixed list, not a range, so 12 days fails.
  it.each([
    [{}, /name is required/],
    [{ name: '   ' }, /name cannot be empty/],
    [{ name: 'x', expiresInDays: 12 }, /expiresInDays must be one of 7, 30, 90/],
    [{ name: 'x', scopes: ['articles:write'] }, /scopes may hold only conversions:execute/],
    [{ name: 'x', scopes: [] }, /scopes may hold only/],
    [{ name: 'x'.repeat(101) }, /name is longer than 100/],
  ])('refuses %j with a sentence', async (body, message) => {
    const answer = await create(ann, body);
    expect(answer.status).toBe(400);
    expect(answer.body.error.message).toMatch(message);
  });

  it("revokes, then deletes, only the caller's own key", async () => {
    const made = await create(ann, { name: 'Temp' });
    const path = `/api/api-keys/${made.body.keyId}`;
    // The lookup matches id and user together, so Bob gets the same 404 as for a key that does not
    // exist.
    expect((await cloud.api(bob, 'DELETE', path)).status).toBe(404);
    expect((await cloud.api(bob, 'DELETE', `${path}/delete`)).status).toBe(404);

    const revoked = await cloud.api(ann, 'DELETE', path);
    expect(revoked.status).toBe(200);
    expect(revoked.body).toMatchObject({ keyId: made.body.keyId, status: 'revoked' });
    expect(revoked.body.revokedAt).toEqual(expect.any(String));

    expect((await cloud.api(ann, 'DELETE', `${path}/delete`)).body).toEqual({ keyId: made.body.keyId, deleted: true });
    const listed = await cloud.api(ann, 'GET', '/api/api-keys');
    expect(listed.body.keys.map((entry: { keyId: string }) => entry.keyId)).not.toContain(made.body.keyId);
    expect((await cloud.api(bob, 'GET', '/api/api-keys')).body).toEqual({ keys: [] });
  });
});
