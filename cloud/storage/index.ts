import { connectDatabase, type Database, type DatabaseLocation } from './database';
import { MIGRATIONS, type Migration } from './migrations';

export type { Database, DatabaseLocation, Queryable } from './database';
export { MIGRATIONS } from './migrations';
export type { Migration } from './migrations';

/** The database was written by a newer version of the service: opening it could damage what that version keeps. */
export class SchemaTooNewError extends Error {
  constructor(
    readonly found: number,
    readonly known: number,
    where: string,
  ) {
    super(
      `The cloud database ${where} was written by a newer version of Vornel (schema ${found}; this version knows up ` +
        `to ${known}). Update Vornel, or point CLOUD_DATA_DIR or CLOUD_DATABASE_URL at another database.`,
    );
    this.name = 'SchemaTooNewError';
  }
}

/** The highest schema version applied to a database (0 for a new one). */
export async function schemaVersion(db: Database): Promise<number> {
  await db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)',
  );
  const rows = await db.query<{ version: number | null }>('SELECT MAX(version) AS version FROM schema_migrations');
  return rows[0]?.version ?? 0;
}

/** Applies the steps the database lacks, each in its own transaction; refuses a database newer than them. */
export async function migrate(
  db: Database,
  where: string,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<void> {
  const current = await schemaVersion(db);
  const known = migrations.reduce((top, step) => Math.max(top, step.version), 0);
  if (current > known) throw new SchemaTooNewError(current, known, where);
  for (const step of [...migrations].sort((a, b) => a.version - b.version)) {
    if (step.version <= current) continue;
    await db.transaction(async (tx) => {
      for (const statement of splitStatements(step.sql)) await tx.query(statement);
      await tx.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
        step.version,
        step.name,
        Date.now(),
      ]);
    });
  }
}

/** Splits a migration into its statements (the schema's text has no semicolons inside strings). */
function splitStatements(sql: string): string[] {
  return sql
    .split(/;\s*(?:\n|$)/)
    .map((statement) =>
      statement
        .split('\n')
        .filter((line) => !line.trim().startsWith('--'))
        .join('\n')
        .trim(),
    )
    .filter(Boolean);
}

/** Opens the database at its location and brings its schema up to date. */
export async function openDatabase(location: DatabaseLocation): Promise<Database> {
  const db = await connectDatabase(location);
  const where =
    location.kind === 'folder' ? `in ${location.dir}` : location.kind === 'server' ? 'on the PostgreSQL server' : '';
  try {
    await migrate(db, where);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}
