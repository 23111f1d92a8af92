/*
 * Exercises opening, migrating, querying and transactions against real databases, running the same
 * tests on each kind available. Every test gets its own empty database from `freshLocation`, so
 * rows and migration records can't leak between tests. A location can be opened again after
 * `close`, which is how the tests check what persisted and what a later open refuses.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, MIGRATIONS, openDatabase, SchemaTooNewError, type DatabaseLocation } from '.';

const serverUrl = process.env.CLOUD_TEST_DATABASE_URL;
const folders: string[] = [];
afterAll(() => folders.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/** A fresh, empty database of each kind this machine can run. */
async function freshLocation(kind: 'folder' | 'server'): Promise<DatabaseLocation> {
  if (kind === 'folder') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-cloud-db-'));
    folders.push(dir);
    return { kind: 'folder', dir };
  }
  // Loaded here so that a run on folders alone never imports the driver.
  const { default: pg } = await import('pg');
  // `CREATE DATABASE` takes no bound parameters, so the name goes into the SQL text; lowercase
  // letters, underscores and 12 hex digits need no quoting. In the returned URL, a path of
  // `/main?x=1` becomes `/vornel_test_…?x=1`, keeping the query.
  const name = `vornel_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // The server's own database is named in the path: the test one takes its place.
  return { kind: 'server', url: serverUrl!.replace(/\/[^/?]*(\?|$)/, `/${name}$1`) };
}

const kinds: Array<'folder' | 'server'> = serverUrl ? ['folder', 'server'] : ['folder'];
if (!serverUrl) {
  console.warn(
    'CLOUD_TEST_DATABASE_URL is not set: the storage tests run on the embedded database only (npm test sets it when it can start PostgreSQL).',
  );
}

describe.each(kinds)('the service database (%s)', (kind) => {
  it('applies every migration once, keeps data across a reopen, and types times and JSON alike', async () => {
    const location = await freshLocation(kind);
    const db = await openDatabase(location);
    const now = Date.now();
    await db.query(
      `INSERT INTO users (id, username, email, password_hash, attributes, created_at, updated_at) VALUES ($1, $2, $3, $4, $5, $6, $6)`,
      ['u1', 'ada', 'ada@example.com', 'scrypt$x', JSON.stringify({ list: [1, 2], nested: { a: 'b' } }), now],
    );
    await db.close();

    const again = await openDatabase(location);
    const versions = await again.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
    // Exact equality after the second open: a version skipped or recorded twice fails here.
    expect(versions.map((row) => row.version)).toEqual(MIGRATIONS.map((step) => step.version));
    const [user] = await again.query<{ created_at: unknown; attributes: unknown }>(
      'SELECT created_at, attributes FROM users',
    );
    // `toBe` is strict, so a time handed back as a string or a Date fails even if it means the
    // same moment.
    expect(user.created_at).toBe(now);
    expect(user.attributes).toEqual({ list: [1, 2], nested: { a: 'b' } });
    await again.close();
  });

  it('keeps all of a transaction or none of it', async () => {
    const db = await openDatabase(await freshLocation(kind));
    await expect(
      db.transaction(async (tx) => {
        await tx.query(
          `INSERT INTO users (id, username, email, password_hash, created_at, updated_at) VALUES ('u1', 'a', 'a@x.org', 'h', 1, 1)`,
        );
        // Only the username repeats; id and email differ, so the clash on 'a' is what rejects,
        // after the first insert has already succeeded.
        await tx.query(
          `INSERT INTO users (id, username, email, password_hash, created_at, updated_at) VALUES ('u2', 'a', 'b@x.org', 'h', 1, 1)`,
        );
      }),
    ).rejects.toThrow();
    // An empty result shows that u1 was rolled back too.
    expect(await db.query('SELECT id FROM users')).toEqual([]);
    await db.close();
  });

  it('refuses, with a sentence, a database written by a newer version', async () => {
    const location = await freshLocation(kind);
    const db = await openDatabase(location);
    await db.query(`INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, 'from the future', 1)`);
    await expect(migrate(db, 'here')).rejects.toThrow(SchemaTooNewError);
    await db.close();
    // Turns the rejection into a value so its class and message can both be checked; an open that
    // succeeded would yield a database and fail the `toBeInstanceOf` check.
    const error = await openDatabase(location).catch((failure: Error) => failure);
    expect(error).toBeInstanceOf(SchemaTooNewError);
    expect((error as Error).message).toMatch(
      /newer version of Vornel \(schema 999; this version knows up to \d+\)\. Update Vornel/,
    );
  });
});
