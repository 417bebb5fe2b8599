/**
 * The data-access layer's handle: one Kysely instance typed by `schema.ts`, over the embedded database
 * (better-sqlite3, the default) or PostgreSQL (when a DATABASE_URL is given). Repositories in `repos/`
 * take it, or a transaction of it, and are the only code that writes SQL.
 */
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql, type Transaction } from 'kysely';
import type pg from 'pg';
import type { DialectName } from './migration-steps.ts';
import type { Database } from './schema.ts';
import { openDatabase, prepared, type Db } from './sqlite.ts';
import { migratePostgres, openPool } from './postgres.ts';

export type { Database } from './schema.ts';
export type { DialectName } from './migration-steps.ts';

/** The handle that repositories take: the database, or a transaction of it. */
export type Kdb = Kysely<Database>;
export type Tx = Transaction<Database>;

/** Which database is behind a handle (a transaction's too), for the few queries that differ. */
export function dialectOf(kdb: Kdb): DialectName {
  return kdb.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** A Kysely handle over an open better-sqlite3 connection; statements are compiled once per connection. */
export function kyselyOverSqlite(raw: Db): Kdb {
  return new Kysely<Database>({
    dialect: new SqliteDialect({
      database: {
        // The connection belongs to whoever opened it; destroying the handle leaves it open.
        close() {},
        prepare: (text: string) => prepared(raw, text),
      },
    }),
  });
}

/** Hears every statement run, with its values (tests read the query plans with it). */
export type QueryListener = (sql: string, parameters: readonly unknown[]) => void;

export function kyselyOverPool(pool: pg.Pool, listener?: QueryListener): Kdb {
  return new Kysely<Database>({
    dialect: new PostgresDialect({ pool }),
    ...(listener
      ? {
          log: (event) => {
            if (event.level === 'query') listener(event.query.sql, event.query.parameters);
          },
        }
      : {}),
  });
}

export interface DataSettings {
  /** SQLite file (":memory:" for a throw-away database); used when `url` is unset. */
  file: string;
  /** postgres:// address; selects PostgreSQL. */
  url?: string | null;
  /** PostgreSQL schema to work in (made when missing). */
  schema?: string | null;
  /** Hears the statements run on PostgreSQL. */
  log?: QueryListener;
}

/** An open, migrated database. */
export interface DataStore {
  kdb: Kdb;
  dialect: DialectName;
  close(): Promise<void>;
}

export async function openData(settings: DataSettings): Promise<DataStore> {
  if (settings.url) {
    const pool = await openPool({ url: settings.url, schema: settings.schema });
    try {
      await migratePostgres(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    const kdb = kyselyOverPool(pool, settings.log);
    // Destroying the handle ends the pool.
    return { kdb, dialect: 'postgres', close: () => kdb.destroy() };
  }
  const raw = openDatabase(settings.file);
  const kdb = kyselyOverSqlite(raw);
  return {
    kdb,
    dialect: 'sqlite',
    async close() {
      await kdb.destroy();
      raw.close();
    },
  };
}

/** Whether a database address names PostgreSQL. */
export function isPostgresUrl(url: string | undefined | null): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url.trim());
}

/** Tables whose id the database fills. */
const IDENTITY_TABLES = [
  'city',
  'area',
  'main_category',
  'sub_category',
  'attribute',
  'attribute_option',
  'subscriber',
  'confirmation_code',
  'throttle_event',
  'adv',
  'adv_attribute',
  'upload',
  'adv_photo',
  'sms_outbox',
] as const;

/**
 * After rows were inserted with explicit ids, the next generated id follows the largest one (PostgreSQL's
 * sequences do not see explicit ids; SQLite needs nothing).
 */
export async function resetSequences(kdb: Kdb): Promise<void> {
  if (dialectOf(kdb) !== 'postgres') return;
  for (const table of IDENTITY_TABLES) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(
      kdb,
    );
  }
}
