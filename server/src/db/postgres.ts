/**
 * PostgreSQL: a connection pool for a DATABASE_URL and the migrations of `migrations/`, applied by
 * one process at a time (several server processes may start together on one database).
 */
import pg from 'pg';
import { MIGRATIONS_DIR, migrationSteps } from './migration-steps.ts';

/** Any number of this key's holders wait for one another while they migrate. */
const MIGRATION_LOCK = 160_425_001;

const INT8 = 20;
const NUMERIC = 1700;

/** Counts and millisecond times come back as numbers, as from the embedded database. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

/** A schema name that is safe to write into a statement. */
export function checkSchemaName(schema: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error(`not a usable schema name: ${schema}`);
  return schema;
}

export interface PoolOptions {
  url: string;
  /** A schema of its own (made when missing) in front of `public`; tests give each app a fresh one. */
  schema?: string | null;
  max?: number;
}

/** A pool on the database of the address; with `schema`, every connection works in that schema. */
export async function openPool({ url, schema, max = 10 }: PoolOptions): Promise<pg.Pool> {
  if (schema) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(`CREATE SCHEMA IF NOT EXISTS ${checkSchemaName(schema)}`);
    } finally {
      await client.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types,
    ...(schema ? { options: `-c search_path=${checkSchemaName(schema)},public` } : {}),
  });
  // A connection that the database ends must not end the process: idle, the pool forgets it; in use, its
  // query fails (and the pool drops it when it comes back), but the client also reports the end as an
  // 'error' event, which with no listener would be thrown.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  return pool;
}

/** Applies, in name order, every migration step not yet recorded in `schema_migration`, each in its transaction. */
export async function migratePostgres(pool: pg.Pool, dir = MIGRATIONS_DIR): Promise<string[]> {
  const client = await pool.connect();
  const done: string[] = [];
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migration (
      name text PRIMARY KEY,
      applied_at text NOT NULL
    )`);
    const applied = new Set(
      (await client.query<{ name: string }>('SELECT name FROM schema_migration')).rows.map((r) => r.name),
    );
    for (const { name, sql: text } of migrationSteps('postgres', dir)) {
      if (applied.has(name)) continue;
      await client.query('BEGIN');
      try {
        await client.query(text);
        await client.query('INSERT INTO schema_migration (name, applied_at) VALUES ($1, $2)', [
          name,
          new Date().toISOString(),
        ]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw new Error(`migration ${name} failed: ${(error as Error).message}`, { cause: error });
      }
      done.push(name);
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
    client.release();
  }
  return done;
}
