import { MIGRATIONS } from './migrations';
import type { Migration } from './types';
import { openPostgres, type PostgresOptions } from './postgres';
import { openSqlite, type SqliteOptions } from './sqlite';
import { postgresSchema as postgresSchemaOf } from './sql';
import type { Db } from './types';

export type { Db, Dialect, Isolation, Param, Params, Plucked, Row, RunResult, Statement, TransactionOptions } from './types';
export { DatabaseUnavailable } from './types';
export { openSqlite, sqliteDb, MEMO_LIMIT, type SqliteOptions } from './sqlite';
export { openPostgres, POSTGRES_TIMEOUTS, type PostgresOptions } from './postgres';
export { postgresSchema } from './sql';

export interface DatabaseSettings {
  /** postgres:// address; null = the SQLite file of dbPath. */
  databaseUrl: string | null;
  dbPath: string;
  dbPoolSize: number;
  dbSsl: PostgresOptions['ssl'];
  dbTimeouts: Required<Pick<PostgresOptions, 'connectTimeoutMs' | 'statementTimeoutMs' | 'idleInTransactionTimeoutMs'>>;
  dbSync: NonNullable<SqliteOptions['sync']>;
}

/** The database the settings name: PostgreSQL when an address is given, else the SQLite file. */
export function openDb(settings: DatabaseSettings): Db {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, { poolSize: settings.dbPoolSize, ssl: settings.dbSsl, ...settings.dbTimeouts });
  return openSqlite(settings.dbPath, { sync: settings.dbSync });
}

/**
 * Runs fn as a READ COMMITTED transaction in which the user's other such transactions wait
 * their turn: on PostgreSQL it first locks the user's row (FOR NO KEY UPDATE, so rows that
 * refer to the user may still be added meanwhile), and every statement after the lock reads
 * what the transactions before it committed. Other users' transactions never wait for it nor
 * conflict with it. For read-then-write work on one user's own rows; SQLite runs transactions
 * one at a time anyway.
 */
export function userTransaction<T>(db: Db, userId: number, fn: (db: Db) => Promise<T>): Promise<T> {
  return db.transaction(async (db) => {
    if (db.dialect === 'postgres') await db.prepare('SELECT 1 FROM users WHERE id = ? FOR NO KEY UPDATE').get(userId);
    return fn(db);
  }, { isolation: 'read committed' });
}

/** The text of a migration for this database. */
export function migrationSql(db: Db, migration: Migration): string {
  if (db.dialect === 'sqlite') return migration.sql;
  return migration.postgres ?? postgresSchemaOf(migration.sql);
}

/**
 * Applies, in list order, every migration whose id is not yet recorded in schema_migrations,
 * each in its own transaction. Instances starting at once on one PostgreSQL take turns: each
 * migration locks the history table and checks it again. Returns the ids applied.
 */
export async function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): Promise<string[]> {
  await createOnce(db, 'CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied: string[] = [];
  for (const migration of migrations) {
    const ran = await db.transaction(async (db) => {
      if (db.dialect === 'postgres') await db.exec('SET LOCAL statement_timeout = 0; LOCK TABLE schema_migrations IN EXCLUSIVE MODE');
      if (await db.prepare('SELECT 1 FROM schema_migrations WHERE id = ?').get(migration.id)) return false;
      await db.exec(migrationSql(db, migration));
      await db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)').run(migration.id, new Date().toISOString());
      return true;
    });
    if (ran) applied.push(migration.id);
  }
  return applied;
}

/**
 * CREATE TABLE IF NOT EXISTS that two PostgreSQL sessions may run at the same moment (the
 * loser of that race sees a unique violation on the catalogue, or "already exists", and the
 * table is there).
 */
export async function createOnce(db: Db, sql: string): Promise<void> {
  try {
    await db.exec(sql);
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code !== '23505' && code !== '42P07') throw error;
  }
}

/**
 * After rows were written with fixed ids (the demo data), moves PostgreSQL's identity counters
 * past the largest id of each table, so the next row without an id gets a free one. SQLite
 * needs nothing: its next row id is always past the largest.
 */
export async function syncIdentities(db: Db): Promise<void> {
  if (db.dialect !== 'postgres') return;
  const columns = (await db
    .prepare("SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema() AND is_identity = 'YES'")
    .all()) as { table_name: string; column_name: string }[];
  for (const { table_name: table, column_name: column } of columns) {
    await db.exec(
      `SELECT setval(pg_get_serial_sequence('"${table}"', '${column}'), COALESCE((SELECT MAX("${column}") FROM "${table}"), 0) + 1, false)`,
    );
  }
}
