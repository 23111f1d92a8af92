import fs from 'node:fs';
import path from 'node:path';

/** Something SQL can be run on: the database itself or an open transaction. */
export interface Queryable {
  /** Runs one statement with $1, $2, … parameters and gives back its rows. */
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<Row[]>;
}

/** The service's database: the embedded one or a PostgreSQL server, with the same statements on both. */
export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `work` in one transaction: everything it wrote is kept together or not at all. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Runs several statements separated by semicolons, without parameters (migrations). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** Where the database lives. */
export type DatabaseLocation = { kind: 'memory' } | { kind: 'folder'; dir: string } | { kind: 'server'; url: string };

type PGliteInstance = import('@electric-sql/pglite').PGlite;

class EmbeddedDatabase implements Database {
  readonly kind = 'pglite' as const;
  constructor(private readonly db: PGliteInstance) {}

  async query<Row>(sql: string, params: unknown[] = []): Promise<Row[]> {
    return (await this.db.query<Row>(sql, params)).rows;
  }

  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.db.transaction((tx) =>
      work({ query: async <Row>(sql: string, params: unknown[] = []) => (await tx.query<Row>(sql, params)).rows }),
    );
  }

  async exec(sql: string): Promise<void> {
    await this.db.exec(sql);
  }

  close(): Promise<void> {
    return this.db.close();
  }
}

type PgPool = import('pg').Pool;

class ServerDatabase implements Database {
  readonly kind = 'postgres' as const;
  constructor(private readonly pool: PgPool) {}

  async query<Row>(sql: string, params: unknown[] = []): Promise<Row[]> {
    return (await this.pool.query(sql, params)).rows as Row[];
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work({
        query: async <Row>(sql: string, params: unknown[] = []) => (await client.query(sql, params)).rows as Row[],
      });
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/** Opens the database at its location (creating the folder of an embedded one). */
export async function connectDatabase(location: DatabaseLocation): Promise<Database> {
  if (location.kind === 'server') {
    const { default: pg } = await import('pg');
    // BIGINT columns hold times in milliseconds: read them as numbers, as the embedded database does.
    pg.types.setTypeParser(20, (value) => Number(value));
    const pool = new pg.Pool({ connectionString: location.url, max: 10 });
    await pool.query('SELECT 1');
    return new ServerDatabase(pool);
  }
  const { PGlite } = await import('@electric-sql/pglite');
  if (location.kind === 'memory') return new EmbeddedDatabase(await PGlite.create());
  fs.mkdirSync(location.dir, { recursive: true, mode: 0o700 });
  return new EmbeddedDatabase(await PGlite.create(path.resolve(location.dir)));
}
