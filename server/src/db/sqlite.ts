/**
 * The embedded database (better-sqlite3): opening a file, its migrations, and the statements kept per
 * connection. Queries go through the Kysely handle of `db/index.ts`, which runs them on the kept statements.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS_DIR, migrationSteps } from './migration-steps.ts';

export type Db = Database.Database;
export type Statement = Database.Statement;

const statements = new WeakMap<Db, Map<string, Statement>>();

/**
 * The prepared statement of a connection for a SQL text, compiled once: compiling costs more than running
 * most reads. It comes back in its default mode (a caller that wants plain values calls `.pluck()`). The
 * texts are few (parameters are bound, lists go through json_each); the cache is emptied past 500.
 */
export function prepared(db: Db, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    if (cache.size >= 500) cache.clear();
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement.reader ? statement.pluck(false) : statement;
}

/** A database or upload folder that the server cannot use; the message names the path and what is wrong. */
export class StorageError extends Error {
  constructor(
    readonly file: string,
    problem: string,
  ) {
    super(`${file}: ${problem}`);
    this.name = 'StorageError';
  }
}

/** What is wrong with a database file, in words, from the error that opening it gave. */
function databaseProblem(file: string, error: unknown): string {
  const code = (error as { code?: string }).code ?? '';
  try {
    const stat = fs.statSync(file);
    if (stat.isDirectory()) return 'is a folder, not a database file (DB_FILE)';
  } catch {
    // Missing: the folder could not be made or written.
  }
  if (code === 'SQLITE_NOTADB') return 'is not an SQLite database (DB_FILE)';
  if (code === 'SQLITE_CORRUPT') return 'is damaged or cut short (DB_FILE)';
  if (code === 'SQLITE_READONLY' || code === 'EACCES' || code === 'EROFS' || code === 'SQLITE_PERM') {
    return 'cannot be written: check its permissions and those of its folder (DB_FILE)';
  }
  if (code === 'SQLITE_CANTOPEN' || code === 'ENOTDIR' || code === 'EEXIST') {
    return 'cannot be opened: its folder is missing or not writable (DB_FILE)';
  }
  return `cannot be used as the database (${(error as Error).message ?? code})`;
}

/** Opens (creating when needed) a database file, with WAL and foreign keys, and applies the pending migrations. */
export function openDatabase(file: string): Db {
  let db: Db | undefined;
  try {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.pragma('synchronous = NORMAL');
    // A truncated or damaged file can open and fail only at the first page it needs.
    if (file !== ':memory:') {
      const check = db.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw Object.assign(new Error(String(check)), { code: 'SQLITE_CORRUPT' });
    }
    migrate(db);
  } catch (error) {
    db?.close();
    if (file === ':memory:') throw error;
    throw new StorageError(path.resolve(file), databaseProblem(path.resolve(file), error));
  }
  return db;
}

/** Makes sure that the upload folder exists and can be written, or names what is wrong with it. */
export function checkUploadDir(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true });
  } catch (error) {
    const code = (error as { code?: string }).code;
    throw new StorageError(
      dir,
      code === 'EEXIST' || code === 'ENOTDIR'
        ? 'is a file, not a folder (UPLOAD_DIR)'
        : 'cannot be made: check the permissions of its parent folder (UPLOAD_DIR)',
    );
  }
  if (!fs.statSync(dir).isDirectory()) throw new StorageError(dir, 'is a file, not a folder (UPLOAD_DIR)');
  try {
    fs.accessSync(dir, fs.constants.W_OK | fs.constants.X_OK);
  } catch {
    throw new StorageError(dir, 'cannot be written: check its permissions (UPLOAD_DIR)');
  }
}

/** Applies, in name order, every migration step not yet recorded in `schema_migration`. */
export function migrate(db: Db, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migration (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  ) STRICT`);
  const applied = new Set(db.prepare('SELECT name FROM schema_migration').pluck().all() as string[]);
  const done: string[] = [];
  for (const { name, sql } of migrationSteps('sqlite', dir)) {
    if (applied.has(name)) continue;
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migration (name, applied_at) VALUES (?, ?)').run(name, new Date().toISOString());
    })();
    done.push(name);
  }
  return done;
}
